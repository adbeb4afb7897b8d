/*
 * Runs the two session guards against in-memory storage and a scripted gateway, and checks whether
 * each route opens or redirects. A table pairs a stored user record with a session answer;
 * runGuard builds the injector for that row, calls the guard and reduces its result to true or a
 * path. A separate test records calls to prove that the server is chosen before the session is
 * queried.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, provideRouter, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { provideStore } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { COMPANY_SERVER_KEY } from '../company/company-server';
import { CLIENT } from '../config/client';
import { CLIENT_CONFIG } from '../config/tokens';
import { DiagnosticLog, silentLog } from '../diagnostic-log';
import { Gateway, GatewayResponse, SessionInfo, TransportError } from '../gateway';
import { KeyValueStorage, MemoryStorage } from '../storage';
import { FakeGateway, refusal, reply } from '../testing/fake-gateway';
import { signedInGuard, signedOutGuard } from './session.guards';

type Live = 'live' | 'expired' | 'unreachable';

/**
 * Each answer is a function, so the rejected promise comes into being only when asked for; built
 * at load time, it would reject with nothing handling it.
 */
const sessionAnswers: Record<Live, () => GatewayResponse<unknown> | Promise<GatewayResponse<unknown>>> = {
  live: () => reply<SessionInfo>({ uid: 7, username: 'driver' }),
  expired: () => refusal('Session expired', 'odoo.http.SessionExpiredException', 100),
  unreachable: () => Promise.reject(new TransportError('offline', 'session.info: unreachable')),
};

async function runGuard(guard: typeof signedInGuard, storage: MemoryStorage, gateway: FakeGateway, config = CLIENT) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideStore(),
      provideTranslateService(),
      { provide: Gateway, useValue: Object.assign(gateway.asGateway(), { useServer: vi.fn() }) },
      { provide: KeyValueStorage, useValue: storage },
      { provide: DiagnosticLog, useValue: silentLog },
      { provide: CLIENT_CONFIG, useValue: config },
    ],
  });
  // The guards call inject(), which needs this context. It holds only until their first await, so
  // they must inject everything before that. Neither guard reads its arguments, so empty snapshots
  // will do.
  const result = await TestBed.runInInjectionContext(() =>
    guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  );
  const router = TestBed.inject(Router);
  // A UrlTree is an object, which toBe would compare by identity; as text, a redirect to the
  // sign-in page compares equal to '/login'.
  return result instanceof UrlTree ? router.serializeUrl(result) : result;
}

describe('session guards', () => {
  // An unreachable server with a stored record counts as signed in, so 'tabs' gives true and
  // 'login' gives '/tabs'. Without a record, even a live session counts as signed out.
  it.each([
    // stored record, session, route, outcome
    [true, 'live', 'tabs', true],
    [true, 'live', 'login', '/tabs'],
    [true, 'expired', 'tabs', '/login'],
    [true, 'expired', 'login', true],
    [true, 'unreachable', 'tabs', true],
    [true, 'unreachable', 'login', '/tabs'],
    [false, 'live', 'tabs', '/login'],
    [false, 'live', 'login', true],
    [false, 'expired', 'tabs', '/login'],
    [false, 'unreachable', 'login', true],
  ] as const)('stored record %s, session %s: opening %s gives %s', async (stored, live, route, outcome) => {
    const storage = new MemoryStorage();
    if (stored) await storage.set('user_info', [{ id: 7, username: 'driver' }]);
    const gateway = new FakeGateway().on('sessionInfo', sessionAnswers[live]);
    expect(await runGuard(route === 'tabs' ? signedInGuard : signedOutGuard, storage, gateway)).toBe(outcome);
    // An expired session must also remove the stored record, not just redirect.
    if (live === 'expired' && stored) expect(storage.values.has('user_info')).toBe(false);
  });

  it('points the gateway at the stored company before asking about the session', async () => {
    const storage = new MemoryStorage();
    await storage.set(COMPANY_SERVER_KEY, { code: 'DEMO', url: 'https://demo.example', db: 'demo', name: 'Demo' });
    await storage.set('user_info', [{ id: 7, username: 'driver' }]);
    const order: string[] = [];
    const gateway = new FakeGateway().on('sessionInfo', () => {
      order.push('sessionInfo');
      return sessionAnswers.live();
    });
    const useServer = vi.fn(() => order.push('useServer'));
    // The test configures its own providers because runGuard installs a useServer mock that would
    // not write to the order list.
    Object.assign(gateway, { useServer });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideStore(),
        provideTranslateService(),
        { provide: Gateway, useValue: gateway },
        { provide: KeyValueStorage, useValue: storage },
        { provide: DiagnosticLog, useValue: silentLog },
        { provide: CLIENT_CONFIG, useValue: { ...CLIENT, url: null, db: null } },
      ],
    });
    const result = await TestBed.runInInjectionContext(() => signedInGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
    expect(result).toBe(true);
    // Comparing the whole array makes a repeated call fail as well as a swapped one.
    expect(order).toEqual(['useServer', 'sessionInfo']);
  });
});
