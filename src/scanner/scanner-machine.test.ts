/*
 * Checks the scanner's state machine as plain data, with no camera and no timer. A table pairs a
 * starting state and an event with the exact state and effects that `transition` must return, and
 * each row runs as its own test. A second test then tries event sequences exhaustively to check
 * one rule that single rows cannot prove: no camera on its way while the screen is hidden or an
 * alert is up.
 */
import { initialScannerState, ScannerEffect, ScannerEvent, ScannerState, transition } from './scanner-machine';

/**
 * Fields not named in `extra` take their initial values, on the expected side too. So a row ending
 * in at('idle') also demands that `attempt`, `resume`, `hidden` and `prompt` are back at their
 * start values.
 */
const at = (phase: ScannerState['phase'], extra: Partial<ScannerState> = {}): ScannerState => ({ ...initialScannerState, phase, ...extra });
/**
 * The rules for rows that name none. With three retries, a return from the background may start
 * the camera four times: attempt 0 and then attempts 1 to 3.
 */
const barcode = { resumeRetries: 3 };
/**
 * The same value `FollowOrdersScannerComponent` uses: the first failed start of a return already
 * ends in 'gaveUp'.
 */
const followOrders = { resumeRetries: 0 };

const open: ScannerEffect = { type: 'openCamera' };
/**
 * In the mode change rows this stands before `open`, so the running camera is let go before the
 * next one is asked for.
 */
const release: ScannerEffect = { type: 'releaseCamera' };
/**
 * Expected wherever a pending wait is abandoned, and ahead of the effects that follow, so that the
 * old wait does not later bring a `resumeDue`.
 */
const cancelWait: ScannerEffect = { type: 'cancelWait' };
/**
 * Comes first in every `openFailed` row. What follows tells the outcome: a wait for the next
 * attempt, a second report saying why the retries ended, or nothing after a start by the user.
 */
const failed: ScannerEffect = { type: 'report', problem: 'openFailed' };

/**
 * One step of the machine. Rows start from a state written out by hand, so none depends on another
 * having run before it.
 */
interface Row {
  name: string;
  from: ScannerState;
  event: ScannerEvent;
  /**
   * The whole state is compared, not just the phase.
   */
  to: ScannerState;
  /**
   * Listed in the order they must be returned; an empty list demands that the event causes
   * nothing.
   */
  effects: ScannerEffect[];
  rules?: { resumeRetries: number };
}

/**
 * The return from the background runs through several rows. `shown` gives attempt 0 and a 500 ms
 * wait, and `resumeDue` opens the camera under the same attempt number. A failure at attempt 0
 * leads to attempt 1 after 1000 ms, one at attempt 2 to attempt 3 after 3000 ms, and one at
 * attempt 3 to idle with 'gaveUp'. A refusal is tolerated at attempt 0 but ends the return at
 * attempt 1. A start by the user carries no attempt number and is not retried.
 */
