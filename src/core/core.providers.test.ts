/*
 * Checks what follows a reply that the session is gone, and which transport failures count as a
 * lost connection. The handler takes its router and its exit as arguments, so plain fakes serve
 * for both without an injector. A test calls the handler, waits with `settle` for the exit's
 * promise chain to end, then reads the counters on the fake exit.
 */
import { meansConnectionLost, sessionExpiredHandler } from './core.providers';
import { TransportError } from './gateway';

/**
 * Without `navigatingTo` there is no current navigation, which the handler takes as a screen
 * already open.
 */
function fakeRouter(url: string, navigatingTo?: string) {
  return {
    url,
    currentNavigation: () => (navigatingTo ? { extractedUrl: { toString: () => navigatingTo } } : null),
  };
}

function fakeExit(outcome: () => Promise<void> = () => Promise.resolve()) {
  // `left` counts both ways out and `asked` only `interrupted`, so [1, 1] means signing in over
  // the screen and [1, 0] means `expired`. Both rise before `outcome` runs, so a rejected exit is
  // counted too.
  return { left: 0, asked: 0, interrupted() { this.left++; this.asked++; return outcome(); }, expired() { this.left++; return outcome(); } };
}

/**
 * A zero timer fires after the queued promise callbacks, so the handler's `finally` has cleared
 * its `leaving` flag by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the session-expired handler', () => {
  it('on a screen, asks the user to sign in again over it', async () => {
    const exit = fakeExit();
    sessionExpiredHandler(fakeRouter('/tabs/dashboard'), () => exit)();
    await settle();
    expect([exit.left, exit.asked]).toEqual([1, 1]);
  });

  it('while a page is still being opened, leaves for sign-in without asking', async () => {
    const exit = fakeExit();
    sessionExpiredHandler(fakeRouter('/', '/tabs/determine-dashboard'), () => exit)();
    await settle();
    expect([exit.left, exit.asked]).toEqual([1, 0]);
  });

  it.each([
    ['already on the sign-in page', '/login', undefined],
    ['on the way to the sign-in page', '/', '/login'],
    ['on the sign-up form (a refresh after a lost connection, a bad reply to the form)', '/signup', undefined],
    ['on the sign-up confirmation', '/signup/success', undefined],
    ['on the first-run introduction', '/intro', undefined],
  ])('does nothing when %s', async (_, url, navigatingTo) => {
    const exit = fakeExit();
    sessionExpiredHandler(fakeRouter(url, navigatingTo), () => exit)();
    await settle();
    expect(exit.left).toBe(0);
  });

  // The first call sets `leaving` and the next two return early; once settled, the fourth call
  // counts again.
  it('leaves once when several replies say so together, and again for a later expiry', async () => {
    const exit = fakeExit();
    const handle = sessionExpiredHandler(fakeRouter('/tabs'), () => exit);
    handle();
    handle();
    handle();
    await settle();
    expect(exit.left).toBe(1);
    handle();
    await settle();
    expect(exit.left).toBe(2);
  });

  it('a failed exit does not keep the handler from the next expiry', async () => {
    const exit = fakeExit(() => Promise.reject(new Error('storage')));
    const handle = sessionExpiredHandler(fakeRouter('/tabs'), () => exit);
    handle();
    await settle();
    handle();
    await settle();
    expect(exit.left).toBe(2);
  });
});

describe('which transport failures show the connection lost', () => {
  // 502 counts by its status and the 200 by its `protocol` kind, while 404 and 415 stay below 500.
  it.each<[string, TransportError, boolean]>([
    ['no connection', new TransportError('offline', 'x'), true],
    ['a time-out', new TransportError('timeout', 'x'), true],
    ['a server error page', new TransportError('http', 'x', 502), true],
    ['an HTML page in place of a JSON-RPC answer', new TransportError('protocol', 'x', 200), true],
    ['a missing route', new TransportError('http', 'x', 404), false],
    ['a refused content type', new TransportError('http', 'x', 415), false],
  ])('%s', (_label, error, lost) => {
    expect(meansConnectionLost(error)).toBe(lost);
  });
});
