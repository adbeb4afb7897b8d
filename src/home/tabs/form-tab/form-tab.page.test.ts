/*
 * Checks which navigation item a form tab page takes from the stored user and which view follows.
 * The page helper makes an instance, awaits getFormName and returns it, so the tests read settled
 * signals. Only the session is stubbed; the order list case loads a real page through the loader
 * table.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { UserRecord } from '../../../core/session/user-record';
import { UserSession } from '../../../core/session/user-session.service';
import { Form1Page, Form3Page, Form5Page, FormTabPage, formTabView } from './form-tab.page';
import { TAB_PAGE_LOADERS } from './tab-pages';

/**
 * Takes unknown and casts it, so a test can store malformed values such as false.
 */
const user = (nav_items: unknown): UserRecord => ({ id: 3, username: 'sorter', nav_items: nav_items as never });
/**
 * The order matters, since page N reads index N-1: page 1 gets the orders, page 3 the form.
 */
const items = [
  { redirect_type: 'to_orders', redirect_to: 'ORDERS', collection_type: '', icon: 'cube-outline' },
  { redirect_type: 'to_moon', redirect_to: 'MOON', collection_type: '', icon: '' },
  { redirect_type: 'to_form', redirect_to: 'user_form', collection_type: '', icon: 'person-outline' },
];

async function page(type: new () => FormTabPage, stored: UserRecord | null) {
  const storedUser = vi.fn(async () => stored);
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideRouter([]), { provide: UserSession, useValue: { storedUser } }],
  });
  // Only the state is looked at: the page is made without drawing its view.
  const instance = TestBed.runInInjectionContext(() => new type());
  // Angular does not call ngOnInit on an instance made by hand, so the read is started and awaited
  // here.
  await instance.getFormName();
  return { instance, storedUser };
}

describe('form tab pages', () => {
  it('page 3 shows item 2: its form, named by redirect_to', async () => {
    const { instance } = await page(Form3Page, user(items));
    expect(instance.formName()).toBe('user_form');
    expect(instance.redirect_data()).toEqual(items[2]);
    expect(instance.view()).toBe('form');
  });

  it('page 1 shows the order list as the root of its stack', async () => {
    const orders = await TAB_PAGE_LOADERS['to_orders']();
    const { instance } = await page(Form1Page, user(items));
    expect(instance.component()).toBe(orders);
    expect(instance.view()).toBe('stack');
  });

  // In each row the wanted item is missing, so getFormName returns early and the signals keep
  // their initial values; page 5 asks for index 4 of three items.
  it.each([
    ['no stored record', Form1Page, null],
    ['a record without nav_items', Form1Page, user(false)],
    ['fewer items than the page number', Form5Page, user(items)],
  ] as [string, new () => FormTabPage, UserRecord | null][])('%s: the page shows nothing and raises nothing', async (_case, type, stored) => {
    const { instance } = await page(type, stored);
    expect(instance.formName()).toBe('');
    expect(instance.redirect_data().redirect_type).toBe('');
    expect(instance.view()).toBe('empty');
  });

  it('an unknown kind shows nothing', async () => {
    TestBed.resetTestingModule();
    // The item is found and stored, but its kind has no page to load, so component stays null and
    // the view is 'empty'.
    const { instance } = await page(Form1Page, user([items[1]]));
    expect(instance.view()).toBe('empty');
  });

  // 'to_form' decides on its own, even with an empty name; for other kinds only the presence of a
  // component counts, so an empty class is enough.
  it.each([
    [{ redirect_type: 'to_form', redirect_to: '' }, null, 'form'],
    [{ redirect_type: 'to_collection', redirect_to: 'X' }, class {}, 'stack'],
    [{ redirect_type: 'to_collection', redirect_to: 'X' }, null, 'empty'],
  ])('view of %j', (item, component, view) => {
    expect(formTabView({ collection_type: '', icon: '', ...item }, component)).toBe(view);
  });
});
