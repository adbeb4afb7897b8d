import type { ClientConfig } from '../../src/core/config/client-config';

// A build without a fixed company server: users enter their company code, resolved by the directory.
export const CLIENT: ClientConfig = {
  id: 'example',
  appName: 'Parcel',
  url: null,
  db: null,
  directoryUrl: 'https://directory.travenko.example',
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
