import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** Ionic's overlay elements: each has `dismiss()`, whether opened through a controller or inline. */
export const OVERLAY_TAGS = ['ion-modal', 'ion-popover', 'ion-action-sheet', 'ion-alert', 'ion-toast', 'ion-loading', 'ion-picker'] as const;

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Longest wait for one overlay's closing animation; an overlay that never ends it does not hold the app. */
export const OVERLAY_CLOSE_WAIT_MS = 1000;

/** Closes every overlay on screen, top first, e.g. before a signed-out user is shown the sign-in page. */
@Injectable({ providedIn: 'root' })
export class OverlayCloser {
  private readonly document = inject(DOCUMENT);

  async closeAll(): Promise<void> {
    const open = [...this.document.querySelectorAll<OverlayElement>(OVERLAY_TAGS.join(','))]
      .filter((overlay) => typeof overlay.dismiss === 'function')
      .reverse();
    await Promise.all(open.map((overlay) => bounded(overlay.dismiss(undefined, 'signed-out').catch(() => false))));
  }
}

function bounded(closing: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([closing, new Promise((resolve) => (timer = setTimeout(resolve, OVERLAY_CLOSE_WAIT_MS)))]).finally(() =>
    clearTimeout(timer),
  );
}
