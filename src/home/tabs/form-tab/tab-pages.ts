import { Type } from '@angular/core';

/**
 * The app's own pages a navigation item can show, loaded when a form tab first needs one. "to_form" and unknown
 * kinds have none.
 */
export const TAB_PAGE_LOADERS: Readonly<Record<string, () => Promise<Type<unknown>>>> = {
  to_orders: () => import('../../orders/orders.page').then((m) => m.OrdersPage),
  to_users: () => import('../../users/users.page').then((m) => m.UsersPage),
  to_settings: () => import('../../settings/settings.page').then((m) => m.SettingsPage),
  to_collection: () => import('../../collection/collection.page').then((m) => m.CollectionPage),
  to_dashboard: () => import('../../dashboard/determine-dashboard.page').then((m) => m.DetermineDashboardPage),
};

export function pageLoaderFor(redirectType: string): (() => Promise<Type<unknown>>) | null {
  return Object.hasOwn(TAB_PAGE_LOADERS, redirectType) ? TAB_PAGE_LOADERS[redirectType] : null;
}
