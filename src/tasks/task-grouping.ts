/*
 * Keeps track of which view the task list is in and turns the store's grouped rows into cards.
 * Every event goes through `move`, which replaces the state with what `nextGrouping` returns; the
 * view flags, the levels, the query part and the field choices are derived from that one signal.
 * `groupBy` enters the grouped view, asks for the rows and fills `cards` once the store has
 * settled. The subscription in `wait` and the cards belong together: `dropCards` ends the one and
 * empties the other.
 */
import { computed, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { filter, Subscription, take } from 'rxjs';
import { CardStructure } from '../core/cards/card-layout';
import { RecordStructureService } from '../core/cards/record-structure.service';
import { Domain } from '../core/gateway';
import { GroupingEvent, groupingChoices, groupingDomain, GroupingState, initialGrouping, nextGrouping } from './task-query';
import { GroupRow, LoadTasksGroupedBy, SearchField, selectGroupedTasks, selectGroupsSettled, StatusPair } from './tasks.store';

export interface GroupCard {
  key: unknown;
  keyId: number | undefined;
  /** What the card and the chip show: a translation key when `translateKey` is set. */
  label: string;
  translateKey: boolean;
  recordsLength: number;
  type: 'groupedTasks';
  structure: CardStructure;
}

/** The list's views (plain, grouped, opened) and the group cards of the grouped view. */
export class TaskGrouping {
  readonly state = signal<GroupingState>(initialGrouping);
  readonly cards = signal<GroupCard[]>([]);
  readonly isGroupByEnabled = computed(() => this.state().view === 'grouped');
  readonly isGroupOpened = computed(() => this.state().levels.length > 0);
  readonly levels = computed(() => this.state().levels);
  private wait: Subscription | null = null;

  constructor(
    private readonly store: Store,
    private readonly translate: TranslateService,
    private readonly structures: RecordStructureService,
    private readonly statuses: () => readonly StatusPair[],
    private readonly cardName: () => string,
  ) {}

  domain(): Domain {
    return groupingDomain(this.state());
  }

  choices(all: readonly SearchField[]): SearchField[] {
    return groupingChoices(all, this.state());
  }

  move(event: GroupingEvent): void {
    this.state.set(nextGrouping(this.state(), event));
    // `closeLevel` needs no drop: it applies only in the opened view, and `openGroup`, the way
    // into that view, has already dropped the cards.
    if (event.type === 'backToTasks' || event.type === 'clearAll' || event.type === 'openGroup') this.dropCards();
  }

  /** The grouped view of `field` over `domain`; its cards are built once the store has the rows. */
  groupBy(field: SearchField, domain: Domain): void {
    this.move({ type: 'groupBy', field, label: this.translate.instant(field.description) });
    this.dropCards();
    this.store.dispatch(LoadTasksGroupedBy({ domain, fields: [field.name], groupBy: field.name }));
    // Subscribed after the dispatch, because a selector emits its current value at once:
    // subscribed earlier, the wait could take the settled flag left by a previous grouping.
    this.wait = this.store
      .select(selectGroupsSettled)
      .pipe(filter(Boolean), take(1))
      .subscribe(() => {
        // The rows were asked for by this field, so they become cards only while it is still the
        // one grouped by; opening a group or going back sets `grouping` to null.
        if (this.state().grouping?.name !== field.name) return;
        this.store
          .select(selectGroupedTasks)
          .pipe(take(1))
          .subscribe((rows) => this.cards.set(rows.map((row) => this.card(row, field.name))));
      });
  }

  card(row: GroupRow, field: string): GroupCard {
    // A reference comes as an id and name pair: `[7, 'Depot']` gives key 'Depot' and keyId 7. A
    // plain value is its own key and has no keyId.
    const value = row[field];
    const reference = Array.isArray(value);
    const key = reference ? value[1] : value;
    const keyId = reference && typeof value[0] === 'number' ? value[0] : undefined;
    // Listed one by one rather than tested for falsiness, so that 0 stays a real value with the
    // label "0". An empty key becomes false and its label is the key 'UNDEFINED', to be
    // translated.
    const empty = key === false || key === null || key === undefined || key === '';
    const count = typeof row[`${field}_count`] === 'number' ? (row[`${field}_count`] as number) : 0;
    // A status reads as the server labels it; other values as they come.
    const statusLabel = field === 'task_status' ? this.statuses().find(([status]) => status === key)?.[1] : undefined;
    const label = empty ? 'UNDEFINED' : (statusLabel ?? String(key));
    return {
      key: empty ? false : key,
      keyId,
      label,
      translateKey: empty,
      recordsLength: count,
      type: 'groupedTasks',
      structure: this.structures.formatForGroup({ key: empty ? false : label, recordsLength: count }, this.cardName()),
    };
  }

  dropCards(): void {
    this.wait?.unsubscribe();
    this.wait = null;
    this.cards.set([]);
  }
}
