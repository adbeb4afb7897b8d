import { Routes } from '@angular/router';
import { PRODUCTION } from './core/config/build-mode';
import { signedInGuard, signedOutGuard } from './core/guards/session.guards';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  {
    path: 'login',
    canActivate: [signedOutGuard],
    loadChildren: () => import('./account/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'signup',
    children: [
      {
        path: 'success',
        loadChildren: () => import('./account/signup-success/signup-success.module').then((m) => m.SignupSuccessPageModule),
      },
      { path: '', loadChildren: () => import('./account/signup/signup.module').then((m) => m.SignupPageModule) },
    ],
  },
  {
    path: 'tabs',
    canActivate: [signedInGuard],
    loadComponent: () => import('./home/signed-in/signed-in.page').then((m) => m.SignedInPage),
  },
  ...(PRODUCTION ? [] : developmentRoutes()),
  { path: '**', redirectTo: 'login' },
];

// Pages for trying screens in a browser; left out of release builds.
function developmentRoutes(): Routes {
  return [{ path: 'dev/scanner', loadChildren: () => import('./scanner/dev/dev.routes').then((m) => m.SCANNER_DEV_ROUTES) }];
}
