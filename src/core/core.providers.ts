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
/** Pages of a visitor nobody has signed in on: a session that ended there has nothing to end. */
export const VISITOR_ROUTES: readonly string[] = [SIGN_IN_ROUTE, '/signup', '/intro'];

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
 * screen that met them): on a screen, the user signs in again over it (`SessionExit.interrupted`); while a page is
 * still being opened (the start's own session check) there is no work to keep, and the user is sent to sign-in.
 * Replies that arrive while the app is already on its way there change nothing more.
 */
export function sessionExpiredHandler(router: SignInRouter, exit: () => Pick<SessionExit, 'interrupted' | 'expired'>): () => void {
  let leaving = false;
  return () => {
    const target = router.currentNavigation()?.extractedUrl.toString();
    const onVisitorPage = (url: string | undefined) => !!url && VISITOR_ROUTES.some((route) => url === route || url.startsWith(`${route}/`) || url.startsWith(`${route}?`));
    if (leaving || onVisitorPage(router.url) || onVisitorPage(target)) return;
    leaving = true;
    const leave = target === undefined ? exit().interrupted() : exit().expired();
    void leave
      .catch(() => undefined)
      .finally(() => (leaving = false));
  };
}
