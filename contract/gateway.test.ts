import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Gateway, TransportError, refusalText } from '../src/core/gateway';
import type { Wrapped } from '../src/core/gateway';
import { cookieJarFetch } from './cookie-jar-fetch';
import { freePort, startDemoServerProcess } from '../testing/demo-server-process';
import type { DemoServerProcess } from '../testing/demo-server-process';

let server: DemoServerProcess;

beforeAll(async () => {
  server = await startDemoServerProcess({ DEMO_SLOW_METHOD: '1' });
});
afterAll(() => server.stop());

function gateway(options: { timeoutMs?: number; url?: string; onSessionExpired?: () => void } = {}) {
  return new Gateway({
    url: options.url ?? server.url,
    db: server.db,
    timeoutMs: options.timeoutMs ?? 5000,
    fetch: cookieJarFetch(),
    onSessionExpired: options.onSessionExpired,
  });
}

async function rejection(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('the gateway against the demo server process', () => {
  it('signs in and then calls company methods in the same session', async () => {
    const client = gateway();
    const { body } = await client.authenticate('driver', 'demo');
    expect(body.error).toBeUndefined();
    expect(body.result).toMatchObject({ uid: 2, username: 'driver', db: 'demo' });
    const info = await client.call<Wrapped<{ username: string; role_code: string }[]>>('dovrane.user', 'get_mobile_user_info', []);
    expect(info.body.result?.success).toBe(true);
    expect(info.body.result?.result?.[0]).toMatchObject({ username: 'driver', role_code: 'dovrane.role_driver' });
  });

  it('reads records through searchRead with the wrapper', async () => {
    const client = gateway();
    await client.authenticate('sorter', 'demo');
    const { body } = await client.searchRead<{ key: string; text: string | false }>(
      'dovrane.client_configuration',
      [['key', 'in', ['global_dicimal_value', 'use_qr_code_by_default_in_mobile_scanner']]],
      ['key', 'value', 'text'],
      0,
      0,
      'id ASC',
    );
    expect(body.result?.success).toBe(true);
    expect(body.result?.result?.map((r) => [r.key, r.text])).toEqual([
      ['global_dicimal_value', '2'],
      ['use_qr_code_by_default_in_mobile_scanner', false],
    ]);
  });

  it('resolves a refusal with body.error, whose text the screens show', async () => {
    const client = gateway();
    await client.authenticate('sorter', 'demo');
    const { body } = await client.call('dovrane.order', 'read', [[9999], ['sequence']]);
    expect(body.result).toBeNull();
    expect(body.error?.data.name).toBe('odoo.exceptions.MissingError');
    expect(refusalText(body.error)).toMatch(/^Record does not exist or has been deleted\./);
    const denied = await client.authenticate('driver', 'wrong');
    expect(denied.body.error?.data).toMatchObject({ name: 'odoo.exceptions.AccessDenied', message: 'Access Denied' });
  });

  it('reports an expired session once the session is destroyed', async () => {
    const onSessionExpired = vi.fn();
    const client = gateway({ onSessionExpired });
    await client.authenticate('merchant', 'demo');
    const destroyed = await client.destroySession();
    expect(destroyed.body.error).toBeUndefined();
    expect(destroyed.body.result).toBeNull();
    const { body } = await client.call('dovrane.order', 'search_count', [[]]);
    expect(body.error?.code).toBe(100);
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it('calls the public routes without a session', async () => {
    const { body } = await gateway().route<{ success: boolean; result: { status: string }[] }>('/api/mobile/track_order', { search: 'ORD-0011' });
    expect(body.result?.success).toBe(true);
    expect(body.result?.result.map((step) => step.status)).toEqual(['WAITING', 'PICKED_UP', 'IN_BRANCH', 'OUT_FOR_DELIVERY', 'DELIVERED']);
  });

  it('builds picture and report addresses that the server answers', async () => {
    const client = gateway();
    const picture = await fetch(client.imageUrl('dovrane.user', 1, 'user_image'));
    expect(picture.headers.get('content-type')).toBe('image/png');
    const report = await fetch(client.reportUrl('dovrane.order_waybill_report', [1, 2]), { redirect: 'manual' });
    expect(report.status).toBe(303);
  });
});

describe('transport failures', () => {
  it('times out on a method that answers too late', async () => {
    // Room for the sign-in itself (the password check is slow on purpose), none for a method that sleeps longer.
    const client = gateway({ timeoutMs: 2000 });
    await client.authenticate('driver', 'demo');
    const error = await rejection(client.call('demo.test_tools', 'sleep', [8000]));
    expect(error.kind).toBe('timeout');
  });

  it('times out on a server that accepts the connection and never answers', async () => {
    const sockets: import('node:net').Socket[] = [];
    const silent: Server = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      const error = await rejection(gateway({ url: `http://127.0.0.1:${port}`, timeoutMs: 300 }).authenticate('driver', 'demo'));
      expect(error.kind).toBe('timeout');
    } finally {
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('reports a dead port as offline', async () => {
    const port = await freePort();
    const error = await rejection(gateway({ url: `http://127.0.0.1:${port}` }).authenticate('driver', 'demo'));
    expect(error.kind).toBe('offline');
  });

  it('reports an HTTP error page as an http failure', async () => {
    const error = await rejection(gateway().route('/no/such/route', {}));
    expect(error).toMatchObject({ kind: 'http', status: 404 });
  });
});
