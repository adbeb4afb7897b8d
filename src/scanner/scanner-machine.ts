// The life of a scanner screen's camera as one state and one transition function. Every notice, button, timer
// and camera answer becomes an event here; what the screen must do comes back as effects. The table is in
// docs/scanner.md; the screens own no other flags about the camera.

export type ScannerPhase =
  /** Camera off; "START_SCAN" shows. */
  | 'idle'
  /** A camera session is asking for the camera and waiting for playback. */
  | 'opening'
  /** The session's camera runs and its frame loop reads. */
  | 'scanning'
  /** Back from the background: the camera comes back when the wait ends (500 ms, then the retry waits). */
  | 'waiting'
  /** The screen is closing: the camera stop (torch off, tracks ended) is under way. */
  | 'finishing'
  | 'closed';

export interface ScannerState {
  readonly phase: ScannerPhase;
  /** The app or the page is hidden; no camera runs meanwhile. */
  readonly hidden: boolean;
  /** A code alert is open; no camera runs meanwhile. */
  readonly prompt: boolean;
  /** The camera was running when the app was hidden (or an alert asked for it while hidden): it comes back on return. */
  readonly resume: boolean;
  /** In `opening` and `waiting` on the way back from the background: 0 for the first start, then the retry number. */
  readonly attempt: number | null;
}

export type ScannerEvent =
  /** Entering the screen, "START_SCAN", or a card button. */
  | { type: 'start' }
  | { type: 'opened' }
  | { type: 'openFailed'; refused: boolean }
  | { type: 'hidden' }
  | { type: 'shown' }
  /** The wait before the camera comes back has ended. */
  | { type: 'resumeDue' }
  /** The camera stops without closing (`pauseScanner`). */
  | { type: 'pause' }
  | { type: 'promptOpened' }
  | { type: 'promptClosed'; restart: boolean }
  | { type: 'modeChanged' }
  /** "STOP_SCAN", "COMPLETE_WITHOUT_BARCODE" or a code that ends a "single" screen. */
  | { type: 'finish'; torchOff: boolean }
  /** The camera stop of `finish` is done: the screen closes now. */
  | { type: 'finished' }
  | { type: 'destroyed' };

export type ScannerEffect =
  /** A new camera session: ask for the camera, attach it, wait for playback. */
  | { type: 'openCamera' }
  /** End the session: tracks, frame loop, pending decode and torch re-checks; their late answers are dropped. */
  | { type: 'releaseCamera' }
  | { type: 'startFrames' }
  /** Schedule `resumeDue` after `ms`. */
  | { type: 'wait'; ms: number }
  | { type: 'cancelWait' }
  /** A failed camera start shows; `gaveUp` / `refused` end a return from the background. */
  | { type: 'report'; problem: 'openFailed' | 'gaveUp' | 'refused' }
  /** Finishing's camera stop: frame loop now, torch off, then the tracks. */
  | { type: 'stopCamera'; torchOff: boolean }
  | { type: 'close' };

export interface ScannerRules {
  /** Retries after a failed return from the background (the barcode scanner: 3; the follow-orders scanner: none). */
  readonly resumeRetries: number;
}

export const RESUME_DELAY_MS = 500;
export const RETRY_STEP_MS = 1000;

export const initialScannerState: ScannerState = { phase: 'idle', hidden: false, prompt: false, resume: false, attempt: null };

export interface Transition {
  readonly state: ScannerState;
  readonly effects: readonly ScannerEffect[];
}

/** True while the camera runs or is on its way: an alert or the background holds it, and gives it back after. */
export function cameraWanted(state: ScannerState): boolean {
  return state.phase === 'opening' || state.phase === 'scanning' || state.phase === 'waiting';
}

export function isOver(state: ScannerState): boolean {
  return state.phase === 'finishing' || state.phase === 'closed';
}

/** What leaving `opening`, `scanning` or `waiting` for an idle camera needs. */
function release(state: ScannerState): ScannerEffect[] {
  if (state.phase === 'waiting') return [{ type: 'cancelWait' }];
  if (state.phase === 'opening' || state.phase === 'scanning') return [{ type: 'releaseCamera' }];
  return [];
}

