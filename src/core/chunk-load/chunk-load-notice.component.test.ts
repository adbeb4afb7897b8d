/*
 * Drives the notice through its states and checks what it shows and which recovery methods its
 * buttons call. The recovery is replaced by an object with a writable state signal and two spies,
 * so a click changes no state and each test moves the notice on by itself with show. Rendering is
 * zoneless, so each state change is followed by a wait before the page is read.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { ChunkLoadNoticeComponent } from './chunk-load-notice.component';
import { ChunkLoadRecovery, ChunkLoadState, HIDDEN } from './chunk-load-recovery';

/**
 * French has no CLOSE entry; the French steps below use states without a close button.
 */
const tables: Record<string, Record<string, string>> = {
  en: { CHUNK_LOAD_FAILED: 'This screen could not load', CHUNK_LOAD_RETRY: 'Retry', CLOSE: 'Close' },
  fr: { CHUNK_LOAD_FAILED: "Cet écran n'a pas pu se charger", CHUNK_LOAD_RETRY: 'Réessayer' },
};

async function setUp() {
  const recovery = { state: signal<ChunkLoadState>(HIDDEN), retry: vi.fn(), close: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => of(tables[lang]) } } }),
      { provide: ChunkLoadRecovery, useValue: recovery },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The language has to be loaded before the component is created, so that the first texts are
  // translations and not keys.
  await firstValueFrom(translate.use('en'));
  const fixture = TestBed.createComponent(ChunkLoadNoticeComponent);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Looks the element up afresh at each call, since parts of the notice come and go with the
  // state.
  const find = (test: string) => root.querySelector<HTMLElement & { disabled?: boolean }>(`[data-test="${test}"]`);
  const show = async (state: ChunkLoadState) => {
    recovery.state.set(state);
    await fixture.whenStable();
  };
  return { recovery, translate, fixture, find, show };
}

describe('ChunkLoadNoticeComponent', () => {
  it('shows nothing until a screen fails, then the translated notice whose button retries', async () => {
    const { recovery, translate, fixture, find, show } = await setUp();
    expect(find('chunk-load')).toBeNull();

    await show({ kind: 'failed', url: '/login' });
    expect(find('chunk-load-message')?.textContent?.trim()).toBe('This screen could not load');
    expect(find('chunk-load-retry')?.textContent?.trim()).toBe('Retry');
    expect(find('chunk-load-retry')?.disabled).toBe(false);
    find('chunk-load-retry')!.click();
    expect(recovery.retry).toHaveBeenCalledTimes(1);

    // Changes the language while the notice is open; the text must follow without a new state.
    await firstValueFrom(translate.use('fr'));
    await fixture.whenStable();
    expect(find('chunk-load-message')?.textContent?.trim()).toBe("Cet écran n'a pas pu se charger");

    await show({ kind: 'retrying', url: '/login' });
    expect(find('chunk-load-spinner')).not.toBeNull();
    expect(find('chunk-load-retry')?.disabled).toBe(true);
    // While retrying, the spinner takes the place of the label, so the button has no text.
    expect(find('chunk-load-retry')?.textContent?.trim()).toBe('');

    await show({ kind: 'failed', url: '/login' });
    expect(find('chunk-load-spinner')).toBeNull();
    expect(find('chunk-load-retry')?.textContent?.trim()).toBe('Réessayer');

    // A failed screen, unlike a failed part, has no close button.
    expect(find('chunk-load-close')).toBeNull();

    await show(HIDDEN);
    expect(find('chunk-load')).toBeNull();
  });

  it('offers to close the notice of a part, not while the part is on its way again', async () => {
    const { recovery, find, show } = await setUp();
    // States about a part carry its number where those about a screen carry a url.
    await show({ kind: 'partFailed', part: 1 });
    expect(find('chunk-load-message')?.textContent?.trim()).toBe('This screen could not load');
    expect(find('chunk-load-close')?.textContent?.trim()).toBe('Close');
    find('chunk-load-close')!.click();
    expect(recovery.close).toHaveBeenCalledTimes(1);
    find('chunk-load-retry')!.click();
    expect(recovery.retry).toHaveBeenCalledTimes(1);

    await show({ kind: 'partRetrying', part: 1 });
    expect(find('chunk-load-spinner')).not.toBeNull();
    expect(find('chunk-load-retry')?.disabled).toBe(true);
    // Closing is blocked during the retry, though the button stays visible.
    expect(find('chunk-load-close')?.disabled).toBe(true);
  });
});
