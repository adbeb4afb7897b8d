import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonIcon } from '../core/ion-icon.component';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import {
  AlertController,
  IonBadge,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToolbar,
} from '@ionic/angular';
import { ModalController } from '../core/overlays/controllers';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { registerIcons } from '../core/icons';
import add from 'ionicons-svg/add.svg';
import arrowBack from 'ionicons-svg/arrow-back.svg';
import calendarOutline from 'ionicons-svg/calendar-outline.svg';
import closeCircle from 'ionicons-svg/close-circle.svg';
import funnelOutline from 'ionicons-svg/funnel-outline.svg';
import layersOutline from 'ionicons-svg/layers-outline.svg';
import { filter, firstValueFrom, Subscription, take } from 'rxjs';
import { CardStructure } from '../core/cards/card-layout';
import { RecordItemComponent } from '../core/cards/record-item.component';
import { RecordStructureService } from '../core/cards/record-structure.service';
import { refetchOnReconnect } from '../core/connection-state';
import { DiagnosticLog } from '../core/diagnostic-log';
import { Domain } from '../core/gateway';
import { ModelsFilterActions, selectFiltersSettled, selectSavedFilters } from '../core/store/models-filter.store';
import { QuietPeriod } from './quiet-period';
import {
  confirmationFor,
  ConfirmationKind,
  nextStatusChange,
  StatusChange,
  StatusChangeEvent,
  statusChoices,
} from './status-change';
import { TypedReasons } from './typed-reasons';
import {
  dateDomain,
  GroupingEvent,
  groupingChoices,
  groupingDomain,
  GroupingState,
  initialGrouping,
  nextGrouping,
  readTasksIds,
  searchDomain,
  searchFields,
  statusDomain,
} from './task-query';
import {
  ChangeTaskStatus,
  CountNumberOfTasksHttp,
  DEFAULT_CARD,
  GroupRow,
  LoadDefaultSearchFilter,
  LoadFilterFields,
  LoadHttp,
  LoadTasksGroupedBy,
  LoadTaskStatuses,
  SearchField,
  selectAllDataStructures,
  selectAllTasksCount,
  selectDefaultSearchFilter,
  selectFilterFields,
  selectGroupByFields,
  selectGroupedTasks,
  selectLoading,
  selectPagingSettled,
  selectTaskStatuses,
  selectTasksById,
  StatusPair,
  TASK_MODEL,
  TaskRecord,
  tasksFeature,
  UpdateSearch,
} from './tasks.store';
import { TimeService } from './time.service';
import { ChunkLoadRecovery } from '../core/chunk-load/chunk-load-recovery';

export const QUIET_MS = 1000;
export const DATE_FILTERS = ['TODAY', 'YESTERDAY', 'THIS_WEEK', 'THIS_MONTH', 'THIS_YEAR', 'SELECTED_DATE'] as const;
export type DateFilter = (typeof DATE_FILTERS)[number];
/** The operations a task card's buttons may run; any other `function_name` does nothing. */
export const CARD_OPERATIONS = ['changeStatus', 'goToOrder', 'editTask'] as const;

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

export interface DateRange {
  start_date: Date;
  end_date: Date;
  selected_filter_type: string;
}

interface Trigger {
  complete(): void | Promise<void>;
}

