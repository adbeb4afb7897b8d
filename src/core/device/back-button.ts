import { Injectable } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';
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
  // The plugin and Capacitor's runtime load when the app first listens, not with the first screen.
  // Held in an object: a promise that resolves to the plugin's proxy would ask it for a `then` method.
  private plugin: Promise<{ app: AppPlugin }> | null = null;

  private loaded(): Promise<{ app: AppPlugin }> {
    this.plugin ??= import('@capacitor/app').then((module) => ({ app: module.App }));
    return this.plugin;
  }

  async onPress(listener: () => void): Promise<Unregister> {
    const { app } = await this.loaded();
    const handle = await app.addListener('backButton', () => listener());
    return () => void handle.remove();
  }

  exitApp(): void {
    // The web has no app to leave: the plugin refuses there.
    void this.loaded()
      .then(({ app }) => app.exitApp())
      .catch(() => undefined);
  }
}
