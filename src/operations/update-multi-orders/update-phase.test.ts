/*
 * Checks the phase table move by move, including events a phase must ignore, and that the buttons
 * are enabled in just one phase.
 */
import { isDisabled, nextPhase, UpdateEvent, UpdatePhase } from './update-phase';

describe('update screen phases', () => {
  // Each row is start phase, event, expected phase. Where the first and last match, the event has
  // no table entry: 'closeTapped' during 'starting' finds nothing, so `nextPhase` returns
  // 'starting'.
  const moves: [UpdatePhase, UpdateEvent, UpdatePhase][] = [
    ['starting', 'fetchEnded', 'ready'],
    ['starting', 'continueTapped', 'starting'],
    ['starting', 'closeTapped', 'starting'],
    ['ready', 'moreTapped', 'scanning'],
    ['ready', 'continueTapped', 'submitting'],
    ['ready', 'closeTapped', 'closed'],
    ['ready', 'fetchEnded', 'ready'],
    ['scanning', 'moreTapped', 'scanning'],
    ['scanning', 'fetchEnded', 'scanning'],
    ['scanning', 'scannerClosed', 'handlingScan'],
    ['handlingScan', 'fetchEnded', 'handlingScan'],
    ['handlingScan', 'scanHandled', 'ready'],
    // A status fetch ending during a submission must not free "CONTINUE" for a second request.
    ['submitting', 'fetchEnded', 'submitting'],
    ['submitting', 'continueTapped', 'submitting'],
    ['submitting', 'submitEnded', 'ready'],
    ['submitting', 'submitSucceeded', 'closed'],
    ['closed', 'moreTapped', 'closed'],
  ];

  it.each(moves)('%s + %s → %s', (from, event, to) => {
    expect(nextPhase(from, event)).toBe(to);
  });

  it('leaves the buttons usable only while ready', () => {
    // Listed by hand because a union type has no values at run time; a new phase is not checked
    // until it is added here.
    const phases: UpdatePhase[] = ['starting', 'ready', 'scanning', 'handlingScan', 'submitting', 'closed'];
    expect(phases.filter((phase) => !isDisabled(phase))).toEqual(['ready']);
  });
});
