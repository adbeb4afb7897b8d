import { EnvironmentProviders, inject, Injector, makeEnvironmentProviders } from '@angular/core';
import { Router } from '@angular/router';
import { ConnectionState } from './connection-state';
import { DiagnosticLog } from './diagnostic-log';
import { Gateway, TransportError } from './gateway';
import { SERVER_CONFIG } from './config/tokens';
import { isNativeShell } from './device/native-shell';
import { BrowserStorage, KeyValueStorage, PreferencesStorage } from './storage';
import { SessionExit } from './session/session-exit';

export const SIGN_IN_ROUTE = '/login';

export function provideCore(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: KeyValueStorage, useFactory: () => (isNativeShell() ? new PreferencesStorage() : new BrowserStorage(() => localStorage)) },
    {
      provide: Gateway,
      useFactory: () => {
        const config = inject(SERVER_CONFIG);
        const router = inject(Router);
        // SessionExit needs the gateway itself (through UserSession), so it is looked up when first needed.
        const injector = inject(Injector);
        const connection = inject(ConnectionState);
        return new Gateway({
          url: config.url ?? '',
          db: config.db ?? '',
          timeoutMs: config.timeoutMs,
          log: inject(DiagnosticLog),
          onSessionExpired: sessionExpiredHandler(router, () => injector.get(SessionExit)),
          onTransportFailure: (error) => {
            if (meansConnectionLost(error)) connection.markLost();
          },
        });
      },
    },
  ]);
}

/**
 * Whether a transport failure shows the server is out of reach. A page that is not a JSON-RPC answer counts too:
 * that is what a captive portal or a proxy's error page sends in place of the server.
 */
export function meansConnectionLost(error: TransportError): boolean {
  return error.kind === 'offline' || error.kind === 'timeout' || error.kind === 'protocol' || (error.status ?? 0) >= 500;
}

/** What the handler needs of the router. */
export interface SignInRouter {
  readonly url: string;
  currentNavigation(): { extractedUrl: { toString(): string } } | null;
}

/**
 * A reply said the session is gone (only that refusal: access denied, validation and server errors stay with the
 * screen that met them): close every overlay, forget the user, show sign-in. Replies that arrive while the app is
 * already on its way there (the sign-in page's own session check among them) change nothing more.
 */
export function sessionExpiredHandler(router: SignInRouter, exit: () => Pick<SessionExit, 'expired'>): () => void {
  let leaving = false;
  return () => {
    const target = router.currentNavigation()?.extractedUrl.toString();
    if (leaving || router.url.startsWith(SIGN_IN_ROUTE) || target?.startsWith(SIGN_IN_ROUTE)) return;
    leaving = true;
    void exit()
      .expired()
      .catch(() => undefined)
      .finally(() => (leaving = false));
  };
}
