import { InjectionToken } from '@angular/core';
import { ClientConfig } from './client-config';
import { CLIENT } from './client';
import { PRODUCTION } from './build-mode';

export interface ServerConfig {
  production: boolean;
  /** null until a company code has been resolved, for builds without a fixed server. */
  url: string | null;
  db: string | null;
  timeoutMs: number;
}

export const CLIENT_CONFIG = new InjectionToken<ClientConfig>('CLIENT_CONFIG', {
  providedIn: 'root',
  factory: () => CLIENT,
});

export const SERVER_CONFIG = new InjectionToken<ServerConfig>('SERVER_CONFIG', {
  providedIn: 'root',
  factory: () => ({ production: PRODUCTION, url: CLIENT.url, db: CLIENT.db, timeoutMs: CLIENT.requestTimeoutMs }),
});
