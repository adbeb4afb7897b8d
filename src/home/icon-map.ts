/** The app's own icons by key; any other key names an icon of the toolkit's set. */
export const ICON_MAP: Readonly<Record<string, string>> = {
  dashboard_outlined: 'assets/icon/dashboard_outlined.svg',
  order: 'assets/icon/order.svg',
  collection_icon: 'assets/icon/collection_icon.svg',
  user_settings_icon: 'assets/icon/user_settings_icon.svg',
  scan_main: 'assets/icon/scan_main.svg',
  scan_update: 'assets/icons/scan_update.svg',
  active_order_icon: 'assets/dashboard-icons/active_order_icon.svg',
  canceled_order_icon: 'assets/dashboard-icons/canceled_order_icon.svg',
  delivered_order_icon: 'assets/dashboard-icons/delivered_order_icon.svg',
  new_order_icon: 'assets/dashboard-icons/new_order_icon.svg',
  postponed_order_icon: 'assets/dashboard-icons/postponed_order_icon.svg',
  ready_order_icon: 'assets/dashboard-icons/ready_order_icon.svg',
  received_order_icon: 'assets/dashboard-icons/received_order_icon.svg',
  stuck_order_icon: 'assets/dashboard-icons/stuck_order_icon.svg',
  waiting_order_icon: 'assets/dashboard-icons/waiting_order_icon.svg',
  user_icon: 'assets/dashboard-icons/user_icon.svg',
  theme6_new_order: 'assets/dashboard-icons/new_order_icon.svg',
};

/**
 * Check exist before using path: path names a file only when exist is true.
 */
export interface IconLookup {
  exist: boolean;
  path: string;
}

/**
 * Takes unknown because a tile's icon key is not checked beforehand; a key that is not text counts
 * as not found. "order" gives exist true with "assets/icon/order.svg", while "cash-outline" gives
 * exist false.
 */
export function checkInIconMap(key: unknown): IconLookup {
  // hasOwn keeps out names that objects inherit: a plain lookup of "toString" would return a
  // function instead of a path.
  if (typeof key === 'string' && Object.hasOwn(ICON_MAP, key)) return { exist: true, path: ICON_MAP[key] };
  return { exist: false, path: '' };
}
