import { LIMITS } from './limits';
import { userError } from './errors';

/** A call's work below this is not counted: the app's calls take a millisecond or two. */
const HEAVY_MS = 20;

/**
 * The data work each account's heavy calls took lately. One call is cut at `LIMITS.workMs`, but the server does
 * one call at a time, so parallel heavy calls of one account would stall every other client for as long as they
 * all take; an account's heavy calls share `LIMITS.workPerAccountMs` per `LIMITS.workWindowMs` instead.
 */
export class WorkLedger {
  private readonly spent = new Map<number, { at: number; ms: number }[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The budget of the account's next call; refuses it when the account's share is spent. */
  budgetFor(uid: number): number {
    const left = LIMITS.workPerAccountMs - this.recent(uid);
    if (left <= 0) {
      throw userError(`Your recent requests took more than ${LIMITS.workPerAccountMs} ms of work; this one was not run. Try again in a moment, asking for fewer records.`);
    }
    return Math.min(LIMITS.workMs, left);
  }

  record(uid: number, ms: number): void {
    if (ms < HEAVY_MS) return;
    const entries = this.spent.get(uid) ?? [];
    entries.push({ at: this.now(), ms });
    this.spent.set(uid, entries);
  }

  private recent(uid: number): number {
    const entries = this.spent.get(uid);
    if (!entries) return 0;
    const since = this.now() - LIMITS.workWindowMs;
    const kept = entries.filter((entry) => entry.at >= since);
    if (kept.length === 0) this.spent.delete(uid);
    else this.spent.set(uid, kept);
    return kept.reduce((sum, entry) => sum + entry.ms, 0);
  }
}
