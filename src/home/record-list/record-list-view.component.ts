import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, contentChild, input, output, TemplateRef } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonNote,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { CardStructure } from '../../core/cards/card-layout';
import { RecordItemComponent } from '../../core/cards/record-item.component';
import { VirtualListComponent } from '../../core/list/virtual-list.component';
import { RecordListController } from './record-list.controller';

export interface ListRow {
  record: Record<string, unknown>;
  card: CardStructure;
}

/**
 * Each record's row, made once: a page arriving formats its own records only, whatever the list's length. A
 * different card layout (another kind of list) starts afresh.
 */
export class ListRows {
  private layout: string | null = null;
  private made = new WeakMap<object, ListRow>();

  constructor(private readonly format: (layout: string, record: Record<string, unknown>) => CardStructure) {}

  of(layout: string, records: readonly Record<string, unknown>[]): ListRow[] {
    if (layout !== this.layout) {
      this.layout = layout;
      this.made = new WeakMap();
    }
    return records.map((record) => {
      let row = this.made.get(record);
      if (!row) {
        row = { record, card: this.format(layout, record) };
        this.made.set(record, row);
      }
      return row;
    });
  }
}

/** The search box of a list page: its test name, placeholder key and what it shows. */
export interface ListSearch {
  test: string;
  placeholder: string;
  value: string;
}

/**
 * One server-fed list page: title, optional search box, pull-to-refresh, the list's notices, the rows as the
 * server's cards (or a plain line with `fallbackField`) in a virtual list that pages as it nears its end. What
 * a page adds goes in as content: notices above the list, and a `#rowActions` template under each row.
 */
@Component({
  selector: 'app-record-list-view',
  imports: [
    IonButton,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    IonTitle,
    IonToolbar,
    NgTemplateOutlet,
    RecordItemComponent,
    TranslatePipe,
    VirtualListComponent,
  ],
  templateUrl: './record-list-view.component.html',
  styleUrl: './record-list.css',
  // The header and content are the page's own, as if written in the page.
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordListViewComponent {
  readonly titleKey = input.required<string>();
  readonly search = input<ListSearch | null>(null);
  readonly list = input.required<RecordListController>();
  readonly rows = input.required<readonly ListRow[]>();
  readonly rowTest = input.required<string>();
  readonly fallbackField = input('name');
  /** The fallback line is a code (an order's sequence), read left to right in every language. */
  readonly fallbackLtr = input(false);
  /** The empty-list text, or null when an empty list says nothing (the page explains it itself). */
  readonly emptyKey = input<string | null>(null);
  readonly searched = output<string>();
  readonly opened = output<Record<string, unknown>>();
  protected readonly rowActions = contentChild<TemplateRef<unknown>>('rowActions');
  protected readonly state = computed(() => this.list().state());
  protected readonly paging = computed(() => this.state().hasMore && this.state().phase === 'ready');
  protected readonly trackId = (_index: number, row: ListRow) => row.record['id'];
  protected readonly asRow = (item: unknown) => item as ListRow;

  protected searchInput(value: unknown): void {
    this.searched.emit(typeof value === 'string' ? value : '');
  }
}
