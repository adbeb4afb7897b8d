/*
 * Checks which errors count as a lazy file that failed to load and which do not. The first table
 * holds browser and bundler wordings, the second holds errors that look similar or are malformed,
 * and both go through the same function.
 */
import { isChunkLoadError } from './chunk-load-error';

/**
 * Carries the name that is matched before any message is tried.
 */
class ChunkLoadError extends Error {
  override name = 'ChunkLoadError';
}

describe('isChunkLoadError', () => {
  // Chunk ids may be numbers or names, and "CSS" is optional in the pattern. The wrapped case
  // fails on "Route failed" and matches one level down, in its cause.
  it.each<[string, unknown]>([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://app.example/chunk-ABC123.js')],
    ['Firefox', new TypeError('error loading dynamically imported module: https://app.example/chunk-ABC123.js')],
    ['Safari', new TypeError('Importing a module script failed.')],
    ['Safari, index page served for the file', new TypeError("'text/html' is not a valid JavaScript MIME type.")],
    ['webpack, by name', new ChunkLoadError('Loading chunk 42 failed.\n(error: https://app.example/42.js)')],
    ['webpack, by message only', new Error('Loading chunk src_home_tabs_tabs_module failed.')],
    ['webpack, style sheet', new Error('Loading CSS chunk 7 failed.')],
    ['wrapped in a cause', new Error('Route failed', { cause: new TypeError('Importing a module script failed.') })],
    ['a plain object from another realm', { name: 'TypeError', message: 'Failed to fetch dynamically imported module: x.js' }],
  ])('is a chunk failure: %s', (_, error) => {
    expect(isChunkLoadError(error)).toBe(true);
  });

  // A plain "Failed to fetch" lacks the words about a module, so a server outage is not mistaken
  // for a missing file. The bare string has a matching text but is not an object.
  it.each<[string, unknown]>([
    ['a failed fetch of the server (a guard asking for the session)', new TypeError('Failed to fetch')],
    ['Firefox, a failed fetch of the server', new TypeError('NetworkError when attempting to fetch resource.')],
    ['a module that loaded and then threw', new TypeError("Cannot read properties of undefined (reading 'routes')")],
    ['a route that matches nothing', new Error("NG04002: Cannot match any routes. URL Segment: 'nowhere'")],
    ['a syntax error in a loaded module', new SyntaxError('Unexpected token <')],
    ['a bare string', 'Failed to fetch dynamically imported module'],
    ['null', null],
    ['undefined', undefined],
    ['a cause chain that loops', (() => {
      const error = new Error('outer') as Error & { cause?: unknown };
      // The error is its own cause, so the walk ends only through the depth limit of five.
      error.cause = error;
      return error;
    })()],
  ])('is not: %s', (_, error) => {
    expect(isChunkLoadError(error)).toBe(false);
  });
});
