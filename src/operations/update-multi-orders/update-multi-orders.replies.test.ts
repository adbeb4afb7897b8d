/*
 * Puts the bulk status update screen through replies that are delayed, rejected or too vague to
 * count as success. Each test renders the screen with A1 already listed, lets the debounced status
 * fetch run, and may scan further codes before calling `updateState`. Results are read from two
 * sides: what the cards and buttons show, and which arguments reached the gateway. Deferred
 * promises keep an answer back where the state in between matters.
 */
import { TestBed } from '@angular/core/testing';
import { GatewayResponse } from '../../core/gateway';
import { FakeCall, reply, wrapped } from '../../core/testing/fake-gateway';
import { debounce, deferred, flush, render } from './testing/update-screen-bed';

// One order (41) with two codes, A1 its sequence and R1 its reference; B2 another order.
const TWO_CODES: Record<string, number> = { A1: 41, R1: 41, B2: 52 };
/**
 * Answers just the codes it is asked about: for A1 and R1 the ids are both 41, which is how the
 * screen learns that two codes share an order.
 */
const byOrder = (call: FakeCall) => {
  const codes = call.args[0] as string[];
  const map = Object.fromEntries(codes.map((code) => [code, { state_id: 'IN_BRANCH' }]));
  return wrapped({ barcode_state_map: map, ids: Object.fromEntries(codes.map((code) => [code, TWO_CODES[code]])) });
};

