import { DiagnosticLog } from '../../core/diagnostic-log';
import { Gateway, GatewayResponse } from '../../core/gateway';
import type { EarlyCall, EarlyReplies } from '../../core/session/early-replies';
import type { UserRecord } from '../../core/session/user-record';
import { DASHBOARD_FIELDS, DASHBOARD_MODEL, TileRecord } from './dashboard-model';

// What the start asks for a returning user's dashboard; apart from the dashboard's code, which loads later.

const EARLY_TILES = 'dashboard-tiles';
const earlyFigure = (id: number) => `dashboard-tile:${id}`;

/** The group whose tiles the user sees; null for none. */
export function tileGroupOf(user: UserRecord): number | null {
  return Array.isArray(user.group_id) && typeof user.group_id[0] === 'number' ? user.group_id[0] : null;
}

/**
 * A returning user's tiles and each tile's figure, asked while their session is checked: the list and the figures
 * are the two round trips the dashboard would make one after the other once it shows.
 */
export const earlyTiles: EarlyCall = ({ gateway, log, user }, keep) => {
  keep(
    EARLY_TILES,
    fetchTiles(gateway, log, tileGroupOf(user)).then((records) => {
      for (const record of records ?? []) keep(earlyFigure(record.id), askFigure(gateway, record.id));
      return records;
    }),
  );
};

/** The tiles, from the start's early call when it is there for the taking. */
export async function tilesFor(gateway: Gateway, log: DiagnosticLog, early: EarlyReplies, groupId: number | null): Promise<TileRecord[] | null> {
  const kept = early.take<TileRecord[] | null>(EARLY_TILES);
  return (kept && (await kept)) ?? fetchTiles(gateway, log, groupId);
}

function askFigure(gateway: Gateway, id: number): Promise<GatewayResponse<unknown>> {
  return gateway.call(DASHBOARD_MODEL, 'get_tile_data', [id, []]);
}

/** A tile's figure reply, from the start's early call when it is there; a failed early call is asked again. */
export function tileFigureReply(gateway: Gateway, early: EarlyReplies, id: number): Promise<GatewayResponse<unknown>> {
  return early.take<GatewayResponse<unknown>>(earlyFigure(id))?.catch(() => askFigure(gateway, id)) ?? askFigure(gateway, id);
}

/** The tiles of the user's group in the server's order; null when they could not be had. */
export async function fetchTiles(gateway: Gateway, log: DiagnosticLog, groupId: number | null): Promise<TileRecord[] | null> {
  let response: GatewayResponse<unknown>;
  try {
    response = await gateway.call(DASHBOARD_MODEL, 'search_read', [
      [['group_id', '=', groupId ?? false]],
      [...DASHBOARD_FIELDS],
      0,
      0,
      'sequence ASC',
      true,
    ]);
  } catch (cause) {
    log.warn('Tiles not loaded', cause);
    return null;
  }
  const result = response.body.result as { success?: unknown; result?: unknown } | null;
  if (!result || result.success !== true || !Array.isArray(result.result)) return null;
  return (result.result as TileRecord[]).filter((r) => r && typeof r.id === 'number');
}
