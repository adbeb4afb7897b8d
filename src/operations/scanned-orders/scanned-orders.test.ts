/*
 * Checks the list logic shared by both scan screens without rendering a screen. `setUp` builds a
 * `ScannedOrders` on fakes that answer from a small company and record dialogs, sheets and alerts.
 * A test scans codes through `scan`, which waits for the look-ups and then lets the follow orders
 * settle, and then compares the lists. The two option sets, `SORT` and `ROUND`, give the two
 * groups of tests their different order, known codes and record keeping.
 */
import { vi } from 'vitest';
import type { DialogDetails } from '../../core/dialog/dialog.service';
import type { FollowOrderRecord } from '../../core/follow-orders/follow-orders.service';
import { FakeGateway, refusal, wrapped } from '../../core/testing/fake-gateway';
import type { SheetFollowOrders } from '../../scanner/follow-orders/follow-orders-dialog.service';
import { deferred, FakeModals } from '../../scanner/testing/scanner-fakes';
import { ScannedOrderRecord } from './order-lookup-reply';
import { ScannedOrders, ScannedOrdersOptions } from './scanned-orders';

/**
 * New codes go to the end, four fields count as the order's own codes, and a repeated look-up
 * replaces the stored record.
 */
const SORT: ScannedOrdersOptions = {
  lookUpModel: 'dovrane.mobile_sort_and_distribute',
  errorTitle: 'ERROR_IN_SORT_AND_DESTRIBUTE',
  insertAt: 'end',
  knownCodeFields: ['sequence', 'reference_id', 'follower_ref_id', 'partner_reference_id'],
  keepFirstRecord: false,
};
/**
 * New codes go to the front and the first record stays. Only two fields are known codes, so a scan
 * of 'FW-A' also brings in 'ORD-A', which `SORT` does not do.
 */
const ROUND: ScannedOrdersOptions = {
  lookUpModel: 'travenko_accounting.driver_round',
  errorTitle: 'ERROR_IN_DRIVERS_ROUND',
  insertAt: 'front',
  knownCodeFields: ['sequence', 'reference_id'],
  keepFirstRecord: true,
};

/**
 * Follow orders may still be on their way when `lookUpAll` resolves. Ten microtask turns settle
 * the fakes, which use promises and no timers; a longer chain of awaits would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A small company: orders by code, each order's follow orders. */
interface Company {
  orders: ScannedOrderRecord[];
  /**
   * Keyed by the parent's `sequence`, not by its reference.
   */
  follows?: Record<string, string[]>;
}

function setUp(options: ScannedOrdersOptions, company: Company) {
  const gateway = new FakeGateway();
  // Finds orders by any of their four code fields or by one of their follow orders. Unset fields
  // hold false and so never equal a scanned string.
  gateway.on(`${options.lookUpModel}.get_order_info`, (call) => {
    const code = call.args[0] as string;
    const found = company.orders.filter((order) =>
      [order.sequence, order.reference_id, order.follower_ref_id, order.partner_reference_id].includes(code) ||
      Object.entries(company.follows ?? {}).some(([sequence, follows]) => sequence === order.sequence && follows.includes(code)),
    );
    // Two or more matches become the "several orders" text in place of a list; one match or none
    // goes back as a list.
    return wrapped(found.length > 1 ? 'MULTIPLE_ORDERS_FOUND_FOR_THE_SAME_REFERENCE' : found);
  });
  const dialogs: DialogDetails[] = [];
  const sheets: SheetFollowOrders[] = [];
  // Consumed from the front, one per alert. With the queue empty the role is undefined, so a test
  // must push its answers before it removes anything with a question.
  const alertAnswers: string[] = [];
  const alertMessages: string[] = [];
  const followCalls: string[] = [];
  // A spy, so that a single test can replace one answer with a late one. An order without follow
  // orders gets an empty list, which means known and none, not undefined.
  const followOrders = {
    getFollowSequences: vi.fn(async (code: string): Promise<FollowOrderRecord[] | undefined> => {
      followCalls.push(code);
      return (company.follows?.[code] ?? []).map((sequence) => ({ follow_up_sequence: sequence, name: sequence }));
    }),
  };
  // The translator returns its key, which is why the expectations below compare keys and not
  // sentences.
  const list = new ScannedOrders(options, {
    gateway: gateway.asGateway(),
    dialogs: { error: (details: DialogDetails) => void dialogs.push(details) },
    followOrders,
    followDialog: { openSheet: async (inputs: SheetFollowOrders) => void sheets.push(inputs) },
    alerts: {
      create: async (alert: { message?: string }) => {
        alertMessages.push(String(alert.message));
        return { present: async () => undefined, onDidDismiss: async () => ({ role: alertAnswers.shift() }) } as never;
      },
    },
    modals: new FakeModals() as never,
    translate: { instant: (key: string) => key } as never,
    log: { warn: () => undefined },
  });
  // Each call passes only the codes given to it; the list remembers earlier scans by itself.
  const scan = async (...codes: string[]) => {
    await list.lookUpAll(codes);
    await flush();
  };
  return { list, gateway, dialogs, sheets, alertAnswers, alertMessages, followCalls, followOrders, scan };
}

