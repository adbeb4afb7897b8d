import {
  ChangeDetectionStrategy,
  Component,
  input,
  output,
  Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { ComponentFixture, DeferBlockState, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { CompanyServer, COMPANY_BY_CODE_ROUTE, COMPANY_DIRECTORY, COMPANY_SERVER_KEY } from '../../core/company/company-server';
import { CLIENT } from '../../core/config/client';
import { ClientConfig } from '../../core/config/client-config';
import { CLIENT_CONFIG } from '../../core/config/tokens';
import { FormInput } from '../../core/forms/form-description';
import { RecordCreatorComponent } from '../../core/forms/record-creator.component';
import { Gateway } from '../../core/gateway';
import { LanguageService } from '../../core/language';
import { UserRecord } from '../../core/session/user-record';
import { UserSession } from '../../core/session/user-session.service';
import { KeyValueStorage, MemoryStorage } from '../../core/storage';
import { FakeGateway, reply } from '../../core/testing/fake-gateway';
import { LoginPage } from './login.page';
import { TRACK_ORDER_ROUTE, TrackingEntry } from './order-tracking';
import { ChunkLoadRecovery } from '../../core/chunk-load/chunk-load-recovery';

@Component({ selector: 'app-record-creator', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class FakeRecordCreator {
  readonly formName = input('');
  readonly onlyForm = input(false);
  readonly formImgSource = input<string | false | null>(null);
  readonly formInputs = input<FormInput[] | null>(null);
  readonly submitted = output<Record<string, unknown>>();
}

const table: Record<string, string> = {
  NEW: 'Created',
  DELIVERED: 'Delivered',
  NO_REFERENCE_ID: 'No reference',
  TRACKING_FAILED: 'Not tracked',
  TRAVENKO_CODE_NOT_FOUND: 'Unknown code',
  ORDER_NOT_FOUND: 'No such order',
  ENTER_TRACKING_CODE: 'Type a code',
  TRACKING_CODE_TOO_SHORT: 'Type 3 characters',
};

const buttonTexts: Record<string, Record<string, string>> = {
  en: { CANCEL: 'Cancel', OK: 'OK' },
  fr: { CANCEL: 'Annuler', OK: 'Valider' },
};

/** French arrives late, as a table over the network does. */
let frenchTable: Subject<Record<string, string>> | null = null;
function tableFor(lang: string): Observable<Record<string, string>> {
  if (lang === 'fr' && frenchTable) return frenchTable;
  return of({ ...table, ...buttonTexts[lang] });
}

const NO_SERVER: Partial<ClientConfig> = { url: null, db: null, directoryUrl: 'https://directory.example' };
const demoCompany = { url: 'https://demo.example', db: 'demo', name: 'Demo' };

interface SetUpOptions {
  config?: Partial<ClientConfig>;
  storage?: MemoryStorage;
  gateway?: FakeGateway;
  directory?: FakeGateway;
  providers?: Provider[];
}

async function setUp(options: SetUpOptions = {}) {
  const storage = options.storage ?? new MemoryStorage();
  const gateway = options.gateway ?? new FakeGateway();
  const directory = options.directory ?? new FakeGateway();
  const useServer = vi.fn();
  const session = {
    signOut: vi.fn(async () => storage.remove('user_info')),
    storedUser: vi.fn(async () => ((await storage.get<unknown[]>('user_info'))?.[0] ?? null) as UserRecord | null),
    cancelSignIn: vi.fn(),
  };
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
      ...(options.providers ?? []),
    ],
  });
  TestBed.overrideComponent(LoginPage, { remove: { imports: [RecordCreatorComponent] }, add: { imports: [FakeRecordCreator] } });
  await TestBed.compileComponents();
  const language = TestBed.inject(LanguageService);
  await language.use('en');
  const fixture = TestBed.createComponent(LoginPage);
  await TestBed.inject(CompanyServer).restore();
  await Promise.resolve();
  fixture.detectChanges();
  // The search bar comes once the screen is idle: here, at once.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, root, gateway, directory, storage, session, language, useServer };
}

const find = (root: HTMLElement, name: string) => root.querySelector(`[data-test="${name}"]`);
const all = (root: HTMLElement, name: string) => Array.from(root.querySelectorAll(`[data-test="${name}"]`));
const text = (root: HTMLElement, name: string) => find(root, name)?.textContent?.trim() ?? null;
const forms = (fixture: ComponentFixture<LoginPage>) =>
  fixture.debugElement.queryAll(By.directive(FakeRecordCreator)).map((item) => item.componentInstance as FakeRecordCreator);

const entry = (status: string, extra: Partial<TrackingEntry> = {}): TrackingEntry => ({
  status,
  created_on: '2026-12-01 10:00',
  sequence: 'SO-0042',
  reference_id: 'REF-7',
  ...extra,
});

describe('LoginPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('tracking results panel', () => {
    it.each([
      {
        name: 'no search held: no panel and no clear button',
        orders: null, message: '',
        clear: false, panel: false, identifier: false, sequence: false, reference: false, timeline: null, notFound: false, shownMessage: null,
      },
      {
        name: 'an empty list and no message: the not-found card with the search text and "ORDER_NOT_FOUND"',
        orders: [], message: '',
        clear: true, panel: true, identifier: false, sequence: false, reference: false, timeline: 0, notFound: true, shownMessage: 'No such order',
      },
      {
        name: 'a first entry without reference: only the sequence row',
        orders: [entry('NEW', { reference_id: false }), entry('DELIVERED')], message: '',
        clear: true, panel: true, identifier: true, sequence: true, reference: false, timeline: 2, notFound: false, shownMessage: null,
      },
      {
        name: 'a full result: both rows and one timeline item per step',
        orders: [entry('NEW'), entry('DELIVERED')], message: '',
        clear: true, panel: true, identifier: true, sequence: true, reference: true, timeline: 2, notFound: false, shownMessage: null,
      },
      {
        name: 'a result with a message: the identifier card, no timeline and no message',
        orders: [entry('NEW')], message: 'Partly hidden',
        clear: true, panel: true, identifier: true, sequence: true, reference: true, timeline: null, notFound: false, shownMessage: null,
      },
      {
        name: 'a message alone: the not-found card and the message',
        orders: null, message: 'Order not found',
        clear: true, panel: true, identifier: false, sequence: false, reference: false, timeline: null, notFound: true, shownMessage: 'Order not found',
      },
    ])('$name', async (c) => {
      const { fixture, page, root } = await setUp();
      page.searchControl.setValue('SO-0042');
      page.trackedOrder.set(c.orders);
      page.TrackedErrorMessage.set(c.message);
      fixture.detectChanges();
      expect(!!find(root, 'tracking-clear')).toBe(c.clear);
      expect(!!find(root, 'tracking-panel')).toBe(c.panel);
      expect(!!find(root, 'identifier-card')).toBe(c.identifier);
      expect(!!find(root, 'sequence-row')).toBe(c.sequence);
      expect(!!find(root, 'reference-row')).toBe(c.reference);
      expect(find(root, 'timeline') ? all(root, 'timeline-item').length : null).toBe(c.timeline);
      expect(!!find(root, 'not-found-card')).toBe(c.notFound);
      expect(text(root, 'tracking-message')).toBe(c.shownMessage);
      if (c.notFound) {
        expect(text(root, 'not-found-search')).toBe('SO-0042');
        expect(find(root, 'not-found-card')!.textContent).toContain('No reference');
      }
      if (c.sequence) expect(text(root, 'sequence-row')).toContain('SO-0042');
      if (c.timeline) {
        expect(all(root, 'timeline-title').map((el) => el.textContent!.trim())).toEqual(['Created', 'Delivered'].slice(0, c.timeline));
        expect(text(root, 'timeline-date')).toBe('2026-12-01 10:00');
      }
    });
  });

  describe('tracking search', () => {
    const found = reply({ success: true, result: [entry('NEW')] });

    it('waits 800 ms after the last change, then asks once for the trimmed text', async () => {
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, found);
      const { page } = await setUp({ gateway });
      page.searchControl.setValue('SO-');
      await vi.advanceTimersByTimeAsync(500);
      page.searchControl.setValue(' SO-0042 ');
      await vi.advanceTimersByTimeAsync(799);
      expect(gateway.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The tracking service comes with the first search: the call follows as soon as it has arrived.
      await vi.waitFor(() => expect(gateway.callsTo(TRACK_ORDER_ROUTE).map((call) => call.params)).toEqual([{ search: 'SO-0042' }]));
      await vi.waitFor(() => expect(page.trackedOrder()).toEqual([entry('NEW')]));
    });

    it.each([
      ['empty', ''],
      ['two characters', 'SO'],
      ['spaces around two characters', '  SO  '],
    ])('does not search for %s, and drops a result held', async (_name, typed) => {
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, found);
      const { page } = await setUp({ gateway });
      page.searchControl.setValue('SO-0042');
      await vi.advanceTimersByTimeAsync(800);
      expect(page.trackedOrder()).not.toBeNull();
      page.searchControl.setValue(typed);
      await vi.advanceTimersByTimeAsync(2000);
      expect(gateway.calls.length).toBe(1);
      expect(page.trackedOrder()).toBeNull();
      expect(page.TrackedErrorMessage()).toBe('');
    });

    it.each([
      ['an empty field', '', [], 'Type a code'],
      ['two characters', ' SO ', [], 'Type 3 characters'],
      ['a code', ' SO-0042 ', [{ search: 'SO-0042' }], ''],
    ])('the keyboard search key on %s answers at once', async (_case, typed, asked, message) => {
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, found);
      const { page, fixture, root } = await setUp({ gateway });
      page.searchControl.setValue(typed);
      page.submitTrackingSearch();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(gateway.callsTo(TRACK_ORDER_ROUTE).map((call) => call.params)).toEqual(asked);
      expect(page.TrackedErrorMessage()).toBe(message);
      if (message) {
        expect(text(root, 'tracking-message')).toBe(message);
        expect(!!find(root, 'not-found-card')).toBe(typed.trim() !== '');
      } else {
        expect(page.trackedOrder()).toEqual([entry('NEW')]);
      }
      // The wait for the typed text does not search a second time.
      await vi.advanceTimersByTimeAsync(2000);
      expect(gateway.callsTo(TRACK_ORDER_ROUTE)).toHaveLength(asked.length);
    });

    it.each<[string, () => Promise<never | null>]>([
      ['given up at the notice', async () => null],
      ['failing otherwise', async () => Promise.reject(new Error('module evaluation failed'))],
    ])('a search whose tracking code is %s shows nothing, and the next search is made', async (_, firstLoad) => {
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, found);
      let loads = 0;
      const chunks = { loadPart: (load: () => Promise<unknown>) => (++loads === 1 ? firstLoad() : load()) };
      const { page } = await setUp({ gateway, providers: [{ provide: ChunkLoadRecovery, useValue: chunks }] });
      page.searchControl.setValue('SO-0041');
      await vi.advanceTimersByTimeAsync(800);
      expect(page.trackedOrder()).toBeNull();
      expect(gateway.callsTo(TRACK_ORDER_ROUTE)).toEqual([]);

      page.searchControl.setValue('SO-0042');
      await vi.advanceTimersByTimeAsync(800);
      await vi.waitFor(() => expect(page.trackedOrder()).toEqual([entry('NEW')]));
      expect(gateway.callsTo(TRACK_ORDER_ROUTE).map((call) => call.params)).toEqual([{ search: 'SO-0042' }]);
    });

    it('the enter key of the search field submits it', async () => {
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, found);
      const { page, root } = await setUp({ gateway });
      page.searchControl.setValue('SO-0042');
      find(root, 'tracking-search')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(gateway.callsTo(TRACK_ORDER_ROUTE)).toHaveLength(1);
    });

    it('shows a message for a server message and a refusal', async () => {
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, reply({ success: false, message: 'Order not found' }));
      const { page } = await setUp({ gateway });
      page.searchControl.setValue('SO-9999');
      await vi.advanceTimersByTimeAsync(800);
      expect(page.trackedOrder()).toBeNull();
      expect(page.TrackedErrorMessage()).toBe('Order not found');
    });

    it('an older reply arriving after a newer change is not shown', async () => {
      let answerFirst!: () => void;
      const gateway = new FakeGateway().on(TRACK_ORDER_ROUTE, (call) =>
        call.params!['search'] === 'SO-1'
          ? new Promise((resolve) => (answerFirst = () => resolve(reply({ success: true, result: [entry('NEW', { sequence: 'SO-1' })] }))))
          : reply({ success: true, result: [entry('DELIVERED', { sequence: 'SO-2' })] }),
      );
      const { page } = await setUp({ gateway });
      page.searchControl.setValue('SO-1');
      await vi.advanceTimersByTimeAsync(800);
      page.searchControl.setValue('SO-2');
      await vi.advanceTimersByTimeAsync(800);
      answerFirst();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.trackedOrder()?.[0].sequence).toBe('SO-2');
    });

    it('clearing empties the field, the result and the message at once, and cancels a search in flight', async () => {
      let answer!: () => void;
      const gateway = new FakeGateway().on(
        TRACK_ORDER_ROUTE,
        () => new Promise((resolve) => (answer = () => resolve(reply({ success: true, result: [entry('NEW')] })))),
      );
      const { page, fixture, root } = await setUp({ gateway });
      page.TrackedErrorMessage.set('Old message');
      page.searchControl.setValue('SO-1');
      await vi.advanceTimersByTimeAsync(800);
      fixture.detectChanges();
      (find(root, 'tracking-clear') as HTMLElement).click();
      answer();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(page.searchControl.value).toBe('');
      expect(page.trackedOrder()).toBeNull();
      expect(page.TrackedErrorMessage()).toBe('');
      expect(find(root, 'tracking-panel')).toBeNull();
    });
  });

  describe('timeline direction', () => {
    it.each([
      ['en', 'ltr', false],
      ['ar', 'rtl', true],
      ['he', 'rtl', false],
      ['fr', 'ltr', false],
    ])('under %s (document %s) mirrored: %s', async (code, dir, mirrored) => {
      const { fixture, page, root, language } = await setUp();
      page.trackedOrder.set([entry('NEW')]);
      await language.use(code);
      fixture.detectChanges();
      expect(document.documentElement.getAttribute('dir')).toBe(dir);
      expect(find(root, 'timeline')!.classList.contains('timeline--mirrored')).toBe(mirrored);
    });

    it('follows a later change of language', async () => {
      const { fixture, page, root, language } = await setUp();
      page.trackedOrder.set([entry('NEW')]);
      await language.use('ar');
      fixture.detectChanges();
      await language.use('en');
      fixture.detectChanges();
      expect(find(root, 'timeline')!.classList.contains('timeline--mirrored')).toBe(false);
    });
  });

  describe('language choice', () => {
    it('offers the four languages with the current one checked, and switches table, dir and lang', async () => {
      const { fixture, page, storage } = await setUp();
      expect(page.languageAlertInputs().map((item) => [item.value, item.checked])).toEqual([
        ['en', true],
        ['ar', false],
        ['fr', false],
        ['he', false],
      ]);
      const ok = page.languageAlertButtons().find((button) => button.role !== 'cancel')!;
      (ok.handler as (value: unknown) => void)('he');
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(document.documentElement.getAttribute('dir')).toBe('rtl');
      expect(document.documentElement.getAttribute('lang')).toBe('he');
      expect(await storage.get('language')).toBe('he');
      expect(page.languageAlertInputs().find((item) => item.checked)?.value).toBe('he');
    });

    it("labels the alert's buttons from the new table once it has arrived", async () => {
      const { page, language } = await setUp();
      expect(page.languageAlertButtons().map((button) => button.text)).toEqual(['Cancel', 'OK']);
      frenchTable = new Subject();
      try {
        const switching = language.use('fr');
        // Read while the table is on its way, as a redraw would.
        expect(page.languageAlertButtons().map((button) => button.text)).toEqual(['Cancel', 'OK']);
        frenchTable.next({ ...table, ...buttonTexts['fr'] });
        frenchTable.complete();
        await switching;
        expect(page.languageAlertButtons().map((button) => button.text)).toEqual(['Annuler', 'Valider']);
      } finally {
        frenchTable = null;
      }
    });

    it('presents one alert with the languages from the language button, however often it is tapped', async () => {
      const present = vi.fn(async () => undefined);
      const create = vi.fn(async (options: AlertOptions) => ({ present, options }));
      const { fixture, root } = await setUp({ providers: [{ provide: AlertController, useValue: { create } }] });
      fixture.detectChanges();
      const button = find(root, 'language-button') as HTMLElement;
      button.click();
      button.click();
      await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
      expect(create).toHaveBeenCalledTimes(1);
      const options = create.mock.calls[0][0];
      expect(options.inputs?.map((input) => input.value)).toEqual(['en', 'ar', 'fr', 'he']);
      expect(options.inputs?.find((input) => input.checked)?.value).toBe('en');
      expect(options.buttons?.map((entry) => (typeof entry === 'string' ? entry : entry.text))).toEqual(['Cancel', 'OK']);
      button.click();
      await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(2));
    });
  });

  describe('slides and the Travenko code', () => {
    it('a build with a fixed server shows the sign-in form, tracking and sign-up, never the code form', async () => {
      const { fixture, root } = await setUp({ config: { url: '', db: 'demo' } });
      const [form] = forms(fixture);
      expect(forms(fixture).length).toBe(1);
      expect(form.formName()).toBe('login_form');
      expect(form.onlyForm()).toBe(true);
      expect(form.formInputs()).toBeNull();
      expect(find(root, 'tracking-search')).not.toBeNull();
      expect(find(root, 'sign-up-link')).not.toBeNull();
      expect(find(root, 'remove-code')).toBeNull();
    });

    it('a build without a server asks for the code: no tracking field, no sign-up link, but a held result stays clearable', async () => {
      const { fixture, page, root } = await setUp({ config: NO_SERVER });
      expect(page.currentSlide()).toBe('code-slide');
      const [form] = forms(fixture);
      expect(form.formName()).toBe('');
      expect(form.onlyForm()).toBe(true);
      expect(form.formInputs()).toEqual(page.travenkoCodeInputs);
      expect(form.formImgSource()).toBe(CLIENT.pictures.codeFormImage);
      expect(find(root, 'tracking-search')).toBeNull();
      expect(find(root, 'sign-up-link')).toBeNull();
      expect(find(root, 'remove-code')).toBeNull();

      page.trackedOrder.set([]);
      fixture.detectChanges();
      expect(find(root, 'tracking-clear')).not.toBeNull();
    });

    it('a resolved code opens the sign-in form and offers to remove the code', async () => {
      const directory = new FakeGateway().on(COMPANY_BY_CODE_ROUTE, reply({ success: true, result: demoCompany }));
      const { fixture, root, storage, useServer } = await setUp({ config: NO_SERVER, directory });
      forms(fixture)[0].submitted.emit({ code: 'DEMO' });
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(forms(fixture)[0].formName()).toBe('login_form');
      expect(find(root, 'remove-code')).not.toBeNull();
      expect(useServer).toHaveBeenCalledWith({ url: demoCompany.url, db: 'demo' });
      expect(await storage.get(COMPANY_SERVER_KEY)).toMatchObject({ code: 'DEMO', db: 'demo' });
    });

    it('shows a spinner while the code resolves and asks once for two quick submits', async () => {
      let answer!: (value: ReturnType<typeof reply>) => void;
      const directory = new FakeGateway().on(COMPANY_BY_CODE_ROUTE, () => new Promise((resolve) => (answer = resolve)));
      const { fixture, root } = await setUp({ config: NO_SERVER, directory });
      forms(fixture)[0].submitted.emit({ code: 'NOPE' });
      forms(fixture)[0].submitted.emit({ code: 'NOPE' });
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(find(root, 'code-resolving')).not.toBeNull();
      expect(directory.callsTo(COMPANY_BY_CODE_ROUTE).length).toBe(1);

      answer(reply({ success: false }));
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(find(root, 'code-resolving')).toBeNull();
      expect(text(root, 'code-error')).toBe('Unknown code');
    });

    it('an unknown code stays on the code form with the message', async () => {
      const directory = new FakeGateway().on(COMPANY_BY_CODE_ROUTE, reply({ success: false }));
      const { fixture, page, root } = await setUp({ config: NO_SERVER, directory });
      forms(fixture)[0].submitted.emit({ code: 'NOPE' });
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(page.currentSlide()).toBe('code-slide');
      expect(text(root, 'code-error')).toBe('Unknown code');
    });

    it('a stored code opens the sign-in form; removing it forgets the company and the user, and asks again', async () => {
      const storage = new MemoryStorage();
      await storage.set(COMPANY_SERVER_KEY, { code: 'DEMO', ...demoCompany });
      await storage.set('user_info', [{ id: 7, username: 'driver' }]);
      const { fixture, page, root, session } = await setUp({ config: NO_SERVER, storage });
      expect(page.currentSlide()).toBe('login-slide');
      page.trackedOrder.set([]);
      fixture.detectChanges();

      (find(root, 'remove-code') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(session.signOut).toHaveBeenCalled();
      expect(storage.values.has(COMPANY_SERVER_KEY)).toBe(false);
      expect(storage.values.has('user_info')).toBe(false);
      expect(page.currentSlide()).toBe('code-slide');
      expect(find(root, 'remove-code')).toBeNull();
      expect(find(root, 'tracking-panel')).toBeNull();
    });
  });

  it('removing the code of a company whose server is gone asks no server when nobody is stored', async () => {
    const storage = new MemoryStorage();
    await storage.set(COMPANY_SERVER_KEY, { code: 'DEMO', ...demoCompany });
    const { fixture, page, root, session } = await setUp({ config: NO_SERVER, storage });
    fixture.detectChanges();
    (find(root, 'remove-code') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.signOut).not.toHaveBeenCalled();
    expect(page.currentSlide()).toBe('code-slide');
  });

  describe('footer and links', () => {
    it.each([
      [true, 'footer-powered', 'footer-pill'],
      [false, 'footer-pill', 'footer-powered'],
    ])('showPoweredByTravenko %s shows the %s variant with the version', async (powered, shown, hidden) => {
      const { root } = await setUp({ config: { showPoweredByTravenko: powered, travenkoSiteUrl: 'https://travenko.test' } });
      expect(find(root, shown)).not.toBeNull();
      expect(find(root, hidden)).toBeNull();
      expect(text(root, 'version')).toMatch(/^\d+\.\d+\.\d+/);
      if (powered) expect(find(root, 'travenko-link')!.getAttribute('href')).toBe('https://travenko.test');
    });

    it('shows the client logo and opens sign-up from the link', async () => {
      const { root } = await setUp({ config: { pictures: { ...CLIENT.pictures, logo: 'assets/client-logo.png' } } });
      expect(find(root, 'logo')!.getAttribute('src')).toBe('assets/client-logo.png');
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      (find(root, 'sign-up-link') as HTMLElement).click();
      expect(navigate).toHaveBeenCalledWith('/signup');
    });
  });
});
