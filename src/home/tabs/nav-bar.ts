import { UserRecord } from '../../core/session/user-record';

/** One element of the user record's `nav_items`, with every text present. */
export interface NavigationItem {
  redirect_type: string;
  redirect_to: string;
  collection_type: string;
  icon: string;
}

export const EMPTY_NAV_ITEM: NavigationItem = { redirect_type: '', redirect_to: '', collection_type: '', icon: '' };

/** Kinds whose item becomes a routed tab backed by a form tab page. */
export const ROUTED_REDIRECT_TYPES: readonly string[] = ['to_form', 'to_orders', 'to_users', 'to_settings', 'to_dashboard'];
export const COLLECTION_REDIRECT_TYPE = 'to_collection';

/** Routes "form-1" … "form-5" are declared by name; later positions go through the same page by a matcher. */
export const NAMED_FORM_TABS = 5;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The stored record's items, position for position: the form tab page at "form-N" reads item N-1 of the same
 * record, so an unreadable item stays in place as an empty item (no button) rather than shifting the others.
 */
export function readNavItems(user: Pick<UserRecord, 'nav_items'> | null | undefined): NavigationItem[] {
  const raw = user?.nav_items;
  if (!Array.isArray(raw)) return [];
  return raw.map((item: unknown) => {
    if (!item || typeof item !== 'object') return { ...EMPTY_NAV_ITEM };
    const record = item as Record<string, unknown>;
    return {
      redirect_type: text(record['redirect_type']),
      redirect_to: text(record['redirect_to']),
      collection_type: text(record['collection_type']),
      icon: text(record['icon']),
    };
  });
}

export function isFormRedirect(items: readonly NavigationItem[], index: number): boolean {
  return ROUTED_REDIRECT_TYPES.includes(items[index]?.redirect_type ?? '');
}

export function isCollectionRedirect(items: readonly NavigationItem[], index: number): boolean {
  return items[index]?.redirect_type === COLLECTION_REDIRECT_TYPE;
}

export function formTabId(index: number): string {
  return `form-${index + 1}`;
}

export type ConfiguredEntry =
  | { kind: 'tab'; tab: string; index: number; icon: string; label: string }
  | { kind: 'collection'; index: number; icon: string; label: string };

/** Routed tabs first, in item order, then the collection buttons: the bar's two passes. */
export function configuredBar(items: readonly NavigationItem[]): ConfiguredEntry[] {
  const entries: ConfiguredEntry[] = [];
  items.forEach((item, index) => {
    if (isFormRedirect(items, index)) {
      entries.push({ kind: 'tab', tab: formTabId(index), index, icon: item.icon, label: item.redirect_to });
    }
  });
  items.forEach((item, index) => {
    if (isCollectionRedirect(items, index)) entries.push({ kind: 'collection', index, icon: item.icon, label: item.redirect_to });
  });
  return entries;
}

export type FixedSlot =
  | { kind: 'tab'; tab: 'dashboard' | 'orders' | 'settings'; icon: string; label: string }
  | { kind: 'main' }
  | { kind: 'collections'; icon: string; label: string };

export function fixedBar(showMainButton: boolean): FixedSlot[] {
  return [
    { kind: 'tab', tab: 'dashboard', icon: 'assets/icon/dashboard_outlined.svg', label: 'DASHBOARD' },
    { kind: 'tab', tab: 'orders', icon: 'assets/icon/order.svg', label: 'ORDER' },
    ...(showMainButton ? [{ kind: 'main' } as const] : []),
    { kind: 'collections', icon: 'assets/icon/collection_icon.svg', label: 'COLLECTIONS' },
    { kind: 'tab', tab: 'settings', icon: 'assets/icon/user_settings_icon.svg', label: 'SETTING' },
  ];
}

export type ShellBar = { kind: 'none' } | { kind: 'fixed'; slots: FixedSlot[] } | { kind: 'configured'; entries: ConfiguredEntry[] };

/** Which bar the shell draws. */
export function shellBar(showNav: boolean, navItems: readonly NavigationItem[], showMainButton: boolean): ShellBar {
  if (!showNav) return { kind: 'none' };
  if (navItems.length === 0) return { kind: 'fixed', slots: fixedBar(showMainButton) };
  return { kind: 'configured', entries: configuredBar(navItems) };
}

/**
 * The shell's `navItems`: the stored items, or none (the fixed bar) when not one of them would get a button, so
 * a record of unknown kinds never leaves the user with an empty bar.
 */
export function navItemsFor(user: Pick<UserRecord, 'nav_items'> | null | undefined): NavigationItem[] {
  const items = readNavItems(user);
  return configuredBar(items).length > 0 ? items : [];
}

/** N of a tab path "form-N" (N from 1), or null. */
export function formTabPosition(path: string): number | null {
  const match = /^form-([1-9]\d{0,3})$/.exec(path);
  return match ? Number(match[1]) : null;
}