/**
 * Three different codes lead to this order. 'FW-A' is the one the two option sets treat
 * differently.
 */
const ORDER_A: ScannedOrderRecord = { id: 1, sequence: 'ORD-A', reference_id: 'REF-A', follower_ref_id: 'FW-A', partner_reference_id: false };
const ORDER_P: ScannedOrderRecord = { id: 2, sequence: 'ORD-P', reference_id: 'REF-P', follower_ref_id: false, partner_reference_id: false };

describe('ScannedOrders, as sort and distribute uses it', () => {
  it.each([
    ['its sequence', 'ORD-A', ['ORD-A'], ['ORD-A']],
    ['its reference', 'REF-A', ['REF-A'], ['REF-A']],
    ['its follower reference', 'FW-A', ['FW-A'], ['FW-A']],
  ])('an order scanned by %s gives one scanned card and its record', async (_label, code, orders, scanned) => {
    // The card carries the code that was scanned: 'REF-A' gives a card 'REF-A', and no second card
    // 'ORD-A' appears.
    const { list, scan } = setUp(SORT, { orders: [ORDER_A] });
    await scan(code);
    expect(list.orders).toEqual(orders);
    expect(list.scannedOrders).toEqual(scanned);
    expect(list.ordersData[code]).toEqual(ORDER_A);
  });

  it('a code answered with another order brings that order in as an unscanned card, without a record', async () => {
    const { list, scan } = setUp(SORT, { orders: [{ ...ORDER_P, partner_reference_id: 'X-1' }] });
    await scan('X-1');
    // X-1 is the order's partner reference, a known code: nothing more is added.
    expect(list.orders).toEqual(['X-1']);

    const other = setUp(SORT, { orders: [ORDER_P] });
    // The default fake would find nothing for 'LABEL-9', so the look-up is replaced by one that
    // answers ORD-P whatever is scanned. No field of ORD-P equals the label, so the sequence is
    // added behind it.
    other.gateway.on('dovrane.mobile_sort_and_distribute.get_order_info', () => wrapped([ORDER_P]));
    await other.scan('LABEL-9');
    expect(other.list.orders).toEqual(['LABEL-9', 'ORD-P']);
    expect(other.list.scannedOrders).toEqual(['LABEL-9']);
    // No record is stored for the added card under these options; the driver round test below
    // expects the opposite.
    expect(other.list.ordersData['ORD-P']).toBeUndefined();
  });

  it('a scanned follow order of an unlisted order leaves the lists once the follow orders are known, and counts 1', async () => {
    const { list, scan } = setUp(SORT, { orders: [ORDER_P], follows: { 'ORD-P': ['P-1', 'P-2', 'P-3'] } });
    // The look-up answers 'P-2' with ORD-P, so both are listed at first. Once the follow orders
    // are known, P-2 is recognised as one of them and leaves only its count of 1.
    await scan('P-2');
    expect(list.orders).toEqual(['ORD-P']);
    expect(list.scannedOrders).toEqual([]);
    expect([list.getFollowOrdersNumber('ORD-P'), list.getNumberOfScannedFollowOrders('ORD-P')]).toEqual([3, 1]);
  });

  it('three follow orders, two scanned: 3 / 2 and the list sheet; with all three scanned a tap opens nothing', async () => {
    const { list, sheets, scan } = setUp(SORT, { orders: [ORDER_P], follows: { 'ORD-P': ['P-1', 'P-2', 'P-3'] } });
    // P-1 and P-3 end up as counts on ORD-P, not as cards of their own, which gives 3 known and 2
    // scanned.
    await scan('ORD-P', 'P-1', 'P-3');
    expect(list.orders).toEqual(['ORD-P']);
    expect(list.scannedOrders).toEqual(['ORD-P']);
    expect([list.getFollowOrdersNumber('ORD-P'), list.getNumberOfScannedFollowOrders('ORD-P')]).toEqual([3, 2]);
    list.openFollowOrdersList('ORD-P');
    expect(sheets).toEqual([{ originalSequence: 'ORD-P', sequenceBarcodeList: ['P-1', 'P-2', 'P-3'], scannedBarcodes: ['P-1', 'P-3'] }]);
    // ORD-P was scanned itself, yet it is held back because P-2 is still missing.
    expect(list.heldBackOrders()).toEqual(['ORD-P']);

    await scan('P-2');
    list.openFollowOrdersList('ORD-P');
    // Still the one sheet from before: a complete order has nothing left to show.
    expect(sheets).toHaveLength(1);
    expect(list.heldBackOrders()).toEqual([]);
  });

  it('a second scan looks earlier codes up again but lists each scanned code once', async () => {
    const { list, gateway, scan } = setUp(SORT, { orders: [ORDER_A, ORDER_P] });
    await scan('ORD-A', 'ORD-P');
    await scan('ORD-A', 'ORD-P', 'ORD-A');
    expect(list.scannedOrders).toEqual(['ORD-A', 'ORD-P']);
    expect(list.orders).toEqual(['ORD-A', 'ORD-P']);
    // Two look-ups from the first scan and three from the second. The repeated 'ORD-A' is asked
    // for again, although it is listed once.
    expect(gateway.callsTo('dovrane.mobile_sort_and_distribute.get_order_info')).toHaveLength(5);
  });

  it('keeps the latest record of a code looked up again', async () => {
    const { list, gateway, scan } = setUp(SORT, { orders: [ORDER_A] });
    await scan('ORD-A');
    // Registering the same method again replaces the earlier answer, so the second look-up sees a
    // changed record.
    gateway.on('dovrane.mobile_sort_and_distribute.get_order_info', () => wrapped([{ ...ORDER_A, to_state: 'Out for delivery' }]));
    await scan('ORD-A');
    expect(list.ordersData['ORD-A']['to_state']).toBe('Out for delivery');
  });

  it('"1210" for several orders adds nothing; "1209" takes a code off the scanned list but leaves its card', async () => {
    // Both orders now carry 'REF-A', so scanning it gets the "several orders" text, while 'ORD-A'
    // still matches one order.
    const { list, gateway, dialogs, scan } = setUp(SORT, { orders: [ORDER_A, { ...ORDER_P, reference_id: 'REF-A' }] });
    await scan('REF-A');
    expect(list.orders).toEqual([]);
    expect(dialogs.map((d) => [d.code, d.whatToDo])).toEqual([['1210', 'MULTIPLE_ORDERS_FOUND_FOR_THE_SAME_REFERENCE']]);

    await scan('ORD-A');
    // From here the server no longer finds ORD-A, although its card is already on the screen.
    gateway.on('dovrane.mobile_sort_and_distribute.get_order_info', () => wrapped([]));
    await scan('ORD-A');
    expect(list.orders).toEqual(['ORD-A']);
    expect(list.scannedOrders).toEqual([]);
    expect(dialogs.at(-1)).toMatchObject({ code: '1209', title: 'ERROR_IN_SORT_AND_DESTRIBUTE', whatToDo: 'PLEASE_MAKE_SURE_THE_ORDER_EXISTS_OR_YOU_HAVE_ACCESS_TO_IT' });
  });

  it('tells the user once about each code whose look-up was refused or not answered, and adds none of them', async () => {
    const { list, gateway, dialogs, scan } = setUp(SORT, { orders: [ORDER_A] });
    gateway.on('dovrane.mobile_sort_and_distribute.get_order_info', (call) => {
      if (call.args[0] === 'ORD-A') return wrapped([ORDER_A]);
      if (call.args[0] === 'DENIED') return refusal('Access denied to this order');
      // A throw stands for no answer at all, unlike the refusal above, which carries a text.
      throw new Error('offline');
    });
    await scan('ORD-A', 'DENIED', 'LOST', 'DENIED');
    expect(list.orders).toEqual(['ORD-A']);
    // The four codes share one dialog. 'DENIED' was scanned twice but takes one line, and 'LOST'
    // stands without a reason because no server text exists for it.
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ message: 'ERROR_WHILE_GETTING_ORDER_INFO', input: 'DENIED: Access denied to this order\nLOST' });
  });

  it('removal asks with the follow-order suffix and takes the order with its follow orders; scanned again they count 0', async () => {
    const { list, alertAnswers, alertMessages, scan } = setUp(SORT, { orders: [ORDER_P, ORDER_A], follows: { 'ORD-P': ['P-1', 'P-2'] } });
    await scan('ORD-P', 'P-1', 'ORD-A');
    // One answer for each question below, in order: ORD-P is kept, then removed, then ORD-A is
    // removed.
    alertAnswers.push('cancel', 'confirm', 'confirm');
    expect(await list.removeOrder('ORD-P')).toBe(false);
    expect(list.orders).toEqual(['ORD-P', 'ORD-A']);
    expect(await list.removeOrder('ORD-P')).toBe(true);
    expect(await list.removeOrder('ORD-A')).toBe(true);
    expect(alertMessages).toEqual([
      'ARE_YOU_SURE_YOU_WANT_TO_REMOVE_THIS_ORDER_IT_HAS_FOLLOW_ORDERS',
      'ARE_YOU_SURE_YOU_WANT_TO_REMOVE_THIS_ORDER_IT_HAS_FOLLOW_ORDERS',
      'ARE_YOU_SURE_YOU_WANT_TO_REMOVE_THIS_ORDER',
    ]);
    // P-1 has to leave `scannedFollow` together with its order; left behind, it would count as
    // scanned when ORD-P returns.
    expect([list.orders, list.scannedOrders, list.followOrders, list.scannedFollow]).toEqual([[], [], [], []]);

    // Both follow orders are fetched afresh, and the earlier scan of P-1 no longer counts.
    await scan('ORD-P');
    expect([list.getFollowOrdersNumber('ORD-P'), list.getNumberOfScannedFollowOrders('ORD-P')]).toEqual([2, 0]);
  });

  it('drops follow orders that arrive for an order removed meanwhile', async () => {
    const { list, followOrders, scan } = setUp(SORT, { orders: [ORDER_P] });
    const late = deferred<FollowOrderRecord[] | undefined>();
    // Holds the first answer open, so the scan finishes while the follow orders are still out.
    followOrders.getFollowSequences.mockImplementationOnce(() => late.promise);
    await scan('ORD-P');
    // The third argument removes without asking; the order is gone before its follow orders
    // arrive.
    await list.removeOrder('ORD-P', null, true);
    late.resolve([{ follow_up_sequence: 'P-1', name: 'box' }]);
    await flush();
    // Taking the late answer in would leave P-1 without an order it belongs to.
    expect(list.followOrders).toEqual([]);
  });

  it('a tap on the remove button does not reach the card', async () => {
    const { list, scan } = setUp(SORT, { orders: [ORDER_A] });
    await scan('ORD-A');
    const event = new Event('click');
    const stop = vi.spyOn(event, 'stopPropagation');
    // Stopping the click is expected even when no question is asked.
    await list.removeOrder('ORD-A', event, true);
    expect(stop).toHaveBeenCalled();
  });
});

