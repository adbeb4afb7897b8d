import { randomBytes } from 'node:crypto';

export interface Session {
  readonly id: string;
  /** null: an anonymous session, as left behind by a sign-out. */
  readonly uid: number | null;
  readonly db: string;
  readonly login: string | null;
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
 * cookie. A new id is issued at every sign-in and sign-out, so an id seen before either is dead.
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

  create(uid: number | null, db: string, login: string | null): Session {
    if (uid !== null) {
      const own = this.byUser.get(uid);
      while (own && own.size >= this.maxPerUser) this.delete(own.values().next().value);
    }
    while (this.sessions.size >= this.maxSessions) this.delete(this.sessions.keys().next().value);
    // 240 random bits: not guessable, not enumerable.
    const session: Session = { id: randomBytes(30).toString('base64url'), uid, db, login, lastSeen: this.now() };
    this.sessions.set(session.id, session);
    if (uid !== null) {
      const own = this.byUser.get(uid) ?? new Set<string>();
      own.add(session.id);
      this.byUser.set(uid, own);
    }
    return session;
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
    if (session.uid === null) return;
    const own = this.byUser.get(session.uid);
    own?.delete(id);
    if (own?.size === 0) this.byUser.delete(session.uid);
  }
}
