/*
 * Checks that concurrent first calls on the registered plugin share a single web reader, with
 * `prepare` stubbed on the prototype.
 */
import { CodeReaderNative } from './code-reader.plugin';
import { CodeReaderWeb } from './web';

describe('CodeReaderNative in the browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers the calls made while the web reader still loads with one reader, so the wasm loads once', async () => {
    const prepare = vi.spyOn(CodeReaderWeb.prototype, 'prepare').mockResolvedValue(undefined);
    await Promise.all([CodeReaderNative.prepare(), CodeReaderNative.prepare()]);
    expect(prepare).toHaveBeenCalledTimes(2);
    // Vitest records the `this` of each call in `contexts`, so comparing them shows both calls
    // reached one instance.
    expect(prepare.mock.contexts[0]).toBeInstanceOf(CodeReaderWeb);
    expect(prepare.mock.contexts[1]).toBe(prepare.mock.contexts[0]);
  });
});
