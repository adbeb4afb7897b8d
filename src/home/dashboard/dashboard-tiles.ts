import { DiagnosticLog } from '../../core/diagnostic-log';
import { Gateway, GatewayResponse } from '../../core/gateway';
import { DASHBOARD_FIELDS, DASHBOARD_MODEL, readTileData, TileRecord } from './dashboard-figures';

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

/** One tile's figure; throws when the server does not give it. */
export async function fetchTileFigure(gateway: Gateway, log: DiagnosticLog, id: number): Promise<number> {
  let response: GatewayResponse<unknown>;
  try {
    response = await gateway.call(DASHBOARD_MODEL, 'get_tile_data', [id, []]);
  } catch (cause) {
    log.warn('Error fetching tile data:', cause);
    throw cause;
  }
  const data = readTileData(response);
  if (!data) throw new Error('Tile data unsuccessful');
  return data.figure;
}
