import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { DiagnosticLog } from '../diagnostic-log';
import { Gateway, isSessionExpired, refusalText, TransportError } from '../gateway';
import { KeyValueStorage } from '../storage';
import { WayInPreloading } from '../way-in';
import { errorText, readReply } from '../store/server-reply';
import { USER_MODEL, UserActions } from '../store/user.store';
import { EarlyReplies } from './early-replies';
import { firstUserRecord, USER_INFO_KEY, UserRecord } from './user-record';

/**
 * How a sign-in ended. A refusal carries the server's own text (shown as it stands); the other failures carry a
 * translation key.
 */
export type SignInResult =
  | { ok: true; user: UserRecord }
  | { ok: false; reason: 'refused'; message: string }
  | { ok: false; reason: 'transport' | 'incomplete' | 'no-user'; messageKey: string }
  /** Overtaken: the user left, signed out or tried again meanwhile. Nothing to show. */
  | { ok: false; reason: 'dropped' };

const DROPPED: SignInResult = { ok: false, reason: 'dropped' };

export const SIGN_IN_MESSAGES = {
  transport: 'CONNECTION_FAILED_TRY_AGAIN',
  incomplete: 'LOGIN_NOT_COMPLETED',
  noUser: 'USER_INFO_NOT_FOUND',
} as const;

/**
 * The signed-in user: sign-in, the stored record and sign-out. The session itself is the HTTP layer's cookie;
 * only the user record is kept on the phone, and never the password.
 */
/** How long the server's answer about a stored session stands for the next guard that asks. */
const RECHECK_AFTER_MS = 3000;

/** How long a sign-out waits for the server's answer before the phone forgets the user anyway. */
export const SIGN_OUT_WAIT_MS = 4000;

@Injectable({ providedIn: 'root' })
export class UserSession {
  private readonly gateway = inject(Gateway);
  private readonly storage = inject(KeyValueStorage);
  private readonly store = inject(Store);
  private readonly log = inject(DiagnosticLog);
  private readonly wayIn = inject(WayInPreloading);
  private readonly early = inject(EarlyReplies);
  /** The sign-in attempt still wanted; a newer attempt, a cancel or a sign-out moves it on. */
  private attempt = 0;
  private signInQueue: Promise<void> = Promise.resolve();

