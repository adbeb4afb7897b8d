/*
 * Exercises the service that turns a company code into a server address, remembers it and points
 * the gateway at it. Each test builds the service through `setUp` with a scripted directory, an
 * in-memory storage and a gateway that only records `useServer`. Assertions then compare three
 * places that must agree: the service's current company, the stored record and the last server
 * given to the gateway. The cases cover resolving, refusing, restoring and forgetting, a storage
 * that fails, and a build whose server is fixed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { CLIENT } from '../config/client';
import { ClientConfig } from '../config/client-config';
import { CLIENT_CONFIG } from '../config/tokens';
import { Gateway, TransportError } from '../gateway';
import { KeyValueStorage, MemoryStorage } from '../storage';
import { FakeGateway, refusal, reply } from '../testing/fake-gateway';
import { COMPANY_BY_CODE_ROUTE, COMPANY_DIRECTORY, COMPANY_SERVER_KEY, CompanyServer } from './company-server';

/**
 * A null `url` and `db` stand for a build without its own server, the case in which a code has to
 * be resolved. The last test sets both instead and expects `needsCode` to be false.
 */
const NO_SERVER: Partial<ClientConfig> = { url: null, db: null, directoryUrl: 'https://directory.example' };
/**
 * Each text differs from the messages the fake directory sends, so an expected message shows
 * whether it came from the translations or from the server.
 */
const texts = {
  ENTER_TRAVENKO_CODE: 'Enter a code',
  COMPANY_DIRECTORY_UNREACHABLE: 'No directory',
  TRAVENKO_CODE_NOT_FOUND: 'Unknown code',
  COMPANY_ADDRESS_NOT_SECURE: 'Not https',
};

/**
 * The default directory and storage are created anew on each call, so no state leaks between
 * tests. A test that needs a stored company fills its own storage first and passes it in, because
 * the service is created inside this function.
 */
async function setUp(config: Partial<ClientConfig>, directory = new FakeGateway(), storage = new MemoryStorage()) {
  const gateway = { useServer: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of(texts) } } }),
      { provide: CLIENT_CONFIG, useValue: { ...CLIENT, ...config } },
      { provide: Gateway, useValue: gateway },
      { provide: COMPANY_DIRECTORY, useValue: directory.asGateway() },
      { provide: KeyValueStorage, useValue: storage },
    ],
  });
  // Translations are loaded before the service is created, so refusals can be compared with the
  // texts above rather than with their keys.
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  return { company: TestBed.inject(CompanyServer), gateway, directory, storage };
}

const demo = { url: 'https://demo.example', db: 'demo', name: 'Demo company' };

