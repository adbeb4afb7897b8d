/*
 * Gets the number behind one tile; a failed call and an unusable reply both end in a throw, so
 * callers need only one catch.
 */
import { DiagnosticLog } from '../../core/diagnostic-log';
import { GatewayResponse, Gateway } from '../../core/gateway';
import type { EarlyReplies } from '../../core/session/early-replies';
import { readTileData } from './dashboard-figures';
import { tileFigureReply } from './dashboard-early';

/** One tile's figure; throws when the server does not give it. */
export async function fetchTileFigure(gateway: Gateway, log: DiagnosticLog, early: EarlyReplies, id: number): Promise<number> {
  let response: GatewayResponse<unknown>;
  try {
    response = await tileFigureReply(gateway, early, id);
  } catch (cause) {
    log.warn('Error fetching tile data:', cause);
    throw cause;
  }
  const data = readTileData(response);
  // Tests the whole data object, not the figure, so a figure of 0 is returned normally.
  if (!data) throw new Error('Tile data unsuccessful');
  return data.figure;
}
