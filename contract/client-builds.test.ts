/*
 * Checks that every entry under clients/ can be built into a phone shell. For each one, the shell
 * configuration is loaded with CLIENT set to that name, then compared with the client's own file
 * and with the build configuration of the same name in angular.json. The configuration works its
 * values out while it is being imported, so each load needs a changed environment and a fresh
 * module, one after the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Each client company's build carries that company's name into the phone shell, and every client has its build.
const root = new URL('..', import.meta.url).pathname;
/**
 * Read from disk, so a new client folder is tested without being listed here and fails until
 * angular.json has a configuration for it.
 */
const clients = readdirSync(join(root, 'clients'));

async function shellConfig(client: string) {
  const previous = process.env['CLIENT'];
  process.env['CLIENT'] = client;
  // The module reads CLIENT once, when it is evaluated. Without the reset, the second client would
  // get the cached configuration of the first.
  vi.resetModules();
  try {
    return (await import('../capacitor.config')).default;
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was not set has to be deleted instead.
    if (previous === undefined) delete process.env['CLIENT'];
    else process.env['CLIENT'] = previous;
  }
}

describe('client builds', () => {
  it.each(clients)('%s: the phone shell is named after the client file and points at its build', async (client) => {
    const { CLIENT } = await import(`../clients/${client}/client.ts`);
    const config = await shellConfig(client);
    expect(config.appName).toBe(CLIENT.appName);
    expect(config.webDir).toBe(`dist/${client}/browser`);
    // Hyphens are not allowed in the id, so demo-code has to arrive as
    // com.travenko.parcel.demo_code.
    expect(config.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);

    const builds = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')).projects.app.architect.build.configurations;
    expect(builds[client]?.fileReplacements).toContainEqual({ replace: 'src/core/config/client.ts', with: `clients/${client}/client.ts` });
    expect(builds[client]?.outputPath).toBe(`dist/${client}`);
  });

  it('refuses a client name that is not a folder name', async () => {
    // The name check throws while the module is being evaluated, which turns into a rejected
    // import.
    await expect(shellConfig('../etc')).rejects.toThrow(/CLIENT must name a folder/);
  });
});
