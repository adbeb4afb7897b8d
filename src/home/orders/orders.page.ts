import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonNote } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { RecordModalComponent } from '../../core/cards/record-modal.component';
import { RecordStructureService } from '../../core/cards/record-structure.service';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Domain, Gateway } from '../../core/gateway';
import { RecordListController } from '../record-list/record-list.controller';
import { ListRows, RecordListViewComponent } from '../record-list/record-list-view.component';
import { andDomains, orderSearchDomain, readDomainParam } from './order-params';

export const ORDER_MODEL = 'dovrane.order';
export const ORDER_CARD = 'order_card';
export const ORDER_PAGE_SIZE = 10;
/** The `action` that a chat notification opens the list with: its order's card opens at once. */
export const CHAT_ORDER_ACTION = 'chatOrder';

/**
 * The user's orders as the server's "order_card" cards: search, pull-to-refresh, paging, and the `domain` and
 * `action` parameters. The server's record rules decide which orders a user sees.
 */
@Component({
  selector: 'app-orders',
  imports: [IonNote, RecordListViewComponent, TranslatePipe],
  templateUrl: './orders.page.html',
  styleUrl: '../record-list/record-list.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrdersPage {
  private readonly route = inject(ActivatedRoute);
  private readonly structures = inject(RecordStructureService);
  private readonly modal = inject(ModalController);
  private readonly log = inject(DiagnosticLog);

  readonly search = signal('');
  /** Set when the `domain` parameter could not be read; the list then shows unfiltered. */
  readonly domainMessage = signal<string | null>(null);
  private paramDomain: Domain = [];
  /**
   * Fields asked for until the card layout adds its own; `id` and `sequence` stay in the request
   * either way.
   */
  private fields: string[] = ['id', 'sequence'];
  private chatPending = false;
  private layoutReady: Promise<unknown> | null = null;

  readonly list = new RecordListController(inject(Gateway), this.log, () => ({
    model: ORDER_MODEL,
    domain: andDomains(this.paramDomain, orderSearchDomain(this.search())),
    fields: this.fields,
    order: 'id desc',
    pageSize: ORDER_PAGE_SIZE,
  }));
  readonly state = this.list.state;
  private readonly cards = new ListRows((layout, record) => this.structures.formatRecordForCard(layout, record));
  readonly rows = computed(() => this.cards.of(ORDER_CARD, this.state().records));

  constructor() {
    // The route emits its current parameters on subscribing, which starts the first load. `list`
    // is already set, as field initialisers run before this body.
    this.route.queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((params) => void this.applyParams(params));
  }

  /** New parameters (a notification or a task opening the list again): a fresh list under them. */
  async applyParams(params: ParamMap): Promise<void> {
    const { domain, bad } = readDomainParam(params.get('domain'));
    if (bad) this.log.warn('Order list domain parameter ignored');
    this.paramDomain = domain;
    this.domainMessage.set(bad ? 'DOMAIN_NOT_READ' : null);
    this.chatPending = params.get('action') === CHAT_ORDER_ACTION;
    // The layout comes first because it fills `fields`; loading earlier would ask for `id` and
    // `sequence` only. The chat card comes last because it needs the loaded rows.
    await this.loadLayout();
    await this.list.load();
    await this.openChatOrder();
  }

  private loadLayout(): Promise<unknown> {
    // The promise itself is kept, so overlapping calls share one fetch and later parameter changes
    // reuse its result.
    this.layoutReady ??= this.structures.fetchStructure(ORDER_CARD).then((fetch) => {
      // The Set drops repeats: needed fields `sequence` and `state_id` give `id`, `sequence`,
      // `state_id`. Without success the two starting fields remain and the list can still load.
      if (fetch.success) this.fields = [...new Set(['id', 'sequence', ...fetch.neededFields])];
    });
    return this.layoutReady;
  }

  async searchOrders(text: unknown): Promise<void> {
    // Set before loading, since the query reads the signal as the request is built. A value that
    // is not a string counts as a blank search, which filters nothing.
    this.search.set(typeof text === 'string' ? text : '');
    await this.list.load();
  }

  /** The order's card, over the list. */
  async openOrder(record: Record<string, unknown>): Promise<void> {
    try {
      const card = this.structures.formatRecordForCard(ORDER_CARD, record);
      // The sheet opens at 0.6 of its height; breakpoint 0 lets the user drag it closed. A
      // `sequence` that is not a string is passed as null.
      const modal = await this.modal.create({
        component: RecordModalComponent,
        componentProps: { recordCardStructure: card, tmpSequence: typeof record['sequence'] === 'string' ? record['sequence'] : null },
        breakpoints: [0, 0.6, 1],
        initialBreakpoint: 0.6,
        handle: true,
        cssClass: 'order-card-modal',
      });
      await modal.present();
    } catch (cause) {
      this.log.error('Order card not opened', String(cause));
    }
  }

  /** A chat notification names one order: its card opens as soon as the list has it. */
  private async openChatOrder(): Promise<void> {
    if (!this.chatPending) return;
    // Cleared before the card is awaited, so one set of parameters opens it at most once.
    this.chatPending = false;
    // With `id desc` this is the highest id among the matching orders; an empty list opens
    // nothing.
    const first = this.state().records[0];
    if (first) await this.openOrder(first);
  }
}
