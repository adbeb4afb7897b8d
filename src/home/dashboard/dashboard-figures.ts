import { GatewayResponse } from '../../core/gateway';
import type { UserRecord } from '../../core/session/user-record';
import type { TileRecord } from './dashboard-model';

export { DASHBOARD_FIELDS, DASHBOARD_MODEL, type TileRecord } from './dashboard-model';

export const DELIVERED_TITLE = 'DELIVERED_PRO_MAX';
export const RETURNED_TITLES: readonly string[] = ['RETURNED_PRO_MAX', 'DR_RETURNED_PRO_MAX'];
export const CHART_TITLES: readonly string[] = [DELIVERED_TITLE, ...RETURNED_TITLES];

/** Full-width tiles first, then the half-width ones, each group in the server's order. */
export function orderTiles(tiles: readonly TileRecord[]): TileRecord[] {
  return [...tiles.filter((t) => t.short_tile !== true), ...tiles.filter((t) => t.short_tile === true)];
}

export function chartTiles(tiles: readonly TileRecord[]): { delivered: TileRecord; returned: TileRecord } | null {
  const delivered = tiles.find((t) => t.title === DELIVERED_TITLE);
  const returned = tiles.find((t) => typeof t.title === 'string' && RETURNED_TITLES.includes(t.title));
  return delivered && returned ? { delivered, returned } : null;
}

export const PIE_COLOURS = { delivered: '#2BC871', returned: '#EB5858' } as const;

/** "Green: 3 (75.0%)" and "Red: 1 (25.0%)"; an empty pie reads 0.0% for both. */
export function pieLabels(delivered: number, returned: number): [string, string] {
  const total = delivered + returned;
  const share = (n: number) => (total > 0 ? ((n / total) * 100).toFixed(1) : '0.0');
  return [`Green: ${delivered} (${share(delivered)}%)`, `Red: ${returned} (${share(returned)}%)`];
}

/** A badge's text: none for 0, the count up to 99, "99+" beyond. */
export function badgeText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** The dashboard's welcome: the commercial name, else the person's own name where the record has one, else the login. */
export function greetingName(user: UserRecord | null | undefined): string {
  if (!user) return '';
  const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value : '');
  return text(user.commercial_name) || text(user['name']) || text(user.username);
}

/** A button's name with the count its badge shows, so that what is read holds what is seen. */
export function labelWithCount(label: string, badge: string | null): string {
  return badge ? `${label} ${badge}` : label;
}

export const DEFAULT_DIGITS = '1.2-2';

/** "global_dicimal_value" text n gives "1.n-n"; a text that is not a small whole number keeps the default. */
export function digitsFromSetting(text: unknown): string {
  const value = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  if (!/^\d$/.test(value)) return DEFAULT_DIGITS;
  return `1.${value}-${value}`;
}

/** Formats with a digit pattern "minInteger.minFraction-maxFraction", in Latin digits for every language. */
export function formatWithDigits(value: number, digits: string): string {
  const match = /^(\d+)\.(\d+)-(\d+)$/.exec(digits);
  const [minInteger, minFraction, maxFraction] = match ? [+match[1], +match[2], +match[3]] : [1, 2, 2];
  return new Intl.NumberFormat('en-u-nu-latn', {
    minimumIntegerDigits: Math.max(1, Math.min(minInteger, 21)),
    minimumFractionDigits: Math.min(minFraction, maxFraction, 20),
    maximumFractionDigits: Math.min(maxFraction, 20),
  }).format(value);
}

/** A figure is a number or numeric text; anything else is no figure. */
export function figureValue(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

export interface TileData {
  figure: number;
  kind: 'count' | 'sum';
  /** How many orders a money tile sums, when the server says. */
  count: number | null;
  driverName: string | null;
  variant: { name: string } | null;
}

/**
 * Reads a `get_tile_data` reply: a successful one that carries a figure (zero included). Beside `result`, the
 * company server may say the figure's kind, the orders' count and the driver or variant it is narrowed to.
 */
export function readTileData(response: GatewayResponse<unknown> | null | undefined): TileData | null {
  const body = response?.body;
  const result = body && !body.error ? (body.result as Record<string, unknown> | null) : null;
  if (!result || typeof result !== 'object' || result['success'] !== true) return null;
  const figure = figureValue(result['result']);
  if (figure === null) return null;
  const driver = result['driver'];
  const variant = result['variant'] as { name?: unknown } | undefined;
  return {
    figure,
    kind: result['kind'] === 'sum' ? 'sum' : 'count',
    count: figureValue(result['count']),
    driverName: Array.isArray(driver) && typeof driver[1] === 'string' ? driver[1] : typeof driver === 'string' && driver ? driver : null,
    variant: variant && typeof variant.name === 'string' && variant.name ? { name: variant.name } : null,
  };
}
