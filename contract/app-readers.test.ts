// The app's own readers of the company methods, fed the demo server's real replies: a reply shape that drifts
// from what a screen reads fails here rather than on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCardLayout } from '../src/core/cards/card-layout';
import { readFormDescription } from '../src/core/forms/form-description';
import { Gateway } from '../src/core/gateway';
import { readReply } from '../src/core/store/server-reply';
import { foundOrder } from '../src/scanner/scan-history/order-lookup';
import { cookieJarFetch } from './cookie-jar-fetch';
import { startDemoServerProcess } from '../testing/demo-server-process';
import type { DemoServerProcess } from '../testing/demo-server-process';

// Every role reads the same screens; each must get replies its readers take, within its own rights.
const ROLES = ['driver', 'merchant', 'sorter'] as const;
let server: DemoServerProcess;
/**
 * Empty until beforeAll fills it, hence the cast. Each role has a gateway with its own cookie jar,
 * so one sign-in does not replace another's session.
 */
const clients = {} as Record<(typeof ROLES)[number], Gateway>;

// One server process serves all three roles, and the sign-ins run one after another before the
// first test.
beforeAll(async () => {
  server = await startDemoServerProcess();
  for (const login of ROLES) {
    clients[login] = new Gateway({ url: server.url, db: server.db, timeoutMs: 5000, fetch: cookieJarFetch() });
    await clients[login].authenticate(login, 'demo');
  }
});
afterAll(() => server.stop());

describe.each(ROLES)('company replies as the screens read them, signed in as %s', (login) => {
  // A function rather than a value: describe bodies run while tests are being collected, before
  // beforeAll, when the entry would still be undefined.
  const client = () => clients[login];

  // The second code is that of a single box of the order. Both must lead to the parent, so the
  // expected sequence has no box suffix.
  it.each(['ORD-0003', 'ORD-0003-2'])('the scanner finds an order by %s', async (code) => {
    const order = foundOrder(await client().call('dovrane.mobile_sort_and_distribute', 'get_order_info', [code]));
    expect(order).toMatchObject({ sequence: 'ORD-0003' });
  });

  // An unknown code must come out as null, not as an exception or a half-filled order.
  it('the scanner finds nothing for an unknown code', async () => {
    expect(foundOrder(await client().call('dovrane.mobile_sort_and_distribute', 'get_order_info', ['NO-SUCH']))).toBeNull();
  });

  // The whole value is compared, so an extra field, a missing box or a changed order of rows fails
  // too.
  it('follow orders come as {follow_up_sequence, name} rows', async () => {
    const reply = readReply<unknown>(await client().call('dovrane.order', 'get_follow_orders', ['ORD-0003']));
    expect(reply).toEqual({
      ok: true,
      value: [
        { follow_up_sequence: 'ORD-0003-1', name: 'Box 1 of 3' },
        { follow_up_sequence: 'ORD-0003-2', name: 'Box 2 of 3' },
        { follow_up_sequence: 'ORD-0003-3', name: 'Box 3 of 3' },
      ],
    });
  });

  // A status the server does not know still gets a successful reply holding false, not a refusal.
  it('the follow-order rule of a status is a boolean', async () => {
    const reply = readReply<unknown>(await client().call('dovrane.order', 'should_scan_follow_orders', ['NO-SUCH-STATUS']));
    expect(reply).toEqual({ ok: true, value: false });
  });

  it.each(['sort_and_destribute_card', 'tasks_card', 'money_collection_card'])('the card layout %s is readable', async (name) => {
    const reply = readReply<unknown>(await client().call('dovrane.mobile_card', 'get_card_structure', [name]));
    expect(reply.ok).toBe(true);
    // The check on ok also narrows the type so that value can be read; a refused reply gives false
    // and fails here as well.
    expect(reply.ok && readCardLayout(reply.value, name)).toBeTruthy();
  });

  // The first entry of each row only titles the test; the second is the full argument list sent to
  // get_form.
  it.each<[string, unknown[]]>([
    ['user_form', ['user_form', false, 'en_US', false]],
    ['tasks_form', ['tasks_form', false, 'en_US', false]],
    ['product_form', ['product_form', false, 'en_US', false]],
    ['status_action_form', ['status_action_form', 1, 'en_US', false]],
  ])('the form %s is readable with every input', async (_name, args) => {
    const reply = readReply<unknown>(await client().call('dovrane.mobile_form_input', 'get_form', args));
    const read = reply.ok ? readFormDescription(reply.value) : null;
    // Null stands for either a refused reply or a description the reader could not take.
    expect(read).not.toBeNull();
    // A form can be readable and still lose inputs on the way, so the list of dropped ones must be
    // empty too.
    expect(read?.dropped).toEqual([]);
  });

  // These forms are fetched by route with named parameters instead of a model call. The length
  // check matters because a form without inputs would have nothing to drop and would pass the
  // second expectation.
  it.each(['login_form', 'signup_form'])('the public form %s is readable with every input', async (name) => {
    const reply = readReply<unknown>(await client().route('/api/mobile/get_form', { form_name: name, lang: 'en_US' }));
    const read = reply.ok ? readFormDescription(reply.value) : null;
    expect(read?.form.inputs.length).toBeGreaterThan(0);
    expect(read?.dropped).toEqual([]);
  });
});
