/*
 * Checks card layouts on their way from the gateway to the screen, first through the service, then
 * through the two views. The service tests script a fake gateway, call setUp to build the injector
 * around it, fetch a layout and format records with it. The view tests skip fetching and hand a
 * finished card to a component through render. Gateway, storage and translations are replaced in
 * setUp, so each test starts with fresh ones. The sign-out test also depends on the order of
 * request, sign-out and reply, which it controls with a held promise and flush.
 */
import { provideZonelessChangeDetection, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentFixture } from '@angular/core/testing';
import { provideStore } from '@ngrx/store';
import { provideEffects } from '@ngrx/effects';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import { ConsoleDiagnosticLog, DiagnosticLog } from '../diagnostic-log';
import { Gateway, TransportError } from '../gateway';
import { KeyValueStorage, MemoryStorage } from '../storage';
import { FakeGateway, reply, wrapped } from '../testing/fake-gateway';
import { provideAppStore, UserActions } from '../store';
import { Store } from '@ngrx/store';
import { CardStructure } from './card-layout';
import { RecordItemComponent } from './record-item.component';
import { CardButtonClick, RecordModalComponent } from './record-modal.component';
import { RecordStructureService } from './record-structure.service';

/**
 * The button's condition names state, which neither the header nor the content uses, so the needed
 * fields must come from the condition as well. The amount has no currency_field and so falls back
 * to the company's symbol.
 */
const sortCard = {
  name: 'sort_and_destribute_card',
  header: { field: 'sequence' },
  content: [
    { field: 'customer_area', label: 'AREA', type: 'many2one' },
    { field: 'total', label: 'TOTAL', type: 'monetary' },
  ],
  footer: [{ button_theme: 'big', function_name: 'removeOrder', label: 'REMOVE', color: 'danger', invisible_domain: [['state', '=', 'done']], local_compute_function: false }],
};

/**
 * Call it once per test and before anything is injected, because TestBed cannot be configured
 * after its first injection. It adds the company, currency and decimals replies to whatever the
 * test has already scripted.
 */
function setUp(gateway: FakeGateway) {
  gateway
    .on('res.company.search_read', wrapped([{ id: 1, name: 'Co', currency_id: [2, 'ILS'] }]))
    .on('res.currency.search_read', wrapped([{ id: 2, name: 'ILS', symbol: '₪' }]))
    .on('dovrane.client_configuration.search_read', wrapped([{ key: 'global_dicimal_value', value: false, text: '3' }]));
  // Only AREA and REMOVE have translations; other keys, such as TOTAL, show as themselves.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideStore(),
      provideEffects(),
      provideAppStore(),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({ AREA: 'Area', REMOVE: 'Remove' }) } }, lang: 'en' }),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: KeyValueStorage, useValue: new MemoryStorage() },
      { provide: DiagnosticLog, useValue: new ConsoleDiagnosticLog(() => undefined) },
    ],
  });
  return TestBed.inject(RecordStructureService);
}

