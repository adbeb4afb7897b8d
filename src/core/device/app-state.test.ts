/*
 * Covers the two places where device code reads the browser directly: page visibility and iOS
 * detection. The visibility test overrides `document.hidden` and dispatches the event itself,
 * since the listener reads the flag at the moment the event arrives.
 */
import { CapacitorAppState } from './app-state';
import { isIosUserAgent } from './platform';

describe('CapacitorAppState page visibility', () => {
  afterEach(() => {
    // The override is an own property of the document; deleting it uncovers the inherited getter
    // for later tests.
    delete (document as { hidden?: boolean }).hidden;
  });

  it('tells hidden and shown pages apart until it is unregistered', () => {
    const seen: boolean[] = [];
    const unregister = new CapacitorAppState(document).onVisibilityChange((hidden) => seen.push(hidden));
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
    unregister();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([true, false]);
  });
});

// An iPhone agent matches with no touch points at all. The same Macintosh agent is iOS with 5
// touch points and not with 0, and touch alone does not make Android count.
describe('isIosUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, false],
    ['Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36', 5, false],
  ])('%s with %i touch points: %s', (agent, touches, ios) => {
    expect(isIosUserAgent(agent, touches)).toBe(ios);
  });
});
