import { inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { CompanyServer } from '../company/company-server';
import { DiagnosticLog } from '../diagnostic-log';
import { UserSession } from '../session/user-session.service';

export const SIGNED_IN_HOME = '/tabs';
export const SIGN_IN_PAGE = '/login';

/** Signed in means a stored user record and a live session on the company's server. */
async function isSignedIn(): Promise<boolean> {
  const company = inject(CompanyServer);
  const session = inject(UserSession);
  const log = inject(DiagnosticLog);
  try {
    // The gateway must point at the user's company before the session is asked about.
    await company.restore();
    return await session.restore();
  } catch (error) {
    log.warn('Session check failed; treated as signed out', error instanceof Error ? error.message : String(error));
    return false;
  }
}

/** Pages for signed-in users: anyone else is sent to sign in. */
export const signedInGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const router = inject(Router);
  return (await isSignedIn()) || router.parseUrl(SIGN_IN_PAGE);
};

/** The sign-in page: a user who is signed in already goes to the app. */
export const signedOutGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const router = inject(Router);
  return (await isSignedIn()) ? router.parseUrl(SIGNED_IN_HOME) : true;
};
