import { Injectable, InjectionToken, inject } from '@angular/core';
import { DiagnosticLog } from '../diagnostic-log';
import { Gateway } from '../gateway';
import type { UserRecord } from './user-record';

/** Keeps a reply under a name until the first screen takes it. */
export type KeepReply = (key: string, reply: Promise<unknown>) => void;

/**
 * Calls the first screen of a returning user makes anyway, asked alongside the check of their stored session
 * instead of one round trip after it. The server answers them for the session's own cookie.
 */
export type EarlyCall = (with_: { gateway: Gateway; log: DiagnosticLog; user: UserRecord }, keep: KeepReply) => void;

export const EARLY_CALLS = new InjectionToken<EarlyCall[]>('EARLY_CALLS');

/** A reply older than this is asked again: the screen it was for did not show at start. */
export const EARLY_REPLY_MAX_AGE_MS = 10_000;

/**
 * The replies of the early calls. None is handed out before the session is confirmed, each is handed out once,
 * and a sign-in, a sign-out or an ended session drops them all.
 */
@Injectable({ providedIn: 'root' })
export class EarlyReplies {
  private readonly gateway = inject(Gateway);
  private readonly log = inject(DiagnosticLog);
  private readonly calls = inject(EARLY_CALLS, { optional: true }) ?? [];
  private batch: { at: number; confirmed: boolean; replies: Map<string, Promise<unknown>> } | null = null;

  /** The stored user's session is being checked: their first screen's calls go out now. */
  ask(user: UserRecord): void {
    const batch = { at: Date.now(), confirmed: false, replies: new Map<string, Promise<unknown>>() };
    this.batch = batch;
    const keep: KeepReply = (key, reply) => {
      // A reply nobody takes must not surface as an unhandled rejection.
      reply.catch(() => undefined);
      if (this.batch === batch) batch.replies.set(key, reply);
    };
    for (const call of this.calls) call({ gateway: this.gateway, log: this.log, user }, keep);
  }

  /** The server confirmed the session: its replies may be shown to this user. */
  confirm(): void {
    if (this.batch) this.batch.confirmed = true;
  }

  drop(): void {
    this.batch = null;
  }

  /** The reply kept under `key`, once; null when there is none to take (the screen then asks itself). */
  take<T>(key: string): Promise<T> | null {
    const batch = this.batch;
    if (!batch?.confirmed || Date.now() - batch.at > EARLY_REPLY_MAX_AGE_MS) return null;
    const reply = batch.replies.get(key);
    batch.replies.delete(key);
    return (reply as Promise<T> | undefined) ?? null;
  }
}
