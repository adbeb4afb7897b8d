/*
 * Checks when PageViewPixel sends its request, with its two device adapters replaced by arrays:
 * `requested` collects addresses and `waiting` holds the work put off until the first paint.
 * `setUp` fixes the account id, the build kind and the automation flag; `paint` then plays the
 * first frame by running the held work.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CLIENT } from './config/client';
import { CLIENT_CONFIG, SERVER_CONFIG } from './config/tokens';
import { AFTER_FIRST_PAINT, PAGE_VIEW_PIXEL_URL, PageViewPixel, PIXEL_REQUEST } from './page-view-pixel';

function setUp(accountId: string | null, production: boolean, webdriver = false) {
  const requested: string[] = [];
  const waiting: (() => void)[] = [];
  // Set before the service is injected, since a field initialiser reads `navigator.webdriver`
  // once. `configurable` lets later tests and the `afterEach` define it again.
  Object.defineProperty(navigator, 'webdriver', { value: webdriver, configurable: true });
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CLIENT_CONFIG, useValue: { ...CLIENT, pixelAccountId: accountId } },
      { provide: SERVER_CONFIG, useValue: { production, url: '', db: 'demo', timeoutMs: 1000 } },
      { provide: PIXEL_REQUEST, useValue: (address: string) => requested.push(address) },
      { provide: AFTER_FIRST_PAINT, useValue: (work: () => void) => waiting.push(work) },
    ],
  });
  const paint = () => waiting.splice(0).forEach((work) => work());
  return { pixel: TestBed.inject(PageViewPixel), requested, paint };
}

describe('PageViewPixel', () => {
  afterEach(() => Object.defineProperty(navigator, 'webdriver', { value: false, configurable: true }));

  it('a release build with an account id asks once per start, after the first paint', () => {
    const { pixel, requested, paint } = setUp('12345 67', true);
    pixel.countStart();
    pixel.countStart();
    // `counted` is set when the work is queued, not when it runs, so the second call queues
    // nothing even though no paint has happened yet.
    expect(requested).toEqual([]);
    paint();
    expect(requested).toEqual([`${PAGE_VIEW_PIXEL_URL}?id=12345%2067&ev=PageView&noscript=1`]);
  });

  it.each([
    ['no account id', null, true, false],
    ['an empty account id', '  ', true, false],
    ['a development build', '123', false, false],
    ['a browser under test automation', '123', true, true],
  ])('%s: nothing is requested', (_case, accountId, production, webdriver) => {
    const { pixel, requested, paint } = setUp(accountId, production, webdriver);
    pixel.countStart();
    paint();
    expect(requested).toEqual([]);
  });
});
