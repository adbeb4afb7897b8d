/*
 * Declares the routes inside the tab frame and the matcher for form tabs beyond the named ones.
 * The router takes the first route that fits, so "form-1" to "form-5" reach their own modules
 * before the matcher is asked, and a later position falls through to it. TabsPage stays in place
 * as the parent while its children change, and the notification store is provided on that parent,
 * so the child routes share one instance.
 */
import { Routes, UrlMatchResult, UrlSegment } from '@angular/router';
import { RecordCreatorComponent } from '../../core/forms/record-creator.component';
import { DASHBOARD_ROUTES } from '../dashboard/dashboard.routes';
import { provideNotificationStore } from '../notifications/notification.store';
import { formTabPosition, NAMED_FORM_TABS } from './nav-bar';
import { TabsPage } from './tabs.page';

/** "form-6" and later: routed items past the five named routes, shown by the same form tab page. */
export function laterFormTabMatcher(segments: UrlSegment[]): UrlMatchResult | null {
  // The matcher can be asked about an empty path, where there is no first segment to read.
  if (segments.length === 0) return null;
  // Null for anything but a well-formed "form-N", so "orders" or "form-06" is left to the other
  // routes.
  const position = formTabPosition(segments[0].path);
  // "form-6" gives 6, above 5, and matches; "form-3" does not. Only the first segment is consumed,
  // so whatever follows it is left for the child routes.
  return position !== null && position > NAMED_FORM_TABS ? { consumed: [segments[0]] } : null;
}

/** The routes under `tabs`; every page but the server form loads on first use. */
export const TABS_ROUTES: Routes = [
  {
    path: '',
    component: TabsPage,
    providers: [provideNotificationStore()],
    children: [
      ...DASHBOARD_ROUTES,
      { path: 'record-creator', component: RecordCreatorComponent },
      { path: 'dashboard', loadChildren: () => import('../dashboard/dashboard-nav.module').then((m) => m.DashboardNavPageModule) },
      { path: 'settings', loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule) },
      { path: 'collection', loadChildren: () => import('../collection/collection.module').then((m) => m.CollectionPageModule) },
      { path: 'tasks', loadChildren: () => import('../../tasks/tasks-page.module').then((m) => m.TasksPageModule) },
      { path: 'orders', loadChildren: () => import('../orders/orders.module').then((m) => m.OrdersPageModule) },
      { path: 'products', loadChildren: () => import('../products/products.module').then((m) => m.ProductsPageModule) },
      { path: 'users', loadChildren: () => import('../users/users.module').then((m) => m.UsersPageModule) },
      { path: 'form-1', loadChildren: () => import('./form-tab/form-tab.modules').then((m) => m.Form1PageModule) },
      { path: 'form-2', loadChildren: () => import('./form-tab/form-tab.modules').then((m) => m.Form2PageModule) },
      { path: 'form-3', loadChildren: () => import('./form-tab/form-tab.modules').then((m) => m.Form3PageModule) },
      { path: 'form-4', loadChildren: () => import('./form-tab/form-tab.modules').then((m) => m.Form4PageModule) },
      { path: 'form-5', loadChildren: () => import('./form-tab/form-tab.modules').then((m) => m.Form5PageModule) },
      { matcher: laterFormTabMatcher, loadChildren: () => import('./form-tab/form-tab.modules').then((m) => m.FormMorePageModule) },
      { path: '', pathMatch: 'full', redirectTo: 'determine-dashboard' },
    ],
  },
];
