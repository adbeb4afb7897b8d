/*
 * Checks the list in two layers. The first suite folds events through the pure transition function
 * and looks at the resulting state, with request numbers written out by hand. The second drives
 * the controller against a fake gateway, so it also covers the arguments sent, the extra row asked
 * for, and how refusals, failures and odd replies become state.
 */
import { silentLog } from '../../core/diagnostic-log';
import { TransportError } from '../../core/gateway';
import { FakeGateway, refusal, wrapped } from '../../core/testing/fake-gateway';
import { initialListState, ListEvent, ListState, recordListTransition } from './record-list';
import { ListQuery, RecordListController } from './record-list.controller';

type Row = { id: number };
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));

describe('list states', () => {
  // The state starts at request 1, so the first event that begins a request gets number 2; the
  // replies in the tests below rely on that.
  const ready = (records: Row[], hasMore = true, request = 1): ListState<Row> => ({ phase: 'ready', records, hasMore, request, message: null });
  const run = (state: ListState<Row>, ...events: ListEvent<Row>[]) => events.reduce(recordListTransition, state);

  it('a page is added to the rows shown; the last page stops paging', () => {
    const state = run(ready(rows(1, 2)), { type: 'more' }, { type: 'loaded', request: 2, records: rows(3), hasMore: false });
    expect(state).toMatchObject({ phase: 'ready', hasMore: false });
    expect(state.records.map((r) => r.id)).toEqual([1, 2, 3]);
    // `toBe` checks identity, not equality: the controller sends nothing only when the very same
    // state object comes back.
    expect(run(state, { type: 'more' })).toBe(state);
  });

  // The two loads take numbers 1 and 2. The reply to 1 arrives while 2 is awaited and leaves the
  // state alone, so row 9 never shows.
  it('a reply overtaken by a newer search is dropped', () => {
    const state = run(
      initialListState<Row>(),
      { type: 'load' },
      { type: 'load' },
      { type: 'loaded', request: 1, records: rows(9), hasMore: false },
      { type: 'loaded', request: 2, records: rows(4), hasMore: false },
    );
    expect(state.records).toEqual(rows(4));
  });

  // Unlike a second refresh, a refresh is accepted during `loadingMore`. The page is request 2 and
  // the refresh request 3, so row 3 is dropped and rows 7 and 8 replace 1 and 2 instead of
  // following them.
  it('a refresh replaces the rows; a page still in flight is forgotten', () => {
    const state = run(
      ready(rows(1, 2)),
      { type: 'more' },
      { type: 'refresh' },
      { type: 'loaded', request: 2, records: rows(3), hasMore: true },
      { type: 'loaded', request: 3, records: rows(7, 8), hasMore: false },
    );
    expect(state).toMatchObject({ phase: 'ready', records: rows(7, 8), hasMore: false });
  });

  // Only a first load ends in `failed`, as it has no rows to fall back on. The other two return to
  // `ready` with their rows and carry the message beside them.
  it.each([
    ['a first load', [{ type: 'load' }], 'failed', []],
    ['a page', [{ type: 'more' }], 'ready', [1, 2]],
    ['a refresh', [{ type: 'refresh' }], 'ready', [1, 2]],
  ] as [string, ListEvent<Row>[], string, number[]][])('a failed %s keeps what was shown and says why', (_case, events, phase, ids) => {
    const start = events[0].type === 'load' ? initialListState<Row>() : ready(rows(1, 2));
    const before = run(start, ...events);
    // The failure must carry the number now awaited, or the transition would ignore it and the
    // test would see the waiting phase.
    const state = run(before, { type: 'failed', request: before.request, message: 'LIST_NOT_LOADED' });
    expect(state.phase).toBe(phase);
    expect(state.records.map((r) => r.id)).toEqual(ids);
    expect(state.message).toBe('LIST_NOT_LOADED');
  });

  it('no second refresh or page while one is under way', () => {
    const refreshing = run(ready(rows(1)), { type: 'refresh' });
    expect(run(refreshing, { type: 'refresh' })).toBe(refreshing);
    expect(run(refreshing, { type: 'more' })).toBe(refreshing);
  });
});

describe('RecordListController', () => {
  const query: ListQuery = { model: 'dovrane.order', domain: [['state_id', '=', 2]], fields: ['id'], order: 'id desc', pageSize: 2 };

  it('asks one row more than a page and pages on from the rows shown', async () => {
    // The fake answers by offset, the third argument. At offset 0 it gives three rows for a page
    // of two, so 5 and 4 show and `hasMore` is true; at offset 2 it gives one row, which ends the
    // list.
    const gateway = new FakeGateway().on('dovrane.order.search_read', (call) => wrapped(call.args[2] === 0 ? rows(5, 4, 3) : rows(3)));
    const list = new RecordListController(gateway.asGateway(), silentLog, () => query);
    await list.load();
    expect(list.state()).toMatchObject({ phase: 'ready', records: rows(5, 4), hasMore: true });
    await list.more();
    expect(list.state()).toMatchObject({ records: rows(5, 4, 3), hasMore: false });
    // The limit is 3 both times, the page size plus one, while the second offset is 2, the number
    // of rows shown. The extra row 3 of the first reply was cut off, so it has to be fetched
    // again.
    expect(gateway.callsTo('dovrane.order.search_read').map((c) => c.args)).toEqual([
      [[['state_id', '=', 2]], ['id'], 0, 3, 'id desc', true],
      [[['state_id', '=', 2]], ['id'], 2, 3, 'id desc', true],
    ]);
  });

  // A server message is shown as it came; without one the controller falls back to its own key. A
  // thrown `TransportError` gets a different key, so the user can tell a lost connection from a
  // refusal.
  it.each([
    ['a refusal shows the server text', () => refusal('Invalid field'), 'Invalid field'],
    ['an unsuccessful wrapper without a message', () => ({ body: { jsonrpc: '2.0' as const, id: 1, result: { success: false } } }), 'LIST_NOT_LOADED'],
    [
      'a transport failure',
      () => {
        throw new TransportError('offline', 'down');
      },
      'CONNECTION_FAILED_TRY_AGAIN',
    ],
  ])('%s', async (_case, answer, message) => {
    const gateway = new FakeGateway().on('dovrane.order.search_read', answer);
    const list = new RecordListController(gateway.asGateway(), silentLog, () => query);
    await list.load();
    expect(list.state()).toMatchObject({ phase: 'failed', message, records: [] });
  });

  it('a reply that is not a list shows an empty list, not a crash', async () => {
    // The reply is successful but its value is an object, which the controller takes as no rows.
    const gateway = new FakeGateway().on('dovrane.order.search_read', wrapped({ rows: 3 }));
    const list = new RecordListController(gateway.asGateway(), silentLog, () => query);
    await list.load();
    expect(list.state()).toMatchObject({ phase: 'ready', records: [], hasMore: false });
  });

  it('with nothing to ask (no model) the list is empty and no request is sent', async () => {
    const gateway = new FakeGateway();
    const list = new RecordListController(gateway.asGateway(), silentLog, () => null);
    // No answer is set up on this gateway; the list must reach `ready` from the null query alone.
    await list.load();
    expect(list.state()).toMatchObject({ phase: 'ready', records: [] });
    expect(gateway.calls).toEqual([]);
  });
});
