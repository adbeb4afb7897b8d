import { Routes } from '@angular/router';

/** Development pages for trying the scanners in a browser; routed only in development builds. */
export const SCANNER_DEV_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./scanner-dev.page').then((m) => m.ScannerDevPage) },
];
