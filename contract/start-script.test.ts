/*
 * Holds one loopback port open for the whole group and runs the start script with it in one
 * setting and a free port in the other, expecting status 1 and an error that names the busy
 * setting.
 */
import { spawnSync } from 'node:child_process';
import { createServer, Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../testing/demo-server-process';

// `npm start` must stop before starting anything when a port it needs is taken, and say which setting to change.
const root = new URL('..', import.meta.url).pathname;

describe('npm start with a taken port', () => {
  let taken: Server;
  let takenPort: number;
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system choose; the number can be read only once the server listens, hence
    // the wait.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it.each([
    ['DEMO_SERVER_PORT', 'APP_PORT'],
    ['APP_PORT', 'DEMO_SERVER_PORT'],
  ])('a taken %s fails with its name', async (busy, other) => {
    const run = spawnSync(process.execPath, [join(root, 'scripts/start.mjs')], {
      env: { ...process.env, [busy]: String(takenPort), [other]: String(await freePort()) },
      encoding: 'utf8',
      timeout: 15_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`port ${takenPort} is taken`);
    expect(run.stderr).toContain(busy);
  });
});
