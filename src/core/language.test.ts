/*
 * Runs LanguageService against in-memory tables and storage, and checks that a choice reaches the
 * translations, the document's `dir` and `lang`, the `current` signal and the store. `setUp`
 * configures the injector anew for each test, but the document element is shared, so attributes
 * set by one test remain until the next choice is applied.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { LANGUAGE_KEY, LanguageService } from './language';
import { DiagnosticLog, silentLog } from './diagnostic-log';
import { KeyValueStorage, MemoryStorage } from './storage';

const tables: Record<string, Record<string, string>> = {
  en: { HELLO: 'Hello' },
  ar: { HELLO: 'مرحبا' },
  fr: { HELLO: 'Bonjour' },
  he: { HELLO: 'שלום' },
};

/**
 * A test passes its own storage when a value must be there before `restore` reads it, or when
 * writing must fail.
 */
function setUp(storage = new MemoryStorage()) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => of(tables[lang] ?? {}) } },
        fallbackLang: 'en',
      }),
      { provide: KeyValueStorage, useValue: storage },
      { provide: DiagnosticLog, useValue: silentLog },
    ],
  });
  return { service: TestBed.inject(LanguageService), translate: TestBed.inject(TranslateService), storage };
}

describe('LanguageService', () => {
  it.each([
    ['en', 'ltr', 'Hello'],
    ['ar', 'rtl', 'مرحبا'],
    ['fr', 'ltr', 'Bonjour'],
    ['he', 'rtl', 'שלום'],
  ])('switches to %s: table, dir and lang', async (code, dir, hello) => {
    const { service, translate, storage } = setUp();
    await service.use(code);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    expect(document.documentElement.getAttribute('lang')).toBe(code);
    expect(translate.instant('HELLO')).toBe(hello);
    expect(await storage.get(LANGUAGE_KEY)).toBe(code);
  });

  it('restores the stored language at start', async () => {
    const storage = new MemoryStorage();
    await storage.set(LANGUAGE_KEY, 'he');
    const { service } = setUp(storage);
    await service.restore();
    expect(service.current().code).toBe('he');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
  });

  it('falls back to English for an unknown stored value and ignores unknown choices', async () => {
    const storage = new MemoryStorage();
    await storage.set(LANGUAGE_KEY, 'xx');
    const { service } = setUp(storage);
    await service.restore();
    expect(service.current().code).toBe('en');
    await service.use('de');
    expect(service.current().code).toBe('en');
    // `use('de')` returns before it applies or stores anything and `restore` only reads, so the
    // unknown value is still in storage.
    expect(await storage.get(LANGUAGE_KEY)).toBe('xx');
  });

  it('applies a choice the phone fails to store', async () => {
    const storage = new MemoryStorage();
    // Replaced on this instance, so only this storage rejects. `use` applies the language before
    // it writes and catches the rejection, which is why the promise still resolves and French
    // stays.
    storage.set = () => Promise.reject(new Error('quota'));
    const { service, translate } = setUp(storage);
    await expect(service.use('fr')).resolves.toBeUndefined();
    expect(service.current().code).toBe('fr');
    expect(translate.instant('HELLO')).toBe('Bonjour');
  });
});