/** The task list: search, status, dates and nested grouping over the tasks store, and the actions on one task. */
@Component({
  selector: 'app-tasks',
  imports: [
    IonBadge,
    IonButton,
    IonButtons,
    IonChip,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonPopover,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonToolbar,
    RecordItemComponent,
    TranslatePipe,
  ],
  templateUrl: './tasks.page.html',
  styleUrl: './tasks.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TasksPage implements OnInit {
  private readonly store = inject(Store);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly typedReasons = inject(TypedReasons);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly cards = inject(RecordStructureService);
  private readonly time = inject(TimeService);
  private readonly log = inject(DiagnosticLog);
  private readonly chunks = inject(ChunkLoadRecovery);

  readonly modelName = TASK_MODEL;
  protected readonly dateFilter = DATE_FILTERS;

  // Query parts, each a domain.
  private statusDomain: Domain = [];
  private searchDomain: Domain = [];
  private dateDomain: Domain = [];
  private tasksIdsParam: number[] | null = null;

  readonly currentStatusFilter = signal<string | false>(false);
  readonly selectedDateFilter = signal<DateFilter | false>(false);
  readonly hasDateCondition = signal(false);
  readonly searchFilterPlaceholder = signal('ALL');
  readonly selectedFilterField = signal<string | null>(null);
  /** What the search box shows; the screen sets it only to empty it. */
  readonly searchText = signal('');
  searchValue: string | null = null;
  readonly grouping = signal<GroupingState>(initialGrouping);
  readonly groupedTasks = signal<GroupCard[]>([]);
  readonly statuses = signal<StatusPair[]>([]);
  readonly tasksCount = signal(0);
  readonly loading = signal(false);
  readonly isFiltered = signal(false);
  readonly datePopoverOpen = signal(false);
  neededFields: string[] = [];
  cardName: string | null = null;
  tasksType: string | null = null;

  private readonly storeDefaultSearchFields = this.store.selectSignal(selectDefaultSearchFilter);
  private readonly storeFilterFields = this.store.selectSignal(selectFilterFields);
  private readonly storeGroupByFields = this.store.selectSignal(selectGroupByFields);
  private readonly structures = this.store.selectSignal(selectAllDataStructures);
  private readonly taskRecords = this.store.selectSignal(tasksFeature.selectTasks);
  private readonly cardsShown = signal(false);

  readonly defaultSearchFields = computed(() => searchFields(null, this.storeDefaultSearchFields()));
  readonly filterFields = computed(() => Object.values(this.storeFilterFields()));
  readonly groupByFields = computed(() => groupingChoices(Object.values(this.storeGroupByFields()), this.grouping()));
  readonly isGroupByEnabled = computed(() => this.grouping().view === 'grouped');
  readonly isGroupOpened = computed(() => this.grouping().levels.length > 0);
  readonly groupingLevels = computed(() => this.grouping().levels);
  /** The task cards: the store's, minus "goToOrder" on tasks without an order. */
  readonly taskCards = computed(() =>
    this.cardsShown() ? this.structures().map((card) => withoutOrderButton(card, this.taskRecords()[card.id])) : [],
  );
  readonly tasksIds = computed(() => this.taskCards().map((card) => card.id));
  readonly loadedTasksCount = computed(() => this.taskCards().length);

  private statusChange: StatusChange = { step: 'idle' };
  private readonly searchQuiet = new QuietPeriod<string>(QUIET_MS, (text) => this.takeSearchText(text));
  private readonly pagingQuiet = new QuietPeriod<null>(QUIET_MS, () => this.store.dispatch(LoadHttp({ model: this.modelName, cardName: this.cardName })));
  private readonly triggers: Trigger[] = [];
  /** Listening that lasts while the screen is shown (route parameters, paging). */
  private visible = new Subscription();
  private entered = false;
  private refreshing: Subscription | null = null;
  private groupWait: Subscription | null = null;

  constructor() {
    registerIcons({ add, arrowBack, calendarOutline, closeCircle, funnelOutline, layersOutline });
    const life = new Subscription();
    inject(DestroyRef).onDestroy(() => {
      life.unsubscribe();
      this.leave();
      this.refreshing?.unsubscribe();
      this.groupWait?.unsubscribe();
    });
    life.add(this.store.select(selectAllTasksCount).subscribe((count) => this.tasksCount.set(count)));
    this.store.dispatch(LoadTaskStatuses());
    life.add(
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
    if (this.statuses().length === 0) this.store.dispatch(LoadTaskStatuses());
    this.store.dispatch(ModelsFilterActions.loadFilters({ model: this.modelName }));
    this.store.dispatch(LoadDefaultSearchFilter());
    this.store.dispatch(LoadFilterFields());
    await this.loadTasks();
  }

  ngOnInit(): void {
    this.enter();
  }

  ionViewWillEnter(): void {
    this.enter();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /** Starts listening to the route and to paging; a second call while shown changes nothing. */
  enter(): void {
    if (this.entered) return;
    this.entered = true;
    this.visible = new Subscription();
    this.visible.add(this.route.queryParamMap.subscribe((params) => void this.applyParams(params)));
    this.visible.add(
      this.store.select(selectAllDataStructures).subscribe(() => this.completeTriggers()),
    );
    this.visible.add(this.store.select(selectPagingSettled).subscribe(() => this.completeTriggers()));
  }

  leave(): void {
    if (!this.entered) return;
    this.entered = false;
    this.visible.unsubscribe();
    this.searchQuiet.cancel();
    this.pagingQuiet.cancel();
    this.completeTriggers();
  }

  private async applyParams(params: ParamMap): Promise<void> {
    this.tasksIdsParam = readTasksIds(params.getAll('tasksIds'));
    if (this.tasksIdsParam) {
      this.statusDomain = statusDomain(this.currentStatusFilter(), this.tasksIdsParam);
      this.isFiltered.set(true);
    } else if (this.currentStatusFilter()) {
      this.statusDomain = statusDomain(this.currentStatusFilter(), null);
    } else {
      this.statusDomain = [];
      this.isFiltered.set(false);
    }
    this.store.dispatch(LoadDefaultSearchFilter());
    this.store.dispatch(LoadFilterFields());
    this.cardName = params.get('cardName') || null;
    this.tasksType = params.get('tasksType') || null;
    await this.loadTasks();
  }

  async loadTasks(): Promise<void> {
    const structure = await this.cards.fetchStructure(this.cardName || DEFAULT_CARD);
    if (!structure.success) {
      this.cardsShown.set(false);
      return;
    }
    this.neededFields = structure.neededFields;
    this.cardsShown.set(true);
    await this.updateTasksSearch(this.neededFields);
  }

  /** The query: status, groups, search, dates and the saved task filter, ANDed. Waits for the saved filters. */
  async getDomain(): Promise<Domain> {
    await firstValueFrom(this.store.select(selectFiltersSettled(this.modelName)).pipe(filter(Boolean)));
    const saved = await firstValueFrom(this.store.select(selectSavedFilters(this.modelName)));
    return [...this.statusDomain, ...groupingDomain(this.grouping()), ...this.searchDomain, ...this.dateDomain, ...(saved[0]?.domain ?? [])];
  }

  async updateTasksSearch(fields?: readonly string[]): Promise<void> {
    const search = await this.getDomain();
    this.store.dispatch(UpdateSearch(fields ? { search, fields } : { search }));
    this.store.dispatch(CountNumberOfTasksHttp({ search, model: this.modelName }));
  }

  // ---- status ------------------------------------------------------------------------------------------

  async filterByStatus(choice: string | false | null | undefined): Promise<void> {
    const status = typeof choice === 'string' && choice ? choice : false;
    this.currentStatusFilter.set(status);
    this.tasksIdsParam = null;
    this.isFiltered.set(false);
    this.statusDomain = statusDomain(status, null);
    await this.updateTasksSearch();
  }

  // ---- text search ---------------------------------------------------------------------------------------

  onSearchInput(value: string | null | undefined): void {
    this.searchText.set(value ?? '');
    this.searchQuiet.push(value ?? '');
  }

  private takeSearchText(text: string): void {
    if (text === this.searchValue) return;
    this.searchValue = text;
    void this.performSearch(text);
  }

  async performSearch(text: string): Promise<void> {
    this.searchDomain = searchDomain(text, searchFields(this.selectedFilterField(), this.storeDefaultSearchFields()));
    await this.updateTasksSearch(this.neededFields);
  }

  async showFilterOptions(): Promise<void> {
    const fields = this.filterFields();
    if (fields.length === 0) return;
    const alert = await this.alerts.create({
      header: this.translate.instant('SELECT_FEILDS_TO_SEARCH'),
      inputs: fields.map((field, index) => ({ type: 'radio' as const, label: this.translate.instant(field.description), value: field.name, checked: index === 0 })),
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        { text: this.translate.instant('Ok'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== 'confirm') return;
    const field = fields.find((item) => item.name === data?.values);
    if (!field) return;
    this.searchFilterPlaceholder.set(this.translate.instant(field.description));
    this.selectedFilterField.set(field.name);
    this.emptySearchBox();
  }

  clearSearchFilter(): void {
    this.selectedFilterField.set(null);
    this.emptySearchBox();
    this.searchValue = null;
    this.dateDomain = [];
    this.hasDateCondition.set(false);
    this.selectedDateFilter.set(false);
    this.searchFilterPlaceholder.set('ALL');
  }

  /** The screen's own emptying of the box is not a search: nothing pending is taken. */
  private emptySearchBox(): void {
    this.searchQuiet.cancel();
    this.searchText.set('');
  }

  // ---- dates --------------------------------------------------------------------------------------------

  /** The pop-up list opens beside the calendar button. */
  protected dateEvent: Event | null = null;

  openDateFilters(event?: Event): void {
    this.dateEvent = event ?? null;
    this.datePopoverOpen.set(true);
  }

  async selectDates(choice: DateFilter | 'CANCEL' | null | undefined): Promise<void> {
    this.datePopoverOpen.set(false);
    if (!choice) return;
    this.dateDomain = [];
    this.hasDateCondition.set(false);
    if (choice === 'CANCEL') {
      this.selectedDateFilter.set(false);
      await this.updateTasksSearch();
      return;
    }
    this.selectedDateFilter.set(choice);
    const bounds = this.boundsOf(choice);
    if (bounds) {
      await this.filterByDate(this.odooText(bounds[0]), this.odooText(bounds[1]));
      return;
    }
    const range = await this.pickDateRange();
    this.selectedDateFilter.set(false);
    if (range) {
      await this.filterByDate(this.time.dateTimeToOdooFormat(range.start_date), this.time.dateTimeToOdooFormat(range.end_date), range.selected_filter_type);
    } else {
      await this.filterByDate(null, null);
    }
  }

  async filterByDate(from: string | null, to: string | null, field = 'create_date'): Promise<void> {
    if (from && to) {
      this.dateDomain = [...this.dateDomain, ...dateDomain(from, to, field)];
      this.hasDateCondition.set(true);
    }
    await this.updateTasksSearch();
  }

  private boundsOf(choice: DateFilter): [Date, Date] | null {
    switch (choice) {
      case 'TODAY':
        return [this.time.getStartDate(), this.time.getEndDate()];
      case 'YESTERDAY':
        return [this.time.getYesterdayStartDate(), this.time.getYesterdayEndDate()];
      case 'THIS_WEEK':
        return [this.time.getStartDate('week'), this.time.getEndDate('week')];
      case 'THIS_MONTH':
        return [this.time.getStartDate('month'), this.time.getEndDate('month')];
      case 'THIS_YEAR':
        return [this.time.getStartDate('year'), this.time.getEndDate('year')];
      default:
        return null;
    }
  }

  private odooText(date: Date): string {
    return this.time.dateTimeToOdooFormat(this.time.getUTCFormat(date));
  }

  /** The picker loads with the first custom range asked for. */
  async pickDateRange(): Promise<DateRange | null> {
    const picker = await this.chunks.loadPart(() => import('./date-range-picker.component'));
    if (!picker) return null;
    const { DateRangePickerComponent } = picker;
    const modal = await this.modals.create({ component: DateRangePickerComponent, cssClass: 'windowed-modal' });
    await modal.present();
    const { data } = await modal.onDidDismiss<DateRange>();
    return data && data.start_date instanceof Date && data.end_date instanceof Date ? data : null;
  }

  // ---- grouping ------------------------------------------------------------------------------------------

  private moveGrouping(event: GroupingEvent): void {
    this.grouping.set(nextGrouping(this.grouping(), event));
  }

  async openGroupingTasksAlert(): Promise<void> {
    const fields = this.groupByFields();
    if (fields.length === 0 || this.isGroupByEnabled()) return;
    const alert = await this.alerts.create({
      header: this.translate.instant('GROUP_BY'),
      inputs: fields.map((field) => ({
        type: 'radio' as const,
        label: this.translate.instant(field.description),
        value: field.name,
        checked: field.name === this.selectedFilterField(),
      })),
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        { text: this.translate.instant('OK'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== 'confirm') return;
    const field = fields.find((item) => item.name === data?.values);
    if (field) await this.groupBy(field);
  }

  async groupBy(field: SearchField): Promise<void> {
    const domain = await this.getDomain();
    this.moveGrouping({ type: 'groupBy', field, label: this.translate.instant(field.description) });
    this.groupedTasks.set([]);
    this.store.dispatch(LoadTasksGroupedBy({ domain, fields: [field.name], groupBy: field.name }));
    this.groupTasksByOption(field.name);
  }

  /** Builds the group cards once the store has the rows (it is busy until then). */
  groupTasksByOption(field: string): void {
    this.groupWait?.unsubscribe();
    this.groupWait = this.store
      .select(selectLoading)
      .pipe(filter((busy) => !busy), take(1))
      .subscribe(() => {
        const rows = this.currentGroupRows();
        if (this.grouping().grouping?.name !== field) return;
        this.groupedTasks.set(rows.map((row) => this.groupCard(row, field)));
      });
  }

  private currentGroupRows(): GroupRow[] {
    let rows: GroupRow[] = [];
    this.store.select(selectGroupedTasks).pipe(take(1)).subscribe((value) => (rows = value));
    return rows;
  }

  groupCard(row: GroupRow, field: string): GroupCard {
    const value = row[field];
    const reference = Array.isArray(value);
    const key = reference ? value[1] : value;
    const keyId = reference && typeof value[0] === 'number' ? value[0] : undefined;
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
      structure: this.cards.formatForGroup({ key: empty ? false : label, recordsLength: count }, this.cardName || DEFAULT_CARD),
    };
  }

  async openGroupedTasks(group: GroupCard): Promise<void> {
    this.moveGrouping({ type: 'openGroup', value: group.keyId ?? group.key, text: group.label, translateText: group.translateKey });
    await this.updateTasksSearch();
  }

  async closeGroupedTasks(position: number): Promise<void> {
    this.moveGrouping({ type: 'closeLevel', index: position });
    await this.updateTasksSearch();
  }

  async closeGroupBy(): Promise<void> {
    this.moveGrouping({ type: this.isGroupByEnabled() ? 'backToTasks' : 'clearAll' });
    this.groupWait?.unsubscribe();
    this.groupedTasks.set([]);
    await this.updateTasksSearch();
  }

  // ---- paging and refresh ----------------------------------------------------------------------------------

  loadMoreTasks(trigger?: Trigger | null): void {
    if (trigger) this.triggers.push(trigger);
    this.pagingQuiet.push(null);
  }

  private completeTriggers(): void {
    for (const trigger of this.triggers.splice(0)) void trigger.complete();
  }

  async handleRefresh(trigger?: Trigger | null): Promise<void> {
    this.loading.set(true);
    await this.updateTasksSearch();
    this.refreshing?.unsubscribe();
    this.refreshing = this.store
      .select(selectLoading)
      .pipe(filter((busy) => !busy), take(1))
      .subscribe(() => {
        void trigger?.complete();
        this.loading.set(false);
      });
  }

  clearFilter(): void {
    void this.router.navigate(['/tabs/tasks'], {
      queryParams: { tasksIds: null, modelName: this.modelName, cardName: this.cardName, tasksType: this.tasksType },
      queryParamsHandling: 'merge',
    });
  }

  // ---- actions on one task ------------------------------------------------------------------------------------

  /** Runs a card button's operation with the task's id; names outside the card operations do nothing. */
  doFunction(functionName: string, taskId: number | undefined): unknown {
    if (typeof taskId !== 'number' || !(CARD_OPERATIONS as readonly string[]).includes(functionName)) return undefined;
    return (this[functionName as (typeof CARD_OPERATIONS)[number]] as (id: number) => unknown).call(this, taskId);
  }

  private task(taskId: number): TaskRecord | undefined {
    let task: TaskRecord | undefined;
    this.store.select(selectTasksById(taskId)).pipe(take(1)).subscribe((value) => (task = value));
    return task;
  }

  /** Read afresh after each step: every step may move it. */
  private changeState(): StatusChange {
    return this.statusChange;
  }

  private stepStatusChange(event: StatusChangeEvent): void {
    const step = nextStatusChange(this.statusChange, event);
    this.statusChange = step.state;
    if (step.send) this.store.dispatch(ChangeTaskStatus(step.send));
  }

  async changeStatus(taskId: number): Promise<void> {
    const task = this.task(taskId);
    if (!task || this.statusChange.step !== 'idle') return;
    const choices = statusChoices(this.statuses(), task.task_status);
    if (choices.length === 0) return;
    this.stepStatusChange({ type: 'start', taskId });
    try {
      const alert = await this.alerts.create({
        header: this.translate.instant('SELECT_STATUS'),
        inputs: choices.map(([value, label], index) => ({ type: 'radio' as const, label, value, checked: index === 0 })),
        buttons: [
          { text: this.translate.instant('CANCEL'), role: 'cancel' },
          { text: this.translate.instant('OK'), role: 'confirm' },
        ],
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
      const status = typeof data?.values === 'string' ? data.values : null;
      if (role !== 'confirm' || !status) return this.stepStatusChange({ type: 'abandon' });
      const confirmation = confirmationFor(status, task);
      this.stepStatusChange({ type: 'chosen', status, needsReason: status === 'blocked', confirmation });
      if (this.changeState().step === 'reason') {
        const reason = await this.showStuckReasonAlert(taskId);
        if (reason === null) return this.stepStatusChange({ type: 'abandon' });
        this.stepStatusChange({ type: 'reason', reason, confirmation });
      }
      const state = this.changeState();
      if (state.step === 'confirming') {
        const confirmed = await this.showConfirmation(state.kind);
        this.stepStatusChange(confirmed ? { type: 'confirmed' } : { type: 'abandon' });
      }
    } catch (error) {
      this.log.warn('Task status dialogue failed', error instanceof Error ? error.message : String(error));
      this.stepStatusChange({ type: 'abandon' });
    }
  }

  /** The typed reason, or null when the prompt was cancelled or closed without an answer; a failed try's reason is offered again. */
  async showStuckReasonAlert(taskId?: number): Promise<string | null> {
    const typed = taskId === undefined ? '' : this.typedReasons.typed(taskId);
    const alert = await this.alerts.create({
      header: this.translate.instant('STUCK_REASON'),
      inputs: [{ name: 'reason', type: 'text', value: typed, placeholder: this.translate.instant('PLEASE_SPECIFY_THE_REASON') }],
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        { text: this.translate.instant('CONFIRM'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { reason?: unknown } }>();
    if (role !== 'confirm') return null;
    const reason = data?.values?.reason;
    return typeof reason === 'string' ? reason : '';
  }

  async showConfirmation(kind: ConfirmationKind): Promise<boolean> {
    const alert = await this.alerts.create({
      header: this.translate.instant('CONFIRM_CHANGE_STATUS'),
      message: this.translate.instant(
        kind === 'changeStatus' ? 'SETTING_THE_TASK_TO_DONE_WILL_CHANGE_ORDER_STATUS' : 'SETTING_THE_TASK_TO_DONE_WILL_CREATE_FOLLOW_ORDER',
      ),
      buttons: [
        { text: this.translate.instant('CONFIRM'), role: 'confirm' },
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async goToOrder(taskId: number): Promise<void> {
    const order = this.task(taskId)?.order_id;
    if (!Array.isArray(order)) return;
    await this.router.navigate(['/tabs/orders'], { queryParams: { domain: JSON.stringify([['id', '=', order[0]]]) } });
  }

  async editTask(taskId: number, disableEdit = false): Promise<void> {
    const task = this.task(taskId);
    if (!task) return;
    await this.openTaskForm({ disableEdit, record: task });
  }

  async createNewTask(): Promise<void> {
    await this.openTaskForm({});
  }

  /** A saved form reads the list again: the task may have moved in or out of the query. */
  private async openTaskForm(props: { disableEdit?: boolean; record?: TaskRecord }): Promise<void> {
    const forms = await this.chunks.loadPart(() => import('../core/forms/record-creator.component'));
    if (!forms) return;
    const { RecordCreatorComponent } = forms;
    const modal = await this.modals.create({
      component: RecordCreatorComponent,
      componentProps: { formName: 'tasks_form', field: { name: this.translate.instant('TASK') }, ...props },
    });
    await modal.present();
    const { role } = await modal.onDidDismiss();
    if (role === 'saved') await this.updateTasksSearch();
  }
}

type TaskCard = CardStructure & { id: number };
/** One trimmed copy per store card, so cards that did not change keep their identity and are not redrawn. */
const trimmedCards = new WeakMap<TaskCard, TaskCard>();

function withoutOrderButton(card: TaskCard, task: TaskRecord | undefined): TaskCard {
  if (Array.isArray(task?.order_id) || !card.footer?.some((button) => button.function_name === 'goToOrder')) return card;
  let trimmed = trimmedCards.get(card);
  if (!trimmed) {
    trimmed = { ...card, footer: card.footer.filter((button) => button.function_name !== 'goToOrder') };
    trimmedCards.set(card, trimmed);
  }
  return trimmed;
}
