import { Routes } from '@angular/router';

// Pages for trying screens in a browser before the work screens open them; development builds only.
export const DEVELOPMENT_ROUTES: Routes = [
  { path: 'dev/operations', loadComponent: () => import('./operations/dev/operations-dev.page').then((m) => m.OperationsDevPage) },
  { path: 'dev/update-orders', loadComponent: () => import('./operations/dev/update-orders-dev.page').then((m) => m.UpdateOrdersDevPage) },
  { path: 'dev/scanner', loadChildren: () => import('./scanner/dev/dev.routes').then((m) => m.SCANNER_DEV_ROUTES) },
];
