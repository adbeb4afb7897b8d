/*
 * Checks how recorded work shrinks an account's next budget, using a clock set by hand so that no
 * test has to wait for the window to pass.
 */
import { describe, expect, it } from 'vitest';
import { LIMITS } from './limits';
import { WorkLedger } from './work-ledger';

describe("an account's share of the server's work", () => {
  it('gives each call the whole budget while the account has done little', () => {
    const ledger = new WorkLedger(() => 0);
    // Adds up to 500 ms, but 5 ms is below the 20 ms from which a call counts.
    for (let i = 0; i < 100; i++) ledger.record(1, 5);
    expect(ledger.budgetFor(1)).toBe(LIMITS.workMs);
  });

  it('cuts the next call to what is left of the share, refuses once it is spent, and gives it back after the window', () => {
    let clock = 10_000;
    const ledger = new WorkLedger(() => clock);
    ledger.record(1, 500);
    expect(ledger.budgetFor(1)).toBe(LIMITS.workPerAccountMs - 500);
    ledger.record(1, 100);
    expect(() => ledger.budgetFor(1)).toThrow(/took more than 600 ms of work/);
    // Another account is not held back by the first one's work.
    expect(ledger.budgetFor(2)).toBe(LIMITS.workMs);
    // One past the window, because an entry exactly as old as the window still counts.
    clock += LIMITS.workWindowMs + 1;
    expect(ledger.budgetFor(1)).toBe(LIMITS.workMs);
  });
});
