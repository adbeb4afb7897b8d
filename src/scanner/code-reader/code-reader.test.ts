/*
 * Exercises the adapter between the scanner screens and the plugin by wrapping hand-made plugins
 * in `PluginCodeReader`. Successful scan answers pass through the field checks of `normalised`,
 * while rejections pass through `toCodeReaderError`, so the cases compare either a cleaned result
 * or a typed error. Cases that need a reader build their own, because a failed pixel call can
 * change `acceptsPixels` for later calls on that reader.
 */
import { CodeReaderError, PluginCodeReader, toCodeReaderError } from './code-reader';
import type { CodeReaderPlugin, ScanResult } from './code-reader.plugin';

/**
 * Builds a plugin without `scanPixels`, which lets the same helper serve the fallback case.
 * `answer` runs once per scan, after the options are recorded, and may resolve or reject.
 */
function plugin(answer: () => Promise<ScanResult>): CodeReaderPlugin & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    prepare: async () => undefined,
    scanFromImage: (options) => {
      calls.push(options);
      return answer();
    },
  };
}

describe('PluginCodeReader', () => {
  it('passes the image through and answers with the code', async () => {
    const native = plugin(async () => ({ hasContent: true, content: 'PKG-7', boundingBox: { x: 1, y: 2, width: 3, height: 4 } }));
    const result = await new PluginCodeReader(native).scanFromImage({ base64: 'AAA', path: 'AAA' });
    expect(native.calls).toEqual([{ base64: 'AAA', path: 'AAA' }]);
    expect(result).toEqual({ hasContent: true, content: 'PKG-7', boundingBox: { x: 1, y: 2, width: 3, height: 4 } });
  });

  // `hasContent` survives only when the plugin sent exactly `true` and the content is a non-empty
  // string, so 'yes' becomes false while its 'X' is still kept.
  it.each([
    ['content missing', { hasContent: true } as ScanResult, { hasContent: false, content: '' }],
    ['empty content', { hasContent: true, content: '' }, { hasContent: false, content: '' }],
    ['no answer at all', undefined as unknown as ScanResult, { hasContent: false, content: '' }],
    ['hasContent not true', { hasContent: 'yes', content: 'X' } as unknown as ScanResult, { hasContent: false, content: 'X' }],
  ])('never claims content it does not have: %s', async (_, answer, expected) => {
    expect(await new PluginCodeReader(plugin(async () => answer)).scanFromImage({ base64: 'A', path: 'A' })).toEqual(expected);
  });

  // An empty `code` counts as absent and becomes READER_FAILED, just as a plain Error does.
  it.each([
    ['a native rejection with a code', Object.assign(new Error('too small'), { code: 'BARCODE_TOO_SMALL' }), 'BARCODE_TOO_SMALL'],
    ['a plain Error', new Error('boom'), 'READER_FAILED'],
    ['a bare text', 'boom', 'READER_FAILED'],
    ['an empty code', Object.assign(new Error('x'), { code: '' }), 'READER_FAILED'],
  ])('rejects %s as a CodeReaderError with code %s', async (_, thrown, code) => {
    const reader = new PluginCodeReader(plugin(() => Promise.reject(thrown)));
    const error = await reader.scanFromImage({ base64: 'A', path: 'A' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CodeReaderError);
    expect(error).toMatchObject({ code });
  });

  it('passes the kind of code on, and the pixel path to a plugin that has one', async () => {
    const native = {
      ...plugin(async () => ({ hasContent: false, content: '' })),
      scanPixels: vi.fn(async () => ({ hasContent: true, content: '012345678905', format: 'UPCA' })),
    };
    // The second argument sets the starting value of `acceptsPixels`; a successful pixel scan
    // leaves it true.
    const reader = new PluginCodeReader(native, true);
    const pixels = { source: {} as ImageBitmap };
    expect(await reader.scanPixels(pixels)).toEqual({ hasContent: true, content: '012345678905', format: 'UPCA' });
    expect(native.scanPixels).toHaveBeenCalledWith(pixels);
    expect(reader.acceptsPixels).toBe(true);
  });

  it('falls back to pictures for good when the plugin has no pixel path', async () => {
    const reader = new PluginCodeReader(plugin(async () => ({ hasContent: false, content: '' })), true);
    // The absent method raises an error coded UNIMPLEMENTED inside `scanPixels`, and that code is
    // what turns `acceptsPixels` off; a failure with another code leaves it as it was.
    await expect(reader.scanPixels({ source: {} as ImageBitmap })).rejects.toBeInstanceOf(CodeReaderError);
    expect(reader.acceptsPixels).toBe(false);
  });

  it('keeps the code of a failed prepare', async () => {
    const native: CodeReaderPlugin = {
      prepare: () => Promise.reject(Object.assign(new Error('no wasm'), { code: 'READER_UNAVAILABLE' })),
      scanFromImage: async () => ({ hasContent: false, content: '' }),
    };
    await expect(new PluginCodeReader(native).prepare()).rejects.toMatchObject({ code: 'READER_UNAVAILABLE', message: 'no wasm' });
  });

  it('leaves a CodeReaderError as it is', () => {
    const error = new CodeReaderError('BARCODE_TOO_SMALL');
    // `toBe` compares identity: an error already converted is returned, not wrapped again.
    expect(toCodeReaderError(error)).toBe(error);
  });
});
