/** The life of a scan screen: a scanner open, its look-ups, a submission. */
export type ScanScreenState = 'idle' | 'scanning' | 'lookingUp' | 'waitingForCodes' | 'submitting' | 'closed';
export type ScanScreenEvent = 'scanOpened' | 'scanEmpty' | 'scanWithCodes' | 'lookUpsEnded' | 'submitStarted' | 'submitEnded' | 'closed';

/**
 * How a screen treats the look-ups of a scan: `lock` keeps "CONFIRM" locked until they end (sort), `alongside`
 * lets the user go on while they run (round).
 */
export type LookUpMode = 'lock' | 'alongside';

type Table = Record<ScanScreenState, Partial<Record<ScanScreenEvent, ScanScreenState>>>;

const LOCK: Table = {
  idle: { scanOpened: 'scanning', submitStarted: 'submitting', closed: 'closed' },
  waitingForCodes: { scanOpened: 'scanning', closed: 'closed' },
  scanning: { scanEmpty: 'waitingForCodes', scanWithCodes: 'lookingUp', closed: 'closed' },
  lookingUp: { lookUpsEnded: 'idle', closed: 'closed' },
  submitting: { submitEnded: 'idle', closed: 'closed' },
  closed: {},
};

const ALONGSIDE: Table = { ...LOCK, scanning: { scanEmpty: 'idle', scanWithCodes: 'idle', closed: 'closed' } };

/** The next state; an event the state does not take leaves it as it is (a second tap on "CONFIRM", say). */
export function scanScreenTransition(state: ScanScreenState, event: ScanScreenEvent, mode: LookUpMode): ScanScreenState {
  return (mode === 'lock' ? LOCK : ALONGSIDE)[state][event] ?? state;
}
