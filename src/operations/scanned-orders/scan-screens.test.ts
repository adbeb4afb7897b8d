/*
 * Runs the same three cases on both scan screens, so a rule about held-back orders cannot drift
 * between them. Each row of `SCREENS` supplies what differs: the component, the gateway methods,
 * where the submitted codes sit and the dialog's code. A test first tells the fake follow orders
 * how to behave, then opens the screen, scans and taps "CONFIRM", because the scan is what asks
 * for them. Results are read from the card, the last dialog and the calls the gateway recorded.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { FakeGateway, wrapped } from '../../core/testing/fake-gateway';
import { DriversRoundComponent } from '../drivers-round/drivers-round.component';
import { SortAndDestributeMenuComponent } from '../sort-and-distribute/sort-and-destribute-menu.component';
import { ScanScreen } from './scan-screen';
import { ScannedOrderRecord } from './order-lookup-reply';
import { flush, ScanScreenBed, scanScreenBed } from './testing/scan-screen-testing';

// Both scan screens against one small company: ORD-1 alone, ORD-3 with three follow orders.
const RECORDS: Record<string, ScannedOrderRecord & Record<string, unknown>> = {
  'ORD-1': { id: 1, sequence: 'ORD-1', reference_id: 'REF-1', state_id: [3, 'In branch'], to_state: 'Out for delivery', customer_area: [1, 'Northgate'] },
  'ORD-3': { id: 3, sequence: 'ORD-3', reference_id: 'REF-3', state_id: [3, 'In branch'], to_state: 'Out for delivery', customer_area: [1, 'Northgate'] },
};
/**
 * Keyed by the parent order. Both fakes use it: the follow-order answers, and the look-up that
 * resolves 'F3-2' to the record of ORD-3.
 */
const FOLLOWS = { 'ORD-3': ['F3-1', 'F3-2', 'F3-3'] };

interface Screen {
  name: string;
  component: Type<ScanScreen<ScannedOrderRecord>>;
  lookUp: string;
  submit: string;
  /** What the server got, as codes. */
  sent(bed: ScanScreenBed<ScanScreen<ScannedOrderRecord>>): string[][];
  /**
   * The dialog code this screen shows when orders are held back; `beforeEach` also uses it to pick
   * the reply to a submission.
   */
  held: string;
}

const SCREENS: Screen[] = [
  {
    name: 'sort and distribute',
    component: SortAndDestributeMenuComponent,
    lookUp: 'dovrane.mobile_sort_and_distribute.get_order_info',
    submit: 'dovrane.mobile_sort_and_distribute.sort_and_destribute_orders',
    // The codes are the first argument of this call.
    sent: (bed) => bed.gateway.callsTo('dovrane.mobile_sort_and_distribute.sort_and_destribute_orders').map((call) => call.args[0] as string[]),
    held: '1206',
  },
  {
    name: 'driver round',
    component: DriversRoundComponent,
    lookUp: 'travenko_accounting.driver_round.get_order_info',
    submit: 'travenko_accounting.driver_round.open_round_mobile',
    // Here the codes are the second argument, so reading index 0 would compare the wrong value.
    sent: (bed) => bed.gateway.callsTo('travenko_accounting.driver_round.open_round_mobile').map((call) => call.args[1] as string[]),
    held: '1214',
  },
];