const open = (state: ScannerState, attempt: number | null = null): Transition => ({
  state: { ...state, phase: 'opening', attempt, resume: false },
  effects: [{ type: 'openCamera' }],
});

const stay = (state: ScannerState): Transition => ({ state, effects: [] });

export function transition(state: ScannerState, event: ScannerEvent, rules: ScannerRules): Transition {
  if (state.phase === 'closed') return stay(state);
  if (event.type === 'destroyed') {
    // Whatever is still pending, a camera stop's torch switch included, ends now.
    const waiting: ScannerEffect[] = state.phase === 'waiting' ? [{ type: 'cancelWait' }] : [];
    return { state: { ...state, phase: 'closed', attempt: null }, effects: [...waiting, { type: 'releaseCamera' }] };
  }
  if (state.phase === 'finishing') {
    if (event.type === 'finished') return { state: { ...state, phase: 'closed' }, effects: [{ type: 'close' }] };
    if (event.type === 'hidden') return stay({ ...state, hidden: true });
    if (event.type === 'shown') return stay({ ...state, hidden: false });
    return stay(state);
  }
  switch (event.type) {
    case 'start':
      if (state.phase === 'idle') return state.hidden || state.prompt ? stay(state) : open(state);
      // "START_SCAN" during the wait replaces the return's own start.
      if (state.phase === 'waiting') {
        const next = open(state);
        return { state: next.state, effects: [{ type: 'cancelWait' }, ...next.effects] };
      }
      return stay(state);
    case 'opened':
      return state.phase === 'opening' ? { state: { ...state, phase: 'scanning', attempt: null }, effects: [{ type: 'startFrames' }] } : stay(state);
    case 'openFailed': {
      if (state.phase !== 'opening') return stay(state);
      const idle: ScannerState = { ...state, phase: 'idle', attempt: null };
      const shown: ScannerEffect = { type: 'report', problem: 'openFailed' };
      if (state.attempt === null) return { state: idle, effects: [shown] };
      if (state.attempt > 0 && event.refused) return { state: idle, effects: [shown, { type: 'report', problem: 'refused' }] };
      const retry = state.attempt + 1;
      if (retry > rules.resumeRetries) return { state: idle, effects: [shown, { type: 'report', problem: 'gaveUp' }] };
      return { state: { ...state, phase: 'waiting', attempt: retry }, effects: [shown, { type: 'wait', ms: retry * RETRY_STEP_MS }] };
    }
    case 'hidden':
      if (state.hidden) return stay(state);
      if (cameraWanted(state)) return { state: { ...state, phase: 'idle', hidden: true, resume: true, attempt: null }, effects: release(state) };
      return stay({ ...state, hidden: true });
    case 'shown':
      if (!state.hidden) return stay(state);
      if (state.phase === 'idle' && state.resume && !state.prompt) {
        return { state: { ...state, phase: 'waiting', hidden: false, resume: false, attempt: 0 }, effects: [{ type: 'wait', ms: RESUME_DELAY_MS }] };
      }
      return stay({ ...state, hidden: false });
    case 'resumeDue':
      return state.phase === 'waiting' ? open(state, state.attempt ?? 0) : stay(state);
    case 'pause':
      return { state: { ...state, phase: 'idle', attempt: null, resume: false }, effects: release(state) };
    case 'promptOpened':
      return { state: { ...state, phase: 'idle', prompt: true, attempt: null }, effects: release(state) };
    case 'promptClosed': {
      const closed: ScannerState = { ...state, prompt: false };
      if (!event.restart || state.phase !== 'idle') return stay(closed);
      // Hidden meanwhile: the camera comes back with the app.
      return closed.hidden ? stay({ ...closed, resume: true }) : open(closed);
    }
    case 'modeChanged':
      if (state.phase === 'opening' || state.phase === 'scanning') {
        return { state: { ...state, phase: 'opening', attempt: null }, effects: [{ type: 'releaseCamera' }, { type: 'openCamera' }] };
      }
      return stay(state);
    case 'finish':
      return { state: { ...state, phase: 'finishing', attempt: null }, effects: [...(state.phase === 'waiting' ? [{ type: 'cancelWait' } as const] : []), { type: 'stopCamera', torchOff: event.torchOff }] };
    case 'finished':
      return stay(state);
  }
}
