/*
 * Defines tasks, their actions and the rules for moving a task from one status to another. A
 * status change comes in through `change_task_status` or through `write`, and both turn the tasks
 * into planned changes before applying the first one. Planning reads and checks; applying writes.
 * Finishing a task may also move its order or create a follow order, depending on the code of the
 * task's action, while other status changes touch the task alone.
 */
import { userError } from '../errors';
import type { Json, JsonObject } from '../json';
import { isInteger, isJsonObject } from '../json';
import { optionalStringArg, stringArg } from '../orm/arguments';
import { GENERIC_METHODS, wrapped } from '../orm/generic-methods';
import type { Caller, ModelDef, RawRow } from '../orm/model';
import type { Orm } from '../orm/orm';
import { applyOrderStatusChange, checkOrderStatusChange } from './order-status';

export const TASK_MODEL = 'travenko_tasks.tasks';

/**
 * Pairs of stored value and label. They serve both as the field's selection and as the list
 * `planStatusChange` checks against, so a status added here is accepted in both places.
 */
export const TASK_STATUSES = [
  ['new', 'New'],
  ['in_progress', 'In Progress'],
  ['blocked', 'Blocked'],
  ['done', 'Done'],
] as const;

/** What finishing a task also does, by the action's `code`. */
export const CHANGE_ORDER_STATUS = 'change_order_status';
export const CREATE_FOLLOW_ORDER = 'create_follow_order';

/**
 * Names the task in messages by its sequence, or by its name when that is empty or false, or else
 * by its id.
 */
function taskLabel(task: RawRow): string {
  return String(task['sequence'] || task['name'] || task.id);
}

/**
 * "in_progress" gives "In Progress"; a value without a pair comes back unchanged.
 */
function statusLabel(value: string): string {
  return TASK_STATUSES.find(([key]) => key === value)?.[1] ?? value;
}

/**
 * A change that has passed its checks but is not yet written. `apply` carries the values found
 * while planning and does not repeat the checks made there.
 */
interface PlannedChange {
  task: RawRow;
  apply: () => void;
}

/**
 * Works out everything a status change does before anything is written, so a refusal at any step (a reason
 * missing, an order that cannot move) leaves the task, its order and its follow orders as they were.
 */
function planStatusChange(orm: Orm, caller: Caller, task: RawRow, status: string, reason: string): PlannedChange {
  if (!TASK_STATUSES.some(([key]) => key === status)) throw userError(`The task status ${JSON.stringify(status)} does not exist.`);
  const current = String(task['task_status']);
  // Done is final. This test precedes the next one, so asking for "done" on a done task is refused
  // as finished rather than as unchanged.
  if (current === 'done') throw userError(`Task ${taskLabel(task)} is done; its status can no longer change.`);
  if (current === status) throw userError(`Task ${taskLabel(task)} is already ${statusLabel(status)}.`);
  if (status === 'blocked' && reason.trim() === '') throw userError('Please give the reason the task is stuck.');
  // Leaving "blocked" also clears the old reason: a task going from "blocked" to "in_progress"
  // gets `stuck_reason` false, even if a reason was sent along.
  const values: JsonObject = { task_status: status, stuck_reason: status === 'blocked' ? reason.trim() : false };
  // Kept as a function so that planning writes nothing; the branches below either return it as
  // `apply` or call it last.
  const writeTask = () => orm.write(TASK_MODEL, [task.id], values, caller);
  // Only finishing has side effects, and only for a task that has an action.
  if (status !== 'done' || !isInteger(task['task_actions'])) return { task, apply: writeTask };

  const action = orm.row('travenko_tasks.task_action', task['task_actions']);
  const code = action?.['code'];
  // An action that is not found has no code and ends up here too, so the task is finished without
  // touching an order.
  if (code !== CHANGE_ORDER_STATUS && code !== CREATE_FOLLOW_ORDER) return { task, apply: writeTask };
  if (!isInteger(task['order_id'])) throw userError(`Task ${taskLabel(task)} has no order to ${code === CHANGE_ORDER_STATUS ? 'move to a new status' : 'follow up'}.`);
  const orderId = task['order_id'];

  if (code === CHANGE_ORDER_STATUS) {
    // The task's own target wins over the action's: with 5 on the task and 3 on the action the
    // order moves to 5, and with false on the task it moves to 3.
    const target = isInteger(task['order_state_id']) ? task['order_state_id'] : action?.['order_state_id'];
    if (!isInteger(target)) throw userError(`Task ${taskLabel(task)} does not say which status its order moves to.`);
    // The check runs while planning, so an order that may not move stops the call before the task
    // is written; its result is what `apply` later carries out.
    const change = checkOrderStatusChange(orm, caller, orderId, target);
    return {
      task,
      // The order moves first, so if that throws, this task is not marked done.
      apply: () => {
        applyOrderStatusChange(orm, change, caller, `Task ${taskLabel(task)} done`);
        writeTask();
      },
    };
  }

  // The order must be one the caller may see; its follow order is the server's own bookkeeping.
  const [order] = orm.browse('dovrane.order', [orderId], caller);
  const existing = orm.rows('dovrane.follow_order').filter((row) => row['order_id'] === orderId).length;
  return {
    task,
    // The follow order is created without passing the caller, while the task itself is written as
    // the caller.
    apply: () => {
      orm.create('dovrane.follow_order', {
        order_id: orderId,
        follow_up_sequence: `${String(order['sequence'])}-${existing + 1}`,
        name: `Follow-up of ${taskLabel(task)}`,
      });
      writeTask();
    },
  };
}

