import { Routes } from '@angular/router';
import { WAY_IN } from '../../core/way-in';
import { dashboardGuard } from './dashboard.guard';

/** The home pages under `tabs`: the dashboard entry page and the two lists behind its header buttons. */
export const DASHBOARD_ROUTES: Routes = [
  {
    path: 'determine-dashboard',
    canActivate: [dashboardGuard],
    data: WAY_IN,
    loadComponent: () => import('./determine-dashboard.page').then((m) => m.DetermineDashboardPage),
  },
  {
    path: 'notification-center',
    loadComponent: () => import('../notifications/notification-center.page').then((m) => m.NotificationCenterPage),
  },
  {
    path: 'notifications',
    loadComponent: () => import('../notifications/notification-list.page').then((m) => m.NotificationListPage),
  },
];
