/*
 * Renders the dashboard tile against a fake gateway and checks what a user would see or trigger:
 * figures, names, colours and the navigation after a tap. A shared helper builds the module, sets
 * the inputs and waits until the figure request has settled, so the tests start from a finished
 * tile. Router navigation is replaced by a spy and log calls are recorded, which lets the tests
 * assert on both without leaving the page. Tables of cases cover the figure shapes, the failures
 * and the domains a tile may carry.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { DiagnosticLog } from '../../core/diagnostic-log';
import { Gateway, GatewayResponse, TransportError } from '../../core/gateway';
import { FakeGateway, reply, wrapped } from '../../core/testing/fake-gateway';
import { TileRecord } from './dashboard-figures';
import { safeColour, TemplateFiveNoOfOrdersComponent } from './tile.component';

/**
 * The domain text has spaces after its commas. The tap test expects it without them, because the
 * component parses the text and writes it out again as JSON.
 */
const base: TileRecord = { id: 7, title: 'ACTIVE_ORDERS', component_type: 'ks_tile', short_tile: false, icon: 'active_order_icon', clickable: true, domain: '[["state_id.code", "=", "out_for_delivery"]]', head_color: '#2F80ED', body_color: '#56CCF2', background_color: '#1B5FBF' };

/**
 * A fixed response suits most cases; a function lets a case reject the call. Fields in tile
 * override those of base, so a case names only what differs.
 */
async function setUp(figure: GatewayResponse<unknown> | (() => Promise<GatewayResponse<unknown>>), tile: Partial<TileRecord> = {}, sixth = true) {
  const gateway = new FakeGateway().on('dovrane.mobile_component_item.get_tile_data', figure);
  const logs = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: { getTranslation: () => of({ WITH: 'with', FOR: 'for' }) } }, fallbackLang: 'en', lang: 'en' }),
      { provide: Gateway, useValue: gateway.asGateway() },
      { provide: DiagnosticLog, useValue: logs },
    ],
  });
  const fixture = TestBed.createComponent(TemplateFiveNoOfOrdersComponent);
  // blockData is a required input, and reading it unset throws, so the inputs must be in place
  // before settle runs the first change detection.
  fixture.componentRef.setInput('blockData', { ...base, ...tile });
  fixture.componentRef.setInput('isSixthTheme', sixth);
  fixture.componentRef.setInput('digits', '1.2-2');
  fixture.componentRef.setInput('currencySelected', { id: 1, name: 'USD', symbol: '$' });
  await settle(fixture);
  // No routes are registered, so a real navigation to the order list would fail. The mock resolves
  // to true and keeps the arguments for the tap cases.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  return { fixture, tile: fixture.componentInstance, gateway, logs, navigate, element: fixture.nativeElement as HTMLElement };
}

/**
 * The first detectChanges starts the component's effect, whose reply passes through several
 * promises. Four rounds with ten microtask turns each give that chain time to finish, and the last
 * detectChanges renders the state it left.
 */
async function settle(fixture: ComponentFixture<unknown>) {
  for (let i = 0; i < 4; i++) {
    fixture.detectChanges();
    await fixture.whenStable();
    for (let j = 0; j < 10; j++) await Promise.resolve();
  }
  fixture.detectChanges();
}

/**
 * Gives null for an element that is not rendered and an empty string for one without text, so the
 * cases can tell a hidden figure from a blank one.
 */
const text = (element: HTMLElement, test: string) => element.querySelector(`[data-test="${test}"]`)?.textContent?.trim() ?? null;

