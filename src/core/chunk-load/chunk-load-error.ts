/**
 * What each browser says when the file of a lazy module cannot be fetched: gone after a deploy, or the network
 * dropped. Only the failure to fetch counts: a module that arrived and then threw is a fault of its own.
 */
const CHUNK_LOAD_MESSAGES: readonly RegExp[] = [
  // Chromium
  /Failed to fetch dynamically imported module/i,
  // Firefox
  /error loading dynamically imported module/i,
  // Safari
  /Importing a module script failed/i,
  // Safari, when the server answers a missing file with the index page
  /is not a valid JavaScript MIME type/i,
  // Webpack-built bundles
  /Loading (CSS )?chunk \S+ failed/i,
];

/** Whether a navigation failed because a lazy module's file did not load. Follows `cause` for wrapped errors. */
export function isChunkLoadError(error: unknown): boolean {
  for (let depth = 0; depth < 5 && error instanceof Object; depth++) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (name === 'ChunkLoadError') return true;
    if (typeof message === 'string' && CHUNK_LOAD_MESSAGES.some((pattern) => pattern.test(message))) return true;
    error = (error as { cause?: unknown }).cause;
  }
  return false;
}
