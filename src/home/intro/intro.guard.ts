import { inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { IntroState } from './intro.service';

export const INTRO_PAGE = '/intro';
export const AFTER_INTRO_PAGE = '/login';

/** The app's first address: the introduction on an install's first start, sign-in on every later one. */
export const firstRunGuard: CanActivateFn = async (): Promise<UrlTree> => {
  const router = inject(Router);
  return router.parseUrl((await inject(IntroState).seen()) ? AFTER_INTRO_PAGE : INTRO_PAGE);
};
