/*
 * Plays short scripts of holds, releases and waits against a fresh `FirstScreen` and counts how
 * often the waiting work ran. Fake timers let the time limit pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from './first-screen';

describe('FirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Step = 'hold' | 'release' | 'release again' | 'wait' | 'limit passes';
  // Each row gives the case name, the steps in order and the expected number of runs.
  it.each<[string, Step[], number]>([
    ['nothing holds it: the work runs at once', ['wait'], 1],
    ['held: the work waits for the release', ['hold', 'wait'], 0],
    ['held then released', ['hold', 'wait', 'release'], 1],
    ['released before the wait', ['hold', 'release', 'wait'], 1],
    ['a release called twice lets go once', ['hold', 'hold', 'wait', 'release', 'release again'], 0],
    ['the last of two holds lets go', ['hold', 'hold', 'wait', 'release', 'release'], 1],
    ['a screen that never lets go is passed over after the limit', ['hold', 'wait', 'limit passes'], 1],
    ['the work runs once, even released after the limit', ['hold', 'wait', 'limit passes', 'release'], 1],
  ])('%s', (_, steps, runs) => {
    const screen = new FirstScreen();
    const releases: (() => void)[] = [];
    let ran = 0;
    let last: (() => void) | undefined;
    for (const step of steps) {
      // Releases queue up in the order of their holds; "release" takes the oldest, and "release
      // again" repeats that same function rather than using up another hold.
      if (step === 'hold') releases.push(screen.hold());
      else if (step === 'release') (last = releases.shift())?.();
      else if (step === 'release again') last?.();
      else if (step === 'wait') screen.whenWhole(() => ran++, 1000);
      else vi.advanceTimersByTime(1000);
    }
    expect(ran).toBe(runs);
  });
});
