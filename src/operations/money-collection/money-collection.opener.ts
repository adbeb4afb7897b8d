/*
 * Turns a request for a money collection into an open confirm modal. The server's summary is
 * checked field by field before use, and an answer that fails the check becomes null, which ends
 * the flow after an error dialog. What passes is either used whole or, for an agent collection,
 * narrowed to one business through an action sheet. The chosen figures and a business id then
 * travel to the modal as component props, with 0 standing for no single business.
 */
import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { TranslateService } from '@ngx-translate/core';
import { DialogService } from '../../core/dialog/dialog.service';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Gateway } from '../../core/gateway';
import { errorText, readReply } from '../../core/store/server-reply';
import { ConfirmRequestMoneyCollectionComponent } from './confirm-request-money-collection.component';
import type { CollectionRequestOpener } from '../../core/work-screens';
import { RequestCollectionType } from './money-collection-request';

export const SUMMARY_METHOD = 'get_collection_summary';

/** The confirm modal's window per kind; the agent one is taller for its stuck-orders line. */
export const CONFIRM_MODAL_CLASSES: Readonly<Record<RequestCollectionType, string>> = {
  Collection: 'request-collection-modal',
  agentCollection: 'request-agent-collection-modal',
};

export interface CollectionFigures {
  ordersCount: number;
  ordersCash: number;
  stuckCount: number;
}

export interface CollectionSummary extends CollectionFigures {
  businesses: Array<CollectionFigures & { id: number; name: string }>;
}

/**
 * Accepts whole numbers from 0 up. A numeric string such as '3', a fraction, NaN or a negative
 * gives null, so a wrong type is never coerced into a figure.
 */
function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}
/**
 * Looser than count: fractions and negatives pass, so 75.25 is kept, while NaN, Infinity and
 * strings give null.
 */
function amount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The server's figures, or null when its answer is not the summary (the phone never guesses them). */
export function readSummary(raw: unknown): CollectionSummary | null {
  if (!raw || typeof raw !== 'object') return null;
  const record = raw as Record<string, unknown>;
  const ordersCount = count(record['orders_count']);
  const ordersCash = amount(record['orders_cash']);
  const stuckCount = count(record['stuck_count']);
  // The three totals stand or fall together. The test is against null because 0 is a valid figure
  // that a truthiness check would reject.
  if (ordersCount === null || ordersCash === null || stuckCount === null) return null;
  // A missing or non-array list becomes an empty one, and flatMap lets a malformed entry drop out
  // by returning [] while its neighbours stay. A bad business therefore does not reject the
  // summary, unlike a bad total.
  const businesses = (Array.isArray(record['businesses']) ? record['businesses'] : []).flatMap((entry: unknown) => {
    const business = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const id = business['id'];
    const figures = { ordersCount: count(business['orders_count']), ordersCash: amount(business['orders_cash']) };
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || figures.ordersCount === null || figures.ordersCash === null) return [];
    // The id stands in for a name that is not a string. The stuck count is the summary's own
    // total, repeated for each business and not split between them.
    return [{ id, name: typeof business['name'] === 'string' ? business['name'] : String(id), ordersCount: figures.ordersCount, ordersCash: figures.ordersCash, stuckCount }];
  });
  return { ordersCount, ordersCash, stuckCount, businesses };
}

/**
 * Asks for a money collection from the collection selector: the server's figures for the user's collectable orders,
 * for an agent collection the business to collect for (when the orders are of several), then the confirm modal.
 */
@Injectable({ providedIn: 'root' })
export class MoneyCollectionOpener {
  private readonly gateway = inject(Gateway);
  private readonly modals = inject(ModalController);
  private readonly sheets = inject(ActionSheetController);
  private readonly dialog = inject(DialogService);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DiagnosticLog);

  /** Resolves once the confirm modal has closed, or at once when there is nothing to confirm. */
  async requestCollection(collectionType: RequestCollectionType): Promise<void> {
    const summary = await this.fetchSummary(collectionType);
    if (!summary) return;
    let figures: CollectionFigures = summary;
    let businessId = 0;
    // The sheet is shown only when there is a real choice. With two or more businesses the user
    // picks, with exactly one its id is taken without asking, and with none the id stays 0 and the
    // totals are used.
    if (collectionType === 'agentCollection' && summary.businesses.length > 1) {
      const chosen = await this.chooseBusiness(summary);
      if (chosen === undefined) return;
      // A null choice means all businesses, so both fallbacks apply: id 0, which requestCall turns
      // into an empty argument list, and the summary's totals as the figures.
      businessId = chosen?.id ?? 0;
      figures = chosen ?? summary;
    } else if (collectionType === 'agentCollection' && summary.businesses.length === 1) {
      businessId = summary.businesses[0].id;
    }
    const modal = await this.modals.create({
      component: ConfirmRequestMoneyCollectionComponent,
      componentProps: { ordersCount: figures.ordersCount, ordersCash: figures.ordersCash, stuckCount: summary.stuckCount, collectionType, businessId },
      cssClass: CONFIRM_MODAL_CLASSES[collectionType],
    });
    await modal.present();
    await modal.onDidDismiss();
  }

  private async fetchSummary(collectionType: RequestCollectionType): Promise<CollectionSummary | null> {
    try {
      const reply = readReply<unknown>(await this.gateway.call('dovrane.order', SUMMARY_METHOD, [collectionType]));
      if (!reply.ok) {
        // A refusal's own text goes in as input, while the translated fallback covers a refusal
        // that carries no message.
        this.dialog.error({ input: reply.message || (this.translate.instant('COLLECTION_FIGURES_NOT_AVAILABLE') as string) });
        return null;
      }
      const summary = readSummary(reply.value);
      if (!summary) {
        this.log.warn('Collection figures unreadable', { collectionType });
        this.dialog.error({ message: this.translate.instant('COLLECTION_FIGURES_NOT_AVAILABLE') as string });
      }
      return summary;
    } catch (cause) {
      this.log.warn('Collection figures not fetched', { collectionType, error: errorText(cause) });
      this.dialog.error({ message: this.translate.instant('CONNECTION_FAILED_TRY_AGAIN') as string });
      return null;
    }
  }

  /** The business the agent collection is for; null for all of them, undefined when the user backs out. */
  private async chooseBusiness(summary: CollectionSummary): Promise<CollectionSummary['businesses'][number] | null | undefined> {
    const sheet = await this.sheets.create({
      header: this.translate.instant('CHOOSE_BUSINESS_TO_COLLECT_FOR') as string,
      buttons: [
        { text: `${this.translate.instant('ALL_BUSINESSES')} (${summary.ordersCount})`, data: 0 },
        ...summary.businesses.map((business) => ({ text: `${business.name} (${business.ordersCount})`, data: business.id })),
        { text: this.translate.instant('CANCEL') as string, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<number>();
    // Cancelling yields no number and so undefined. The test is on the type because 0 is a real
    // answer, the button for all businesses; readSummary admits only ids above 0, so 0 matches no
    // entry below and gives null.
    if (typeof data !== 'number') return undefined;
    return summary.businesses.find((business) => business.id === data) ?? null;
  }
}

/** The collection selector's way in (src/core/work-screens.ts). */
export const openCollectionRequest: CollectionRequestOpener = (injector, collectionType) =>
  injector.get(MoneyCollectionOpener).requestCollection(collectionType);
