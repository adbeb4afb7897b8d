/** The app's own icons by key; any other key names an icon of the toolkit's set. */
export const ICON_MAP: Readonly<Record<string, string>> = {
  dashboard_outlined: 'assets/icon/dashboard_outlined.svg',
  order: 'assets/icon/order.svg',
  collection_icon: 'assets/icon/collection_icon.svg',
  user_settings_icon: 'assets/icon/user_settings_icon.svg',
  scan_main: 'assets/icon/scan_main.svg',
  scan_update: 'assets/icons/scan_update.svg',
};

export interface IconLookup {
  exist: boolean;
  path: string;
}

export function checkInIconMap(key: unknown): IconLookup {
  if (typeof key === 'string' && Object.hasOwn(ICON_MAP, key)) return { exist: true, path: ICON_MAP[key] };
  return { exist: false, path: '' };
}
