/*
 * Checks the verdict on a single figure against a ceiling or a floor, with both bounds inclusive,
 * then the exit code a whole run leaves behind. The second suite works through the global
 * process.exitCode, so it puts the earlier value back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkGoal, GoalReport } from './report';

describe('a figure against its goal', () => {
  it.each([
    ['under a ceiling', 12, { max: 16 }, true, 'met'],
    ['at the ceiling', 16, { max: 16 }, true, 'met'],
    ['over a ceiling', 19, { max: 16 }, false, 'MISSED by 3 ms'],
    ['at a floor', 99, { min: 99 }, true, 'met'],
    ['under a floor', 97, { min: 99 }, false, 'MISSED by 2 ms'],
    ['not measured at all', Number.NaN, { max: 16 }, false, 'MISSED'],
    ['infinite', Number.POSITIVE_INFINITY, { max: 16 }, false, 'MISSED'],
  ])('%s', (_name, value, goal, met, verdict) => {
    const row = checkGoal('figure', value, goal);
    expect(row.met).toBe(met);
    expect(row.verdict).toBe(verdict);
  });

  it('prints the figure and the goal in the same unit', () => {
    expect(checkGoal('sign-in', 198.44, { max: 200 }, 'kB', 1)).toMatchObject({ figure: '198.4 kB', goal: '≤ 200.0 kB' });
  });
});

describe('the run of a benchmark', () => {
  const before = process.exitCode;
  afterEach(() => {
    process.exitCode = before;
  });

  it.each([
    ['every goal met', [10, 12], 0],
    ['one goal missed', [10, 30], 1],
    ['nothing measured', [], 1],
  ])('%s: exit code %s', (_name, figures, code) => {
    // Cleared first because finish sets 1 on a failure and leaves the code untouched when all
    // goals are met.
    process.exitCode = 0;
    const report = new GoalReport('bench');
    // The empty list records nothing, and finish counts such a run as failed.
    for (const figure of figures) report.check('figure', figure, { max: 16 });
    report.finish(new Date('2027-01-03T10:00:00Z'));
    expect(process.exitCode).toBe(code);
  });
});
