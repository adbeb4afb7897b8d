import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DiagnosticLog } from './diagnostic-log';
import { KeyValueStorage } from './storage';

export type LanguageCode = 'en' | 'ar' | 'fr' | 'he';

export interface Language {
  code: LanguageCode;
  /** Shown in the language's own script, so a user can find it whatever the current table. */
  name: string;
  dir: 'ltr' | 'rtl';
  /** The server's locale code for it, sent with form and translation requests. */
  serverLocale: string;
}

export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', dir: 'ltr', serverLocale: 'en_US' },
  { code: 'ar', name: 'العربية', dir: 'rtl', serverLocale: 'ar_SY' },
  { code: 'fr', name: 'Français', dir: 'ltr', serverLocale: 'fr_FR' },
  { code: 'he', name: 'עברית', dir: 'rtl', serverLocale: 'he_IL' },
];

export const LANGUAGE_KEY = 'language';
const DEFAULT_LANGUAGE: LanguageCode = 'en';

export function findLanguage(code: string | null | undefined): Language | undefined {
  return LANGUAGES.find((language) => language.code === code);
}

/** The current language: the translation table, the document's `dir` and `lang`, kept across restarts. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(KeyValueStorage);
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(DiagnosticLog);

  readonly current = signal<Language>(findLanguage(DEFAULT_LANGUAGE)!);

  /** Restores the stored choice; an unknown or missing one falls back to English. */
  async restore(): Promise<void> {
    const stored = await this.storage.get<string>(LANGUAGE_KEY).catch(() => null);
    await this.apply(findLanguage(stored) ?? findLanguage(DEFAULT_LANGUAGE)!);
  }

  async use(code: string): Promise<void> {
    const language = findLanguage(code);
    if (!language) return;
    await this.apply(language);
    // The choice holds for this run even when the phone cannot keep it.
    await this.storage.set(LANGUAGE_KEY, language.code).catch((error: unknown) => {
      this.log.warn('Language choice not stored', error instanceof Error ? error.message : String(error));
    });
  }

  private async apply(language: Language): Promise<void> {
    const root = this.document.documentElement;
    root.setAttribute('dir', language.dir);
    root.setAttribute('lang', language.code);
    this.current.set(language);
    await firstValueFrom(this.translate.use(language.code)).catch(() => undefined);
  }
}

/** The text direction screens mirror by: the document's `dir`, "ltr" when missing. */
export function documentDirection(doc: Document): 'ltr' | 'rtl' {
  return doc.documentElement.getAttribute('dir') === 'rtl' ? 'rtl' : 'ltr';
}
