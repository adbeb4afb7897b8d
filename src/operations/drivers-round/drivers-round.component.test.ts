/*
 * Drives the round screen with a fake gateway, fake modals and a toast controller that records
 * what it is given, then checks the rendered cards and tags, the toasts, the dialogs and the calls
 * sent. Each test opens the screen and scans codes through the shared bed; the gateway answers a
 * look-up from ORDERS. That list is shared by the whole file, so a test that adds an order has to
 * take it out again.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { DialogDetails } from '../../core/dialog/dialog.service';
import { FakeGateway, refusal, wrapped } from '../../core/testing/fake-gateway';
import { FakeModals } from '../../scanner/testing/scanner-fakes';
import { flush, ScanScreenBed, scanScreenBed } from '../scanned-orders/testing/scan-screen-testing';
import { DriversRoundComponent } from './drivers-round.component';
import { RoundOrderRecord } from './round-figures';

/**
 * The order's id doubles as its area's id, so orders 1 and 2 share the name Northgate under
 * different area ids; their common tag shows that areas are counted by name.
 */
const order = (id: number, area: string | null, extra: Partial<RoundOrderRecord> = {}): RoundOrderRecord => ({
  id,
  sequence: `RND-${id}`,
  reference_id: `RREF-${id}`,
  follower_ref_id: `FW-${id}`,
  customer_area: area ? [id, area] : false,
  ...extra,
});
const ORDERS = [order(1, 'Northgate'), order(2, 'Northgate'), order(3, 'Riverside'), order(4, null), order(5, 'Eastfield')];
/**
 * Follow codes are keyed by the sequence of the order they belong to.
 */
const FOLLOWS: Record<string, string[]> = { 'RND-5': ['F5-1', 'F5-2', 'F5-3'] };

