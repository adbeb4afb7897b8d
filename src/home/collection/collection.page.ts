/*
 * Lists the records that the route's query parameters ask for and lets the user open one as a card
 * or print its report. Each change of the parameters is turned into a `CollectionQuery`, then the
 * card's structure is fetched for the fields it needs, and only then is the list loaded. The query
 * signal is the shared state: the title, the download button, the list request and the card rows
 * are all derived from it.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { IonButton, IonNote } from '@ionic/angular';
import { ModalController } from '../../core/overlays/controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { RecordModalComponent } from '../../core/cards/record-modal.component';
import { RecordStructureService } from '../../core/cards/record-structure.service';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Domain, Gateway } from '../../core/gateway';
import { RecordListController } from '../record-list/record-list.controller';
import { ListRows, RecordListViewComponent } from '../record-list/record-list-view.component';
import { Store } from '@ngrx/store';
import { selectUserInfo } from '../../core/store/user.store';
import { PrintService } from '../../core/print/print.service';
import {
  CollectionKind,
  collectionKindsFor,
  kindFromParams,
  readIdList,
  REPORT_DOCUMENT_NAMES,
} from '../../core/collection/collection-kinds';

export const COLLECTION_PAGE_SIZE = 20;

/** What the page lists, from its parameters. */
export interface CollectionQuery {
  modelName: string;
  cardName: string;
  /**
   * Null when the parameters name a model of no known kind; the list then works from the model and
   * card alone, without a report.
   */
  kind: CollectionKind | null;
  /**
   * Empty means no narrowing.
   */
  ids: number[];
}

/**
 * The parameters read: `modelName` and `cardName` as given, else those of the kind that `collectionType` names,
 * else (no parameters: a tab of the configured bar) `fallback`, the role's first kind; `collectionIds` narrows to
 * those records. Without a model there is nothing to list (null).
 */
export function readCollectionParams(params: ParamMap, fallback: CollectionKind | null = null): CollectionQuery | null {
  // Empty strings count as absent. Once either parameter is given, the fallback is out of play: an
  // unknown `modelName` gives a null kind, not the role's own.
  const named = params.get('modelName') || params.get('collectionType');
  const kind = named ? kindFromParams(params.get('modelName'), params.get('collectionType')) : fallback;
  const modelName = params.get('modelName') || kind?.modelName || '';
  const cardName = params.get('cardName') || kind?.cardName || '';
  // A model without a card cannot be shown either: `x.model` with no `cardName` and no known kind
  // ends here.
  if (!modelName || !cardName) return null;
  return { modelName, cardName, kind, ids: readIdList(params.getAll('collectionIds')) };
}

export function collectionDomain(query: CollectionQuery): Domain {
  return query.ids.length ? [['id', 'in', query.ids]] : [];
}

/** Records of one kind of collection as the server's cards, narrowed to `collectionIds` when given. */
@Component({
  selector: 'app-collection',
  imports: [IonButton, IonNote, RecordListViewComponent, TranslatePipe],
  templateUrl: './collection.page.html',
  styleUrl: '../record-list/record-list.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectionPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly structures = inject(RecordStructureService);
  private readonly modal = inject(ModalController);
  private readonly log = inject(DiagnosticLog);
  private readonly print = inject(PrintService);
  /**
   * A signal, so `applyParams` reads the user's role as it is when the parameters arrive.
   */
  private readonly user = inject(Store).selectSignal(selectUserInfo);

  readonly query = signal<CollectionQuery | null>(null);
  /** Only a kind whose own report the server names has a download. */
  readonly canDownload = computed(() => !!this.query()?.kind?.report);
  readonly titleKey = computed(() => this.query()?.kind?.labelKey ?? 'COLLECTIONS');
  /**
   * Not a signal: it is read when the list builds its request, so it has to be set before `load`
   * is called.
   */
  private fields: string[] = ['id', 'name'];
  readonly list = new RecordListController(inject(Gateway), this.log, () => {
    const query = this.query();
    return query
      ? { model: query.modelName, domain: collectionDomain(query), fields: this.fields, order: 'id desc', pageSize: COLLECTION_PAGE_SIZE }
      : null;
  });
  readonly state = this.list.state;
  /**
   * Turns a record into its card for the layout named by the query.
   */
  private readonly cards = new ListRows((layout, record) => this.structures.formatRecordForCard(layout, record));
  readonly rows = computed(() => this.cards.of(this.query()?.cardName ?? '', this.state().records));

  constructor() {
    // The route emits its current parameters on subscription, so this also starts the first load;
    // the field initialisers above have already run.
    this.route.queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((params) => void this.applyParams(params));
  }

  async applyParams(params: ParamMap): Promise<void> {
    // The role's first kind serves a page opened without parameters; a role with no kinds gives
    // null, and so no query.
    const query = readCollectionParams(params, collectionKindsFor(this.user()?.role_code)[0] ?? null);
    this.query.set(query);
    if (query) {
      const fetch = await this.structures.fetchStructure(query.cardName);
      // The set drops repeats: needed fields `name` and `state` give `id`, `name`, `state`. If the
      // structure cannot be had, the list still loads with the two basic fields.
      this.fields = fetch.success ? [...new Set(['id', 'name', ...fetch.neededFields])] : ['id', 'name'];
    }
    // Runs for a null query as well; the request function then answers null in place of a request.
    await this.list.load();
  }

  /** From a few named collections to every collection of the kind. */
  async showAll(): Promise<void> {
    // With `merge`, a null value removes `collectionIds` and keeps the other parameters. The page
    // stays, and the changed parameters reach `applyParams` through the subscription, which loads
    // the unnarrowed list.
    await this.router.navigate([], { relativeTo: this.route, queryParams: { collectionIds: null }, queryParamsHandling: 'merge' });
  }

  downloadReport(record: Record<string, unknown>): void {
    const kind = this.query()?.kind;
    const id = record['id'];
    // Repeats the condition behind `canDownload` and also requires a numeric id, as the record's
    // values are untyped.
    if (!kind?.report || typeof id !== 'number') return;
    void this.print.printDefaultReport(kind.modelName, [id], kind.report, REPORT_DOCUMENT_NAMES[kind.collectionType]);
  }

  async openCollection(record: Record<string, unknown>): Promise<void> {
    const card = this.query()?.cardName ?? '';
    try {
      const modal = await this.modal.create({
        component: RecordModalComponent,
        componentProps: { recordCardStructure: this.structures.formatRecordForCard(card, record) },
        breakpoints: [0, 0.6, 1],
        initialBreakpoint: 0.6,
        handle: true,
      });
      await modal.present();
    } catch (cause) {
      // A card that cannot be opened is logged and the list stays as it was; the caller gets no
      // rejection.
      this.log.error('Collection card not opened', String(cause));
    }
  }
}
