/** The roles whose users are given tasks; the task list's way in is offered to them. */
export const ROLES_WITH_TASKS: readonly string[] = ['dovrane.role_driver', 'dovrane.role_sorting_agent'];

export const TASKS_PATH = '/tabs/tasks';

export function hasTasks(roleCode: unknown): boolean {
  return typeof roleCode === 'string' && ROLES_WITH_TASKS.includes(roleCode);
}