const rows: Row[] = [
  { name: 'start from idle opens a camera', from: at('idle'), event: { type: 'start' }, to: at('opening'), effects: [open] },
  { name: 'start while opening asks for no second camera', from: at('opening'), event: { type: 'start' }, to: at('opening'), effects: [] },
  { name: 'start while scanning changes nothing', from: at('scanning'), event: { type: 'start' }, to: at('scanning'), effects: [] },
  { name: 'start while hidden opens nothing', from: at('idle', { hidden: true }), event: { type: 'start' }, to: at('idle', { hidden: true }), effects: [] },
  { name: 'start under an alert opens nothing', from: at('idle', { prompt: true }), event: { type: 'start' }, to: at('idle', { prompt: true }), effects: [] },
  { name: '"START_SCAN" during a return replaces its wait', from: at('waiting', { attempt: 2 }), event: { type: 'start' }, to: at('opening'), effects: [cancelWait, open] },
  { name: 'start once closing opens nothing', from: at('finishing'), event: { type: 'start' }, to: at('finishing'), effects: [] },
  { name: 'playback started: scanning with the frame loop', from: at('opening'), event: { type: 'opened' }, to: at('scanning'), effects: [{ type: 'startFrames' }] },
  { name: 'a late "opened" after a pause is dropped', from: at('idle'), event: { type: 'opened' }, to: at('idle'), effects: [] },
  { name: 'a start by the user that fails is not retried', from: at('opening'), event: { type: 'openFailed', refused: false }, to: at('idle'), effects: [failed] },
  {
    name: 'the first start of a return that fails waits 1 s',
    from: at('opening', { attempt: 0 }),
    event: { type: 'openFailed', refused: true },
    to: at('waiting', { attempt: 1 }),
    effects: [failed, { type: 'wait', ms: 1000 }],
  },
  {
    name: 'a failed second retry waits 3 s',
    from: at('opening', { attempt: 2 }),
    event: { type: 'openFailed', refused: false },
    to: at('waiting', { attempt: 3 }),
    effects: [failed, { type: 'wait', ms: 3000 }],
  },
  { name: 'a failed third retry gives up', from: at('opening', { attempt: 3 }), event: { type: 'openFailed', refused: false }, to: at('idle'), effects: [failed, { type: 'report', problem: 'gaveUp' }] },
  { name: 'a refused retry stops at once', from: at('opening', { attempt: 1 }), event: { type: 'openFailed', refused: true }, to: at('idle'), effects: [failed, { type: 'report', problem: 'refused' }] },
  {
    name: 'without retries a failed return gives up',
    rules: followOrders,
    from: at('opening', { attempt: 0 }),
    event: { type: 'openFailed', refused: false },
    to: at('idle'),
    effects: [failed, { type: 'report', problem: 'gaveUp' }],
  },
  { name: 'hidden while scanning releases the camera and remembers it', from: at('scanning'), event: { type: 'hidden' }, to: at('idle', { hidden: true, resume: true }), effects: [release] },
  { name: 'hidden while the camera opens drops that camera', from: at('opening'), event: { type: 'hidden' }, to: at('idle', { hidden: true, resume: true }), effects: [release] },
  { name: 'hidden during the 500 ms wait cancels it', from: at('waiting', { attempt: 0 }), event: { type: 'hidden' }, to: at('idle', { hidden: true, resume: true }), effects: [cancelWait] },
  { name: 'hidden while idle remembers nothing', from: at('idle'), event: { type: 'hidden' }, to: at('idle', { hidden: true }), effects: [] },
  { name: 'a second hidden notice changes nothing', from: at('idle', { hidden: true, resume: true }), event: { type: 'hidden' }, to: at('idle', { hidden: true, resume: true }), effects: [] },
  { name: 'shown after scanning waits 500 ms', from: at('idle', { hidden: true, resume: true }), event: { type: 'shown' }, to: at('waiting', { attempt: 0 }), effects: [{ type: 'wait', ms: 500 }] },
  { name: 'shown after an idle camera starts nothing', from: at('idle', { hidden: true }), event: { type: 'shown' }, to: at('idle'), effects: [] },
  { name: 'a second shown notice changes nothing', from: at('waiting', { attempt: 0 }), event: { type: 'shown' }, to: at('waiting', { attempt: 0 }), effects: [] },
  { name: 'shown under an alert keeps the camera for the alert', from: at('idle', { hidden: true, resume: true, prompt: true }), event: { type: 'shown' }, to: at('idle', { resume: true, prompt: true }), effects: [] },
  { name: 'the wait ends: the return opens the camera', from: at('waiting', { attempt: 2 }), event: { type: 'resumeDue' }, to: at('opening', { attempt: 2 }), effects: [open] },
  { name: 'a wait that ends after closing opens nothing', from: at('finishing'), event: { type: 'resumeDue' }, to: at('finishing'), effects: [] },
  { name: 'pause releases the camera', from: at('scanning'), event: { type: 'pause' }, to: at('idle'), effects: [release] },
  { name: 'an alert over a scanning camera releases it', from: at('scanning'), event: { type: 'promptOpened' }, to: at('idle', { prompt: true }), effects: [release] },
  { name: 'an alert during the return cancels its wait', from: at('waiting', { attempt: 0 }), event: { type: 'promptOpened' }, to: at('idle', { prompt: true }), effects: [cancelWait] },
  { name: 'the alert closes with a restart', from: at('idle', { prompt: true }), event: { type: 'promptClosed', restart: true }, to: at('opening'), effects: [open] },
  { name: 'the alert closes without a restart', from: at('idle', { prompt: true }), event: { type: 'promptClosed', restart: false }, to: at('idle'), effects: [] },
  {
    name: 'an alert closing with a restart while hidden leaves the camera to the return',
    from: at('idle', { prompt: true, hidden: true }),
    event: { type: 'promptClosed', restart: true },
    to: at('idle', { hidden: true, resume: true }),
    effects: [],
  },
  { name: 'a mode change restarts a scanning camera', from: at('scanning'), event: { type: 'modeChanged' }, to: at('opening'), effects: [release, open] },
  { name: 'a mode change restarts an opening camera', from: at('opening'), event: { type: 'modeChanged' }, to: at('opening'), effects: [release, open] },
  { name: 'a mode change with the camera off only changes the mode', from: at('idle'), event: { type: 'modeChanged' }, to: at('idle'), effects: [] },
  { name: 'finish while scanning stops the camera', from: at('scanning'), event: { type: 'finish', torchOff: true }, to: at('finishing'), effects: [{ type: 'stopCamera', torchOff: true }] },
  {
    name: 'finish during a return cancels its wait',
    from: at('waiting', { attempt: 1 }),
    event: { type: 'finish', torchOff: false },
    to: at('finishing'),
    effects: [cancelWait, { type: 'stopCamera', torchOff: false }],
  },
  { name: 'a second finish changes nothing', from: at('finishing'), event: { type: 'finish', torchOff: true }, to: at('finishing'), effects: [] },
  { name: 'the camera stop done: close', from: at('finishing'), event: { type: 'finished' }, to: at('closed'), effects: [{ type: 'close' }] },
  { name: 'leaving during the camera stop ends it without closing', from: at('finishing'), event: { type: 'destroyed' }, to: at('closed'), effects: [release] },
  { name: 'leaving during a return cancels its wait', from: at('waiting', { attempt: 0 }), event: { type: 'destroyed' }, to: at('closed'), effects: [cancelWait, release] },
  { name: 'nothing moves once closed', from: at('closed'), event: { type: 'start' }, to: at('closed'), effects: [] },
  { name: 'a late "opened" once closed is dropped', from: at('closed'), event: { type: 'opened' }, to: at('closed'), effects: [] },
];

