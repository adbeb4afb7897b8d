// The sign-in page under test: its translation tables, company settings and fakes, and readers of what it shows.
import { vi } from 'vitest';
import { ChangeDetectionStrategy, Component, input, output, Provider, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, DeferBlockState, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { AFTER_PAINT } from '../../../core/after-paint';
import { CompanyServer, COMPANY_DIRECTORY } from '../../../core/company/company-server';
import { CLIENT } from '../../../core/config/client';
import { ClientConfig } from '../../../core/config/client-config';
import { CLIENT_CONFIG } from '../../../core/config/tokens';
import { FormInput } from '../../../core/forms/form-description';
import { PublicForms } from '../../../core/forms/public-forms';
import { RecordCreatorComponent } from '../../../core/forms/record-creator.component';
import { Gateway } from '../../../core/gateway';
import { LanguageService } from '../../../core/language';
import { UserRecord } from '../../../core/session/user-record';
import { UserSession } from '../../../core/session/user-session.service';
import { KeyValueStorage, MemoryStorage } from '../../../core/storage';
import { FakeGateway } from '../../../core/testing/fake-gateway';
import { LoginPage } from '../login.page';
import { TrackingEntry } from '../order-tracking';

/**
 * Takes the place of the real form component in LoginPage: the selector is the same, so the page's
 * template matches it unchanged, and the empty template draws no fields.
 */
@Component({ selector: 'app-record-creator', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
export class FakeRecordCreator {
  /**
   * The inputs are signals, so a test reads what the page passed by calling them, as in
   * `formName()`.
   */
  readonly formName = input('');
  readonly onlyForm = input(false);
  readonly formImgSource = input<string | false | null>(null);
  readonly formInputs = input<FormInput[] | null>(null);
  /**
   * A test emits these itself to play the form's part; the handlers the page bound to them then
   * run.
   */
  readonly submitted = output<Record<string, unknown>>();
  readonly answered = output<void>();
}

/**
 * Holds only some of the keys: ngx-translate gives back a key it does not find, so
 * `CONECTION_LOST`, for one, is shown as the key itself.
 */
export const table: Record<string, string> = {
  NEW: 'Created',
  DELIVERED: 'Delivered',
  NO_REFERENCE_ID: 'No reference',
  TRACKING_FAILED: 'Not tracked',
  TRAVENKO_CODE_NOT_FOUND: 'Unknown code',
  ORDER_NOT_FOUND: 'No such order',
  ENTER_TRACKING_CODE: 'Type a code',
  TRACKING_CODE_TOO_SHORT: 'Type 3 characters',
};

export const buttonTexts: Record<string, Record<string, string>> = {
  en: { CANCEL: 'Cancel', OK: 'OK' },
  fr: { CANCEL: 'Annuler', OK: 'Valider' },
};

/** French arrives late, as a table over the network does, while a test holds it here. */
export const lateTables: { french: Subject<Record<string, string>> | null } = { french: null };
/**
 * A held French table emits nothing until the test calls `next`, and then only what the test
 * passes: `table` is not merged in. The holder is shared by the module, so a test that fills it
 * has to set it back to null, or later French loads wait on the old subject.
 */
export function tableFor(lang: string): Observable<Record<string, string>> {
  if (lang === 'fr' && lateTables.french) return lateTables.french;
  return of({ ...table, ...buttonTexts[lang] });
}

export const NO_SERVER: Partial<ClientConfig> = { url: null, db: null, directoryUrl: 'https://directory.example' };
export const demoCompany = { url: 'https://demo.example', db: 'demo', name: 'Demo' };

export interface SetUpOptions {
  config?: Partial<ClientConfig>;
  storage?: MemoryStorage;
  gateway?: FakeGateway;
  directory?: FakeGateway;
  providers?: Provider[];
  /** When the rest of the screen follows its first frame; at once unless a test holds it. */
  afterPaint?: (work: () => void) => void;
}

/**
 * The page is created, restored and drawn before this returns, so answers or stored data it needs
 * at start must already be in the fakes passed in.
 */
export async function setUp(options: SetUpOptions = {}) {
  const storage = options.storage ?? new MemoryStorage();
  const gateway = options.gateway ?? new FakeGateway();
  const directory = options.directory ?? new FakeGateway();
  const useServer = vi.fn();
  const publicForms = { ask: vi.fn() };
  // Reads and clears the same storage the test holds: `user_info` is a list whose first item is
  // the user, so storing `[user]` signs someone in, and a missing or empty list gives null.
  const session = {
    signOut: vi.fn(async () => storage.remove('user_info')),
    storedUser: vi.fn(async () => ((await storage.get<unknown[]>('user_info'))?.[0] ?? null) as UserRecord | null),
    cancelSignIn: vi.fn(),
  };
  // The test's own providers come last because the last provider of a token wins, which lets a
  // test replace any default above them.
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService({
        loader: { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => tableFor(lang) } },
        fallbackLang: 'en',
      }),
      { provide: Gateway, useValue: Object.assign(gateway.asGateway(), { useServer }) },
      { provide: COMPANY_DIRECTORY, useValue: directory.asGateway() },
      { provide: KeyValueStorage, useValue: storage },
      { provide: CLIENT_CONFIG, useValue: { ...CLIENT, ...options.config } },
      { provide: UserSession, useValue: session },
      { provide: AFTER_PAINT, useValue: options.afterPaint ?? ((work: () => void) => work()) },
      { provide: PublicForms, useValue: publicForms },
      ...(options.providers ?? []),
    ],
  });
  // The page brings its own imports, so the form component has to be swapped on the page itself,
  // and before the page is compiled and created.
  TestBed.overrideComponent(LoginPage, { remove: { imports: [RecordCreatorComponent] }, add: { imports: [FakeRecordCreator] } });
  await TestBed.compileComponents();
  const language = TestBed.inject(LanguageService);
  // Awaited before the page exists, so that its first texts are already English.
  await language.use('en');
  const fixture = TestBed.createComponent(LoginPage);
  // Runs after the page's constructor, so the page meets a company that is restored while it is
  // already there.
  await TestBed.inject(CompanyServer).restore();
  await Promise.resolve();
  // Defer blocks are looked up in the rendered view, so this pass has to come before the loop
  // below.
  fixture.detectChanges();
  // The search bar comes once the screen is idle: here, at once.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, root, gateway, directory, storage, session, language, useServer, publicForms };
}

export const find = (root: HTMLElement, name: string) => root.querySelector(`[data-test="${name}"]`);
export const all = (root: HTMLElement, name: string) => Array.from(root.querySelectorAll(`[data-test="${name}"]`));
/**
 * Null means the element is absent; an element that is there but blank gives an empty string.
 */
export const text = (root: HTMLElement, name: string) => find(root, name)?.textContent?.trim() ?? null;
export const forms = (fixture: ComponentFixture<LoginPage>) =>
  fixture.debugElement.queryAll(By.directive(FakeRecordCreator)).map((item) => item.componentInstance as FakeRecordCreator);

/**
 * `extra` is spread last and wins: `entry('NEW', { reference_id: false })` is a step without a
 * reference.
 */
export const entry = (status: string, extra: Partial<TrackingEntry> = {}): TrackingEntry => ({
  status,
  created_on: '2026-12-01 10:00',
  sequence: 'SO-0042',
  reference_id: 'REF-7',
  ...extra,
});
