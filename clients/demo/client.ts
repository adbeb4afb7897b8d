import type { ClientConfig } from '../../src/core/config/client-config';

// The bundled demo company: served same-origin, its server proxied by the dev server (see proxy.conf.mjs).
export const CLIENT: ClientConfig = {
  id: 'demo',
  appName: 'Parcel Demo',
  url: '',
  db: 'demo',
  directoryUrl: null,
  requestTimeoutMs: 20000,
  pictures: {
    logo: 'assets/logo.webp',
    banner: 'assets/banner.webp',
    codeFormImage: 'assets/logo.webp',
  },
  showPoweredByTravenko: false,
  travenkoSiteUrl: 'https://travenko.example',
  pixelAccountId: null,
};
