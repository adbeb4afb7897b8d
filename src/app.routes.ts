import { Routes } from '@angular/router';
import { PRODUCTION } from './core/config/build-mode';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: 'login', loadComponent: () => import('./account/login.page').then((m) => m.LoginPage) },
  ...(PRODUCTION ? [] : developmentRoutes()),
  { path: '**', redirectTo: 'login' },
];

// Pages for trying screens in a browser; left out of release builds.
function developmentRoutes(): Routes {
  return [{ path: 'dev/scanner', loadChildren: () => import('./scanner/dev/dev.routes').then((m) => m.SCANNER_DEV_ROUTES) }];
}
