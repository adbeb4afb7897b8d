/** The roles whose users are given tasks; the task list's way in is offered to them. */
export const ROLES_WITH_TASKS: readonly string[] = ['dovrane.role_driver', 'dovrane.role_sorting_agent'];

export const TASKS_PATH = '/tabs/tasks';

export function hasTasks(roleCode: unknown): boolean {
  return typeof roleCode === 'string' && ROLES_WITH_TASKS.includes(roleCode);
}

/** Where a notification about some tasks leads: the task list showing only those tasks. */
export function tasksLink(tasksIds: readonly number[]): { commands: string[]; queryParams: { tasksIds: number[] } } {
  return { commands: [TASKS_PATH], queryParams: { tasksIds: [...tasksIds] } };
}
