/*
 * Drives the task list screen by turning the user's choices into one query domain and letting the
 * store fetch the rows. The conditions live in the filter signal and in the grouping helper;
 * getDomain joins them with the saved task filter, and updateTasksSearch dispatches the search and
 * the count. Results come back through store selectors, from which computed signals build the
 * cards and rows for the template. The route is followed between enter and leave, and each change
 * of its parameters fetches the card layout before the query. Dates, paging, the status dialogue
 * and the actions on one task sit in helper objects, several of which call back into the page.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal, viewChild } from '@angular/core';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { ModalController } from '../core/overlays/controllers';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { registerIcons } from '../core/icons';
import add from 'ionicons-svg/add.svg';
import arrowBack from 'ionicons-svg/arrow-back.svg';
import calendarOutline from 'ionicons-svg/calendar-outline.svg';
import closeCircle from 'ionicons-svg/close-circle.svg';
import funnelOutline from 'ionicons-svg/funnel-outline.svg';
import layersOutline from 'ionicons-svg/layers-outline.svg';
import { filter, firstValueFrom, Subscription, take } from 'rxjs';
import { RecordStructureService } from '../core/cards/record-structure.service';
import { refetchOnReconnect } from '../core/connection-state';
import { DiagnosticLog } from '../core/diagnostic-log';
import { Domain } from '../core/gateway';
import { PagingTrigger, VirtualListComponent } from '../core/list/virtual-list.component';
import { TASKS_PAGE_IMPORTS } from './tasks.page.imports';
import { Row, taskRow, withoutOrderButton } from './task-rows';
import { ModelsFilterActions, selectFiltersSettled, selectSavedFilters } from '../core/store/models-filter.store';
import { ChunkLoadRecovery } from '../core/chunk-load/chunk-load-recovery';
import { QuietPeriod } from './quiet-period';
import { TaskDates } from './task-dates';
import { DATE_FILTERS, DateFilter, FilterEvent, filterDomain, hasSearchConditions, initialFilter, nextFilter } from './task-filter';
import { GroupCard, TaskGrouping } from './task-grouping';
import { QUIET_MS, TaskPaging } from './task-paging';
import { readTasksIds, searchFields } from './task-query';
import { TaskStatusDialog } from './task-status-dialog';
import { chooseField, TaskActions } from './task-actions';
import {
  ChangeTaskStatus,
  CountNumberOfTasksHttp,
  DEFAULT_CARD,
  GroupRow,
  LoadDefaultSearchFilter,
  LoadFilterFields,
  LoadHttp,
  LoadTaskStatuses,
  SearchField,
  selectAllDataStructures,
  selectAllTasksCount,
  selectDefaultSearchFilter,
  selectFilterFields,
  selectGroupByFields,
  selectPage,
  selectTaskStatuses,
  StatusPair,
  TASK_MODEL,
  tasksFeature,
  UpdateSearch,
} from './tasks.store';
import { TimeService } from './time.service';
import { TypedReasons } from './typed-reasons';

export { DATE_FILTERS, QUIET_MS };
export type { DateFilter, GroupCard };
/** The operations a task card's buttons may run; any other `function_name` does nothing. */
export const CARD_OPERATIONS = ['changeStatus', 'goToOrder', 'editTask'] as const;

/** The screen's life: shown (listening to the route, paging and the cards) or left. Table in docs/tasks.md. */
type Life = { state: 'left' } | { state: 'shown'; listening: Subscription };
/** The card layout: asked for, missing (no cards are shown, no query made), or ready. */
type Layout = 'waiting' | 'missing' | 'ready';

