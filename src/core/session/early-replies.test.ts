/*
 * Runs `UserSession` and `EarlyReplies` together over a fake gateway and in-memory storage, to pin
 * down when a reply asked for during the session check may reach the first screen. A case restores
 * the session with some answer to the check, then tries to take the reply kept under 'figures'.
 * `take` answers null unless the batch is confirmed, recent enough and still holds the key, so the
 * cases upset these conditions in turn.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideState, provideStore } from '@ngrx/store';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../diagnostic-log';
import { Gateway, GatewayResponse, TransportError } from '../gateway';
import { KeyValueStorage, MemoryStorage } from '../storage';
import { FakeGateway, refusal, reply } from '../testing/fake-gateway';
import { userFeature } from '../store/user.store';
import { EARLY_CALLS, EARLY_REPLY_MAX_AGE_MS, EarlyCall, EarlyReplies } from './early-replies';
import { USER_INFO_KEY, UserRecord } from './user-record';
import { UserSession } from './user-session.service';

const driver: UserRecord = { id: 9, username: 'driver1', group_id: [3, 'Drivers'] };

/** The first screen's call: the figures of the stored user's group. */
const figures: EarlyCall = ({ gateway, user }, keep) =>
  keep('figures', gateway.call('figures', 'read', [Array.isArray(user.group_id) ? user.group_id[0] : false]));

/**
 * The stored user is written before the services are created, so `restore` finds it; null leaves
 * the storage empty. `sessionAnswer` is a ready reply or a function run when the check is made,
 * which lets a case hold the answer back or throw.
 */
async function setUp(sessionAnswer: Parameters<FakeGateway['on']>[1], stored: UserRecord | null = driver) {
  const storage = new MemoryStorage();
  if (stored) await storage.set(USER_INFO_KEY, [stored]);
  const gateway = new FakeGateway()
    .on('sessionInfo', sessionAnswer)
    .on('figures.read', reply(42))
    .on('destroySession', reply(true));
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideStore(),
      provideState(userFeature),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: KeyValueStorage, useValue: storage },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog(() => undefined) },
      { provide: EARLY_CALLS, useValue: figures, multi: true },
    ],
  });
  return { gateway, session: TestBed.inject(UserSession), early: TestBed.inject(EarlyReplies) };
}

describe('EarlyReplies with the session check', () => {
  afterEach(() => vi.useRealTimers());

  it('asks the first screen\'s call before the server has answered the check, and hands it out once it holds', async () => {
    let answer!: (response: GatewayResponse<unknown>) => void;
    const { gateway, session, early } = await setUp(() => new Promise((resolve) => (answer = resolve)));
    const restored = session.restore();
    // `answer` is assigned only when the gateway runs the handler above, so the test must see the
    // check go out before it may call it.
    await vi.waitFor(() => expect(gateway.callsTo('sessionInfo')).toHaveLength(1));
    expect(gateway.callsTo('figures.read').map((call) => call.args)).toEqual([[3]]);
    // The batch exists but is unconfirmed, so `take` returns before it reaches the map; the reply
    // stays there for the take after the answer.
    expect(early.take('figures')).toBeNull();

    answer(reply({ uid: 2 }));
    expect(await restored).toBe(true);
    expect(await early.take<GatewayResponse<number>>('figures')).toEqual(reply(42));
    expect(early.take('figures')).toBeNull();
  });

  it.each([
    ['an ended session', refusal('Session expired', 'odoo.http.SessionExpiredException', 100)],
    ['a session without a user', reply({ uid: false })],
    ['a refused check', refusal('Internal error', 'builtins.KeyError')],
    [
      'a server out of reach',
      () => {
        throw new TransportError('timeout', 'slow');
      },
    ],
  ])('after %s nothing asked early is handed out', async (_case, answer) => {
    const { gateway, session, early } = await setUp(answer);
    await session.restore();
    // Without this the null below would prove little: the call did go out, and only the outcome of
    // the check withholds its reply.
    expect(gateway.callsTo('figures.read')).toHaveLength(1);
    expect(early.take('figures')).toBeNull();
  });

  it('asks nothing early without a stored user', async () => {
    const { gateway, session, early } = await setUp(reply({ uid: 2 }), null);
    expect(await session.restore()).toBe(false);
    expect(gateway.callsTo('figures.read')).toHaveLength(0);
    expect(early.take('figures')).toBeNull();
  });

  it.each([
    ['a sign-out', (session: UserSession) => session.signOut()],
    ['a new sign-in', (session: UserSession) => void session.signIn('merchant', 'x').catch(() => undefined)],
  ])('drops what was asked early at %s', async (_case, between) => {
    const { session, early } = await setUp(reply({ uid: 2 }));
    expect(await session.restore()).toBe(true);
    // The sign-out is awaited to its end, but the sign-in case returns undefined, so there the
    // drop has to come at the start of `signIn`, not after the server's answer.
    await between(session);
    expect(early.take('figures')).toBeNull();
  });

  it('hands out nothing once the start is long past', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { session, early } = await setUp(reply({ uid: 2 }));
    expect(await session.restore()).toBe(true);
    // With only `Date` faked the clock stands still, so the age is exactly 10,001 ms. The
    // comparison is strict: at 10,000 ms the reply would still be handed out.
    vi.setSystemTime(Date.now() + EARLY_REPLY_MAX_AGE_MS + 1);
    expect(early.take('figures')).toBeNull();
  });
});
