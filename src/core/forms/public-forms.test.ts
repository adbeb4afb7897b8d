import { TestBed } from '@angular/core/testing';
import { Gateway } from '../gateway';
import { findLanguage, LanguageService } from '../language';
import { FakeGateway, reply } from '../testing/fake-gateway';
import { PUBLIC_FORM_ROUTE, PublicForms } from './public-forms';

describe('PublicForms', () => {
  function setUp(answer?: () => Promise<never>) {
    let served = 0;
    let current = 'en';
    const gateway = new FakeGateway().on(PUBLIC_FORM_ROUTE, answer ?? (() => reply({ served: ++served })));
    const language = { current: () => findLanguage(current)! };
    TestBed.configureTestingModule({
      providers: [
        { provide: Gateway, useValue: gateway.asGateway() },
        { provide: LanguageService, useValue: language },
      ],
    });
    return { forms: TestBed.inject(PublicForms), gateway, setLanguage: (code: string) => (current = code) };
  }

  it('hands the reply asked ahead to the first load only; the next load asks the server again', async () => {
    const { forms, gateway } = setUp();
    forms.ask('login_form');
    expect(gateway.callsTo(PUBLIC_FORM_ROUTE).map((call) => call.params)).toEqual([{ form_name: 'login_form', lang: 'en_US' }]);
    expect(await forms.load('login_form')).toEqual(reply({ served: 1 }));
    expect(await forms.load('login_form')).toEqual(reply({ served: 2 }));
    expect(gateway.callsTo(PUBLIC_FORM_ROUTE).length).toBe(2);
  });

  it('asks again for another form, and for the same one in a language chosen since', async () => {
    const { forms, gateway, setLanguage } = setUp();
    forms.ask('login_form');
    expect(await forms.load('signup_form')).toEqual(reply({ served: 2 }));
    setLanguage('ar');
    expect(await forms.load('login_form')).toEqual(reply({ served: 3 }));
    expect(gateway.callsTo(PUBLIC_FORM_ROUTE).map((call) => call.params)).toEqual([
      { form_name: 'login_form', lang: 'en_US' },
      { form_name: 'signup_form', lang: 'en_US' },
      { form_name: 'login_form', lang: 'ar_SY' },
    ]);
    // The stale reply is gone with that load: back in English, the server is asked once more.
    setLanguage('en');
    expect(await forms.load('login_form')).toEqual(reply({ served: 4 }));
  });

  it('a reply asked ahead that failed is the load that failed, and nobody taking it is no unhandled failure', async () => {
    const { forms } = setUp(() => Promise.reject(new Error('offline')));
    forms.ask('signup_form');
    forms.ask('login_form');
    await expect(forms.load('login_form')).rejects.toThrow('offline');
  });
});