/** The task list: search, status, dates and nested grouping over the tasks store, and the actions on one task. */
@Component({
  selector: 'app-tasks',
  imports: TASKS_PAGE_IMPORTS,
  templateUrl: './tasks.page.html',
  styleUrl: './tasks.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TasksPage implements OnInit {
  private readonly store = inject(Store);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly cards = inject(RecordStructureService);
  private readonly chunks = inject(ChunkLoadRecovery);

  readonly modelName = TASK_MODEL;
  protected readonly dateFilter = DATE_FILTERS;

  /** Every condition the user set, and what the toolbars show of it. */
  readonly filter = signal(initialFilter);
  readonly currentStatusFilter = computed(() => this.filter().status);
  readonly isFiltered = computed(() => this.filter().tasksIds !== null);
  readonly selectedFilterField = computed(() => this.filter().field?.name ?? null);
  /**
   * Without a chosen field this is the bare word "ALL"; a chosen field brings a label that
   * showFilterOptions has already translated.
   */
  readonly searchFilterPlaceholder = computed(() => this.filter().field?.label ?? 'ALL');
  readonly hasDateCondition = computed(() => this.filter().date !== null);
  /**
   * Names a preset such as "TODAY". A custom range and no date at all both read false, so
   * hasDateCondition is the one to ask whether dates are in force.
   */
  readonly selectedDateFilter = computed<DateFilter | false>(() => {
    const badge = this.filter().date?.badge;
    return badge && badge !== 'CUSTOM' ? badge : false;
  });
  readonly dateBadge = computed(() => this.filter().date?.badge ?? null);
  readonly canClearSearch = computed(() => hasSearchConditions(this.filter()));
  /** What the search box shows: the text typed, the text in force once the quiet period is over. */
  readonly searchText = signal('');
  readonly statuses = signal<StatusPair[]>([]);
  readonly tasksCount = signal(0);
  /**
   * Filled from the card layout by loadTasks and empty until the first layout has arrived.
   */
  neededFields: string[] = [];
  /**
   * Null means that the route named no card: the layout and the grouping then use DEFAULT_CARD,
   * while LoadHttp is given the null itself.
   */
  cardName: string | null = null;
  /**
   * Read from the route and kept so that clearFilter can put it back into the URL.
   */
  tasksType: string | null = null;

  private readonly storeDefaultSearchFields = this.store.selectSignal(selectDefaultSearchFilter);
  private readonly storeFilterFields = this.store.selectSignal(selectFilterFields);
  private readonly storeGroupByFields = this.store.selectSignal(selectGroupByFields);
  private readonly structures = this.store.selectSignal(selectAllDataStructures);
  private readonly taskRecords = this.store.selectSignal(tasksFeature.selectTasks);
  private readonly page = this.store.selectSignal(selectPage);
  /**
   * "waiting" and "missing" both leave taskCards empty; only "ready" lets cards through, even if
   * the store already holds some.
   */
  private readonly layout = signal<Layout>('waiting');

  /**
   * The statuses and the card name are handed over as functions because both change later; plain
   * values would fix the empty list and the null. Class fields are set up in order, so this one
   * must stay below the injected services and above the fields that read from it.
   */
  readonly grouping = new TaskGrouping(this.store, this.translate, this.cards, () => this.statuses(), () => this.cardName || DEFAULT_CARD);
  readonly dates = new TaskDates(inject(TimeService), this.modals, this.chunks);
  /**
   * The callback builds the action when the load is due, so it uses the card name in force at that
   * moment.
   */
  readonly paging = new TaskPaging(this.store, () => this.store.dispatch(LoadHttp({ model: this.modelName, cardName: this.cardName })));
  private readonly statusDialog = new TaskStatusDialog(this.alerts, this.translate, inject(DiagnosticLog), inject(TypedReasons), (change) => this.store.dispatch(ChangeTaskStatus(change)));
  /**
   * The last argument lets an action ask for the list again under the present conditions, as after
   * a new task has been saved.
   */
  private readonly actions = new TaskActions(this.store, this.router, this.modals, this.translate, this.chunks, () => this.updateTasksSearch());
  /**
   * Typed text reaches the filter through here, once the quiet period has passed without further
   * input.
   */
  private readonly searchQuiet = new QuietPeriod<string>(QUIET_MS, (text) => void this.apply({ type: 'text', text }));
  private life: Life = { state: 'left' };
  private readonly list = viewChild(VirtualListComponent);

  /**
   * With null for the chosen field this gives the store's defaults, or "sequence" when the store
   * has none.
   */
  readonly defaultSearchFields = computed(() => searchFields(null, this.storeDefaultSearchFields()));
  readonly filterFields = computed(() => Object.values(this.storeFilterFields()));
  /**
   * Fields used by a grouping level are taken out, so the user is not offered the same field
   * twice.
   */
  readonly groupByFields = computed(() => this.grouping.choices(Object.values(this.storeGroupByFields())));
  readonly isGroupByEnabled = this.grouping.isGroupByEnabled;
  readonly isGroupOpened = this.grouping.isGroupOpened;
  readonly groupingLevels = this.grouping.levels;
  readonly groupedTasks = this.grouping.cards;
  readonly loading = computed(() => this.paging.refresh() === 'refreshing');
  /** The task cards: the store's, minus "goToOrder" on tasks without an order. */
  readonly taskCards = computed(() =>
    this.layout() === 'ready' ? this.structures().map((card) => withoutOrderButton(card, this.taskRecords()[card.id])) : [],
  );
  readonly tasksIds = computed(() => this.taskCards().map((card) => card.id));
  readonly loadedTasksCount = computed(() => this.taskCards().length);
  /** One list for both views: the group cards of the grouped view, else the task cards. */
  readonly rows = computed<Row[]>(() =>
    this.isGroupByEnabled()
      ? this.groupedTasks().map((group, index) => ({ kind: 'group', id: index, group }))
      : this.taskCards().map((card) => taskRow(card)),
  );
  /**
   * Group cards are not paged; in the task view the store must also report its page state as
   * "open".
   */
  readonly canPage = computed(() => !this.isGroupByEnabled() && this.page() === 'open');
  /**
   * A cast for the template with no check at run time: the item must really be one of the rows
   * built above.
   */
  protected readonly asRow = (item: unknown) => item as Row;
  /**
   * Group rows use their position as id, so without the kind a group at position 1 and the task
   * with id 1 would share a key.
   */
  protected readonly trackRow = (_index: number, row: Row) => `${row.kind}:${row.id}`;

  constructor() {
    registerIcons({ add, arrowBack, calendarOutline, closeCircle, funnelOutline, layersOutline });
    // Collects the subscriptions that last as long as the component. Those tied to one visit are
    // held in the life state instead.
    const followed = new Subscription();
    inject(DestroyRef).onDestroy(() => {
      followed.unsubscribe();
      // Needed for a page that is destroyed while still shown. If it was left before, the call
      // does nothing.
      this.leave();
      this.paging.destroy();
      this.grouping.dropCards();
    });
    followed.add(this.store.select(selectAllTasksCount).subscribe((count) => this.tasksCount.set(count)));
    this.store.dispatch(LoadTaskStatuses());
    // Skips the empty list the store may start with, takes the first filled one and then ends, so
    // later changes to the statuses in the store do not reach the page.
    followed.add(
      this.store
        .select(selectTaskStatuses)
        .pipe(
          filter((statuses) => statuses.length > 0),
          take(1),
        )
        .subscribe((statuses) => this.statuses.set(statuses)),
    );
    this.store.dispatch(ModelsFilterActions.loadFilters({ model: this.modelName }));
    refetchOnReconnect(() => void this.reload());
  }

  /** After the connection came back: what may have failed meanwhile is asked again, and the list from page 1. */
  async reload(): Promise<void> {
    // If no statuses have arrived, the constructor's subscription is still waiting and will take
    // the answer to this request.
    if (this.statuses().length === 0) this.store.dispatch(LoadTaskStatuses());
    this.store.dispatch(ModelsFilterActions.loadFilters({ model: this.modelName }));
    this.store.dispatch(LoadDefaultSearchFilter());
    this.store.dispatch(LoadFilterFields());
    // Goes through loadTasks, not straight to the query, because the layout itself may be what
    // failed; this fetches it again and can turn "missing" into "ready".
    await this.loadTasks();
  }

  ngOnInit(): void {
    this.enter();
  }

  /**
   * Ionic can show a kept page again without creating it anew, and ngOnInit does not run then. On
   * the first showing both hooks call enter, and the later one finds the page already shown.
   */
  ionViewWillEnter(): void {
    this.enter();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /** Starts listening to the route, to paging and to the cards; a second call while shown changes nothing. */
  enter(): void {
    if (this.life.state === 'shown') return;
    const listening = new Subscription();
    // Set before the subscriptions below, because the route hands over its current parameters
    // during subscribe and applyParams starts running inside that call.
    this.life = { state: 'shown', listening };
    // As the current parameters come at once, each entry loads the list again, even if the URL has
    // not changed.
    listening.add(this.route.queryParamMap.subscribe((params) => void this.applyParams(params)));
    // A change in the cards means that a load has been answered, so the paging triggers waiting
    // for it can be closed.
    listening.add(this.store.select(selectAllDataStructures).subscribe(() => this.paging.completeTriggers()));
  }

  leave(): void {
    if (this.life.state !== 'shown') return;
    this.life.listening.unsubscribe();
    this.life = { state: 'left' };
    // Drops a text still in its quiet period; otherwise its search would go out after the page has
    // been left.
    this.searchQuiet.cancel();
    this.paging.stop();
  }

  private async applyParams(params: ParamMap): Promise<void> {
    // getAll is used since the parameter may be repeated: tasksIds=5 and tasksIds=7 arrive as
    // ["5", "7"] and become [5, 7]. The filter is set before loadTasks runs, so the query already
    // sees the ids.
    this.filter.set(nextFilter(this.filter(), { type: 'route', tasksIds: readTasksIds(params.getAll('tasksIds')) }));
    this.store.dispatch(LoadDefaultSearchFilter());
    this.store.dispatch(LoadFilterFields());
    // The || turns an empty parameter into null as well, so it counts as no card named.
    this.cardName = params.get('cardName') || null;
    this.tasksType = params.get('tasksType') || null;
    await this.loadTasks();
  }

  async loadTasks(): Promise<void> {
    // The layout comes first because it tells which fields the query has to ask for.
    const structure = await this.cards.fetchStructure(this.cardName || DEFAULT_CARD);
    if (!structure.success) {
      // This also replaces an earlier "ready", so cards shown until now disappear from the list.
      this.layout.set('missing');
      return;
    }
    this.neededFields = structure.neededFields;
    this.layout.set('ready');
    await this.updateTasksSearch(this.neededFields);
  }

  /** The query: status, groups, search, dates and the saved task filter, ANDed. Waits for the saved filters. */
  async getDomain(): Promise<Domain> {
    // filter(Boolean) waits for the first true. Without it the current value would be taken even
    // if false, and the query would go out without the saved filter. While the filters stay
    // unsettled, the query stays pending.
    await firstValueFrom(this.store.select(selectFiltersSettled(this.modelName)).pipe(filter(Boolean)));
    const saved = await firstValueFrom(this.store.select(selectSavedFilters(this.modelName)));
    const parts = filterDomain(this.filter(), this.storeDefaultSearchFields());
    // Status "blocked" inside the opened group of order 3 gives [["task_status", "=", "blocked"],
    // ["order_id", "=", 3]], followed by the text, the dates and the first saved filter. Without a
    // saved filter nothing is added.
    return [...parts.status, ...this.grouping.domain(), ...parts.search, ...parts.date, ...(saved[0]?.domain ?? [])];
  }

  async updateTasksSearch(fields?: readonly string[]): Promise<void> {
    const search = await this.getDomain();
    // When the caller gives no fields, the key is left out altogether and not sent as undefined.
    this.store.dispatch(UpdateSearch(fields ? { search, fields } : { search }));
    // The count gets the same domain as the search, so the number and the rows describe the same
    // set of tasks.
    this.store.dispatch(CountNumberOfTasksHttp({ search, model: this.modelName }));
  }

  /**
   * One user action on the conditions: the filter moves, the box shows what is in force, and the list follows
   * at once whenever the conditions changed.
   */
  private async apply(event: FilterEvent): Promise<void> {
    const before = this.filter();
    const after = nextFilter(before, event);
    // Stands before the early return on purpose of order: choosing the same field again, or
    // clearing when no condition is set, still has to drop a text waiting in the box.
    if (event.type === 'field' || event.type === 'clear') this.emptySearchBox();
    if (after === before) return;
    this.filter.set(after);
    // The domains are compared as JSON because filterDomain returns separate arrays for each
    // state. Choosing "order_id" with no text in force changes the placeholder but leaves both
    // domains equal, so the filter moves and no query is sent.
    const parts = (value: typeof after) => JSON.stringify(filterDomain(value, this.storeDefaultSearchFields()));
    if (parts(after) === parts(before)) return;
    await this.requery(event.type === 'text' ? this.neededFields : undefined);
  }

  /** Other conditions: a list of other rows, shown from its top. */
  private requery(fields?: readonly string[]): Promise<void> {
    // The list is absent until the template has rendered it, hence the optional call.
    this.list()?.restart();
    return this.updateTasksSearch(fields);
  }

  // ---- status, text, search field --------------------------------------------------------------------

  async filterByStatus(choice: string | false | null | undefined): Promise<void> {
    // An empty string, null and undefined all become false, the value for no status condition.
    await this.apply({ type: 'status', status: typeof choice === 'string' && choice ? choice : false });
  }

  onSearchInput(value: string | null | undefined): void {
    // The box follows each keystroke at once, while the condition follows only after the quiet
    // period. An emptied box is pushed too, as an empty text that removes the condition.
    this.searchText.set(value ?? '');
    this.searchQuiet.push(value ?? '');
  }

  async showFilterOptions(): Promise<void> {
    const field = await chooseField(this.alerts, this.translate, { header: 'SELECT_FEILDS_TO_SEARCH', ok: 'Ok', fields: this.filterFields(), checked: (_, index) => index === 0 });
    // A cancelled alert gives no field, and the filter and the box then stay as they are.
    if (field) await this.apply({ type: 'field', field: { name: field.name, label: this.translate.instant(field.description) } });
  }

  /** The clear button: the field, the text and the dates go, and the list follows. */
  async clearSearchFilter(): Promise<void> {
    await this.apply({ type: 'clear' });
  }

  /** The screen's own emptying of the box is not a search: nothing pending is taken. */
  private emptySearchBox(): void {
    // Emptying the signal alone would not stop a text already waiting, which would then be
    // searched although the box is empty.
    this.searchQuiet.cancel();
    this.searchText.set('');
  }

  // ---- dates --------------------------------------------------------------------------------------------

  openDateFilters(event?: Event): void {
    this.dates.open(event ?? null);
  }

  async selectDates(choice: DateFilter | 'CANCEL' | null | undefined): Promise<void> {
    this.dates.close();
    // Closing the popover without a choice keeps the dates as they are, whereas "CANCEL" goes on
    // to conditionFor like the other choices.
    if (!choice) return;
    // The condition is awaited before apply is called, so apply reads the filter as it stands once
    // the picker has closed.
    await this.apply({ type: 'date', date: await this.dates.conditionFor(choice) });
  }

  // ---- grouping ------------------------------------------------------------------------------------------

  async openGroupingTasksAlert(): Promise<void> {
    // In the grouped view a further "groupBy" event would be ignored, so the user is not asked for
    // a field at all.
    if (this.isGroupByEnabled()) return;
    const field = await chooseField(this.alerts, this.translate, {
      header: 'GROUP_BY',
      ok: 'OK',
      fields: this.groupByFields(),
      // Preselects the field already chosen for the text search, if it is among those offered.
      checked: (choice) => choice.name === this.selectedFilterField(),
    });
    if (field) await this.groupBy(field);
  }

  async groupBy(field: SearchField): Promise<void> {
    // Taken before the new level is added, so the groups are built within the conditions already
    // in force, including groups opened earlier.
    const domain = await this.getDomain();
    this.list()?.restart();
    this.grouping.groupBy(field, domain);
  }

  groupCard(row: GroupRow, field: string): GroupCard {
    return this.grouping.card(row, field);
  }

  async openGroupedTasks(group: GroupCard): Promise<void> {
    // A reference such as [3, "ORD-0003"] passes 3 as the value and the name as the text. An empty
    // one has no keyId and passes its key, false. The ?? keeps an id of 0, which || would skip.
    this.grouping.move({ type: 'openGroup', value: group.keyId ?? group.key, text: group.label, translateText: group.translateKey });
    await this.requery();
  }

  async closeGroupedTasks(position: number): Promise<void> {
    // Levels are counted from the outermost, 0. The levels after the closed one stay open and move
    // up by one.
    this.grouping.move({ type: 'closeLevel', index: position });
    await this.requery();
  }

  async closeGroupBy(): Promise<void> {
    // Each of the two events is ignored outside its own view, so the present view decides which to
    // send; both drop all levels.
    this.grouping.move({ type: this.isGroupByEnabled() ? 'backToTasks' : 'clearAll' });
    await this.requery();
  }

  // ---- paging and refresh ----------------------------------------------------------------------------------

  loadMoreTasks(trigger?: PagingTrigger | null): void {
    this.paging.more(trigger);
  }

  handleRefresh(trigger?: PagingTrigger | null): Promise<void> {
    // The conditions are unchanged, so the search is repeated directly, without the restart of the
    // list that requery does.
    return this.paging.pull(trigger, () => this.updateTasksSearch());
  }

  clearFilter(): void {
    // With "merge", a null removes tasksIds from the URL and other parameters stay. The change
    // comes back through the route subscription, where applyParams clears the ids and loads the
    // list.
    void this.router.navigate(['/tabs/tasks'], {
      queryParams: { tasksIds: null, modelName: this.modelName, cardName: this.cardName, tasksType: this.tasksType },
      queryParamsHandling: 'merge',
    });
  }

  // ---- actions on one task ------------------------------------------------------------------------------------

  /** Runs a card button's operation with the task's id; names outside the card operations do nothing. */
  doFunction(functionName: string, taskId: number | undefined): unknown {
    // The name is a plain string from the card, so it is checked against the list before it serves
    // as a key on the page; "constructor" or "closeGroupBy" would otherwise be found and run.
    if (typeof taskId !== 'number' || !(CARD_OPERATIONS as readonly string[]).includes(functionName)) return undefined;
    // call keeps "this" on the page. The operation receives the id alone, so editTask runs with
    // disableEdit at its default, false.
    return (this[functionName as (typeof CARD_OPERATIONS)[number]] as (id: number) => unknown).call(this, taskId);
  }

  async changeStatus(taskId: number): Promise<void> {
    const task = this.actions.task(taskId);
    // An id the store does not hold gives no task, and no alert is opened.
    if (task) await this.statusDialog.run(task, this.statuses());
  }

  goToOrder(taskId: number): Promise<void> {
    return this.actions.goToOrder(taskId);
  }

  editTask(taskId: number, disableEdit = false): Promise<void> {
    return this.actions.edit(taskId, disableEdit);
  }

  createNewTask(): Promise<void> {
    return this.actions.create();
  }
}
