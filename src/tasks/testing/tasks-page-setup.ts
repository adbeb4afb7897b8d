import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap, Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { provideEffects } from '@ngrx/effects';
import { Action, ActionsSubject, provideState, provideStore } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { ChunkLoadRecovery } from '../../core/chunk-load/chunk-load-recovery';
import { RecordStructureService } from '../../core/cards/record-structure.service';
import { DialogService } from '../../core/dialog/dialog.service';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../../core/diagnostic-log';
import { Domain, Gateway } from '../../core/gateway';
import { ModalController } from '../../core/overlays/controllers';
import { FakeGateway, reply, wrapped } from '../../core/testing/fake-gateway';
import { loadFilters, modelsFilterFeature } from '../../core/store/models-filter.store';
import { TasksPage } from '../tasks.page';
import { StatusPair, tasksEffects, tasksFeature, UpdateSearch } from '../tasks.store';
import { TimeService } from '../time.service';

// The task screen over the real store and effects, with a fake server, alerts, modals and clock bounds.

export const MODEL = 'travenko_tasks.tasks';
export const STATUSES: StatusPair[] = [
  ['new', 'New'],
  ['in_progress', 'In Progress'],
  ['blocked', 'Blocked'],
  ['done', 'Done'],
];

export interface AlertAnswer {
  role?: string;
  values?: unknown;
}

/** Alerts answer from a queue, in order; each created alert is recorded. */
export class FakeAlerts {
  /**
   * Holds the options objects themselves, so a test can inspect an alert's buttons and inputs and
   * call their handlers.
   */
  readonly created: Record<string, unknown>[] = [];
  readonly answers: AlertAnswer[] = [];
  async create(options: Record<string, unknown>) {
    this.created.push(options);
    // The answer is taken when the alert is created, not when it is dismissed, so it must be
    // queued beforehand. With an empty queue the alert closes as if the backdrop was tapped, with
    // no data.
    const answer = this.answers.shift() ?? { role: 'backdrop' };
    return {
      present: async () => undefined,
      onDidDismiss: async () => ({ role: answer.role, data: answer.values === undefined ? undefined : { values: answer.values } }),
    };
  }
}

export class FakeModals {
  readonly created: Record<string, unknown>[] = [];
  /**
   * Read at dismissal and never used up: every modal gives this same result until a test replaces
   * it.
   */
  result: { data?: unknown; role?: string } = { role: 'cancel' };
  async create(options: Record<string, unknown>) {
    this.created.push(options);
    return { present: async () => undefined, onDidDismiss: async () => this.result };
  }
}

/**
 * Fixed bounds matching days at UTC-5: 23 December runs from 05:00Z to 04:59:59Z the next day.
 * Only 'week' has its own range, from the 20th to the 27th; a month or year gets the day's bounds.
 */
const timeBounds = {
  getStartDate: (unit?: string) => new Date(`2026-12-${unit === 'week' ? '20' : '23'}T05:00:00Z`),
  getEndDate: (unit?: string) => new Date(`2026-12-${unit === 'week' ? '27' : '24'}T04:59:59Z`),
  getYesterdayStartDate: () => new Date('2026-12-22T05:00:00Z'),
  getYesterdayEndDate: () => new Date('2026-12-23T04:59:59Z'),
  getUTCFormat: (date: Date) => date.toISOString(),
  // For example, 2026-12-23T05:00:00.000Z is cut to 19 characters and becomes "2026-12-23
  // 05:00:00".
  dateTimeToOdooFormat: (value: Date | string) => new Date(value).toISOString().slice(0, 19).replace('T', ' '),
};

/**
 * `values` is spread last, so it can override any default, as `order_id: false` does for a task
 * without an order.
 */
export const task = (id: number, values: Record<string, unknown> = {}) => ({ id, name: `T${id}`, task_status: 'in_progress', order_id: [3, 'ORD-0003'], task_actions: false, ...values });

export interface SetUpOptions {
  tasks?: Record<string, unknown>[];
  params?: Record<string, string | string[]>;
  /**
   * Only an explicit `false` makes the layout fetch fail; leaving it out gives a working layout.
   */
  layout?: boolean;
  /**
   * Served as the one saved filter for the model, marked as default, with its domain as JSON text.
   */
  savedFilter?: Domain;
}

