/*
 * Checks the sort and distribute screen from scan to submission through its cards, the requests it
 * sends and the dialogs it raises. The fake gateway answers look-ups from RECORDS, while FOLLOWS
 * feeds both the follow-order fake and the look-up of a follow order's own code. Each test gets a
 * new bed and begins with `open`; those that submit register the submission reply themselves
 * beforehand. A list, a text and a rejected reply each lead to a different end.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DialogDetails } from '../../core/dialog/dialog.service';
import { FakeGateway, wrapped } from '../../core/testing/fake-gateway';
import { deferred, FakeModals } from '../../scanner/testing/scanner-fakes';
import { flush, ScanScreenBed, scanScreenBed } from '../scanned-orders/testing/scan-screen-testing';
import { SortAndDestributeMenuComponent } from './sort-and-destribute-menu.component';

/**
 * The second entry of `state_id` is the label shown as current status, and `to_state` is the next
 * one. ORD-0002 has false there, and its card is expected without a status row.
 */
const RECORDS: Record<string, Record<string, unknown>> = {
  'ORD-0001': { id: 1, sequence: 'ORD-0001', state_id: [3, 'In branch'], to_state: 'Out for delivery' },
  'ORD-0002': { id: 2, sequence: 'ORD-0002', state_id: [5, 'Delivered'], to_state: false },
  'PARCEL-LONG-0003': { id: 3, sequence: 'PARCEL-LONG-0003', state_id: [2, 'Picked up'], to_state: 'In branch' },
};
/**
 * Both codes must be scanned before PARCEL-LONG-0003 stops being held back.
 */
const FOLLOWS: Record<string, string[]> = { 'PARCEL-LONG-0003': ['F-1', 'F-2'] };

