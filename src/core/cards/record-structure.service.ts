/*
 * Keeps the card layouts of the current session and turns records into cards with them.
 * fetchStructure asks the server, stores the layout and reports which record fields it needs, so a
 * caller can fetch its records with those fields and then format them. Formatting is synchronous
 * and uses whatever layout, currency and decimals are held at that moment. The first fetch also
 * starts the store subscriptions that supply the last two. Layouts, running fetches and logged
 * conditions are emptied by a callback registered with the session caches.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Subscription, take } from 'rxjs';
import { ClientSettings, GLOBAL_DECIMALS_KEY } from '../client-settings';
import { DiagnosticLog } from '../diagnostic-log';
import { Gateway } from '../gateway';
import { LanguageService } from '../language';
import { SessionCaches } from '../session/sign-out';
import { CompanyActions, companyFeature } from '../store/company.store';
import { errorText, readReply } from '../store/server-reply';
import { CardFormatContext, decimalsFrom, DEFAULT_DECIMALS, formatCard, formatGroupCard, GroupRecord, neededFields } from './card-format';
import { CardLayout, CardStructure, readCardLayout } from './card-layout';

export const CARD_MODEL = 'dovrane.mobile_card';

export interface StructureFetch {
  /**
   * True means a layout is available, possibly one from an earlier fetch; it does not prove that
   * the latest request worked.
   */
  success: boolean;
  neededFields: string[];
}

/**
 * Callers get a shallow copy, so the two arrays are shared between all empty cards and must not be
 * changed in place.
 */
const EMPTY_CARD: CardStructure = { header: null, content: [], footer: [] };

/** Server-defined card layouts: fetched per card kind, kept, and applied to records. */
@Injectable({ providedIn: 'root' })
export class RecordStructureService {
  private readonly gateway = inject(Gateway);
  private readonly store = inject(Store);
  private readonly settings = inject(ClientSettings);
  private readonly language = inject(LanguageService);
  private readonly log = inject(DiagnosticLog);

  private readonly layouts = new Map<string, CardLayout>();
  /**
   * One running fetch per card kind, so simultaneous callers share a single request.
   */
  private readonly pending = new Map<string, Promise<StructureFetch>>();
  /**
   * Formatting may run often for the same card; this keeps an unreadable button condition to one
   * warning per card kind and button until the caches are cleared.
   */
  private readonly badDomainsLogged = new Set<string>();
  private currency: CardFormatContext['currency'] = null;
  private decimals = DEFAULT_DECIMALS;
  private watching: Subscription | null = null;
  private readonly caches = inject(SessionCaches);

  constructor() {
    // Layouts are set per user group: the next user fetches their own.
    this.caches.register('card layouts', () => {
      this.layouts.clear();
      this.pending.clear();
      this.badDomainsLogged.clear();
    });
  }

  /** Fetches the layout of a card kind. A failed fetch keeps a layout fetched earlier. */
  fetchStructure(cardName: string): Promise<StructureFetch> {
    this.watchFormatting();
    const running = this.pending.get(cardName);
    if (running) return running;
    const fetch = this.fetch(cardName).finally(() => {
      // The identity check matters after a clear: a new fetch of the same kind may have taken the
      // slot, and an old one that finishes late must not remove it.
      if (this.pending.get(cardName) === fetch) this.pending.delete(cardName);
    });
    this.pending.set(cardName, fetch);
    return fetch;
  }

  layout(cardName: string): CardLayout | null {
    return this.layouts.get(cardName) ?? null;
  }

  /** The card of a record; without a fetched layout it has no content and is not shown. */
  formatRecordForCard(cardName: string, record: Record<string, unknown> | null | undefined): CardStructure {
    const layout = this.layouts.get(cardName);
    if (!layout || !record || typeof record !== 'object') return { ...EMPTY_CARD };
    return formatCard(layout, record, this.context(cardName));
  }

  /** The header card of a group; the card kind's group settings, when it has them, name its fields. */
  formatForGroup(groupRecord: GroupRecord, cardName?: string): CardStructure {
    return formatGroupCard(groupRecord ?? {}, cardName ? (this.layouts.get(cardName) ?? null) : null);
  }

  private async fetch(cardName: string): Promise<StructureFetch> {
    // Read before the await, so that it names the session the request was made in.
    const session = this.caches.session;
    try {
      const reply = readReply<unknown>(await this.gateway.call(CARD_MODEL, 'get_card_structure', [cardName]));
      const layout = reply.ok ? readCardLayout(reply.value, cardName) : null;
      // A layout that arrives in another session is discarded before it can be stored.
      if (layout && session !== this.caches.session) return { success: false, neededFields: [] };
      if (layout) {
        this.layouts.set(cardName, layout);
        return { success: true, neededFields: neededFields(layout) };
      }
      this.log.warn('Card layout not available', { card: cardName });
    } catch (cause) {
      this.log.warn('Card layout not fetched', { card: cardName, error: errorText(cause) });
    }
    // Reached after an unusable reply as well as after an exception; an earlier layout still
    // counts as success.
    const known = this.layouts.get(cardName);
    return known ? { success: true, neededFields: neededFields(known) } : { success: false, neededFields: [] };
  }

  private context(cardName: string): CardFormatContext {
    return {
      lang: this.language.current().code,
      currency: this.currency,
      decimals: this.decimals,
      onBadDomain: (button) => {
        // For example "tasks_card:removeOrder", so the same button on another card kind is logged
        // separately.
        const key = `${cardName}:${button.function_name}`;
        if (this.badDomainsLogged.has(key)) return;
        this.badDomainsLogged.add(key);
        this.log.warn('Card button condition not readable; button shown', { card: cardName, button: button.function_name });
      },
    };
  }

  /** Amounts need the company currency and the decimals setting; both are followed once the first card is asked for. */
  private watchFormatting(): void {
    if (this.watching) return;
    // Set before subscribing, because the store emits its current state at once and a second call
    // must already find the field filled.
    this.watching = new Subscription();
    this.store
      .select(companyFeature.selectCompanyState)
      .pipe(take(1))
      .subscribe((company) => {
        // Asks for the company unless it is there or on its way; take(1) makes this a single check
        // that does not react to later states.
        if (!company.loaded && !company.loading) this.store.dispatch(CompanyActions.load());
      });
    this.watching.add(
      this.store.select(companyFeature.selectCurrency).subscribe((currency) => {
        this.currency = currency ? { id: currency.id, symbol: currency.symbol } : null;
      }),
    );
    this.watching.add(
      this.settings.select([GLOBAL_DECIMALS_KEY]).subscribe((records) => {
        const record = records.find((item) => item.key === GLOBAL_DECIMALS_KEY);
        // With no such record the default applies again, so an earlier value does not linger.
        this.decimals = record ? decimalsFrom(record.text) : DEFAULT_DECIMALS;
      }),
    );
  }
}