/**
 * Lets pending promise callbacks run for ten turns without waiting on a timer; work behind
 * setTimeout would not be reached.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('RecordStructureService', () => {
  it('drops its layouts on sign-out, and a layout that arrives after it is not kept', async () => {
    let release!: () => void;
    const late = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const gateway = new FakeGateway().on('dovrane.mobile_card.get_card_structure', async () => {
      // The first fetch answers without waiting; the second hangs until release is called.
      if (++calls === 2) await late;
      return wrapped(sortCard);
    });
    const service = setUp(gateway);
    const store = TestBed.inject(Store);
    const record = { id: 1, sequence: 'ORD-1', customer_area: [1, 'North'], total: 5, state: 'new' };
    await service.fetchStructure('sort_and_destribute_card');
    // Proves a layout was held; without this the null after sign-out would show nothing.
    expect(service.formatRecordForCard('sort_and_destribute_card', record).content.length).toBeGreaterThan(0);

    store.dispatch(UserActions.signedOut());
    // Read with no await in between: the layouts must be gone as soon as the dispatch returns.
    expect(service.layout('sort_and_destribute_card')).toBeNull();
    expect(service.formatRecordForCard('sort_and_destribute_card', record).content).toEqual([]);

    const inFlight = service.fetchStructure('sort_and_destribute_card');
    // Order matters: the request has to reach the gateway before the sign-out, and the reply has
    // to come after it.
    await flush();
    store.dispatch(UserActions.signedOut());
    release();
    // The gateway answered with a good layout, yet the fetch must report failure because a
    // sign-out came in between.
    expect(await inFlight).toEqual({ success: false, neededFields: [] });
    expect(service.layout('sort_and_destribute_card')).toBeNull();
  });

  it('fetches a layout once per call, keeps it, and formats with the company currency and decimals', async () => {
    const gateway = new FakeGateway().on('dovrane.mobile_card.get_card_structure', wrapped(sortCard));
    const service = setUp(gateway);
    // Both calls start before either is awaited, so they must share one request and the same
    // result object.
    const [a, b] = await Promise.all([service.fetchStructure('sort_and_destribute_card'), service.fetchStructure('sort_and_destribute_card')]);
    expect(a).toEqual({ success: true, neededFields: ['id', 'sequence', 'customer_area', 'total', 'state'] });
    expect(b).toBe(a);
    expect(gateway.callsTo('dovrane.mobile_card.get_card_structure')).toHaveLength(1);
    expect(gateway.callsTo('dovrane.mobile_card.get_card_structure')[0].args).toEqual(['sort_and_destribute_card']);
    // Gives the currency and decimals replies time to arrive before the amount is formatted.
    await flush();

    const card = service.formatRecordForCard('sort_and_destribute_card', { id: 3, sequence: 'S-3', customer_area: [8, 'North'], total: 10, state: 'new' });
    // The decimals text '3' turns 10 into 10.000, and company currency 2 supplies the symbol.
    expect(card.content.map((l) => l.value)).toEqual(['North', '10.000 ₪']);
    expect(card.footer.map((b) => b.function_name)).toEqual(['removeOrder']);
  });

  // The answers are functions, so the rejected promise is not made while the tests are being
  // listed, when nothing would handle it.
  it.each([
    ['an unsuccessful reply', () => reply({ success: false })],
    ['a transport failure', () => Promise.reject(new TransportError('offline', 'down'))],
  ])('%s: no success, and records of that kind give empty cards', async (_case, answer) => {
    const service = setUp(new FakeGateway().on('dovrane.mobile_card.get_card_structure', answer));
    expect(await service.fetchStructure('tasks_card')).toEqual({ success: false, neededFields: [] });
    expect(service.formatRecordForCard('tasks_card', { id: 1, name: 'x' }).content).toEqual([]);
  });

  it('a later failed fetch keeps the layout fetched before', async () => {
    let fail = false;
    const service = setUp(
      new FakeGateway().on('dovrane.mobile_card.get_card_structure', () => (fail ? Promise.reject(new TransportError('timeout', 'slow')) : wrapped(sortCard))),
    );
    await service.fetchStructure('sort_and_destribute_card');
    fail = true;
    // Success here comes from the kept layout: the gateway now rejects.
    expect((await service.fetchStructure('sort_and_destribute_card')).success).toBe(true);
  });
});

describe('card views', () => {
  const card: CardStructure = {
    id: 4,
    header: { label: false, value: 'S-4' },
    content: [{ field: 'customer_area', label: 'AREA', value: 'North', translateValue: false, type: 'many2one' }],
    footer: [{ button_theme: 'big', function_name: 'removeOrder', label: 'REMOVE', color: 'danger', invisible_domain: [], local_compute_function: false }],
  };

  // Inputs are set before the first render is awaited; the service that setUp returns is not
  // needed, only its providers.
  async function render<T>(component: Type<T>, inputs: Record<string, unknown>) {
    setUp(new FakeGateway());
    const fixture: ComponentFixture<T> = TestBed.createComponent(component);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    return fixture;
  }

  it('the card view shows label and value and emits the pressed button', async () => {
    const fixture = await render(RecordItemComponent, { recordCardStructure: card });
    const pressed: string[] = [];
    fixture.componentInstance.buttonPress.subscribe((name) => pressed.push(name));
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('[data-field="customer_area"]')?.textContent).toContain('Area');
    expect(host.querySelector('[data-field="customer_area"]')?.textContent).toContain('North');
    (host.querySelector('[data-button="removeOrder"]') as HTMLElement).click();
    expect(pressed).toEqual(['removeOrder']);
  });

  it('isolates every value; amounts, dates and codes read left to right', async () => {
    const fixture = await render(RecordItemComponent, {
      recordCardStructure: {
        ...card,
        content: [
          { field: 'total', label: 'TOTAL', value: '12.500 ₪', translateValue: false, type: 'monetary' },
          { field: 'date', label: 'DATE', value: 'Jan 5, 2024', translateValue: false, type: 'date' },
          { field: 'mobile', label: 'PHONE', value: '+961 70 123 456', translateValue: false, type: 'char' },
          { field: 'customer', label: 'CUSTOMER', value: 'ليلى', translateValue: false, type: 'char' },
          { field: 'state', label: 'STATE', value: 'DELIVERED', translateValue: true, type: 'selection' },
        ],
      },
    });
    const host = fixture.nativeElement as HTMLElement;
    const dir = (field: string) => host.querySelector(`[data-field="${field}"] bdi`)?.getAttribute('dir');
    // The phone number and the Arabic name are both char, so the text decides between ltr and
    // auto; the translated state is auto whatever it says.
    expect([dir('total'), dir('date'), dir('mobile'), dir('customer'), dir('state')]).toEqual(['ltr', 'ltr', 'ltr', 'auto', 'auto']);
    expect(host.querySelector('.record-header-value')?.getAttribute('dir')).toBe('ltr');
  });

  it('a card with empty content is not drawn', async () => {
    // Header and button stay, so the empty content alone must suppress the card.
    const fixture = await render(RecordItemComponent, { recordCardStructure: { ...card, content: [] } });
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-test="record-card"]')).toBeNull();
  });

  it('the card modal reports presses on its stream', async () => {
    const clicks = new Subject<CardButtonClick>();
    const seen: CardButtonClick[] = [];
    // Subscribed before the press, since a Subject does not replay earlier values.
    clicks.subscribe((click) => seen.push(click));
    const fixture = await render(RecordModalComponent, {
      recordCardStructure: card,
      structuresList: card,
      removeMargin: true,
      showInOneLine: true,
      tmpSequence: 'S-4',
      buttonClickDetector: clicks,
    });
    const host = fixture.nativeElement as HTMLElement;
    // The same card is passed in two inputs, yet it must be drawn once.
    expect(host.querySelectorAll('[data-test="record-card"]')).toHaveLength(1);
    expect(host.querySelector('[data-test="record-modal-sequence"]')?.textContent).toBe('S-4');
    (host.querySelector('[data-button="removeOrder"]') as HTMLElement).click();
    // The modal wraps the name in an object, where the card view emits plain text.
    expect(seen).toEqual([{ functionName: 'removeOrder' }]);
  });
});
