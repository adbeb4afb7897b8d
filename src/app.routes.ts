import { Routes } from '@angular/router';
import { signedInGuard, signedOutGuard } from './core/guards/session.guards';
import { DEVELOPMENT_ROUTES } from './development.routes';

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
    loadChildren: () => import('./home/tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  ...DEVELOPMENT_ROUTES,
  { path: '**', redirectTo: 'login' },
];