describe.each(SCREENS)('$name: follow orders that are not known', (screen) => {
  let bed: ScanScreenBed<ScanScreen<ScannedOrderRecord>>;

  beforeEach(() => {
    const gateway = new FakeGateway();
    // A code's own record wins, then that of the order it follows. An unknown code gets an empty
    // list, which `readLookUp` reads as 'none' and not as a refusal.
    gateway.on(screen.lookUp, (call) => {
      const code = call.args[0] as string;
      const parent = Object.entries(FOLLOWS).find(([, follows]) => follows.includes(code))?.[0];
      const record = RECORDS[code] ?? (parent ? RECORDS[parent] : undefined);
      return wrapped(record ? [record] : []);
    });
    // The round needs an object with `order_ids`, the shape `roundOrderIds` reads; sort and
    // distribute gets an empty list.
    gateway.on(screen.submit, () => wrapped(screen.held === '1214' ? { id: 9, order_ids: [1] } : []));
    // Presents and dismisses at once, so no test waits on a real toast.
    const toasts = { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({}) }) };
    bed = scanScreenBed(screen.component, { gateway, follows: FOLLOWS, extra: [{ provide: ToastController, useValue: toasts }] });
  });

  afterEach(() => {
    bed.fixture.destroy();
    TestBed.resetTestingModule();
  });

  // 'none' also comes back when the code has no card, so the tests read the follow-order count
  // next to it.
  const check = (code: string) => bed.root().querySelector(`[data-code="${code}"] [data-test="follow-check"]`)?.getAttribute('data-check') ?? 'none';

  it('a refused look-up holds the order back, says why on its card and in the dialog, and asking again lets it go', async () => {
    bed.followOrders.fail('ORD-3');
    await bed.open(true);
    await bed.scan(['ORD-3']);
    expect(check('ORD-3')).toBe('failed');

    await bed.tapConfirm();
    // Flattening covers both outcomes: no submission at all, or one that left ORD-3 out.
    expect(screen.sent(bed).flat()).not.toContain('ORD-3');
    expect(bed.dialogs.at(-1)).toMatchObject({ code: screen.held, input: 'ORD-3: FOLLOW_ORDERS_COULD_NOT_BE_CHECKED' });
    // Holding back must not drop the order, or there would be no card left to ask again from.
    expect(bed.screen.orders).toEqual(['ORD-3']);

    // The fake has to be switched before the click, since the click asks at once.
    bed.followOrders.answerAgain('ORD-3');
    (bed.root().querySelector('[data-code="ORD-3"] [data-test="follow-retry"]') as HTMLElement).click();
    await flush();
    // The click goes straight to the DOM element, so the card is redrawn by hand before it is
    // read.
    bed.fixture.detectChanges();
    expect(check('ORD-3')).toBe('none');
    expect(bed.screen.list.getFollowOrdersNumber('ORD-3')).toBe(3);
    // Known now, and still not scanned: held back for that reason.
    await bed.tapConfirm();
    expect(bed.dialogs.at(-1)?.input).toBe('ORD-3: FOLLOW_ORDERS_NOT_ALL_SCANNED');

    // With 3 of 3 follow orders scanned nothing holds ORD-3 back; the follow codes themselves are
    // not submitted.
    await bed.scan(['F3-1', 'F3-2', 'F3-3']);
    await bed.tapConfirm();
    expect(screen.sent(bed).at(-1)).toEqual(['ORD-3']);
  });

  it('a slow look-up holds the order back while it is out; its answer then counts', async () => {
    bed.followOrders.hold('ORD-3');
    await bed.open(true);
    await bed.scan(['ORD-1', 'ORD-3']);
    expect(check('ORD-3')).toBe('checking');

    await bed.tapConfirm();
    expect(screen.sent(bed).flat()).not.toContain('ORD-3');
    expect(bed.dialogs.at(-1)).toMatchObject({ code: screen.held, input: 'ORD-3: FOLLOW_ORDERS_STILL_BEING_CHECKED' });

    // The answer arrives after the refused "CONFIRM" and must still be taken in: the line goes and
    // the count becomes 3.
    bed.followOrders.release('ORD-3');
    await flush();
    bed.fixture.detectChanges();
    expect(check('ORD-3')).toBe('none');
    expect(bed.screen.list.getFollowOrdersNumber('ORD-3')).toBe(3);
  });

  it('without prevent_change an order whose look-up failed goes as it is', async () => {
    bed.followOrders.fail('ORD-3');
    // Same failed look-up as in the first case, but with holding back off it must not stop the
    // submission.
    await bed.open(false);
    await bed.scan(['ORD-3']);
    await bed.tapConfirm();
    expect(screen.sent(bed)).toEqual([['ORD-3']]);
  });
});
