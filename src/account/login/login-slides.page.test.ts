/*
 * Renders the login page with a fake gateway and in-memory storage, and checks what it shows as
 * the language, the company server and the stored user change. Whether a server is known decides
 * between the code form and the sign-in form, and most tests steer this through the config or the
 * storage handed to `setUp`. Timers are fake throughout, so after an action a test first lets
 * pending promises run and then calls `detectChanges` before it looks at the page.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subject } from 'rxjs';
import { COMPANY_BY_CODE_ROUTE, COMPANY_SERVER_KEY } from '../../core/company/company-server';
import { CLIENT } from '../../core/config/client';
import { FirstScreen } from '../../core/first-screen';
import { MemoryStorage } from '../../core/storage';
import { FakeGateway, reply } from '../../core/testing/fake-gateway';
import { buttonTexts, demoCompany, find, forms, lateTables, NO_SERVER, setUp, table, text } from './testing/login-setup';

describe('LoginPage languages, slides and links', () => {
  beforeEach(() => vi.useFakeTimers());
  // Restored after each test, or later code that waits on a real timer would hang.
  afterEach(() => vi.useRealTimers());

  describe('language choice', () => {
    it('offers the four languages with the current one checked, and switches table, dir and lang', async () => {
      const { fixture, page, storage } = await setUp();
      expect(page.languageAlertInputs().map((item) => [item.value, item.checked])).toEqual([
        ['en', true],
        ['ar', false],
        ['fr', false],
        ['he', false],
      ]);
      // Finds OK as the button that is not the cancel one, which holds whatever language its label
      // is in. Its handler is called directly with the chosen value, as the alert would do.
      const ok = page.languageAlertButtons().find((button) => button.role !== 'cancel')!;
      (ok.handler as (value: unknown) => void)('he');
      // Moves the clock by nothing, but lets the promises behind the switch settle, such as
      // loading the table and storing the choice.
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
      // Holds the French table back until the test sends it, which opens a gap between choosing
      // the language and having its texts.
      const frenchTable = new Subject<Record<string, string>>();
      lateTables.french = frenchTable;
      try {
        // Not awaited here: the switch cannot finish until the table is sent further down, so
        // waiting now would block the test.
        const switching = language.use('fr');
        // Read while the table is on its way, as a redraw would.
        expect(page.languageAlertButtons().map((button) => button.text)).toEqual(['Cancel', 'OK']);
        // The French button texts are laid over the base table, so the other keys keep a value.
        frenchTable.next({ ...table, ...buttonTexts['fr'] });
        frenchTable.complete();
        await switching;
        expect(page.languageAlertButtons().map((button) => button.text)).toEqual(['Annuler', 'Valider']);
      } finally {
        // `lateTables` is shared by the tests that use this setup. Left in place, the held-back
        // table would be handed to the next test that switches to French, even if this one failed.
        lateTables.french = null;
      }
    });

    it('presents one alert with the languages from the language button, however often it is tapped', async () => {
      const present = vi.fn(async () => undefined);
      const create = vi.fn(async (options: AlertOptions) => ({ present, options }));
      const { fixture, root } = await setUp({ providers: [{ provide: AlertController, useValue: { create } }] });
      fixture.detectChanges();
      const button = find(root, 'language-button') as HTMLElement;
      button.click();
      // The second tap comes before the promise from `create` has resolved, so the page must
      // remember that an alert is already on its way. Checking just for a presented alert would
      // let both taps through.
      button.click();
      await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
      expect(create).toHaveBeenCalledTimes(1);
      const options = create.mock.calls[0][0];
      expect(options.inputs?.map((input) => input.value)).toEqual(['en', 'ar', 'fr', 'he']);
      expect(options.inputs?.find((input) => input.checked)?.value).toBe('en');
      expect(options.buttons?.map((entry) => (typeof entry === 'string' ? entry : entry.text))).toEqual(['Cancel', 'OK']);
      // A tap after the first alert has been presented opens another one, so the guard must be
      // lifted again and not block the button for good.
      button.click();
      await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(2));
    });
  });

  it('draws the banner alone in its first frame, and the toolbar, logo, form and footer once it is painted', async () => {
    // Keeps the work meant for after the first paint instead of running it, so the test can look
    // at the first frame for as long as it needs and then call `paint` itself.
    let paint: (() => void) | null = null;
    const { fixture, root } = await setUp({ afterPaint: (work) => (paint = work) });
    expect(find(root, 'banner')).not.toBeNull();
    expect(root.querySelector('ion-toolbar')).toBeNull();
    expect(find(root, 'logo')).toBeNull();
    expect(forms(fixture)).toEqual([]);
    expect(find(root, 'version')).toBeNull();
    paint!();
    fixture.detectChanges();
    expect(root.querySelector('ion-toolbar')).not.toBeNull();
    expect(find(root, 'logo')).not.toBeNull();
    expect(forms(fixture).map((form) => form.formName())).toEqual(['login_form']);
    expect(find(root, 'sign-up-link')).not.toBeNull();
    expect(find(root, 'version')).not.toBeNull();
  });

  it('holds the app\'s after-start work until its form is drawn or its failure shown', async () => {
    const { fixture } = await setUp();
    const afterStart = vi.fn();
    TestBed.inject(FirstScreen).whenWhole(afterStart);
    // A settled page is not enough to release the work; it waits for the form's `answered` output,
    // which is emitted by hand below.
    await fixture.whenStable();
    expect(afterStart).not.toHaveBeenCalled();
    forms(fixture)[0].answered.emit();
    expect(afterStart).toHaveBeenCalledTimes(1);
  });

  describe('slides and the Travenko code', () => {
    it('a build with a fixed server shows the sign-in form, tracking and sign-up, never the code form', async () => {
      const { fixture, root, publicForms } = await setUp({ config: { url: '', db: 'demo' } });
      const [form] = forms(fixture);
      expect(forms(fixture).length).toBe(1);
      expect(form.formName()).toBe('login_form');
      // Asked with the first frame, which draws no form.
      expect(publicForms.ask.mock.calls).toEqual([['login_form']]);
      expect(form.onlyForm()).toBe(true);
      // The sign-in form is given a name and no inputs, while the code form in the next test gets
      // the page's own inputs and an empty name.
      expect(form.formInputs()).toBeNull();
      expect(find(root, 'tracking-search')).not.toBeNull();
      expect(find(root, 'sign-up-link')).not.toBeNull();
      expect(find(root, 'remove-code')).toBeNull();
    });

    it('a build without a server asks for the code: no tracking field, no sign-up link, but a held result stays clearable', async () => {
      const { fixture, page, root, publicForms } = await setUp({ config: NO_SERVER });
      expect(page.currentSlide()).toBe('code-slide');
      // With no company chosen there is no server to ask for a form.
      expect(publicForms.ask).not.toHaveBeenCalled();
      const [form] = forms(fixture);
      expect(form.formName()).toBe('');
      expect(form.onlyForm()).toBe(true);
      expect(form.formInputs()).toEqual(page.travenkoCodeInputs);
      expect(form.formImgSource()).toBe(CLIENT.pictures.codeFormImage);
      expect(find(root, 'tracking-search')).toBeNull();
      expect(find(root, 'sign-up-link')).toBeNull();
      expect(find(root, 'remove-code')).toBeNull();

      // An empty list still counts as a held result, so the button to clear it must appear even
      // though the search field is hidden.
      page.trackedOrder.set([]);
      fixture.detectChanges();
      expect(find(root, 'tracking-clear')).not.toBeNull();
    });

    it('a resolved code opens the sign-in form and offers to remove the code', async () => {
      const directory = new FakeGateway().on(COMPANY_BY_CODE_ROUTE, reply({ success: true, result: demoCompany }));
      const { fixture, root, storage, useServer } = await setUp({ config: NO_SERVER, directory });
      // Emitted on the form component as a submit would do, so no input has to be filled in.
      forms(fixture)[0].submitted.emit({ code: 'DEMO' });
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(forms(fixture)[0].formName()).toBe('login_form');
      expect(find(root, 'remove-code')).not.toBeNull();
      // The gateway gets just the address and the database, while the stored entry also keeps the
      // code, which lets a later start skip the code form.
      expect(useServer).toHaveBeenCalledWith({ url: demoCompany.url, db: 'demo' });
      expect(await storage.get(COMPANY_SERVER_KEY)).toMatchObject({ code: 'DEMO', db: 'demo' });
    });

    it('shows a spinner while the code resolves and asks once for two quick submits', async () => {
      let answer!: (value: ReturnType<typeof reply>) => void;
      // The reply stays pending until `answer` is called. `answer` is set when the route is asked,
      // so the timers have to be advanced before it can be used.
      const directory = new FakeGateway().on(COMPANY_BY_CODE_ROUTE, () => new Promise((resolve) => (answer = resolve)));
      const { fixture, root } = await setUp({ config: NO_SERVER, directory });
      forms(fixture)[0].submitted.emit({ code: 'NOPE' });
      // Sent while the first request is still open; the page must drop it, which the count of
      // calls below confirms.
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
      // Filled before `setUp`, because the page chooses its first slide from what is stored.
      await storage.set(COMPANY_SERVER_KEY, { code: 'DEMO', ...demoCompany });
      // A stored user is what makes removing the code sign out; the test further down stores none
      // and expects no sign-out.
      await storage.set('user_info', [{ id: 7, username: 'driver' }]);
      const { fixture, page, root, session } = await setUp({ config: NO_SERVER, storage });
      expect(page.currentSlide()).toBe('login-slide');
      // Opens a tracking result, so the end of the test can check that it goes away together with
      // the company it came from.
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
    // Signing out would call the company's server, and with nobody stored there is no session to
    // end. Skipping it lets the user leave a company whose server no longer answers.
    expect(session.signOut).not.toHaveBeenCalled();
    expect(page.currentSlide()).toBe('code-slide');
  });

  describe('footer and links', () => {
    // The same two variants with their roles swapped, so each is checked once as shown and once as
    // absent.
    it.each([
      [true, 'footer-powered', 'footer-pill'],
      [false, 'footer-pill', 'footer-powered'],
    ])('showPoweredByTravenko %s shows the %s variant with the version', async (powered, shown, hidden) => {
      const { root } = await setUp({ config: { showPoweredByTravenko: powered, travenkoSiteUrl: 'https://travenko.test' } });
      expect(find(root, shown)).not.toBeNull();
      expect(find(root, hidden)).toBeNull();
      // Has no end anchor, so a suffix after the three numbers is accepted.
      expect(text(root, 'version')).toMatch(/^\d+\.\d+\.\d+/);
      if (powered) expect(find(root, 'travenko-link')!.getAttribute('href')).toBe('https://travenko.test');
    });

    it('shows the client logo and opens sign-up from the link', async () => {
      // Spreads the default pictures first, so the logo is the one picture that changes.
      const { root } = await setUp({ config: { pictures: { ...CLIENT.pictures, logo: 'assets/client-logo.png' } } });
      expect(find(root, 'logo')!.getAttribute('src')).toBe('assets/client-logo.png');
      // Replaced before the click, so the address is recorded and no real navigation starts.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      (find(root, 'sign-up-link') as HTMLElement).click();
      expect(navigate).toHaveBeenCalledWith('/signup');
    });
  });
});
