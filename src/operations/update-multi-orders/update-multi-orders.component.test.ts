/*
 * Drives the bulk status update screen with its gateway, storage, scanner and dialogs replaced,
 * and checks both what the page shows and what is sent to the server. The clock is faked for the
 * component tests, so no status is fetched until a test moves time on. The usual order is
 * `render()`, then `debounce()` for the first code, then scans, removals or an update. A slow
 * server is played by a `deferred` promise that the test resolves at the moment it wants to
 * examine. The last block passes reply bodies straight to `readUpdateReply`, without a component
 * or a clock.
 */
import { TestBed } from '@angular/core/testing';
import { GatewayResponse } from '../../core/gateway';
import { refusal, reply, wrapped } from '../../core/testing/fake-gateway';
import { debounce, deferred, flush, IN_BRANCH, render, richWithIds } from './testing/update-screen-bed';
import { FETCH_DEBOUNCE_MS } from './update-multi-orders.component';
import { readUpdateReply } from './update-reply';

describe('UpdateMultiOrdersComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Also destroys the rendered screen, and lets the next `render` configure its providers
    // afresh.
    TestBed.resetTestingModule();
  });

  describe('start', () => {
    it('asks for the status-action form and fetches the first code 1400 ms later, disabled until then', async () => {
      const { screen, gateway } = await render();
      expect(gateway.callsTo('dovrane.mobile_form_input.get_form')[0].args).toEqual(['status_action_form', 3, 'ar_SY', false]);
      expect(screen.disabled()).toBe(true);
      // At 1399 ms the call must not have gone out yet; the `debounce()` below then carries the
      // clock past 1400.
      await vi.advanceTimersByTimeAsync(FETCH_DEBOUNCE_MS - 1);
      expect(gateway.callsTo('dovrane.order.get_statuses')).toHaveLength(0);
      await debounce();
      const [call] = gateway.callsTo('dovrane.order.get_statuses');
      // The outer list holds the arguments and the inner one is the first argument, the codes.
      expect(call.args).toEqual([['A1']]);
      expect(call.kwargs).toEqual({ context: { fetch_ids: true } });
      expect(screen.disabled()).toBe(false);
      expect(screen.group_id).toBe(7);
    });

    it.each([
      ['REFERENCE', { reference_id: ['A1'], sequence: [] }],
      ['SEQUENCE', { reference_id: [], sequence: ['A1'] }],
    ])('puts a first code of kind %s in its list, and CONTINUE sends it', async (kind, lists) => {
      const { screen, gateway } = await render({ kind });
      await debounce();
      await screen.updateState();
      // The form has no inputs here, so the first argument is the status itself and not a set of
      // values per order.
      expect(gateway.callsTo('dovrane.order.bulk_change_state_by_barcode')[0].args).toEqual([IN_BRANCH, lists]);
    });

    // The start queues the first code whatever its kind, so its status is fetched. A kind that is
    // neither SEQUENCE nor REFERENCE reaches neither list to send, and `updateState` stops at its
    // warning before the gateway is called.
    it('shows a first code of another kind and fetches it, but CONTINUE brings the warning 1309 and sends nothing', async () => {
      const { screen, gateway, warnings, card } = await render({ kind: 'BOX' });
      await debounce();
      expect(card('A1')?.dataset['mark']).toBe('status');
      await screen.updateState();
      expect(gateway.callsTo('dovrane.order.bulk_change_state_by_barcode')).toHaveLength(0);
      expect(warnings).toEqual([{ input: 'Nothing scanned', message: 'Scan a code', whatToDo: 'Tap More', code: '1309' }]);
      // The warning must end the submit step, or the buttons would stay disabled after it.
      expect(screen.disabled()).toBe(false);
    });

    it('turns the status-action values on only for a successful form with inputs', async () => {
      const cases: [GatewayResponse<unknown>, boolean][] = [
        [wrapped({ inputs: [{ name: 'note' }] }), true],
        [wrapped({ inputs: [] }), false],
        [reply({ success: false }), false],
        [refusal('no form'), false],
      ];
      for (const [form, expected] of cases) {
        const { screen } = await render({ form });
        expect(screen.useValList).toBe(expected);
        // Each case renders again within one test, and TestBed refuses new providers once a
        // component has been created, so it is reset between the cases.
        TestBed.resetTestingModule();
      }
    });
  });

  describe('status fetch', () => {
    it('gathers a quick series of scans and removals into one get_statuses call', async () => {
      const { screen, gateway, scan } = await render();
      await debounce();
      await scan({ scannedValues: ['C3', 'B2'], type: 'SEQUENCE' });
      // 1000 ms is less than the debounce, so the scan of D4 below starts the wait again. C3 and
      // B2 have not been sent by then, and C3 is gone from the queue before the call is made.
      await vi.advanceTimersByTimeAsync(1000);
      screen.removeBarCodeItem('C3');
      await scan({ scannedValues: ['D4'], type: 'REFERENCE' });
      await debounce();
      const calls = gateway.callsTo('dovrane.order.get_statuses');
      expect(calls.map((c) => c.args[0])).toEqual([['A1'], ['B2', 'D4']]);
      expect(screen.barcodeList()).toEqual(['A1', 'B2', 'D4']);
      expect(screen.sequenceBarcodeList).toEqual(['A1', 'B2']);
      expect(screen.referenceBarcodeList).toEqual(['D4']);
    });

    // The second call, for B2, is kept waiting. B2 leaves the queue only when a reply has been
    // handled, so the third call sends B2 and C3 together. That reply empties the queue, and the
    // late one for B2 then finds nothing left to remove and disturbs nothing.
    it('lets fetches overlap, each taking out of the queue only the codes it sent', async () => {
      const slow = deferred<GatewayResponse<unknown>>();
      let calls = 0;
      const { screen, gateway, scan } = await render({
        statuses: (call) => (++calls === 2 ? slow.promise : richWithIds(call)),
      });
      await debounce();
      await scan({ scannedValues: ['B2'], type: 'SEQUENCE' });
      await debounce();
      await scan({ scannedValues: ['C3'], type: 'SEQUENCE' });
      await debounce();
      expect(gateway.callsTo('dovrane.order.get_statuses').map((c) => c.args[0])).toEqual([['A1'], ['B2'], ['B2', 'C3']]);
      // The reply is built by hand for B2 alone; `richWithIds` reads nothing but the first
      // argument of the call.
      slow.resolve(richWithIds({ key: '', args: [['B2']] }));
      await flush();
      expect(screen.barcodesToFetch).toEqual([]);
      expect(Object.keys(screen.statuses()).sort()).toEqual(['A1', 'B2', 'C3']);
    });

    it('reads a rich reply: the status field in any case, details without it, false as not found', async () => {
      const { card, screen } = await render({
        statuses: () =>
          wrapped({
            barcode_state_map: { A1: { STATE_ID: 'IN_BRANCH', customer_name: 'Nadia', amount: 0 } },
            ids: { A1: 41 },
          }),
      });
      await debounce();
      expect(card('A1')?.dataset['mark']).toBe('status');
      expect(card('A1')?.textContent).toContain('In branch');
      expect(screen.orderIds).toEqual({ A1: 41 });
      screen.toggleExpand('A1');
      const info = card('A1')!.querySelector('[data-test="card-info"]')!;
      // The status is shown as the card's mark and not among the details, and the amount of 0 does
      // not appear either.
      expect(info.textContent?.replace(/\s+/g, ' ').trim()).toBe('Customer Name: Nadia');
    });

    it.each([
      ['a record without a status field', { customer_name: 'Nadia' }, 'none'],
      ['false', false, 'notFound'],
      ['a record whose status is a pair', { state_id: [3, 'IN_BRANCH'], x: 1 }, 'status'],
    ])('marks a card fetched as %s once the fetch has ended, never with a spinner', async (_label, value, mark) => {
      // Z is not a code on this screen, so its entry in the reply must be passed over.
      const { card } = await render({ statuses: () => wrapped({ barcode_state_map: { A1: value, Z: { customer_name: 'x' } }, ids: {} }) });
      // Before the fetch the card waits. Once the code is in `fetched`, a missing status gives the
      // mark "none", so the card does not look as if it were still loading.
      expect(card('A1')?.dataset['mark']).toBe('waiting');
      await debounce();
      expect(card('A1')?.dataset['mark']).toBe(mark);
    });

    it('keeps the details of codes fetched earlier when a later rich reply arrives', async () => {
      const { screen, scan } = await render();
      await debounce();
      await scan({ scannedValues: ['B2'], type: 'SEQUENCE' });
      await debounce();
      // The second call sent B2 alone and its reply says nothing about A1, so A1's details survive
      // only because replies are merged code by code. The status field has been taken out of them.
      expect(screen.orderInfo['A1']).toEqual({ customer_name: 'Name A1' });
      expect(screen.orderInfo['B2']).toEqual({ customer_name: 'Name B2' });
    });

    // The reply carries no `ids`. Values are stored by order id, so without ids the screen turns
    // them off, although the form has inputs, and CONTINUE falls back to sending the status with
    // an empty context.
    it('reads a bare plain reply into statuses, turns the values off, and then sends the status', async () => {
      const { screen, card, gateway } = await render({
        form: wrapped({ inputs: [{ name: 'note' }] }),
        statuses: () => wrapped({ A1: 'IN_BRANCH' }),
      });
      expect(screen.useValList).toBe(true);
      await debounce();
      expect(screen.useValList).toBe(false);
      expect(card('A1')?.dataset['mark']).toBe('status');
      await screen.updateState();
      const [call] = gateway.callsTo('dovrane.order.bulk_change_state_by_barcode');
      expect(call.args[0]).toEqual(IN_BRANCH);
      expect(call.kwargs).toEqual({ context: {} });
    });

    // The first answer is a thrown error and the second a wrapper without a result. Both count as
    // failed fetches, so A1 stays queued. The failed fetch signals again by itself, and the signal
    // below falls into the same wait, so one more call is made.
    it('leaves the queue as it was when the reply has no result, and enables the buttons after a failed call', async () => {
      let attempt = 0;
      const { screen } = await render({
        statuses: () => {
          attempt++;
          if (attempt === 1) throw new Error('offline');
          return reply({ success: false });
        },
      });
      await debounce();
      expect(screen.disabled()).toBe(false);
      expect(screen.barcodesToFetch).toEqual(['A1']);
      screen.updateInputsSubject.next();
      await debounce();
      expect(screen.barcodesToFetch).toEqual(['A1']);
    });

    // The removal empties the queue but not the pending wait, so a call with an empty list still
    // goes out. Its reply names A1 all the same, which shows that codes are checked again when a
    // reply is applied.
    it('drops a code removed while its fetch waits for the debounce, and a late reply does not bring it back', async () => {
      const slow = deferred<GatewayResponse<unknown>>();
      const { screen, gateway, card } = await render({ statuses: () => slow.promise });
      screen.removeBarCodeItem('A1');
      expect(screen.barcodesToFetch).toEqual([]);
      await debounce();
      expect(gateway.callsTo('dovrane.order.get_statuses')[0].args).toEqual([[]]);
      slow.resolve(richWithIds({ key: '', args: [['A1']] }));
      await flush();
      expect(card('A1')).toBeNull();
      expect(screen.statuses()).toEqual({});
      expect(screen.orderInfo).toEqual({});
    });
  });

  describe('status-action values', () => {
    // The code goes in twice and the order id last; for A1 that id is 102. The answer is stored
    // under 102 with the name of the target status added, and CONTINUE sends those values in place
    // of the status, marked by `valListSent`.
    it('asks for each order of a rich reply with the seven arguments and stores the answer with the target status', async () => {
      const { screen, statusAction, gateway } = await render({ form: wrapped({ inputs: [{ name: 'note' }] }) });
      statusAction.answers['A1'] = { note: 'left at the door' };
      await debounce();
      const orderId = screen.orderIds['A1'];
      expect(statusAction.getStatusActionFields).toHaveBeenCalledWith('In branch', 7, 'travenko_order', false, 'A1', 'A1', orderId);
      expect(screen.ValList).toEqual({ [orderId]: { note: 'left at the door', state: 'In branch' } });
      await screen.updateState();
      const [call] = gateway.callsTo('dovrane.order.bulk_change_state_by_barcode');
      expect(call.args[0]).toEqual({ [orderId]: { note: 'left at the door', state: 'In branch' } });
      expect(call.kwargs).toEqual({ context: { valListSent: true } });
    });

    // No answer is prepared for A1 at first, so `ValList` stays empty, yet values remain switched
    // on and the update still goes out. The server's message is then shown, and re-entering finds
    // the prepared answer.
    it('stores nothing for NO_STATUS_ACTION_IDS_FOUND, and re-entering stores the new values', async () => {
      const { screen, statusAction, gateway } = await render({
        form: wrapped({ inputs: [{ name: 'note' }] }),
        update: () => wrapped([{ sequence: 'A1', message: 'values missing' }]),
      });
      await debounce();
      expect(screen.ValList).toEqual({});
      await screen.updateState();
      expect(screen.messages()).toEqual({ A1: 'values missing' });
      statusAction.answers['A1'] = { note: 'again' };
      await screen.reEnterValues('A1');
      expect(screen.ValList[screen.orderIds['A1']]).toEqual({ note: 'again', state: 'In branch' });
      await debounce();
      // Storing new values signals a further status fetch, which makes this the second call after
      // the one for the first code.
      expect(gateway.callsTo('dovrane.order.get_statuses')).toHaveLength(2);
    });
  });

  describe('more codes', () => {
    // Of the three scanned values only B2 is new. The first opening of the scanner is examined,
    // since it got the kind REFERENCE before the scan's own kind replaced it.
    it('ignores codes already on the screen and empty ones; nothing read empties the kind', async () => {
      const { screen, scan, modals } = await render({ kind: 'REFERENCE' });
      await debounce();
      await scan({ scannedValues: ['A1', '', 'B2'], type: 'SEQUENCE' });
      expect(modals.created[0]).toMatchObject({
        componentProps: { mode: 'multi', typeSelectionItems: ['SEQUENCE', 'REFERENCE'], selectedType: 'REFERENCE', orders: screen.orderInfo },
        backdropDismiss: false,
        cssClass: 'exclude-hide',
      });
      expect(screen.barcodeList()).toEqual(['A1', 'B2']);
      await scan({ scanningFinished: true });
      // A result without a type empties the kind even though no code was read, so the next scanner
      // opens with none selected.
      expect(screen.firstScanType()).toBe('');
      expect(screen.barcodeList()).toEqual(['A1', 'B2']);
      expect(screen.disabled()).toBe(false);
    });

    // P1 waits for its dialog while the loop goes on to B2, which has no follow orders. B2 is
    // therefore listed first and P1 after it, once the dialog closes.
    it('shows a code with follow orders only once its dialog closes, and sends the follow orders scanned there', async () => {
      const { screen, scan, follow, followDialog, gateway } = await render();
      follow.needs = true;
      follow.follow['P1'] = [{ follow_up_sequence: 'P1-1', name: 'Box 1' }, { follow_up_sequence: 'P1-2', name: 'Box 2' }];
      await debounce();
      await scan({ scannedValues: ['P1', 'B2'], type: 'REFERENCE' });
      expect(follow.validateIfShouldScanFollowOrders).toHaveBeenCalledWith('In branch');
      expect(followDialog.openForStatusUpdate).toHaveBeenCalledWith({ originalSequence: 'P1', sequenceBarcodeList: ['P1-1', 'P1-2'], nameList: ['Box 1', 'Box 2'] });
      expect(screen.barcodeList()).toEqual(['A1', 'B2']);
      // An open dialog must not block the footer: the scan counts as handled although P1 is still
      // waiting.
      expect(screen.disabled()).toBe(false);
      followDialog.opened[0].close(['P1-2']);
      await flush();
      expect(screen.barcodeList()).toEqual(['A1', 'B2', 'P1']);
      expect(screen.referenceBarcodeList).toEqual(['B2', 'P1']);
      await debounce();
      await screen.updateState();
      // Of the two follow orders offered only P1-2 was scanned, so only that one is sent under P1.
      expect(gateway.callsTo('dovrane.order.bulk_change_state_by_barcode')[0].kwargs).toEqual({ context: { follow_orders: { P1: ['P1-2'] } } });
    });
  });

  describe('update', () => {
    // The second entry names the order by its reference and by another sequence. Its message must
    // land on B2, the code that was scanned, since no card exists for ORD-2.
    it('keeps the screen open with the messages of two failed codes and their re-enter buttons', async () => {
      const { screen, scan, card, modals } = await render({
        update: () => wrapped([
          { sequence: 'A1', message: 'Cannot go back' },
          { reference_id: 'B2', sequence: 'ORD-2', message: 'No order' },
        ]),
      });
      await debounce();
      await scan({ scannedValues: ['B2'], type: 'REFERENCE' });
      await debounce();
      await screen.updateState();
      expect(screen.messages()).toEqual({ A1: 'Cannot go back', B2: 'No order' });
      for (const code of ['A1', 'B2']) {
        expect(card(code)?.querySelector('[data-test="errors-header"]')).not.toBeNull();
        expect(card(code)?.querySelector('[data-test="re-enter"]')).not.toBeNull();
      }
      expect(modals.dismiss).not.toHaveBeenCalled();
      expect(screen.disabled()).toBe(false);
    });

    // An empty list is the one answer of the three that closes the screen. The other two keep it
    // open and show the server's own text as the warning.
    it.each([
      ['an empty list', wrapped([]), true, []],
      ['a refusal', refusal('Server says no'), false, ['Server says no']],
      ['an unsuccessful wrapper', reply({ success: false, message: 'Not now' }), false, ['Not now']],
    ])('after %s: closes or warns as the reply says', async (_label, answer, closes, messages) => {
      const { screen, modals, warnings } = await render({ update: () => answer });
      await debounce();
      await screen.updateState();
      expect(modals.dismiss.mock.calls.length > 0).toBe(closes);
      expect(warnings.map((w) => w.message)).toEqual(messages);
    });

    // The first update is left pending on purpose. A status fetch that ends meanwhile must not
    // enable the buttons, and the second `updateState` must return at once; if it were let
    // through, it would wait for the same pending reply and the test would hang.
    it('sends one request when CONTINUE is tapped twice, even if a status fetch ends meanwhile', async () => {
      const pending = deferred<GatewayResponse<unknown>>();
      const { screen, gateway } = await render({ update: () => pending.promise });
      await debounce();
      const first = screen.updateState();
      screen.updateInputsSubject.next();
      await debounce();
      expect(screen.disabled()).toBe(true);
      await screen.updateState();
      pending.resolve(wrapped([{ sequence: 'A1', message: 'x' }]));
      await first;
      expect(gateway.callsTo('dovrane.order.bulk_change_state_by_barcode')).toHaveLength(1);
      expect(screen.disabled()).toBe(false);
    });

    // No order has been moved yet, so empty lists bring the warning. The screen closes on empty
    // lists only when a code still shown has already moved.
    it('removing the last code leaves nothing to send: the warning 1309', async () => {
      const { screen, warnings, gateway } = await render();
      await debounce();
      screen.removeBarCodeItem('A1');
      await screen.updateState();
      expect(warnings.map((w) => w.code)).toEqual(['1309']);
      expect(gateway.callsTo('dovrane.order.bulk_change_state_by_barcode')).toHaveLength(0);
    });
  });
});

// Success is recognised by an empty list alone. A reply that neither lists failed codes nor says
// no is "unclear", for which the screen warns and keeps its list instead of reporting the orders
// as moved.
describe('readUpdateReply', () => {
  it.each([
    ['an empty list', { result: { success: true, result: [] } }, 'done'],
    ['no result at all', { result: null }, 'unclear'],
    ['a bare text', { result: 'OK' }, 'unclear'],
    ['a wrapper with a text', { result: { success: true, result: 'queued' } }, 'unclear'],
    ['a list of anything but entries', { result: { success: true, result: [1, 'x'] } }, 'unclear'],
    ['entries', { result: { success: true, result: [{ sequence: 'A', message: 'm' }] } }, 'failedCodes'],
    ['success false', { result: { success: false } }, 'refused'],
  ])('reads %s', (_label, body, kind) => {
    expect(readUpdateReply(body).kind).toBe(kind);
  });
});
