import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { from, Observable } from 'rxjs';

/** Where the build puts the four tables. */
export const TRANSLATION_TABLES = './assets/i18n/';

/**
 * Reads a language's table from the app's own assets with `fetch`: Angular's HTTP client would be the first
 * screen's only use of it, some 18 kB. A table that cannot be read fails the load, as the HTTP loader did, and
 * the translate service keeps the table it has.
 */
@Injectable()
export class AssetTranslationLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return from(this.read(lang));
  }

  private async read(lang: string): Promise<TranslationObject> {
    const reply = await fetch(`${TRANSLATION_TABLES}${encodeURIComponent(lang)}.json`);
    if (!reply.ok) throw new Error(`translation table ${lang}: HTTP ${reply.status}`);
    const table: unknown = await reply.json();
    if (table === null || typeof table !== 'object' || Array.isArray(table)) throw new Error(`translation table ${lang}: not an object`);
    return table as TranslationObject;
  }
}