describe('bulk status update: replies that come late, fail or say little', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('a status reply that comes before the code has joined the list still lands on its card', async () => {
    const { screen, follow, modals, card } = await render({ statuses: byOrder });
    await debounce();
    let release!: () => void;
    // The executor runs immediately, so `release` is assigned before it is called below.
    follow.hold = new Promise<void>((resolve) => (release = resolve));
    // Awaiting this here would hang, as the scan needs the modal dismissed and the look-up
    // released first.
    const scanning = screen.scanAndUpdateBarcodeList();
    await flush();
    modals.cards.at(-1)!.dismiss({ scannedValues: ['B2'], type: 'SEQUENCE' });
    await flush();
    // The follow-order look-ups outlast the debounce: the status reply is in before B2 joins.
    await debounce();
    // No card yet, but the code is in `awaitingDialog`, so `isTracked` accepts the reply and its
    // status is stored. If only listed codes counted, the status would be dropped and the last
    // check would fail.
    expect(card('B2')).toBeNull();
    release();
    await scanning;
    await flush();
    expect(card('B2')?.getAttribute('data-mark')).toBe('status');
  });

  it('a code whose follow orders could not be looked up is held back, says so, and goes once asked again', async () => {
    // The update refuses A1 so that it stays in the list to send; that is why A1 is still beside
    // B2 in the final check.
    const { screen, scan, follow, followDialog, gateway, card } = await render({ statuses: byOrder, update: () => wrapped([{ sequence: 'A1', message: 'no' }]) });
    follow.needs = true;
    follow.failing.add('B2');
    await debounce();
    await scan({ scannedValues: ['B2'], type: 'SEQUENCE' });
    await debounce();
    expect(card('B2')?.querySelector('[data-test="follow-check"]')?.getAttribute('data-check')).toBe('failed');
    await screen.updateState();
    // B2 is on the screen but missing from what is sent, because its follow orders are unknown.
    expect(gateway.callsTo('dovrane.order.bulk_change_state_by_barcode')[0].args[1]).toEqual({ reference_id: [], sequence: ['A1'] });

    follow.failing.delete('B2');
    follow.follow['B2'] = [{ follow_up_sequence: 'B2-1', name: 'Box 1' }];
    (card('B2')?.querySelector('[data-test="follow-retry"]') as HTMLElement).click();
    await flush();
    expect(followDialog.openForStatusUpdate).toHaveBeenCalledWith(expect.objectContaining({ originalSequence: 'B2' }));
    followDialog.opened.at(-1)!.close(['B2-1']);
    await flush();
    expect(card('B2')?.querySelector('[data-test="follow-check"]')).toBeNull();
    // B2 was listed all along, so asking again must not append it a second time; what it gains is
    // its place in the sequence list.
    expect(screen.barcodeList()).toEqual(['A1', 'B2']);
    expect(screen.sequenceBarcodeList).toEqual(['A1', 'B2']);
  });

  it('a status fetch that fails is asked again by itself, and its late answer fills the card', async () => {
    let attempt = 0;
    const late = deferred<GatewayResponse<unknown>>();
    const { card, gateway } = await render({
      statuses: (call) => {
        attempt++;
        if (attempt === 1) return Promise.reject(new Error('offline'));
        // Only the timing of `late` matters: its value is ignored and `byOrder` builds the answer.
        return late.promise.then(() => byOrder(call));
      },
    });
    await debounce();
    // A failed fetch is not an answer, so the card keeps waiting instead of showing that there is
    // no status.
    expect(card('A1')?.getAttribute('data-mark')).toBe('waiting');
    await debounce();
    // Nothing was scanned or tapped in between, so the second call is the screen's own retry.
    expect(gateway.callsTo('dovrane.order.get_statuses')).toHaveLength(2);
    late.resolve(reply(null));
    await flush();
    expect(card('A1')?.getAttribute('data-mark')).toBe('status');
  });

  // Refusals arrive as a list of entries naming codes. None of these three replies holds such a
  // list, so nothing tells which orders moved.
  it.each<[string, GatewayResponse<unknown>]>([
    ['no result', { body: { result: null } } as GatewayResponse<unknown>],
    ['a bare text', reply('OK')],
    ['a wrapper holding a text', wrapped('queued')],
  ])('a CONTINUE answered with %s is not taken for done: said, and the list stays', async (_label, answer) => {
    const { screen, warnings, modals, card, button } = await render({ update: () => answer });
    await debounce();
    await screen.updateState();
    expect(warnings.at(-1)).toMatchObject({ message: 'SUBMISSION_NOT_CONFIRMED_TRY_AGAIN', code: '1211' });
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(card('A1')).not.toBeNull();
    expect(button('continue').disabled).toBe(false);
  });

  it('"CONTINUE" is disabled on the page while the update is out', async () => {
    const answer = deferred<GatewayResponse<unknown>>();
    const { screen, button } = await render({ update: () => answer.promise });
    await debounce();
    expect(button('continue').disabled).toBe(false);
    const sending = screen.updateState();
    // Checked without an await in between: the phase has to change synchronously, or a second tap
    // could send the update twice.
    expect(button('continue').disabled).toBe(true);
    expect(button('more').disabled).toBe(true);
    // A refusal keeps the screen open, so the button can be checked again afterwards.
    answer.resolve(wrapped([{ sequence: 'A1', message: 'no' }]));
    await sending;
    expect(button('continue').disabled).toBe(false);
  });

  it('values belong to the order: removing one of its two codes keeps them for the other', async () => {
    const { screen, statusAction, scan, gateway } = await render({ statuses: byOrder, form: wrapped({ inputs: [{ name: 'note' }] }) });
    statusAction.answers['A1'] = { note: 'at the door' };
    await debounce();
    await scan({ scannedValues: ['R1'], type: 'REFERENCE' });
    await debounce();
    // Values are keyed by order id, so scanning R1 adds no second entry: A1 and R1 both lead to
    // 41.
    expect(screen.ValList[41]).toEqual({ note: 'at the door', state: 'In branch' });
    screen.removeBarCodeItem('R1');
    // A1 is still listed and maps to 41, so removing R1 leaves the values in place.
    expect(screen.ValList[41]).toEqual({ note: 'at the door', state: 'In branch' });
    await screen.updateState();
    expect(gateway.callsTo('dovrane.order.bulk_change_state_by_barcode')[0].args[0]).toEqual({ 41: { note: 'at the door', state: 'In branch' } });
    screen.removeBarCodeItem('A1');
    // With A1 gone no listed code maps to 41, and the entry is deleted.
    expect(screen.ValList).toEqual({});
  });

  it('after a partly refused CONTINUE each card says what became of its order, and a retry sends only the refused', async () => {
    // The `update` callback reads `answer` when called, so reassigning it below changes the reply
    // to the second CONTINUE.
    let answer = wrapped([{ sequence: 'B2', message: 'Order B2 cannot go from "Picked up" to "In branch".' }]);
    const { screen, scan, gateway, card, fixture } = await render({ statuses: byOrder, update: () => answer });
    await debounce();
    await scan({ scannedValues: ['B2'], type: 'SEQUENCE' });
    await debounce();
    await screen.updateState();
    // A1 was sent and not named in the reply, which `storeMessages` takes as moved.
    expect(card('A1')?.getAttribute('data-mark')).toBe('moved');
    expect(card('A1')?.querySelector('[data-test="card-moved"]')?.textContent).toContain('MOVED_TO');
    expect(card('A1')?.querySelector('[data-test="card-moved"]')?.textContent).toContain('In branch');
    screen.toggleExpand('B2');
    fixture.detectChanges();
    expect(card('B2')?.querySelector('[data-test="card-message"]')?.textContent).toContain('cannot go from');

    answer = wrapped([]);
    await screen.updateState();
    // Being moved took A1 out of the sequence list, so the second call carries B2 alone.
    expect(gateway.callsTo('dovrane.order.bulk_change_state_by_barcode')[1].args[1]).toEqual({ reference_id: [], sequence: ['B2'] });
  });

  it('once the refused codes are taken off, CONTINUE sends nothing again and closes', async () => {
    const { screen, scan, gateway, modals } = await render({ statuses: byOrder, update: () => wrapped([{ sequence: 'B2', message: 'no' }]) });
    await debounce();
    await scan({ scannedValues: ['B2'], type: 'SEQUENCE' });
    await debounce();
    await screen.updateState();
    // A1 has moved and B2 is now removed, so both kind lists are empty and the next CONTINUE has
    // nothing to send.
    screen.removeBarCodeItem('B2');
    await screen.updateState();
    expect(gateway.callsTo('dovrane.order.bulk_change_state_by_barcode')).toHaveLength(1);
    expect(modals.dismiss).toHaveBeenCalled();
  });

  it('a fully successful CONTINUE says how many orders moved, an order of two codes once, then closes', async () => {
    const { screen, scan, toasts, modals } = await render({ statuses: byOrder });
    await debounce();
    await scan({ scannedValues: ['R1', 'B2'], type: 'REFERENCE' });
    await debounce();
    await screen.updateState();
    await flush();
    // Three codes, two orders: A1 and R1 both count as id 41 and B2 as 52, so the set in
    // `orderCount` has size 2.
    expect(toasts.create).toHaveBeenCalledWith(expect.objectContaining({ message: '2 orders moved', color: 'success' }));
    expect(modals.dismiss).toHaveBeenCalled();
  });
});