describe('ScannedOrders, as the driver round uses it', () => {
  it('puts new codes and follow orders at the front, the follow orders reversed', async () => {
    const { list, sheets, scan } = setUp(ROUND, { orders: [ORDER_A, ORDER_P], follows: { 'ORD-P': ['P-1', 'P-2', 'P-3'] } });
    // Two separate scans, so the front position shows: the later ORD-P ends up before ORD-A in
    // both lists.
    await scan('ORD-A');
    await scan('ORD-P');
    expect(list.orders).toEqual(['ORD-P', 'ORD-A']);
    expect(list.scannedOrders).toEqual(['ORD-P', 'ORD-A']);
    list.openFollowOrdersList('ORD-P');
    // The server named them P-1, P-2, P-3; front insertion turns the order round, and the sheet
    // shows it that way.
    expect(sheets[0].sequenceBarcodeList).toEqual(['P-3', 'P-2', 'P-1']);
  });

  it('a code scanned by a third reference brings the sequence in as an unscanned card with the same record', async () => {
    const { list, scan } = setUp(ROUND, { orders: [ORDER_A] });
    await scan('FW-A');
    // 'FW-A' is no known code here, so ORD-A is added as well, in front of it and not yet scanned.
    expect(list.orders).toEqual(['ORD-A', 'FW-A']);
    expect(list.scannedOrders).toEqual(['FW-A']);
    // Compared by identity: both codes must point to the same record object, not to equal copies.
    expect(list.ordersData['ORD-A']).toBe(list.ordersData['FW-A']);
    await scan('ORD-A');
    // Scanning the sequence itself turns the existing card into a scanned one.
    expect(list.scannedOrders).toEqual(['ORD-A', 'FW-A']);
  });

  it('keeps the record a code came with', async () => {
    const { list, gateway, scan } = setUp(ROUND, { orders: [ORDER_A] });
    await scan('ORD-A');
    gateway.on('travenko_accounting.driver_round.get_order_info', () => wrapped([{ ...ORDER_A, customer_name: 'changed' }]));
    await scan('ORD-A');
    // The second answer did carry a `customer_name`, so undefined proves that the first record was
    // kept. Sort and distribute takes the newer record in the same situation.
    expect(list.ordersData['ORD-A']['customer_name']).toBeUndefined();
    expect(list.scannedOrders).toEqual(['ORD-A']);
  });
});