export async function setUp(options: SetUpOptions = {}) {
  const tasks = options.tasks ?? [task(1), task(2, { order_id: false })];
  // Replies are fixed here: the count is the length of `tasks`, and a status change answers with
  // id 1 and 'done' whichever task was asked for. The search-field model is read in two ways, told
  // apart by whether the first argument mentions 'default_search'; that query finds nothing.
  const gateway = new FakeGateway()
    .on(`${MODEL}.search_read`, wrapped(tasks))
    .on(`${MODEL}.search_count`, reply(tasks.length))
    .on(`${MODEL}.fields_get`, reply({ task_status: { selection: STATUSES } }))
    .on(`${MODEL}.change_task_status`, wrapped({ ids: [1], task_status: 'done' }))
    .on(`${MODEL}.read_group`, reply([{ task_status: 'done', task_status_count: 4 }]))
    .on('travenko_tasks.search_field.search_read', (call) =>
      JSON.stringify(call.args[0]).includes('default_search')
        ? wrapped([])
        : wrapped([{ name: 'sequence', description: 'SEQUENCE', use_for_search: true }, { name: 'task_status', description: 'STATUS', use_for_group_by: true }, { name: 'order_id', description: 'ORDER', use_for_search: true, use_for_group_by: true }]),
    )
    .on('ir.filters.search_read', wrapped(options.savedFilter ? [{ id: 1, name: 'Mine', domain: JSON.stringify(options.savedFilter), model_id: MODEL, is_default: true }] : []));
  const alerts = new FakeAlerts();
  const modals = new FakeModals();
  // A BehaviorSubject hands the page its starting parameters on subscribing, and lets a test push
  // later ones with `next`.
  const params = new BehaviorSubject<ParamMap>(convertToParamMap(options.params ?? {}));
  const navigations: unknown[][] = [];
  // Lets one test call `setUp` again, since TestBed refuses new configuration once it has created
  // its injector.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideStore(),
      provideState(tasksFeature),
      provideState(modelsFilterFeature),
      provideEffects(tasksEffects, { loadFilters }),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: ActivatedRoute, useValue: { queryParamMap: params } },
      { provide: Router, useValue: { navigate: async (...args: unknown[]) => navigations.push(args) } },
      { provide: ChunkLoadRecovery, useValue: { loadPart: (load: () => Promise<unknown>) => load() } },
      { provide: TranslateService, useValue: { instant: (key: string) => `t:${key}` } },
      { provide: TimeService, useValue: timeBounds },
      { provide: DialogService, useValue: { error: () => undefined } },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog(() => undefined) },
      {
        provide: RecordStructureService,
        useValue: {
          fetchStructure: async () => (options.layout === false ? { success: false, neededFields: [] } : { success: true, neededFields: ['id', 'name'] }),
          formatRecordForCard: (_card: string, record: { id: number; name: string }) => ({
            header: { label: false, value: record.name },
            content: [{ field: 'name', label: 'TITLE', value: record.name, translateValue: false, type: 'char' }],
            footer: [
              { button_theme: 'big', function_name: 'changeStatus', label: 'CHANGE_STATUS', color: 'primary', invisible_domain: [], local_compute_function: false },
              { button_theme: 'big', function_name: 'goToOrder', label: 'OPEN_ORDER', color: 'primary', invisible_domain: [], local_compute_function: false },
            ],
          }),
          // The key goes through `String`, so a group without a value is headed "false" or "null".
          formatForGroup: (group: { key: unknown; recordsLength: number }) => ({ header: { label: false, value: String(group.key) }, content: [], footer: [] }),
        },
      },
    ],
  });
  const actions: Action[] = [];
  // Subscribed before the page exists, so that actions from its constructor and `ngOnInit` are
  // caught. ActionsSubject replays its latest value, so the first entry comes from store startup.
  TestBed.inject(ActionsSubject).subscribe((action) => actions.push(action));
  // Built as a plain class without a template, so Angular runs no lifecycle hooks; hence the
  // `ngOnInit` call by hand.
  const page = TestBed.runInInjectionContext(() => new TasksPage());
  page.ngOnInit();
  // Flushes promises and zero-delay timers so the first load can settle; longer delays still wait
  // for the test to advance the clock.
  await vi.advanceTimersByTimeAsync(0);
  // Filters the live list at each call, so call it again after further steps. `T` is the caller's
  // word: only the type string is compared.
  const of = <T extends Action>(creator: { type: string }) => actions.filter((action): action is T => action.type === creator.type);
  const searches = () => of<ReturnType<typeof UpdateSearch>>(UpdateSearch).map((action) => action.search);
  return { page, gateway, alerts, modals, params, navigations, actions, of, searches };
}