  /**
   * Only the attempt still wanted may sign in. Attempts run one after another: two `authenticate` calls in flight
   * would race for the one session cookie, and the last answer to land would win it.
   */
  signIn(login: string, password: string): Promise<SignInResult> {
    const attempt = ++this.attempt;
    this.early.drop();
    const run = this.signInQueue.then(() => this.attemptSignIn(attempt, login, password));
    this.signInQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** The user left the sign-in page: a sign-in still under way is dropped when its answer comes. */
  cancelSignIn(): void {
    this.attempt++;
    this.early.drop();
  }

  private async attemptSignIn(attempt: number, login: string, password: string): Promise<SignInResult> {
    const wanted = () => attempt === this.attempt;
    if (!wanted()) return DROPPED;
    try {
      this.wayIn.start();
      const auth = await this.gateway.authenticate(login, password);
      if (!wanted()) return this.dropSession(!!auth.body.result?.uid);
      if (auth.body.error) {
        return { ok: false, reason: 'refused', message: refusalText(auth.body.error) || 'Access Denied' };
      }
      if (!auth.body.result?.uid) {
        // A pending second factor answers uid null; this app has no second-factor step.
        return { ok: false, reason: 'incomplete', messageKey: SIGN_IN_MESSAGES.incomplete };
      }
      const info = readReply<unknown>(await this.gateway.call(USER_MODEL, 'get_mobile_user_info', []));
      if (!wanted()) return this.dropSession(true);
      const user = info.ok ? firstUserRecord(info.value) : null;
      if (!info.ok || !user) {
        this.log.warn('Signed in without a mobile user record', info.ok ? undefined : info.message);
        await this.gateway.destroySession().catch(() => undefined);
        if (!info.ok && info.message) return { ok: false, reason: 'refused', message: info.message };
        return { ok: false, reason: 'no-user', messageKey: SIGN_IN_MESSAGES.noUser };
      }
      // Not kept on the phone means signed in for this run only; the sign-in itself stands.
      await this.storage.set(USER_INFO_KEY, info.value).catch((cause: unknown) => this.log.warn('User info not stored', errorText(cause)));
      if (!wanted()) {
        await this.storage.remove(USER_INFO_KEY).catch(() => undefined);
        return this.dropSession(true);
      }
      this.store.dispatch(UserActions.signedIn({ user }));
      return { ok: true, user };
    } catch (cause) {
      if (!wanted()) return DROPPED;
      if (!(cause instanceof TransportError)) this.log.error('Sign-in failed', errorText(cause));
      return { ok: false, reason: 'transport', messageKey: SIGN_IN_MESSAGES.transport };
    }
  }

  /** An overtaken attempt that the server let in: its session is ended, so no one is signed in by it. */
  private async dropSession(opened: boolean): Promise<SignInResult> {
    this.log.info('Sign-in answer dropped: the attempt was overtaken');
    if (opened) await this.gateway.destroySession().catch(() => undefined);
    return DROPPED;
  }

  /**
   * Puts the stored user back after a restart, when the server still knows the session. An expired session
   * forgets the record. A server out of reach keeps it: the app opens signed in and shows the lost connection.
   */
  restore(): Promise<boolean> {
    // One start asks through several guards in a row (the sign-in page's, then the app's): the server's answer of
    // a moment ago stands, unless a sign-in or a sign-out came between.
    const last = this.lastCheck;
    if (last && last.attempt === this.attempt && Date.now() - last.at < RECHECK_AFTER_MS) return last.result;
    const result = this.checkStored();
    this.lastCheck = { at: Date.now(), attempt: this.attempt, result };
    return result;
  }

  private lastCheck: { at: number; attempt: number; result: Promise<boolean> } | null = null;

  private async checkStored(): Promise<boolean> {
    const user = await this.storedUser();
    if (!user) return false;
    // The first screen's calls go out with the check, not a round trip after it; held until the session holds.
    this.early.ask(user);
    try {
      const info = await this.gateway.sessionInfo();
      // Only the server's word that the session is over signs the user out; another refusal (a server error, a
      // proxy's complaint) says nothing about the session, which is kept as when the server is out of reach.
      if (isSessionExpired(info.body.error) || (!info.body.error && !info.body.result?.uid)) {
        await this.forget();
        return false;
      }
      if (info.body.error) this.log.warn('Session not checked: the server refused the check', refusalText(info.body.error));
      // Only the server's word that the session holds lets the early replies show; otherwise the screen asks itself.
      if (info.body.error) this.early.drop();
      else this.early.confirm();
    } catch (cause) {
      this.early.drop();
      if (!(cause instanceof TransportError)) {
        this.log.error('Session check failed', errorText(cause));
        return false;
      }
      this.log.info('Session not checked: server out of reach');
    }
    this.store.dispatch(UserActions.restored({ user }));
    return true;
  }

  /**
   * Tells the server, waiting for its answer at most `SIGN_OUT_WAIT_MS`, then forgets the user whatever came of it:
   * a phone with no answer from the server must not stay signed in.
   */
  async signOut(): Promise<void> {
    this.attempt++;
    this.early.drop();
    const told = this.gateway.destroySession().then(
      () => true,
      (cause: unknown) => {
        // The record is forgotten anyway; a dead session on the server expires by itself.
        this.log.warn('Session not destroyed on the server', errorText(cause));
        return true;
      },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const given = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), SIGN_OUT_WAIT_MS)));
    if (!(await Promise.race([told, given]))) this.log.warn('Session not destroyed on the server', 'no answer in time');
    clearTimeout(timer);
    await this.forget();
  }

  async storedUser(): Promise<UserRecord | null> {
    try {
      return firstUserRecord(await this.storage.get<unknown>(USER_INFO_KEY));
    } catch (cause) {
      this.log.warn('Stored user info unreadable', errorText(cause));
      return null;
    }
  }

  /** Forgets the user without asking the server, for when the server already said the session is gone. */
  forgetUser(): Promise<void> {
    return this.forget();
  }

  private async forget(): Promise<void> {
    this.attempt++;
    this.early.drop();
    await this.storage.remove(USER_INFO_KEY).catch(() => undefined);
    this.store.dispatch(UserActions.signedOut());
  }
}
