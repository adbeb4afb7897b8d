/*
 * Runs the haptics class against a fake `navigator.vibrate`, which Capacitor's web implementation
 * calls in a browser-like test environment. The tests pin the pattern each method produces, and
 * that both methods resolve when vibration is missing, with `heavyImpact` also tried against one
 * that throws. Since `navigator` is shared between tests, its property is put back after each one.
 */
import { DiagnosticLog } from '../diagnostic-log';
import { CapacitorHapticFeedback } from './haptics';

/**
 * Keeps the text alone and drops the error passed along with it, so a test can compare whole
 * lines.
 */
function recordingLog() {
  const lines: string[] = [];
  const log: DiagnosticLog = {
    info: (text) => lines.push(text),
    warn: (text) => lines.push(text),
    error: (text) => lines.push(text),
  };
  return { log, lines };
}

describe('CapacitorHapticFeedback', () => {
  // Undefined when `navigator` has no `vibrate` property of its own; the cleanup then deletes the
  // fake instead of restoring a value.
  const original = Object.getOwnPropertyDescriptor(navigator, 'vibrate');

  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'vibrate', original);
    else delete (navigator as { vibrate?: unknown }).vibrate;
  });

  it('vibrates with the heavy pattern where the device can vibrate', async () => {
    const vibrate = vi.fn(() => true);
    // `configurable` lets a later `defineProperty` or the cleanup's `delete` replace the fake;
    // without it both would throw.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true });
    await new CapacitorHapticFeedback(recordingLog().log).heavyImpact();
    expect(vibrate).toHaveBeenCalledWith([61]);
  });

  it('a refusal vibrates with the error pattern, unlike an impact; without a motor it resolves too', async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true });
    await new CapacitorHapticFeedback(recordingLog().log).refusal();
    expect(vibrate).toHaveBeenCalledWith([27, 45, 50]);
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true, writable: true });
    await expect(new CapacitorHapticFeedback(recordingLog().log).refusal()).resolves.toBeUndefined();
  });

  it('resolves where the device has no vibration, logging that once', async () => {
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true, writable: true });
    const { log, lines } = recordingLog();
    // One instance serves both calls, because the flag that limits the log to one line lives on
    // the instance.
    const haptics = new CapacitorHapticFeedback(log);
    await expect(haptics.heavyImpact()).resolves.toBeUndefined();
    await expect(haptics.heavyImpact()).resolves.toBeUndefined();
    expect(lines).toEqual(['Haptic impact unavailable']);
  });

  it('resolves when vibrating itself throws', async () => {
    Object.defineProperty(navigator, 'vibrate', { value: () => { throw new Error('blocked'); }, configurable: true, writable: true });
    await expect(new CapacitorHapticFeedback(recordingLog().log).heavyImpact()).resolves.toBeUndefined();
  });
});