describe('app-template-five-no-of-orders', () => {
  it('asks get_tile_data for its own id with an empty filter list', async () => {
    const { gateway } = await setUp(wrapped(3));
    // Comparing the whole list of calls also proves that the figure was requested exactly once.
    expect(gateway.callsTo('dovrane.mobile_component_item.get_tile_data').map((c) => c.args)).toEqual([[7, []]]);
  });

  // Amounts use the digits '1.2-2': 384.9 becomes 384.90 and the text '12' becomes 12.00, each
  // followed by the symbol. Zero must still show as a count, while a money tile without a count
  // shows none.
  it.each<[string, GatewayResponse<unknown>, boolean, { sum: string | null; count: string | null }]>([
    ['a count, sixth theme', wrapped(3), true, { sum: null, count: '3' }],
    ['zero', wrapped(0), true, { sum: null, count: '0' }],
    ['a money tile, sixth theme', reply({ success: true, result: 384.9, kind: 'sum', count: 5 }), true, { sum: '384.90 $', count: '5' }],
    ['a money tile without its count', reply({ success: true, result: '12', kind: 'sum' }), true, { sum: '12.00 $', count: null }],
    ['a count, standard layout', wrapped(3), false, { sum: null, count: '3' }],
    ['a money tile, standard layout', reply({ success: true, result: 20, kind: 'sum', count: 1 }), false, { sum: '20.00 $', count: '1' }],
  ])('shows %s', async (_label, figure, sixth, shown) => {
    const { element } = await setUp(figure, {}, sixth);
    expect(text(element, 'tile-sum')).toBe(shown.sum);
    expect(text(element, 'tile-count')).toBe(shown.count);
  });

  it('a short tile in the standard layout keeps its count column out', async () => {
    const { element } = await setUp(wrapped(3), { short_tile: true }, false);
    expect(text(element, 'tile-count')).toBeNull();
  });

  it('names the driver and the variant the server narrows the figure to', async () => {
    const { element } = await setUp(reply({ success: true, result: 2, driver: [1, 'Sami Haddad'], variant: { id: 3, name: 'Large box' } }), {}, false);
    // The driver arrives as an id and name pair, the variant as an object; both must end up as a
    // plain name. The words before them come from the translations given in setUp.
    expect(element.textContent).toContain('with Sami Haddad');
    expect(element.textContent).toContain('for Large box');
  });

  it.each<[string, () => Promise<GatewayResponse<unknown>>, string]>([
    ['unsuccessful', async () => reply({ success: false }), 'Tile data unsuccessful'],
    ['lost', () => Promise.reject(new TransportError('offline', 'down')), 'Error fetching tile data:'],
  ])('a figure %s shows no figure and is logged', async (_label, figure, line) => {
    const { element, logs } = await setUp(figure);
    expect(text(element, 'tile-count')).toBeNull();
    expect(text(element, 'tile-sum')).toBeNull();
    expect(logs.warn).toHaveBeenCalledWith(line, expect.anything());
  });

  // The last column holds the expected navigate arguments, or null for no navigation. Python
  // tuples and single quotes come out as JSON, whereas a name such as uid has no value here and
  // blocks the navigation.
  it.each<[string, Partial<TileRecord>, unknown[] | null]>([
    ['a clickable tile', {}, [['/tabs/orders'], { queryParams: { domain: '[["state_id.code","=","out_for_delivery"]]' } }]],
    ['a domain in Python notation', { domain: "[('state_id.code', '=', 'delivered')]" }, [['/tabs/orders'], { queryParams: { domain: '[["state_id.code","=","delivered"]]' } }]],
    ['a tile that is not clickable', { clickable: false }, null],
    ['a domain that names variables', { domain: '[("driver_id", "=", uid)]' }, null],
    ['no domain', { domain: false }, null],
  ])('a tap on %s', async (_label, tile, navigation) => {
    const { element, navigate } = await setUp(wrapped(1), tile);
    (element.querySelector('[data-test="tile"]') as HTMLElement).click();
    expect(navigate.mock.calls[0] ?? null).toEqual(navigation);
  });

  it('paints its gradient from the server colours, reversed in right-to-left text, and drops anything but a colour', async () => {
    const ltr = await setUp(wrapped(1));
    expect((ltr.element.querySelector('[data-test="tile"]') as HTMLElement).style.background).toContain('linear-gradient(63deg, rgb(86, 204, 242), rgb(47, 128, 237))');
    // A configured module cannot be configured again once it has created a component, so it is
    // reset before the second setUp.
    TestBed.resetTestingModule();
    // The component reads the direction once, while it is constructed, so the attribute has to be
    // set before setUp.
    document.documentElement.setAttribute('dir', 'rtl');
    const rtl = await setUp(wrapped(1));
    expect((rtl.element.querySelector('[data-test="tile"]') as HTMLElement).style.background).toContain('linear-gradient(63deg, rgb(47, 128, 237), rgb(86, 204, 242))');
    expect(safeColour('red;background:url(https://x.example)')).toBe('transparent');
    expect(safeColour('#1B5FBF')).toBe('#1B5FBF');
  });
});
