// Native shells (Android, iOS). The Capacitor CLI is not a dependency of this Node 20 project: native
// projects are made on a machine with Node 22 or later (see docs/clients.md), where this file is read.
// CLIENT picks the client company whose build goes into the shell.
const client = process.env['CLIENT'] ?? 'demo';

const config = {
  appId: `com.travenko.parcel.${client}`,
  appName: client === 'demo' ? 'Parcel Demo' : 'Parcel',
  webDir: `dist/${client}/browser`,
  plugins: {
    // Native HTTP for fetch: not bound by CORS and keeps the company server's session cookie.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
