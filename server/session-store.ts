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
  now?: () => number;
}

/**
 * Server-side sessions keyed by the random id that only ever travels in the HttpOnly `session_id`
 * cookie. A new id is issued at every sign-in and sign-out, so an id seen before either is dead.
 */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  private readonly lifetimeMs: number;
  private readonly maxSessions: number;
  private readonly now: () => number;

  constructor(options: SessionStoreOptions = {}) {
    this.lifetimeMs = options.lifetimeMs ?? 7 * 24 * 3600 * 1000;
    this.maxSessions = options.maxSessions ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  get lifetimeSeconds(): number {
    return Math.floor(this.lifetimeMs / 1000);
  }

  create(uid: number | null, db: string, login: string | null): Session {
    if (this.sessions.size >= this.maxSessions) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    const session: Session = { id: randomBytes(30).toString('base64url'), uid, db, login, lastSeen: this.now() };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The live session for an id, or undefined when unknown or idle for too long. */
  get(id: string | undefined): Session | undefined {
    if (!id) return undefined;
    const session = this.sessions.get(id);
    if (!session) return undefined;
    if (this.now() - session.lastSeen > this.lifetimeMs) {
      this.sessions.delete(id);
      return undefined;
    }
    session.lastSeen = this.now();
    // Re-inserting keeps the map in least-recently-used order for the eviction above.
    this.sessions.delete(id);
    this.sessions.set(id, session);
    return session;
  }

  delete(id: string | undefined): void {
    if (id) this.sessions.delete(id);
  }
}
