import { addIcons } from 'ionicons';
import {
  albumsOutline,
  appsOutline,
  barChartOutline,
  barcodeOutline,
  businessOutline,
  calendarOutline,
  carOutline,
  cartOutline,
  cashOutline,
  chatbubblesOutline,
  clipboardOutline,
  cogOutline,
  cubeOutline,
  documentTextOutline,
  gridOutline,
  homeOutline,
  listOutline,
  mapOutline,
  notificationsOutline,
  peopleOutline,
  personCircleOutline,
  personOutline,
  pricetagOutline,
  receiptOutline,
  scanOutline,
  settingsOutline,
  speedometerOutline,
  walletOutline,
} from 'ionicons/icons';

/**
 * The toolkit icons a navigation item may name. Bundling the whole set would weigh megabytes, so the bar knows
 * these; any other name is drawn as the fallback and logged, never left blank.
 */
const NAV_ICONS: Record<string, string> = {
  'albums-outline': albumsOutline,
  'apps-outline': appsOutline,
  'bar-chart-outline': barChartOutline,
  'barcode-outline': barcodeOutline,
  'business-outline': businessOutline,
  'calendar-outline': calendarOutline,
  'car-outline': carOutline,
  'cart-outline': cartOutline,
  'cash-outline': cashOutline,
  'chatbubbles-outline': chatbubblesOutline,
  'clipboard-outline': clipboardOutline,
  'cog-outline': cogOutline,
  'cube-outline': cubeOutline,
  'document-text-outline': documentTextOutline,
  'grid-outline': gridOutline,
  'home-outline': homeOutline,
  'list-outline': listOutline,
  'map-outline': mapOutline,
  'notifications-outline': notificationsOutline,
  'people-outline': peopleOutline,
  'person-circle-outline': personCircleOutline,
  'person-outline': personOutline,
  'pricetag-outline': pricetagOutline,
  'receipt-outline': receiptOutline,
  'scan-outline': scanOutline,
  'settings-outline': settingsOutline,
  'speedometer-outline': speedometerOutline,
  'wallet-outline': walletOutline,
};

export const FALLBACK_NAV_ICON = 'apps-outline';

let registered = false;
export function registerNavIcons(): void {
  if (registered) return;
  registered = true;
  addIcons(NAV_ICONS);
}

/** The name to draw for an item's icon; a name without "-outline" is tried with it, as the toolkit's outline set. */
export function navIconName(name: string): string {
  if (Object.hasOwn(NAV_ICONS, name)) return name;
  if (Object.hasOwn(NAV_ICONS, `${name}-outline`)) return `${name}-outline`;
  return FALLBACK_NAV_ICON;
}

export function isKnownNavIcon(name: string): boolean {
  return navIconName(name) !== FALLBACK_NAV_ICON || name === FALLBACK_NAV_ICON;
}
