import { Injectable, inject } from '@angular/core';
// The root of @ionic/angular would pull every component into the first download; the provider lives in common.
import { NavController } from '@ionic/angular/nav-controller';
import { DiagnosticLog } from '../diagnostic-log';
import { OverlayCloser } from '../overlays/overlay-closer';
import { UserSession } from './user-session.service';

export const SIGN_IN_URL = '/login';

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

  private async closeOverlays(): Promise<void> {
    await this.overlays.closeAll().catch((cause: unknown) => this.log.warn('Overlays not closed', String(cause)));
  }

  private async toSignIn(): Promise<void> {
    await this.nav.navigateRoot(SIGN_IN_URL).catch((cause: unknown) =>
      this.log.error('Sign-in page not opened', String(cause)),
    );
  }
}
