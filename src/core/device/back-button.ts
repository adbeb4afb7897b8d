import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import type { Unregister } from './app-state';

/**
 * The phone's back button. While a listener is registered the system leaves the press to the app, which then
 * decides itself when to leave.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorBackButton() })
export abstract class BackButton {
  abstract onPress(listener: () => void): Promise<Unregister>;
  abstract exitApp(): void;
}

export class CapacitorBackButton extends BackButton {
  async onPress(listener: () => void): Promise<Unregister> {
    const handle = await App.addListener('backButton', () => listener());
    return () => void handle.remove();
  }

  exitApp(): void {
    // The web has no app to leave: the plugin refuses there.
    void Promise.resolve()
      .then(() => App.exitApp())
      .catch(() => undefined);
  }
}
