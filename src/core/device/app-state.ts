import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

export type Unregister = () => void;

/**
 * The phone's app-state notices (app active or inactive) and the web view's page-visibility notices.
 * Screens that hold the camera pause on either and resume on either.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppState() })
export abstract class AppStateNotices {
  /** Resolves once the listener is live: Capacitor's web plugin loads lazily, and notices before that are lost. */
  abstract onAppStateChange(listener: (isActive: boolean) => void): Promise<Unregister>;
  abstract onVisibilityChange(listener: (hidden: boolean) => void): Unregister;
}

export class CapacitorAppState extends AppStateNotices {
  constructor(private readonly doc: Document = document) {
    super();
  }

  async onAppStateChange(listener: (isActive: boolean) => void): Promise<Unregister> {
    const handle = await App.addListener('appStateChange', (state) => listener(state.isActive));
    return () => void handle.remove();
  }

  onVisibilityChange(listener: (hidden: boolean) => void): Unregister {
    const handler = () => listener(this.doc.hidden);
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}
