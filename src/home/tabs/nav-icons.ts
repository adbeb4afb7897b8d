/*
 * Holds the bundled SVG icons that navigation items can use and settles which icon name the bar
 * draws for a stored one. A single table serves both halves: registerNavIcons passes it to the
 * shared icon registry, and navIconName tests names against its keys, so whatever name comes out
 * belongs to the registered set. The tabs page registers in its constructor, ahead of its first
 * render, and uses navIconName for the lookup.
 */
import { registerIcons } from '../../core/icons';
import albumsOutline from 'ionicons-svg/albums-outline.svg';
import appsOutline from 'ionicons-svg/apps-outline.svg';
import barChartOutline from 'ionicons-svg/bar-chart-outline.svg';
import barcodeOutline from 'ionicons-svg/barcode-outline.svg';
import businessOutline from 'ionicons-svg/business-outline.svg';
import calendarOutline from 'ionicons-svg/calendar-outline.svg';
import carOutline from 'ionicons-svg/car-outline.svg';
import cartOutline from 'ionicons-svg/cart-outline.svg';
import cashOutline from 'ionicons-svg/cash-outline.svg';
import chatbubblesOutline from 'ionicons-svg/chatbubbles-outline.svg';
import clipboardOutline from 'ionicons-svg/clipboard-outline.svg';
import cogOutline from 'ionicons-svg/cog-outline.svg';
import cubeOutline from 'ionicons-svg/cube-outline.svg';
import documentTextOutline from 'ionicons-svg/document-text-outline.svg';
import gridOutline from 'ionicons-svg/grid-outline.svg';
import homeOutline from 'ionicons-svg/home-outline.svg';
import listOutline from 'ionicons-svg/list-outline.svg';
import mapOutline from 'ionicons-svg/map-outline.svg';
import notificationsOutline from 'ionicons-svg/notifications-outline.svg';
import peopleOutline from 'ionicons-svg/people-outline.svg';
import personCircleOutline from 'ionicons-svg/person-circle-outline.svg';
import personOutline from 'ionicons-svg/person-outline.svg';
import pricetagOutline from 'ionicons-svg/pricetag-outline.svg';
import receiptOutline from 'ionicons-svg/receipt-outline.svg';
import scanOutline from 'ionicons-svg/scan-outline.svg';
import settingsOutline from 'ionicons-svg/settings-outline.svg';
import speedometerOutline from 'ionicons-svg/speedometer-outline.svg';
import walletOutline from 'ionicons-svg/wallet-outline.svg';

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

/**
 * Has to stay a key of NAV_ICONS: navIconName returns it without testing it, so a name outside the
 * table would not be among the icons registered here.
 */
export const FALLBACK_NAV_ICON = 'apps-outline';

/**
 * Shared by the whole module, so building the tabs page again does not register the table a second
 * time.
 */
let registered = false;
export function registerNavIcons(): void {
  if (registered) return;
  registered = true;
  registerIcons(NAV_ICONS);
}

/** The name to draw for an item's icon; a name without "-outline" is tried with it, as the toolkit's outline set. */
export function navIconName(name: string): string {
  // Looks at own keys only; an `in` test would also accept inherited names such as "toString". An
  // exact name wins, so "cart-outline" comes back unchanged.
  if (Object.hasOwn(NAV_ICONS, name)) return name;
  // "cart" fails the first test and is found here as "cart-outline". "cart-sharp" would need the
  // key "cart-sharp-outline", which the table lacks, so it ends at the fallback, as an empty name
  // does.
  if (Object.hasOwn(NAV_ICONS, `${name}-outline`)) return `${name}-outline`;
  return FALLBACK_NAV_ICON;
}