describe('DriversRoundComponent', () => {
  let bed: ScanScreenBed<DriversRoundComponent>;
  let gateway: FakeGateway;
  let modals: FakeModals;
  let dialogs: DialogDetails[];
  let toasts: Array<{ message: string; cssClass?: string; color?: string; position?: string; duration?: number }>;
  let fixture: ComponentFixture<DriversRoundComponent>;
  let screen: DriversRoundComponent;

  beforeEach(async () => {
    gateway = new FakeGateway();
    // ORDERS is read at each call, so an order pushed during a test is found too. A code matches
    // by any of the four references or as a follow code; an unknown code gets an empty list.
    gateway.on('travenko_accounting.driver_round.get_order_info', (call) => {
      const code = call.args[0] as string;
      return wrapped(ORDERS.filter((o) => [o.sequence, o.reference_id, o.follower_ref_id, o.partner_reference_id].includes(code) || FOLLOWS[o.sequence as string]?.includes(code)));
    });
    toasts = [];
    const toastController = {
      create: async (options: (typeof toasts)[number]) => {
        // A toast is recorded when it is created, and its dismissal resolves at once, so the
        // screen's toast queue moves on without waiting out the 2000 ms.
        toasts.push(options);
        return { present: async () => undefined, onDidDismiss: async () => ({}) };
      },
    };
    bed = scanScreenBed(DriversRoundComponent, { gateway, follows: FOLLOWS, extra: [{ provide: ToastController, useValue: toastController }] });
    ({ modals, dialogs, fixture, screen } = bed);
  });

  afterEach(() => {
    fixture.destroy();
    TestBed.resetTestingModule();
  });

  const open = (preventChange = false) => bed.open(preventChange);
  const scan = (codes: string[]) => bed.scan(codes);

  // Runs of white space are collapsed, so the template's line breaks do not matter to the
  // comparison.
  function tags() {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="area-tag"]')].map((tag) => tag.textContent?.replace(/\s+/g, ' ').trim());
  }

  // Picks toasts by their class, because the success toast of a submitted round goes through the
  // same controller without it.
  const areaToasts = () => toasts.filter((toast) => toast.cssClass === 'new-area-toast').map((toast) => toast.message);

  it('tags each area with its count and announces each new area once; removing an area announces nothing', async () => {
    await open();
    await scan(['RND-1']);
    expect(tags()).toEqual(['Northgate 1']);
    // The invisible marks around Northgate are direction isolates; the NO_AREA label further down
    // is a translated text and gets none.
    expect(areaToasts()).toEqual(['NEW_AREA_ADDED: \u2068Northgate\u2069']);

    await scan(['RND-2']);
    expect(tags()).toEqual(['Northgate 2']);
    expect(areaToasts()).toHaveLength(1);

    await scan(['RND-3', 'RND-4']);
    // The order without an area is counted under '', which sorts ahead of every name, so its tag
    // comes first.
    expect(tags()).toEqual(['NO_AREA 1', 'Northgate 2', 'Riverside 1']);
    // Two new areas of one scan: one toast each, in whichever order their look-ups ended.
    expect(areaToasts()[0]).toBe('NEW_AREA_ADDED: \u2068Northgate\u2069');
    expect(areaToasts().slice(1).sort()).toEqual(['NEW_AREA_ADDED: NO_AREA', 'NEW_AREA_ADDED: \u2068Riverside\u2069']);
    expect(toasts.every((toast) => toast.position === 'top' && toast.color === 'success' && toast.duration === 2000)).toBe(true);

    await screen.removeOrder('RND-3');
    await flush();
    expect(tags()).toEqual(['NO_AREA 1', 'Northgate 2']);
    expect(areaToasts()).toHaveLength(3);
  });

  it('shows the newest card first, a code scanned twice once, and a code of another reference beside a red sequence card', async () => {
    await open();
    await scan(['RND-1']);
    await scan(['RND-1', 'FW-2']);
    fixture.detectChanges();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="order-card"]')].map((card) => [
      card.getAttribute('data-code'),
      card.getAttribute('data-scanned'),
    ]);
    // FW-2 is neither the sequence nor the reference of its order, so the order's sequence RND-2
    // gets a card of its own, unscanned, ahead of it.
    expect(cards).toEqual([['RND-2', 'false'], ['FW-2', 'true'], ['RND-1', 'true']]);
    expect(screen.scannedOrders).toEqual(['FW-2', 'RND-1']);

    // Three cards stand against two scanned codes, which is what "1213" reports.
    await screen.submit();
    expect(dialogs.at(-1)).toMatchObject({ code: '1213', title: 'NOT_ALL_ORDERS_ARE_SCANNED' });
    expect(gateway.callsTo('travenko_accounting.driver_round.open_round_mobile')).toEqual([]);
    expect(screen.submitLocked()).toBe(false);
  });

  it('with prevent_change, follow orders two of three scanned give "1214" before anything else, and nothing is sent', async () => {
    await open(true);
    // F5-3 is left out, and FW-1 adds an unscanned RND-1 card, so "1213" would apply as well; the
    // follow-order check has to win.
    await scan(['RND-5', 'F5-1', 'F5-2', 'FW-1']);
    await screen.submit();
    expect(dialogs.map((d) => d.code)).toEqual(['1214']);
    expect(gateway.callsTo('travenko_accounting.driver_round.open_round_mobile')).toEqual([]);
  });

  it('opens the round with the ids and codes in list order, closes with {success: true, data} and says so', async () => {
    await open();
    // RREF-3 is a reference the list knows, so unlike FW-2 above it brings no second card, and the
    // two cards match the two scanned codes.
    await scan(['RND-1', 'RREF-3']);
    gateway.on('travenko_accounting.driver_round.open_round_mobile', () => wrapped({ id: 7, order_ids: [3, 1] }));
    await screen.submit();
    await flush();
    // The newest scan comes first in both arrays, and each id sits at the same index as its code:
    // 3 with RREF-3, 1 with RND-1.
    expect(gateway.callsTo('travenko_accounting.driver_round.open_round_mobile').map((c) => c.args)).toEqual([[[3, 1], ['RREF-3', 'RND-1']]]);
    expect(modals.dismissals).toEqual([{ success: true, data: { id: 7, order_ids: [3, 1] } }]);
    expect(toasts.at(-1)).toMatchObject({ message: 'SUCCESS_IN_CREATING_DRIVER_ROUND', color: 'success', position: 'top', duration: 2000 });
  });

  it('a refusal shows "1211" with the server text and keeps every card; a lost answer frees "CONFIRM"', async () => {
    await open();
    await scan(['RND-1']);
    gateway.on('travenko_accounting.driver_round.open_round_mobile', () => refusal('The order RND-1 is not assigned to you.'));
    await screen.submit();
    expect(dialogs.at(-1)).toMatchObject({ code: '1211', message: 'The order RND-1 is not assigned to you.', input: 'The order RND-1 is not assigned to you.' });
    expect(screen.orders).toEqual(['RND-1']);

    // Replaces the refusal with a call that rejects. The second submit reaches it only because the
    // refusal had released the lock.
    gateway.on('travenko_accounting.driver_round.open_round_mobile', () => Promise.reject(new Error('offline')));
    await screen.submit();
    expect(dialogs.at(-1)).toMatchObject({ message: 'SUBMISSION_NOT_CONFIRMED_TRY_AGAIN' });
    expect(screen.submitLocked()).toBe(false);
    expect(modals.dismissals).toEqual([]);
  });

  it('cuts long codes, names and mobile numbers on the card and flips its details', async () => {
    // Each text is longer than its limit: the code is cut at 10 characters, the name at 15, the
    // mobile number at 12 with its trailing space kept, and the address line at 25, which ends
    // right after "140 Long Harbour".
    const long = order(9, 'Harbour', { sequence: 'ROUND-ORDER-9', customer_name: 'Christopher Montgomery', customer_mobile: '+1 555 0402 77', customer_address: '140 Long Harbour Boulevard' });
    ORDERS.push(long);
    try {
      await open();
      await scan(['ROUND-ORDER-9']);
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('[data-test="code"]')?.textContent?.trim()).toBe('ROUND-ORDE...');
      expect(root.querySelector('[data-test="address"]')?.textContent?.trim()).toBe('Harbour, 140 Long Harbour...');
      expect(root.querySelector('[data-test="details"]')).toBeNull();
      (root.querySelector('[data-test="expand"]') as HTMLElement).click();
      fixture.detectChanges();
      expect(root.querySelector('[data-test="customer-name"]')?.textContent?.trim()).toBe('CUSTOMER_NAME : Christopher Mon...');
      expect(root.querySelector('[data-test="customer-mobile"]')?.textContent?.trim()).toBe('+1 555 0402 ...');
    } finally {
      // Runs even when an expectation fails, so the extra order cannot leak into later tests.
      ORDERS.pop();
    }
  });

  it('counts an order once in the band, the area tags and the summary however many of its codes have cards', async () => {
    const partner = order(6, 'Northgate', { partner_reference_id: 'RPTN-6', money_collection_cost: 0.1, agent_cost: 0.2, longitude: 35.8, latitude: 32.0 });
    ORDERS.push(partner);
    try {
      await open();
      await scan(['RND-1', 'RND-3', 'RPTN-6']);
      const root = fixture.nativeElement as HTMLElement;
      // The partner code's card and its sequence's red card: two cards, one order.
      expect([...root.querySelectorAll('[data-test="order-card"]')].map((card) => card.getAttribute('data-code'))).toEqual(['RND-6', 'RPTN-6', 'RND-3', 'RND-1']);
      expect(root.querySelector('[data-test="summary"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('3 orders');
      // RND-6 and RPTN-6 are one order in Northgate; counting cards instead of orders would give
      // Northgate 3.
      expect(tags()).toEqual(['Northgate 2', 'Riverside 1']);
      await screen.openSummary();
      // The sheet gets the order under its sequence RND-6, not under the scanned partner code.
      // Sorting leaves the listing order out of this check.
      expect((modals.created.at(-1)?.componentProps['orders'] as string[]).sort()).toEqual(['RND-1', 'RND-3', 'RND-6']);
    } finally {
      ORDERS.pop();
    }
  });

  it('opens the summary sheet on the screen\'s lists', async () => {
    await open();
    await scan(['RND-1']);
    await screen.openSummary();
    expect(modals.created.at(-1)).toMatchObject({
      initialBreakpoint: 0.4,
      breakpoints: [0, 0.4, 0.5, 0.75, 1],
      handleBehavior: 'cycle',
      cssClass: 'follow-orders-list-dialog',
      componentProps: { orders: ['RND-1'] },
    });
  });
});