describe('CompanyServer', () => {
  it('resolves a code through the directory, keeps the company and points the gateway at it', async () => {
    const { company, gateway, directory, storage } = await setUp(NO_SERVER, new FakeGateway().on(COMPANY_BY_CODE_ROUTE, reply({ success: true, result: demo })));
    // The spaces around the code are deliberate: the request, the returned company and the stored
    // record must all hold the trimmed 'DEMO'.
    const resolution = await company.resolve('  DEMO ');
    expect(resolution).toEqual({ ok: true, company: { code: 'DEMO', ...demo } });
    expect(directory.callsTo(COMPANY_BY_CODE_ROUTE)[0].params).toEqual({ code: 'DEMO' });
    expect(gateway.useServer).toHaveBeenCalledWith({ url: demo.url, db: 'demo' });
    expect(await storage.get(COMPANY_SERVER_KEY)).toEqual({ code: 'DEMO', ...demo });
    expect(company.current()?.name).toBe('Demo company');
  });

  it.each([
    ['an empty code, without asking', '  ', null, 'Enter a code'],
    ['an unreachable directory', 'X', () => Promise.reject(new TransportError('offline', 'x')), 'No directory'],
    ['a refusal', 'X', () => refusal('Directory closed'), 'Directory closed'],
    ['an unknown code with the server message', 'X', () => reply({ success: false, message: 'No such company' }), 'No such company'],
    ['an unknown code without a message', 'X', () => reply({ success: false }), 'Unknown code'],
    ['an address that is not a web address', 'X', () => reply({ success: true, result: { ...demo, url: 'javascript:alert(1)' } }), 'Unknown code'],
    ['an answer without a database', 'X', () => reply({ success: true, result: { url: demo.url, name: 'x' } }), 'Unknown code'],
    ['a plain http address', 'X', () => reply({ success: true, result: { ...demo, url: 'http://demo.example' } }), 'Not https'],
    ['a plain http address on a private network', 'X', () => reply({ success: true, result: { ...demo, url: 'http://192.168.1.20:8069' } }), 'Not https'],
    ['an http address dressed as the loopback', 'X', () => reply({ success: true, result: { ...demo, url: 'http://127.0.0.1.evil.example' } }), 'Not https'],
    ['an ftp address', 'X', () => reply({ success: true, result: { ...demo, url: 'ftp://demo.example' } }), 'Unknown code'],
  ])('refuses %s and keeps nothing', async (_name, code, answer, message) => {
    const directory = new FakeGateway();
    if (answer) directory.on(COMPANY_BY_CODE_ROUTE, answer);
    const { company, gateway, storage } = await setUp(NO_SERVER, directory);
    expect(await company.resolve(code)).toEqual({ ok: false, message });
    // A refusal must leave no trace: the gateway keeps its server and nothing is written that a
    // later start could restore.
    expect(gateway.useServer).not.toHaveBeenCalled();
    expect(storage.values.has(COMPANY_SERVER_KEY)).toBe(false);
    if (!answer) expect(directory.calls).toEqual([]);
  });

  // Plain http is accepted for these loopback hosts, in name, IPv4 and IPv6 form, whatever the
  // port.
  it.each(['http://127.0.0.1:8069', 'http://localhost:4200', 'http://[::1]:8069', ''])(
    'takes the development loopback address %j, and the app origin',
    async (url) => {
      const { company } = await setUp(NO_SERVER, new FakeGateway().on(COMPANY_BY_CODE_ROUTE, reply({ success: true, result: { ...demo, url } })));
      expect(await company.resolve('DEV')).toMatchObject({ ok: true, company: { url } });
    },
  );

  // The address rule applies to restoring as well as resolving, so a record already on the phone
  // cannot bring back an address that `resolve` would refuse.
  it('a stored company with a plain http address is not used', async () => {
    const storage = new MemoryStorage();
    await storage.set(COMPANY_SERVER_KEY, { code: 'OLD', ...demo, url: 'http://demo.example' });
    const { company, gateway } = await setUp(NO_SERVER, new FakeGateway(), storage);
    await company.restore();
    expect(company.current()).toBeNull();
    expect(gateway.useServer).not.toHaveBeenCalled();
  });

  it('restores the stored company once per start, and forgets it', async () => {
    const storage = new MemoryStorage();
    await storage.set(COMPANY_SERVER_KEY, { code: 'DEMO', ...demo });
    const { company, gateway } = await setUp(NO_SERVER, new FakeGateway(), storage);
    // Both calls start before either has finished, so this checks that overlapping restores share
    // one run instead of setting the server twice.
    await Promise.all([company.restore(), company.restore()]);
    expect(gateway.useServer).toHaveBeenCalledTimes(1);
    expect(gateway.useServer).toHaveBeenCalledWith({ url: demo.url, db: 'demo' });

    await company.forget();
    expect(company.current()).toBeNull();
    expect(storage.values.has(COMPANY_SERVER_KEY)).toBe(false);
  });

  it('a phone storage that fails neither loses the resolved company for this run nor keeps a forgotten one', async () => {
    const storage = new MemoryStorage();
    // Only writing and removing are made to fail; reading still works as in the normal storage.
    storage.set = () => Promise.reject(new Error('quota exceeded'));
    storage.remove = () => Promise.reject(new Error('storage unavailable'));
    const directory = new FakeGateway().on(COMPANY_BY_CODE_ROUTE, reply({ success: true, result: demo }));
    const { company, gateway } = await setUp(NO_SERVER, directory, storage);
    // The rejected write must not turn a successful resolution into a failure: the company is
    // returned and the gateway is already pointed at it.
    expect(await company.resolve('DEMO')).toEqual({ ok: true, company: { code: 'DEMO', ...demo } });
    expect(gateway.useServer).toHaveBeenLastCalledWith({ url: demo.url, db: 'demo' });

    // Removal rejects here too, yet `forget` must still resolve, clear the current company and
    // replace the gateway's server.
    await company.forget();
    expect(company.current()).toBeNull();
    expect(gateway.useServer).toHaveBeenLastCalledWith({ url: '', db: '' });
  });

  it('a build with a fixed server never asks for a code and ignores a stored one', async () => {
    const storage = new MemoryStorage();
    // The stored record is a valid one that the restore test above accepts, so only the fixed
    // server in the configuration can be the reason it is ignored.
    await storage.set(COMPANY_SERVER_KEY, { code: 'DEMO', ...demo });
    const { company, gateway } = await setUp({ url: '', db: 'demo' }, new FakeGateway(), storage);
    await company.restore();
    expect(company.needsCode).toBe(false);
    expect(company.current()).toBeNull();
    expect(gateway.useServer).not.toHaveBeenCalled();
  });
});
