/*
 * Checks how a user's stored navigation items become the bar the shell draws, with plain function
 * calls and no Angular test bed. The cases follow the data: raw `nav_items` are read position for
 * position, then split into routed tabs and collection buttons, and the outcome decides between
 * the fixed and the configured bar. Many cases rest on one rule: tab "form-N" belongs to item N-1,
 * so an item that gets no tab still counts in the numbering.
 */
import { configuredBar, fixedBar, formTabPosition, navItemsFor, NavigationItem, readNavItems, shellBar } from './nav-bar';

/**
 * A kind alone is enough to build an item: item('to_orders') gets redirect_to "TO_ORDERS", which
 * the bar then uses as its label.
 */
const item = (redirect_type: string, redirect_to = redirect_type.toUpperCase(), icon = 'home-outline'): NavigationItem => ({
  redirect_type,
  redirect_to,
  collection_type: '',
  icon,
});

/**
 * Flattens each entry to one string, so a single comparison covers kind, tab id, label and order.
 */
const summary = (items: NavigationItem[]) =>
  configuredBar(items).map((entry) => (entry.kind === 'tab' ? `${entry.tab}:${entry.label}` : `collection:${entry.label}`));

describe('configured bar', () => {
  it.each([
    [
      '[collection, form, collection, form]: routed tabs first, by index, then both collection buttons',
      [item('to_collection', 'C1'), item('to_form', 'form_a'), item('to_collection', 'C2'), item('to_form', 'form_b')],
      ['form-2:form_a', 'form-4:form_b', 'collection:C1', 'collection:C2'],
    ],
    [
      'a form item at index 2 is tab form-3, labelled by its form name',
      [item('to_orders'), item('to_users'), item('to_form', 'user_form')],
      ['form-1:TO_ORDERS', 'form-2:TO_USERS', 'form-3:user_form'],
    ],
    ['"to_form" with an empty redirect_to keeps its tab, with no label', [item('to_form', '')], ['form-1:']],
    [
      'a sixth routed item becomes tab form-6, not dropped',
      [item('to_dashboard'), item('to_orders'), item('to_form', 'f'), item('to_users'), item('to_settings'), item('to_orders', 'MORE')],
      ['form-1:TO_DASHBOARD', 'form-2:TO_ORDERS', 'form-3:f', 'form-4:TO_USERS', 'form-5:TO_SETTINGS', 'form-6:MORE'],
    ],
    ['an item of an unknown kind gets no button and shifts no other', [item('to_moon'), item('to_orders')], ['form-2:TO_ORDERS']],
  ])('%s', (_case, items, expected) => {
    expect(summary(items)).toEqual(expected);
  });
});

describe('which bar shows', () => {
  const items = [item('to_orders')];
  // With showNav false the answer is "none" whether or not there are items, so the hidden state is
  // decided before the items count.
  it.each([
    [false, [], true, 'none'],
    [false, items, true, 'none'],
    [true, [], true, 'fixed'],
    [true, items, true, 'configured'],
  ] as const)('showNav %s, %j items → %s', (showNav, navItems, main, kind) => {
    expect(shellBar(showNav, navItems, main).kind).toBe(kind);
  });

  it.each([
    [true, 5],
    [false, 4],
  ])('the fixed bar with showMainButton %s has %d slots', (main, count) => {
    const slots = fixedBar(main);
    expect(slots).toHaveLength(count);
    expect(slots.map((slot) => (slot.kind === 'tab' ? slot.tab : slot.kind))).toEqual(
      main ? ['dashboard', 'orders', 'main', 'collections', 'settings'] : ['dashboard', 'orders', 'collections', 'settings'],
    );
  });
});

describe('reading the stored items', () => {
  it('keeps every position, an unreadable item as an empty one', () => {
    // null and 'x' are not objects and become empty items, and the number 7 is not text and
    // becomes ''. Dropping the null instead would move "to_orders" from form-2 to form-1.
    const items = readNavItems({ nav_items: [null, { redirect_type: 'to_orders', redirect_to: 7 }, 'x'] as never });
    expect(items.map((i) => i.redirect_type)).toEqual(['', 'to_orders', '']);
    expect(items[1].redirect_to).toBe('');
  });

  // The last row expects 2, not 1: one item with a button is enough to keep the whole list, the
  // unknown item included, because positions must hold.
  it.each([
    ['no record', null, 0],
    ['nav_items false', { nav_items: false as const }, 0],
    ['only unknown kinds fall back to the fixed bar', { nav_items: [{ redirect_type: 'to_moon' }] }, 0],
    ['one known item', { nav_items: [{ redirect_type: 'to_moon' }, { redirect_type: 'to_collection' }] }, 2],
  ])('navItems for %s', (_case, user, length) => {
    expect(navItemsFor(user as never)).toHaveLength(length);
  });

  it.each([
    ['form-1', 1],
    ['form-6', 6],
    ['form-12', 12],
    ['form-0', null],
    ['form-', null],
    ['form-1x', null],
    ['orders', null],
  ])('tab path %s → position %s', (path, position) => {
    expect(formTabPosition(path)).toBe(position);
  });
});
