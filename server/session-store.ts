import { randomBytes } from 'node:crypto';

export interface Session {
  readonly id: string;
  readonly uid: number;
  readonly db: string;
  readonly login: string;
  /**
   * The account's credentials when the session began (its password hash): a session whose account has since
   * changed its password, by whoever, is over.
   */
  credentials: string;
  lastSeen: number;
}

export interface SessionStoreOptions {
  /** Idle time after which a session is gone, like Odoo's seven-day session lifetime. */
  lifetimeMs?: number;
  /** Bound on stored sessions so that a flood of sign-ins cannot grow memory without end. */
  maxSessions?: number;
  /** Bound on the live sessions of one account; a new sign-in ends that account's oldest. */
  maxPerUser?: number;
  now?: () => number;
}

export const SESSION_DEFAULTS = { lifetimeMs: 7 * 24 * 3600 * 1000, maxSessions: 10_000, maxPerUser: 20 } as const;

/**
 * Server-side sessions keyed by the random id that only ever travels in the HttpOnly `session_id`
 * cookie. Only a sign-in makes one (a signed-out visitor has none), with a new id each time, so an id seen
 * before a sign-in or a sign-out is dead. A full store ends a session of the account that holds the most, the
 * signing-in account's own first: one account's sign-ins, however many, never end another's sessions while it
 * holds as many as they do.
 */
export class SessionStore {
  /** In least-recently-used order: `get` moves a session to the end. */
  private readonly sessions = new Map<string, Session>();
  /** Ids per account, oldest sign-in first. */
  private readonly byUser = new Map<number, Set<string>>();
  private readonly lifetimeMs: number;
  private readonly maxSessions: number;
  private readonly maxPerUser: number;
  private readonly now: () => number;

  constructor(options: SessionStoreOptions = {}) {
    this.lifetimeMs = options.lifetimeMs ?? SESSION_DEFAULTS.lifetimeMs;
    this.maxSessions = options.maxSessions ?? SESSION_DEFAULTS.maxSessions;
    this.maxPerUser = options.maxPerUser ?? SESSION_DEFAULTS.maxPerUser;
    this.now = options.now ?? Date.now;
  }

  get lifetimeSeconds(): number {
    return Math.floor(this.lifetimeMs / 1000);
  }

  get size(): number {
    return this.sessions.size;
  }

  create(uid: number, db: string, login: string, credentials: string): Session {
    const own = this.byUser.get(uid);
    while (own && own.size >= this.maxPerUser) this.delete(own.values().next().value);
    while (this.sessions.size >= this.maxSessions) this.delete(this.evictionFor(uid));
    // 240 random bits: not guessable, not enumerable.
    const session: Session = { id: randomBytes(30).toString('base64url'), uid, db, login, credentials, lastSeen: this.now() };
    this.sessions.set(session.id, session);
    const mine = this.byUser.get(uid) ?? new Set<string>();
    mine.add(session.id);
    this.byUser.set(uid, mine);
    return session;
  }

  /** The session a full store ends for a sign-in of `uid`: the oldest of the account holding the most, `uid` first. */
  private evictionFor(uid: number): string | undefined {
    const most = Math.max(0, ...[...this.byUser.values()].map((ids) => ids.size));
    const own = this.byUser.get(uid);
    if (own && own.size === most) return own.values().next().value;
    // Of the accounts holding the most, the one whose session was used least recently.
    for (const session of this.sessions.values()) if (this.byUser.get(session.uid)?.size === most) return session.id;
    return this.sessions.keys().next().value;
  }

  /** Ends every session of an account but `except` (the one that changed the password, when it was its own). */
  endAccount(uid: number, except?: string): void {
    for (const id of [...(this.byUser.get(uid) ?? [])]) if (id !== except) this.delete(id);
  }

  /** The live session for an id, or undefined when unknown or idle for too long. */
  get(id: string | undefined): Session | undefined {
    if (!id) return undefined;
    const session = this.sessions.get(id);
    if (!session) return undefined;
    if (this.now() - session.lastSeen > this.lifetimeMs) {
      this.delete(id);
      return undefined;
    }
    session.lastSeen = this.now();
    // Re-inserting keeps the map in least-recently-used order for the eviction above.
    this.sessions.delete(id);
    this.sessions.set(id, session);
    return session;
  }

  delete(id: string | undefined): void {
    if (!id) return;
    const session = this.sessions.get(id);
    if (!session) return;
    this.sessions.delete(id);
    const own = this.byUser.get(session.uid);
    own?.delete(id);
    if (own?.size === 0) this.byUser.delete(session.uid);
  }
}
