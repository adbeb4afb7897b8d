import type { ModelDef } from '../orm/model';

export const TASK_STATUSES = [
  ['new', 'New'],
  ['in_progress', 'In Progress'],
  ['blocked', 'Blocked'],
  ['done', 'Done'],
] as const;

export const TASK_MODELS: ModelDef[] = [
  {
    name: 'travenko_tasks.tasks',
    description: 'Task',
    order: 'id desc',
    fields: {
      name: { type: 'char', string: 'Title', required: true },
      sequence: { type: 'char', string: 'Sequence' },
      task_status: { type: 'selection', string: 'Status', selection: TASK_STATUSES, default: 'new', required: true },
      order_id: { type: 'many2one', string: 'Order', relation: 'dovrane.order' },
      task_actions: { type: 'many2one', string: 'Action', relation: 'travenko_tasks.task_action' },
      assigned_to: { type: 'many2one', string: 'Assigned To', relation: 'dovrane.user', default: (_now, caller) => caller?.mobileUserId ?? false },
      deadline: { type: 'datetime', string: 'Deadline' },
      priority: { type: 'selection', string: 'Priority', selection: [['0', 'Normal'], ['1', 'High']], default: '0' },
      description: { type: 'text', string: 'Description' },
    },
  },
  {
    name: 'travenko_tasks.task_action',
    description: 'Task Action',
    fields: {
      name: { type: 'char', string: 'Name', required: true },
      code: { type: 'char', string: 'Code' },
    },
  },
];
