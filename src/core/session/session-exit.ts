import { Injectable, Injector, inject } from '@angular/core';
import { Store } from '@ngrx/store';
// The root of @ionic/angular would pull every component into the first download; the provider lives in common.
import { NavController } from '@ionic/angular/nav-controller';
import { DiagnosticLog } from '../diagnostic-log';
import { OverlayCloser } from '../overlays/overlay-closer';
import { UserActions } from '../store/user.store';
import type { UserRecord } from './user-record';
import { UserSession } from './user-session.service';

export const SIGN_IN_URL = '/login';
/** Where a user who came in over another's ended session starts. */
export const FRESH_START_URL = '/tabs';

/**
 * The one way out of a session, by the user's choice or the server's. Overlays close first, so nothing of the user
 * who left is drawn over the sign-in page; the sign-in page then becomes the only page (a root navigation), so
 * every page the user had open is destroyed with what it held.
 */
@Injectable({ providedIn: 'root' })
export class SessionExit {
  private readonly session = inject(UserSession);
  private readonly overlays = inject(OverlayCloser);
  private readonly nav = inject(NavController);
  private readonly log = inject(DiagnosticLog);
  private readonly injector = inject(Injector);
  private readonly store = inject(Store);

  /** The user signs out: the server is told, the phone forgets them, the store and caches are emptied. */
  async signOut(): Promise<void> {
    await this.closeOverlays();
    // UserSession.signOut forgets the user even when the server cannot be told.
    await this.session.signOut().catch((cause: unknown) => this.log.warn('Sign-out incomplete', String(cause)));
    await this.toSignIn();
  }

  /**
   * The server said the session is over: no server call, the same clean slate. The screen whose request met the
   * expiry may still open its error dialog while the app leaves; the second sweep takes that away too.
   */
  async expired(): Promise<void> {
    await this.closeOverlays();
    await this.session.forgetUser().catch(() => undefined);
    await this.toSignIn();
    await this.closeOverlays();
  }

  /**
   * The server said the session ended while a user was at work: they are told and sign in again over the screen.
   * The same user carries on where they were, with everything on the screen (the request that met the end did
   * nothing, and is not sent again: the user sends it). Another user gets a fresh app; leaving is `expired()`.
   */
  async interrupted(): Promise<void> {
    const user = await this.session.storedUser().catch(() => null);
    if (!user) return this.expired();
    let outcome: { kind: string; user?: UserRecord } = { kind: 'left' };
    try {
      const { askToSignInAgain } = await import('./sign-in-again.component');
      outcome = await askToSignInAgain(this.injector, user);
    } catch (cause) {
      this.log.error('Sign-in over the screen not shown', String(cause));
    }
    if (outcome.kind === 'same') return;
    if (outcome.kind === 'other' && outcome.user) return this.freshStart(outcome.user);
    return this.expired();
  }

  /** Everything of the last user goes (every slice, every cache, every page); the new user starts at home. */
  private async freshStart(user: UserRecord): Promise<void> {
    await this.closeOverlays();
    this.store.dispatch(UserActions.signedOut());
    this.store.dispatch(UserActions.signedIn({ user }));
    await this.nav.navigateRoot(FRESH_START_URL).catch((cause: unknown) => this.log.error('Home not opened', String(cause)));
  }

  private async closeOverlays(): Promise<void> {
    await this.overlays.closeAll().catch((cause: unknown) => this.log.warn('Overlays not closed', String(cause)));
  }

  private async toSignIn(): Promise<void> {
    await this.nav.navigateRoot(SIGN_IN_URL).catch((cause: unknown) =>
      this.log.error('Sign-in page not opened', String(cause)),
    );
  }
}
