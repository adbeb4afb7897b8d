// Native shells (Android, iOS). The Capacitor CLI is not a dependency of this Node 20 project: native
// projects are made on a machine with Node 22 or later (see docs/clients.md), where this file is read.
// CLIENT picks the client company whose build goes into the shell; its name comes from that client's file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const client = process.env['CLIENT'] ?? 'demo';
if (!/^[a-z0-9][a-z0-9-]*$/.test(client)) throw new Error(`CLIENT must name a folder of clients/, not "${client}"`);

/**
 * The `appName` of `clients/<client>/client.ts`. Read as text: the CLI loads this file on its own and does not follow
 * imports of the app's TypeScript.
 */
export function clientAppName(source: string): string {
  const match = /\bappName:\s*(['"])((?:\\.|(?!\1).)*)\1/.exec(source);
  if (!match) throw new Error('the client file has no appName');
  return match[2].replace(/\\(.)/g, '$1');
}

const clientFile = join(__dirname, 'clients', client, 'client.ts');

const config = {
  appId: `com.travenko.parcel.${client.replace(/-/g, '_')}`,
  appName: clientAppName(readFileSync(clientFile, 'utf8')),
  webDir: `dist/${client}/browser`,
  plugins: {
    // Native HTTP for fetch: not bound by CORS and keeps the company server's session cookie.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
