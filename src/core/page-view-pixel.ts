import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { CLIENT_CONFIG, SERVER_CONFIG } from './config/tokens';
import { DiagnosticLog } from './diagnostic-log';

/** The advertising network's page-view image pixel; the client build's account id says whose page was viewed. */
export const PAGE_VIEW_PIXEL_URL = 'https://www.facebook.com/tr';

export function pageViewPixelAddress(accountId: string): string {
  return `${PAGE_VIEW_PIXEL_URL}?id=${encodeURIComponent(accountId)}&ev=PageView&noscript=1`;
}

/** How the pixel is requested: an image the page never shows. A device adapter, so tests hand in a fake. */
export const PIXEL_REQUEST = new InjectionToken<(address: string) => void>('PIXEL_REQUEST', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return (address: string) => {
      const image = document.createElement('img');
      image.referrerPolicy = 'no-referrer-when-downgrade';
      image.src = address;
    };
  },
});

/** Runs work once the first frame is on screen and the page is idle, so the pixel never delays the first paint. */
export const AFTER_FIRST_PAINT = new InjectionToken<(work: () => void) => void>('AFTER_FIRST_PAINT', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    return (work: () => void) => {
      if (!view) return;
      const whenIdle = () =>
        typeof view.requestIdleCallback === 'function' ? view.requestIdleCallback(() => work(), { timeout: 3000 }) : view.setTimeout(work, 0);
      const afterFrame = () => view.requestAnimationFrame(() => view.setTimeout(whenIdle, 0));
      if (view.document.readyState === 'complete') afterFrame();
      else view.addEventListener('load', afterFrame, { once: true });
    };
  },
});

/**
 * The start page's page view, counted once per start of the app, only in a release build whose client has an
 * account id, and never under test automation (`navigator.webdriver`). With no id nothing is requested.
 */
@Injectable({ providedIn: 'root' })
export class PageViewPixel {
  private readonly accountId = inject(CLIENT_CONFIG).pixelAccountId;
  private readonly production = inject(SERVER_CONFIG).production;
  private readonly request = inject(PIXEL_REQUEST);
  private readonly afterFirstPaint = inject(AFTER_FIRST_PAINT);
  private readonly automated = inject(DOCUMENT).defaultView?.navigator?.webdriver === true;
  private readonly log = inject(DiagnosticLog);
  private counted = false;

  countStart(): void {
    const accountId = typeof this.accountId === 'string' ? this.accountId.trim() : '';
    if (this.counted || !accountId || !this.production || this.automated) return;
    this.counted = true;
    this.afterFirstPaint(() => {
      try {
        this.request(pageViewPixelAddress(accountId));
      } catch (cause) {
        this.log.warn('Page-view pixel not requested', cause instanceof Error ? cause.message : String(cause));
      }
    });
  }
}
