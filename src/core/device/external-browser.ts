import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens an address outside the app: the phone's browser on a phone, a new tab without a way back in a browser. */
@Injectable({ providedIn: 'root', useFactory: () => new SystemBrowser() })
export abstract class ExternalBrowser {
  abstract open(url: string): Promise<void>;
}

export class SystemBrowser extends ExternalBrowser {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
