/*
 * Maps the app's addresses to lazily loaded modules, with guards choosing between introduction,
 * sign-in and the signed-in tabs.
 */
import { Routes } from '@angular/router';
import { signedInGuard, signedOutGuard } from './core/guards/session.guards';
import { WAY_IN } from './core/way-in';
import { DEVELOPMENT_ROUTES } from './development.routes';
import { firstRunGuard } from './home/intro/intro.guard';

/**
 * The first match wins, so the catch-all stays last, after the development routes.
 */
export const routes: Routes = [
  // The introduction on an install's first start, sign-in afterwards.
  { path: '', pathMatch: 'full', canActivate: [firstRunGuard], children: [] },
  { path: 'intro', loadChildren: () => import('./home/intro/intro.module').then((m) => m.CustomIntroPageModule) },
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
        // Stands before the empty path, which matches as a prefix and would otherwise be tried
        // first.
        loadChildren: () => import('./account/signup-success/signup-success.module').then((m) => m.SignupSuccessPageModule),
      },
      { path: '', loadChildren: () => import('./account/signup/signup.module').then((m) => m.SignupPageModule) },
    ],
  },
  {
    path: 'tabs',
    canActivate: [signedInGuard],
    data: WAY_IN,
    // Angular loads this module while matching the address, before `canActivate` runs: the guard
    // stops the page, not the download.
    loadChildren: () => import('./home/tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  ...DEVELOPMENT_ROUTES,
  { path: '**', redirectTo: 'login' },
];
