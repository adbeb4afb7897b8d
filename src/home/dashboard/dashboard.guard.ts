/*
 * Admits a visitor whose user is already in the store, and otherwise lets the outcome of a session
 * restore decide.
 */
import { inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { Store } from '@ngrx/store';
import { firstValueFrom, take } from 'rxjs';
import { SIGN_IN_PAGE } from '../../core/guards/session.guards';
import { UserSession } from '../../core/session/user-session.service';
import { selectUserInfo } from '../../core/store/user.store';

/** The dashboard needs its user: a signed-out visitor goes to sign in. */
export const dashboardGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  // Injected before the first `await`, because the injection context is gone once the function
  // resumes.
  const router = inject(Router);
  const store = inject(Store);
  const session = inject(UserSession);
  const held = await firstValueFrom(store.select(selectUserInfo).pipe(take(1)));
  if (held) return true;
  return (await session.restore()) || router.parseUrl(SIGN_IN_PAGE);
};