describe('the scanner state machine', () => {
  // `$name` puts the row's name in the test title, so a failure points to its row.
  it.each(rows)('$name', ({ from, event, to, effects, rules }) => {
    const next = transition(from, event, rules ?? barcode);
    // `toEqual` compares by value and treats a property set to undefined like an absent one.
    expect(next.state).toEqual(to);
    // Length and order count: an extra effect fails the row, and so does `open` before `release`.
    expect(next.effects).toEqual(effects);
  });

  // The rows above check chosen steps; this one looks for combinations nobody wrote down, such as
  // an alert closing with a restart while the screen is hidden.
  it('never runs a camera while hidden or under an alert, whatever events follow', () => {
    // Twelve events, with both values of `refused` and `restart` because they lead to different
    // states. `finish`, `finished` and `destroyed` are not among them, so the walk does not cover
    // closing.
    const events: ScannerEvent[] = [
      { type: 'start' },
      { type: 'opened' },
      { type: 'openFailed', refused: false },
      { type: 'openFailed', refused: true },
      { type: 'hidden' },
      { type: 'shown' },
      { type: 'resumeDue' },
      { type: 'pause' },
      { type: 'promptOpened' },
      { type: 'promptClosed', restart: true },
      { type: 'promptClosed', restart: false },
      { type: 'modeChanged' },
    ];
    // Every sequence of four events from the start: no state may be hidden or prompted with a camera on its way.
    const walk = (state: ScannerState, depth: number): void => {
      // Waiting counts as well, though no camera is open yet: when the wait ends, `resumeDue`
      // opens one without the user doing anything.
      const camera = state.phase === 'opening' || state.phase === 'scanning' || state.phase === 'waiting';
      // Checked before the depth test, so the starting state and the states after the last event
      // are covered too. The JSON text is the failure message and shows which state broke the
      // rule.
      expect(camera && (state.hidden || state.prompt), JSON.stringify(state)).toBe(false);
      if (depth === 0) return;
      // The same state object goes to all twelve branches, which relies on `transition` returning
      // a new state and leaving its argument unchanged.
      for (const event of events) walk(transition(state, event, barcode).state, depth - 1);
    };
    // Depth 4 makes 12 × 12 × 12 × 12 = 20,736 sequences. From idle, that is just enough for
    // `start`, `hidden`, `shown` and `resumeDue`, which brings a return to its camera start. Each
    // further level multiplies the work by twelve.
    walk(initialScannerState, 4);
  });
});
