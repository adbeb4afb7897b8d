// The phone shells (android/, ios/). `npm run shell -- <client>` builds a client company's app and syncs it into both
// (scripts/shell.ts, docs/clients.md); the Capacitor CLI reads this file with CLIENT naming that client.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The `appName` of `clients/<client>/client.ts`. Read as text: the CLI loads this file on its own and does not follow
 * imports of the app's TypeScript.
 */
export function clientAppName(source: string): string {
  const match = /\bappName:\s*(['"])((?:\\.|(?!\1).)*)\1/.exec(source);
  if (!match) throw new Error('the client file has no appName');
  return match[2].replace(/\\(.)/g, '$1');
}

export function shellConfig(client: string) {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(client)) throw new Error(`CLIENT must name a folder of clients/, not "${client}"`);
  return {
    appId: `com.travenko.parcel.${client.replace(/-/g, '_')}`,
    appName: clientAppName(readFileSync(join(__dirname, 'clients', client, 'client.ts'), 'utf8')),
    webDir: `dist/${client}/browser`,
    plugins: {
      // Native HTTP for fetch: not bound by CORS and keeps the company server's session cookie.
      CapacitorHttp: { enabled: true },
      CapacitorCookies: { enabled: true },
      // The App plugin's back button handler stays on: once the app listens for the button (src/core/device), the
      // plugin hands every press to it instead of closing the activity.
      App: { disableBackButtonHandler: false },
    },
  };
}

export default shellConfig(process.env['CLIENT'] ?? 'demo');