/**
 * The task model's `create` and `write` start from the generic definitions and replace only the
 * rights and the body, so callers pass the same parameters as for other models.
 */
export const TASK_MODELS: ModelDef[] = [
  {
    name: TASK_MODEL,
    description: 'Task',
    order: 'id desc',
    fields: {
      name: { type: 'char', string: 'Title', required: true },
      sequence: { type: 'char', string: 'Sequence' },
      task_status: { type: 'selection', string: 'Status', selection: TASK_STATUSES, default: 'new', required: true },
      order_id: { type: 'many2one', string: 'Order', relation: 'dovrane.order' },
      task_actions: { type: 'many2one', string: 'Action', relation: 'travenko_tasks.task_action' },
      order_state_id: { type: 'many2one', string: 'Order Status When Done', relation: 'dovrane.order.status', help: 'Overrides the action\'s status for this task' },
      assigned_to: { type: 'many2one', string: 'Assigned To', relation: 'dovrane.user' },
      deadline: { type: 'datetime', string: 'Deadline' },
      priority: { type: 'selection', string: 'Priority', selection: [['0', 'Normal'], ['1', 'High']], default: '0' },
      description: { type: 'text', string: 'Description' },
      stuck_reason: { type: 'text', string: 'Stuck Reason' },
    },
    methods: {
      // A task created from the phone without an assignee goes to its creator, who would otherwise not see it.
      create: {
        ...GENERIC_METHODS['create'],
        needs: ['create'],
        run(call) {
          // Fills in the assignee only when it is missing or falsy and the caller has a mobile
          // user id. Values that are not an object pass through for the generic method to deal
          // with.
          const own = (values: Json): Json =>
            isJsonObject(values) && !values['assigned_to'] && call.caller.mobileUserId ? { ...values, assigned_to: call.caller.mobileUserId } : values;
          const given = call.args.get('vals_list') as Json;
          const args = new Map(call.args);
          // `vals_list` may be one object or a list of them, and each entry of a list is handled
          // by itself. The change goes into a copied map, so the original call keeps its
          // arguments.
          args.set('vals_list', Array.isArray(given) ? given.map(own) : own(given));
          return GENERIC_METHODS['create'].run({ ...call, args });
        },
      },
      // A status set through the task form goes through the same rules and effects as the status button.
      write: {
        ...GENERIC_METHODS['write'],
        needs: ['write'],
        run(call) {
          const values = call.args.get('vals');
          // Without a `task_status` key there are no status rules to apply, and the generic write
          // does the whole job.
          if (!isJsonObject(values) || !('task_status' in values)) return GENERIC_METHODS['write'].run(call);
          const { task_status: status, ...rest } = values;
          const reason = values['stuck_reason'];
          // Tasks already in the requested status are skipped here, so saving a form with its
          // status unchanged is not refused, unlike in `change_task_status`.
          const tasks = call.orm.browse(TASK_MODEL, call.ids, call.caller);
          const plans = tasks
            .filter((task) => task['task_status'] !== status)
            .map((task) => planStatusChange(call.orm, call.caller, task, typeof status === 'string' ? status : '', typeof reason === 'string' ? reason : ''));
          // The status change sets the reason itself.
          if (plans.length > 0) delete rest['stuck_reason'];
          // The remaining fields are written only once planning has passed for all the tasks. When
          // the status was the only value sent, nothing remains and this write is skipped.
          if (Object.keys(rest).length > 0) call.orm.write(TASK_MODEL, call.ids, rest, call.caller);
          for (const plan of plans) plan.apply();
          return true;
        },
      },
      /** `[ids, new_status, stuck_reason]` → `{success: true, result: {ids, task_status}}`; a refusal changes nothing. */
      change_task_status: {
        apiModel: false,
        needs: ['write'],
        params: [{ name: 'new_status' }, { name: 'stuck_reason', optional: true }],
        run({ orm, ids, args, caller }) {
          const status = stringArg(args.get('new_status'), 'new_status');
          const reason = optionalStringArg(args.get('stuck_reason'), 'stuck_reason') ?? '';
          const tasks = orm.browse(TASK_MODEL, ids, caller);
          // All plans are made before the first is applied: if the second of three tasks is
          // refused, the first has not been written either. A task already in the requested status
          // is refused too.
          const plans = tasks.map((task) => planStatusChange(orm, caller, task, status, reason));
          for (const plan of plans) plan.apply();
          return wrapped({ ids: tasks.map((task) => task.id), task_status: status });
        },
      },
    },
  },
  {
    name: 'travenko_tasks.task_action',
    description: 'Task Action',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      code: { type: 'char', string: 'Code' },
      order_state_id: { type: 'many2one', string: 'Order Status When Done', relation: 'dovrane.order.status' },
    },
  },
  {
    // Which task fields the phone searches and groups by; a company sets these on the server.
    name: 'travenko_tasks.search_field',
    description: 'Task Search Field',
    order: 'sequence, id',
    fields: {
      name: { type: 'char', string: 'Field Name', required: true },
      description: { type: 'char', string: 'Label (translation key)', required: true },
      sequence: { type: 'integer', string: 'Sequence', default: 10 },
      use_for_search: { type: 'boolean', string: 'Offered for Searching' },
      use_for_group_by: { type: 'boolean', string: 'Offered for Grouping' },
      default_search: { type: 'boolean', string: 'Searched When None Is Chosen' },
    },
  },
];
