import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CLIENT_CONFIG } from '../config/tokens';
import { DiagnosticLog } from '../diagnostic-log';
import { Gateway, refusalText, Wrapped } from '../gateway';
import { KeyValueStorage } from '../storage';

/** The company server a Travenko code stands for. Kept in storage: it is an address, not a secret. */
export interface CompanyServerRecord {
  code: string;
  url: string;
  db: string;
  name: string;
}

export const COMPANY_SERVER_KEY = 'company_server';
export const COMPANY_BY_CODE_ROUTE = '/api/mobile/company_by_code';

export type CodeResolution = { ok: true; company: CompanyServerRecord } | { ok: false; message: string };

/** Where codes are resolved: a gateway of its own, pointed at the client's directory. */
export const COMPANY_DIRECTORY = new InjectionToken<Pick<Gateway, 'route'>>('COMPANY_DIRECTORY', {
  providedIn: 'root',
  factory: () => {
    const config = inject(CLIENT_CONFIG);
    return new Gateway({
      url: config.directoryUrl ?? '',
      db: '',
      timeoutMs: config.requestTimeoutMs,
      log: inject(DiagnosticLog),
    });
  },
});

/**
 * For builds without a fixed company server: the company the user's Travenko code resolved to. A build with a
 * fixed server never asks for a code and ignores any stored one.
 */
@Injectable({ providedIn: 'root' })
export class CompanyServer {
  private readonly config = inject(CLIENT_CONFIG);
  private readonly storage = inject(KeyValueStorage);
  private readonly gateway = inject(Gateway);
  private readonly directory = inject(COMPANY_DIRECTORY);
  private readonly translate = inject(TranslateService);
  private restoring: Promise<void> | null = null;

  readonly needsCode = this.config.url === null;
  readonly current = signal<CompanyServerRecord | null>(null);

  /** Points the gateway at the stored company, once per start; later calls wait for the first. */
  restore(): Promise<void> {
    this.restoring ??= this.readStored();
    return this.restoring;
  }

  async resolve(code: string): Promise<CodeResolution> {
    const trimmed = code.trim();
    if (!trimmed) return this.refuse('ENTER_TRAVENKO_CODE');
    let reply;
    try {
      reply = await this.directory.route<Wrapped<unknown>>(COMPANY_BY_CODE_ROUTE, { code: trimmed });
    } catch {
      return this.refuse('COMPANY_DIRECTORY_UNREACHABLE');
    }
    const { body } = reply;
    if (body.error) return { ok: false, message: this.text(refusalText(body.error) || 'TRAVENKO_CODE_NOT_FOUND') };
    const wrapped = body.result;
    if (!wrapped || wrapped.success !== true) {
      const message = wrapped && typeof wrapped.message === 'string' ? wrapped.message : '';
      return { ok: false, message: this.text(message || 'TRAVENKO_CODE_NOT_FOUND') };
    }
    if (insecureAddress(wrapped.result)) return this.refuse('COMPANY_ADDRESS_NOT_SECURE');
    const company = readCompany(trimmed, wrapped.result);
    if (!company) return this.refuse('TRAVENKO_CODE_NOT_FOUND');
    // Not kept on the phone means asked for again at the next start; the code stands for this run.
    await this.storage.set(COMPANY_SERVER_KEY, company).catch(() => undefined);
    this.use(company);
    return { ok: true, company };
  }

  async forget(): Promise<void> {
    await this.storage.remove(COMPANY_SERVER_KEY).catch(() => undefined);
    this.current.set(null);
    this.gateway.useServer({ url: '', db: '' });
  }

  private async readStored(): Promise<void> {
    if (!this.needsCode) return;
    const stored = await this.storage.get<unknown>(COMPANY_SERVER_KEY).catch(() => null);
    const record = stored && typeof stored === 'object' ? (stored as Partial<CompanyServerRecord>) : null;
    const company = record && typeof record.code === 'string' ? readCompany(record.code, record) : null;
    if (company) this.use(company);
  }

  private use(company: CompanyServerRecord): void {
    this.gateway.useServer({ url: company.url, db: company.db });
    this.current.set(company);
  }

  private refuse(key: string): CodeResolution {
    return { ok: false, message: this.text(key) };
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}

/**
 * A directory answer is trusted only for an https address (plain http only on this device's loopback address, for
 * development; '' for the app's own origin) and a database name. The password goes to that address.
 */
function readCompany(code: string, raw: unknown): CompanyServerRecord | null {
  if (!raw || typeof raw !== 'object') return null;
  const record = raw as Record<string, unknown>;
  const { url, db, name } = record;
  if (typeof url !== 'string' || typeof db !== 'string' || !db) return null;
  if (url !== '' && !isSecureAddress(url)) return null;
  return { code, url, db, name: typeof name === 'string' ? name : '' };
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function isSecureAddress(url: string): boolean {
  const address = parsed(url);
  if (!address) return false;
  return address.protocol === 'https:' || (address.protocol === 'http:' && LOOPBACK_HOSTS.has(address.hostname));
}

/** An http address off the loopback: refused with its own message, as the user can tell the company. */
function insecureAddress(raw: unknown): boolean {
  const url = raw && typeof raw === 'object' ? (raw as Record<string, unknown>)['url'] : null;
  if (typeof url !== 'string' || url === '') return false;
  const address = parsed(url);
  return address?.protocol === 'http:' && !LOOPBACK_HOSTS.has(address.hostname);
}
