import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { Router } from '@angular/router';
import { ConnectionState } from './connection-state';
import { ConsoleDiagnosticLog, DiagnosticLog } from './diagnostic-log';
import { Gateway } from './gateway';
import { SERVER_CONFIG } from './config/tokens';
import { KeyValueStorage, PreferencesStorage } from './storage';

export const SIGN_IN_ROUTE = '/login';

export function provideCore(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: DiagnosticLog, useFactory: () => new ConsoleDiagnosticLog() },
    { provide: KeyValueStorage, useClass: PreferencesStorage },
    {
      provide: Gateway,
      useFactory: () => {
        const config = inject(SERVER_CONFIG);
        const router = inject(Router);
        const connection = inject(ConnectionState);
        return new Gateway({
          url: config.url ?? '',
          db: config.db ?? '',
          timeoutMs: config.timeoutMs,
          log: inject(DiagnosticLog),
          onSessionExpired: () => {
            if (!router.url.startsWith(SIGN_IN_ROUTE)) void router.navigateByUrl(SIGN_IN_ROUTE);
          },
          onTransportFailure: (error) => {
            if (error.kind === 'offline' || error.kind === 'timeout' || (error.status ?? 0) >= 500) {
              connection.markLost();
            }
          },
        });
      },
    },
  ]);
}