describe('SortAndDestributeMenuComponent', () => {
  let bed: ScanScreenBed<SortAndDestributeMenuComponent>;
  let gateway: FakeGateway;
  let modals: FakeModals;
  let dialogs: DialogDetails[];
  let fixture: ComponentFixture<SortAndDestributeMenuComponent>;
  let screen: SortAndDestributeMenuComponent;

  beforeEach(async () => {
    gateway = new FakeGateway();
    gateway.on('dovrane.mobile_sort_and_distribute.get_order_info', (call) => {
      // A follow order's code answers its order, as the server does.
      const code = call.args[0] as string;
      // F-1 is no key of RECORDS, so its parent PARCEL-LONG-0003 is found through FOLLOWS and that
      // record is returned. A code in neither ends in an empty list.
      const record = RECORDS[code] ?? RECORDS[Object.keys(FOLLOWS).find((parent) => FOLLOWS[parent].includes(code)) ?? ''];
      return wrapped(record ? [record] : []);
    });
    bed = scanScreenBed(SortAndDestributeMenuComponent, { gateway, follows: FOLLOWS });
    ({ modals, dialogs, fixture, screen } = bed);
  });

  afterEach(() => {
    fixture.destroy();
    TestBed.resetTestingModule();
  });

  const open = (preventChange: boolean) => bed.open(preventChange);
  const scan = (codes: string[]) => bed.scan(codes);

  // Redraws, then reads one plain object per card in page order. A null `follows` or `status`
  // means the card has no such element; whitespace runs in `follows` are squeezed so template line
  // breaks do not matter.
  function cards() {
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return [...root.querySelectorAll('[data-test="order-card"]')].map((card) => ({
      code: card.getAttribute('data-code'),
      shown: card.querySelector('[data-test="code"]')?.textContent?.trim(),
      mark: card.getAttribute('data-mark'),
      follows: card.querySelector('[data-test="follows"]')?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
      status: card.querySelector('[data-test="status"]') ? [card.querySelector('[data-test="current-status"]')?.textContent, card.querySelector('[data-test="next-status"]')?.textContent] : null,
    }));
  }

  const confirmDisabled = () => bed.confirmButton().disabled === true;

  it('shows each order with its mark, cut code, follow-order count and status row', async () => {
    await open(false);
    // Four codes give three cards: F-1 is one of the two follow orders of PARCEL-LONG-0003, so it
    // counts there as "2 / 1" (two known, one scanned) and gets no card. The 16-character code is
    // cut after 10 characters, while the 8-character ones stay whole.
    await scan(['ORD-0001', 'ORD-0002', 'PARCEL-LONG-0003', 'F-1']);
    expect(cards()).toEqual([
      { code: 'ORD-0001', shown: 'ORD-0001', mark: 'scanned', follows: null, status: ['In branch', 'Out for delivery'] },
      { code: 'ORD-0002', shown: 'ORD-0002', mark: 'scanned', follows: null, status: null },
      { code: 'PARCEL-LONG-0003', shown: 'PARCEL-LON...', mark: 'scanned', follows: 'FOLLOW_ORDERS 2 / 1', status: ['Picked up', 'In branch'] },
    ]);
    expect(fixture.nativeElement.querySelector('[data-test="summary"]').textContent.replace(/\s+/g, ' ').trim()).toBe('3 scanned orders');
  });

  it('with prevent_change holds back an order with unscanned follow orders: "1206" shows 1/2 and it stays, marked failed', async () => {
    await open(true);
    // Neither F-1 nor F-2 is scanned, so PARCEL-LONG-0003 has 0 of 2 and is held back. One of two
    // orders is sent, which gives the 1/2 in the message.
    await scan(['ORD-0001', 'PARCEL-LONG-0003']);
    gateway.on('dovrane.mobile_sort_and_distribute.sort_and_destribute_orders', () => wrapped([]));
    await screen.submit();
    // Nested as calls, arguments, codes: one call whose single argument is a list with one code.
    expect(gateway.callsTo('dovrane.mobile_sort_and_distribute.sort_and_destribute_orders').map((c) => c.args)).toEqual([[['ORD-0001']]]);
    expect(dialogs.at(-1)).toMatchObject({ code: '1206', message: 'ERROR_WHILE_SUBMITTING_SORT_AND_DESTRIBUTE_ORDERS_SUCSESS1/2' });
    expect(cards().map((c) => [c.code, c.mark])).toEqual([['PARCEL-LONG-0003', 'failed']]);
    expect(confirmDisabled()).toBe(false);
    // An order is still on screen, so the screen must not close itself.
    expect(modals.dismissals).toEqual([]);
  });

  it('a text answer shows "1208", removes nothing and marks every scanned card failed', async () => {
    await open(false);
    await scan(['ORD-0001', 'ORD-0002']);
    gateway.on('dovrane.mobile_sort_and_distribute.sort_and_destribute_orders', () => wrapped('NOT_NOW'));
    await screen.submit();
    expect(dialogs.at(-1)).toMatchObject({ code: '1208', message: 'NOT_NOW', whatToDo: 'NOT_NOW' });
    expect(cards().map((c) => c.mark)).toEqual(['failed', 'failed']);
  });

  it('sends one request for two taps on "CONFIRM", and a lost answer frees "CONFIRM" with a message', async () => {
    await open(false);
    await scan(['ORD-0001']);
    // An answer left open keeps the first submission in flight while the second tap arrives and
    // the button is read.
    const answer = deferred<never>();
    gateway.on('dovrane.mobile_sort_and_distribute.sort_and_destribute_orders', () => answer.promise);
    const first = screen.submit();
    const second = screen.submit();
    expect(confirmDisabled()).toBe(true);
    answer.reject(new Error('offline'));
    // Both calls must resolve: a rejection escaping `submit` would fail the test here.
    await Promise.all([first, second]);
    expect(gateway.callsTo('dovrane.mobile_sort_and_distribute.sort_and_destribute_orders')).toHaveLength(1);
    expect(dialogs.at(-1)).toMatchObject({ message: 'SUBMISSION_NOT_CONFIRMED_TRY_AGAIN' });
    expect(confirmDisabled()).toBe(false);
    // A lost answer leaves the mark as it was, unlike a text answer, which turns it to failed.
    expect(cards().map((c) => c.mark)).toEqual(['scanned']);
  });

  it('keeps "CONFIRM" disabled after a scanner closed with nothing, until a scan brings codes', async () => {
    await open(false);
    // The empty list makes the helper close the scanner with `scanningFinished` and no codes, so
    // there is nothing to submit.
    await scan([]);
    expect(confirmDisabled()).toBe(true);
    await scan(['ORD-0001']);
    expect(confirmDisabled()).toBe(false);
  });

  it('opens the scanner in "multi" mode on the scanned codes and the shared orders map, and closes when all is sorted', async () => {
    await open(false);
    await scan(['ORD-0001']);
    // Calls `scanMore` directly instead of the helper, so the modal's options can be checked while
    // the scanner is still open.
    const done = screen.scanMore();
    await flush();
    expect(modals.created.at(-1)).toMatchObject({ backdropDismiss: false, cssClass: 'exclude-hide', componentProps: { mode: 'multi', barcodes: ['ORD-0001'] } });
    modals.close({ scanningFinished: true });
    await done;
    gateway.on('dovrane.mobile_sort_and_distribute.sort_and_destribute_orders', () => wrapped([]));
    // ORD-0001 is scanned already, so this adds no second entry and one accepted submission
    // empties the lists.
    await scan(['ORD-0001']);
    await screen.submit();
    // One dismissal carrying no value: the screen closes once its last order is accepted.
    expect(modals.dismissals).toEqual([undefined]);
  });
});
