import { InjectionToken, Injector } from '@angular/core';
import { UserRecord } from '../../core/session/user-record';

/** What the shell hands a work screen's opener. */
export interface WorkScreenContext {
  injector: Injector;
  user: UserRecord;
  /** Hold back orders whose follow orders are not all scanned. */
  preventChange: boolean;
}

/** Opens one work screen as a modal and settles when it has closed (or could not open). */
export type WorkScreenOpener = (context: WorkScreenContext) => Promise<void>;

export interface WorkScreenRow {
  /** `role_code` values whose main role button opens this screen. */
  roles: readonly string[];
  /** Translation key naming the screen where a role has a choice. */
  labelKey: string;
  /** Icon key of the main role button when this is the role's one screen (`checkInIconMap`, else a toolkit icon). */
  icon: string;
  /** A lazy import, so the screen's code loads on first use. */
  opener: () => Promise<WorkScreenOpener>;
}

/**
 * Which role opens which work screen through the main role button; one row per screen (docs/home.md).
 * A role without a row has no main role button.
 */
export const WORK_SCREENS: readonly WorkScreenRow[] = [
  {
    roles: ['dovrane.role_sorting_agent'],
    labelKey: 'SORT_AND_DESTRIBUTE',
    icon: 'scan_main',
    opener: () => import('../../operations/work-screen-openers').then((m) => m.openSortAndDistributeScreen),
  },
  {
    roles: ['dovrane.role_driver'],
    labelKey: 'CREATE_DRIVERS_ROUND',
    icon: 'scan_main',
    opener: () => import('../../operations/work-screen-openers').then((m) => m.openDriversRoundScreen),
  },
  {
    roles: ['dovrane.role_driver', 'dovrane.role_sorting_agent'],
    labelKey: 'UPDATE_ORDERS_STATUS',
    icon: 'scan_update',
    opener: () => import('../../operations/update-multi-orders/update-multi-orders.opener').then((m) => m.openUpdateMultiOrders),
  },
];

/** The table the shell reads; tests hand in their own. */
export const WORK_SCREEN_TABLE = new InjectionToken<readonly WorkScreenRow[]>('WORK_SCREEN_TABLE', {
  providedIn: 'root',
  factory: () => WORK_SCREENS,
});

/** The icon of the main role button when a role has several screens to choose from. */
export const CHOICE_ICON = 'scan_main';

export function screensForRole(table: readonly WorkScreenRow[], role: unknown): WorkScreenRow[] {
  if (typeof role !== 'string' || !role) return [];
  return table.filter((row) => row.roles.includes(role));
}

export function mainButtonFor(rows: readonly WorkScreenRow[]): { showMainButton: boolean; mainIconSrc: string } {
  if (rows.length === 0) return { showMainButton: false, mainIconSrc: '' };
  return { showMainButton: true, mainIconSrc: rows.length === 1 ? rows[0].icon || CHOICE_ICON : CHOICE_ICON };
}
