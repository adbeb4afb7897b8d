import { meansConnectionLost, sessionExpiredHandler } from './core.providers';
import { TransportError } from './gateway';

function fakeRouter(url: string, navigatingTo?: string) {
  return {
    url,
    navigated: [] as string[],
    currentNavigation: () => (navigatingTo ? { extractedUrl: { toString: () => navigatingTo } } : null),
    navigateByUrl(target: string) {
      this.navigated.push(target);
      return Promise.resolve(true);
    },
  };
}

function fakeSession() {
  return { forgotten: 0, forgetUser() { this.forgotten++; return Promise.resolve(); } };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the session-expired handler', () => {
  it('forgets the stored user before going to sign-in', async () => {
    const router = fakeRouter('/tabs/dashboard');
    const order: string[] = [];
    const forgetUser = () => (order.push('forget'), Promise.resolve());
    router.navigateByUrl = (target: string) => (order.push(target), Promise.resolve(true));
    sessionExpiredHandler(router, () => ({ forgetUser }))();
    await settle();
    expect(order).toEqual(['forget', '/login']);
  });

  it.each([
    ['already on the sign-in page', '/login', undefined],
    ['on the way to the sign-in page', '/', '/login'],
  ])('does nothing when %s', async (_, url, navigatingTo) => {
    const router = fakeRouter(url, navigatingTo);
    const session = fakeSession();
    sessionExpiredHandler(router, () => session)();
    await settle();
    expect(router.navigated).toEqual([]);
    expect(session.forgotten).toBe(0);
  });

  it('leaves once when several replies say so together', async () => {
    const router = fakeRouter('/tabs');
    const session = fakeSession();
    const handle = sessionExpiredHandler(router, () => session);
    handle();
    handle();
    handle();
    await settle();
    expect(router.navigated).toEqual(['/login']);
    expect(session.forgotten).toBe(1);
  });

  it('still goes to sign-in when the phone storage fails', async () => {
    const router = fakeRouter('/tabs');
    sessionExpiredHandler(router, () => ({ forgetUser: () => Promise.reject(new Error('storage')) }))();
    await settle();
    expect(router.navigated).toEqual(['/login']);
  });
});

describe('which transport failures show the connection lost', () => {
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
