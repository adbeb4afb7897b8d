/**
 * The screen's life as one value: which of its periods it is in decides whether its buttons are usable, and every
 * event goes through `nextPhase`. The table is in docs/operations.md.
 */
export type UpdatePhase = 'starting' | 'ready' | 'scanning' | 'handlingScan' | 'submitting' | 'closed';

export type UpdateEvent =
  | 'fetchEnded'
  | 'moreTapped'
  | 'scannerClosed'
  | 'scanHandled'
  | 'continueTapped'
  | 'submitEnded'
  | 'submitSucceeded'
  | 'closeTapped';

const TABLE: Record<UpdatePhase, Partial<Record<UpdateEvent, UpdatePhase>>> = {
  starting: { fetchEnded: 'ready' },
  ready: { moreTapped: 'scanning', continueTapped: 'submitting', closeTapped: 'closed' },
  scanning: { scannerClosed: 'handlingScan' },
  handlingScan: { scanHandled: 'ready' },
  submitting: { submitEnded: 'ready', submitSucceeded: 'closed' },
  closed: {},
};

/** The phase after `event`; an event the phase does not take leaves it as it is. */
export function nextPhase(phase: UpdatePhase, event: UpdateEvent): UpdatePhase {
  return TABLE[phase][event] ?? phase;
}

/** Whether `event` moves the screen on from `phase` (a tap the phase does not take is ignored). */
export function takes(phase: UpdatePhase, event: UpdateEvent): boolean {
  return TABLE[phase][event] !== undefined;
}

/** The three buttons are usable only while the screen waits for the user. */
export function isDisabled(phase: UpdatePhase): boolean {
  return phase !== 'ready';
}
