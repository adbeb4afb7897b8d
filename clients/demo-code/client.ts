import type { ClientConfig } from '../../src/core/config/client-config';

// The demo company reached through its company code: no fixed server, and the directory is the demo server itself
// (same-origin, through the dev server's proxy), which answers the code DEMO with its own address.
export const CLIENT: ClientConfig = {
  id: 'demo-code',
  appName: 'Parcel Demo',
  url: null,
  db: null,
  directoryUrl: '',
  requestTimeoutMs: 20000,
  pictures: {
    logo: 'assets/logo.png',
    banner: 'assets/banner.jpg',
    codeFormImage: 'assets/logo.png',
  },
  showPoweredByTravenko: true,
  travenkoSiteUrl: 'https://travenko.example',
  pixelAccountId: null,
};
