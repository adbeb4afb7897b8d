import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

// A counted text has one key per plural class of the language ("_ONE", "_TWO", "_FEW", "_MANY", "_ZERO", "_OTHER"),
// chosen by the language's own rules: Arabic has six classes, Hebrew three, French and English two. A table without
// the class's key falls back to "_OTHER".

export type PluralClass = Intl.LDMLPluralRule;

/** The table key for `count` of `base` in `language`. */
export function pluralKey(base: string, count: number, language: string): string {
  let rule: PluralClass = 'other';
  try {
    rule = new Intl.PluralRules(language || 'en').select(Number.isFinite(count) ? count : 0);
  } catch {
    // An unknown language code counts as English does.
  }
  return `${base}_${rule.toUpperCase()}`;
}

/**
 * `{{ 'SCANNED_ORDERS_COUNT' | plural: n }}`: the text of `n`'s plural class with `{{count}}` filled in. Follows
 * language changes the way the translate pipe does.
 */
@Pipe({ name: 'plural', pure: false })
export class PluralPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  // The translate pipe's own subscription marks the view when the table or the language changes.
  private readonly inner = new TranslatePipe();

  transform(base: string, count: number): string {
    const language = this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? 'en';
    const key = pluralKey(base, count, language);
    const text = this.inner.transform(key, { count }) as string;
    return text === key ? (this.inner.transform(`${base}_OTHER`, { count }) as string) : text;
  }
}
