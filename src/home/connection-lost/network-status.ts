import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** The phone's or browser's own notice of being on or off the network. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` on each change; the returned function stops it. */
  watch(listener: (online: boolean) => void): () => void;
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NETWORK_STATUS', {
  providedIn: 'root',
  factory: () => windowNetworkStatus(inject(DOCUMENT).defaultView),
});

export function windowNetworkStatus(view: Window | null): NetworkStatus {
  return {
    isOnline: () => view?.navigator.onLine ?? true,
    watch(listener) {
      if (!view) return () => undefined;
      const online = () => listener(true);
      const offline = () => listener(false);
      view.addEventListener('online', online);
      view.addEventListener('offline', offline);
      return () => {
        view.removeEventListener('online', online);
        view.removeEventListener('offline', offline);
      };
    },
  };
}
