// Runs the real decoder on real photos. Unit tests run in Node under jsdom, so Node's fs is at hand; the photos
// are read from the shared data folder and never copied into the project.
import { base64ToBytes, decodeImage, enlarge, prepareReader, printedForm } from './decode';
import { warmUpLooks } from './warm-up';

/**
 * `photo` uses the overload without an encoding and gets bytes, `expected` the 'utf8' one and gets
 * text; the shape is declared by hand because `getBuiltinModule` is typed as returning `unknown`.
 */
interface NodeFs {
  readFileSync(path: string): Uint8Array;
  readFileSync(path: string, encoding: 'utf8'): string;
  existsSync(path: string): boolean;
  readdirSync(path: string): string[];
}
const nodeProcess = (globalThis as unknown as { process: { env: Record<string, string | undefined>; getBuiltinModule(name: string): unknown } }).process;
const fs = nodeProcess.getBuiltinModule('node:fs') as NodeFs;

// The shared photos sit beside the project, `../shared/data/barcode-photos` from its root (this file is three folders
// down); BARCODE_PHOTOS names another folder. A clone without them skips the photo cases and says so once; a folder
// named on purpose that is not there is a failure, not a skip.
const NAMED_PHOTOS = nodeProcess.env['BARCODE_PHOTOS'];
// The test runner may serve this file under its "/@fs" prefix; the path on disk follows it.
const PHOTOS = NAMED_PHOTOS || decodeURIComponent(new URL('../../../../shared/data/barcode-photos', import.meta.url).pathname).replace(/^\/@fs(?=\/)/, '');
/**
 * Settled while the module loads, because `skipIf` and the `it.each` tables need their values when
 * the cases are registered, before any `beforeAll` runs.
 */
const HAVE_PHOTOS = fs.existsSync(PHOTOS);
if (!HAVE_PHOTOS && !NAMED_PHOTOS) {
  console.warn(`decodeImage photo cases skipped: no barcode photos at ${PHOTOS} (set BARCODE_PHOTOS to their folder)`);
}
/**
 * A relative path: it resolves against the working directory, so the tests have to be started from
 * the project root.
 */
const WASM = 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm';
/**
 * `decodeImage` tells an encoded picture from pixels by `instanceof Uint8Array`, so the file's
 * bytes are copied into a plain one.
 */
const photo = (name: string) => new Uint8Array(fs.readFileSync(`${PHOTOS}/${name}.png`));
/**
 * Compared whole and untrimmed: a line break at the end of a .txt file would count as part of the
 * code.
 */
const expected = (name: string) => fs.readFileSync(`${PHOTOS}/${name}.txt`, 'utf8');
/**
 * Names lose their ".png" here because `photo` appends it again. Without the folder the table is
 * empty and registers no cases.
 */
const falsePositives = HAVE_PHOTOS && fs.existsSync(`${PHOTOS}/falsepositives-1`)
  ? fs.readdirSync(`${PHOTOS}/falsepositives-1`).filter((file) => file.endsWith('.png')).map((file) => `falsepositives-1/${file.slice(0, -4)}`)
  : [];

// Stands outside the photo block, which is skipped in exactly the situation this case has to
// report. An empty variable counts as unset, as it does for `PHOTOS`.
it.runIf(NAMED_PHOTOS !== undefined && NAMED_PHOTOS !== '')('finds the photo folder that BARCODE_PHOTOS names', () => {
  expect(HAVE_PHOTOS, `BARCODE_PHOTOS=${NAMED_PHOTOS} is not a folder`).toBe(true);
});

describe.skipIf(!HAVE_PHOTOS)('decodeImage on real photos', () => {
  // Handing over the binary spares the reader from locating the wasm by URL. `prepareReader` keeps
  // its first instance, so the same call in the warm-up block costs nothing more.
  beforeAll(() => prepareReader({ wasmBinary: new Uint8Array(fs.readFileSync(WASM)) as unknown as ArrayBuffer }));

  // No `loadPixels` is passed, so a 1-D read stands without its second look, and `retried: false`
  // shows that the first pass found it.
  it.each(['code128-1/1', 'code128-1/2', 'qrcode-1/1', 'ean8-1/1', 'code39-1/1'])('reads %s without being told the format', async (name) => {
    const outcome = await decodeImage(photo(name));
    expect(outcome).toMatchObject({ status: 'read', content: expected(name), retried: false });
  });

  // Encoded input is never halved, so the corners are already in the picture's own pixels and can
  // be held against its size directly. The minimum area rules out a box shrunk to a point or a
  // line.
  it('places the box of a QR code around the symbol, inside the image', async () => {
    const outcome = await decodeImage(photo('qrcode-1/1'));
    if (outcome.status !== 'read') throw new Error(`not read: ${outcome.status}`);
    const { x, y, width, height } = outcome.boundingBox;
    expect(x).toBeGreaterThanOrEqual(0);
    expect(y).toBeGreaterThanOrEqual(0);
    expect(x + width).toBeLessThanOrEqual(358);
    expect(y + height).toBeLessThanOrEqual(310);
    expect(width * height).toBeGreaterThan(100 * 100);
  });

  // Stricter than "no code": after an empty first read, `decodeImage` reads again with errors
  // returned, so a located symbol that fails its checksum would give 'unreadable' and fail the
  // case.
  it.each(falsePositives)('reads nothing in %s', async (name) => {
    expect(await decodeImage(photo(name))).toEqual({ status: 'none' });
  });

  // Bytes made lazily: the table is built even when the photo cases are skipped.
  it.each([
    ['text bytes', () => new TextEncoder().encode('not a picture at all')],
    ['no bytes', () => new Uint8Array(0)],
    ['a cut-off PNG', () => photo('code128-1/1').slice(0, 200)],
  ])('answers %s with nothing found', async (_, bytes) => {
    // A picture that cannot be loaded must not pass for a symbol seen: only checksum and format
    // errors that come with a position count as one.
    expect(await decodeImage(bytes())).toEqual({ status: 'none' });
  });

  // Symbols found but failing their checksum: what the screen turns into "move closer".
  it.each([
    ['upce-2/35', 'UPCE'],
    ['qrcode-4/05', 'QRCode'],
  ])('reports %s as seen but unreadable', async (name, format) => {
    expect(await decodeImage(photo(name))).toMatchObject({ status: 'unreadable', format, error: expect.stringMatching(/^ChecksumError/) });
  });

  // The `content` in the first row is a photo name that only fills the field; the assertion
  // replaces it with the text from the photo's .txt file.
  it.each([
    ['reads a code the first read finds', 'code128-1/1', { status: 'read', content: 'code128-1/1' }],
    ['leaves a symbol seen but not read to the deeper frame', 'upce-2/35', { status: 'none' }],
    ['leaves a QR symbol that only its own grid reads to the deeper frame', 'qrcode-4/05', { status: 'none' }],
  ])('on a quick frame, %s', async (_, name, wanted) => {
    const loadPixels = vi.fn(async () => null);
    const outcome = await decodeImage(photo(name), { quick: true, loadPixels });
    expect(outcome).toMatchObject(wanted.status === 'read' ? { ...wanted, content: expected(name) } : wanted);
    // The same frame asked to look deeper gets the whole search.
    expect((await decodeImage(photo(name), { quick: true, deep: true })).status).not.toBe('none');
  });

  // The last column counts calls to `loadPixels`. A first read equal to `known` returns before any
  // pixels are requested, while the appended 0 makes the comparison fail and sends the read on to
  // `checked`.
  it.each([
    ['the code the previous frame gave is taken without the second look', (code: string) => code, 0],
    ['another code still gets the second look', (code: string) => `${code}0`, 1],
  ])('on a frame after a code, %s', async (_, known, looks) => {
    const loadPixels = vi.fn(async () => null);
    const outcome = await decodeImage(photo('code128-1/1'), { quick: true, known: known(expected('code128-1/1')), loadPixels });
    expect(outcome).toMatchObject({ status: 'read', content: expected('code128-1/1') });
    expect(loadPixels).toHaveBeenCalledTimes(looks);
  });

  // A rejecting loader is caught inside `decodeImage` and becomes null, so both variants return
  // the verdict before `lookCloser` is reached.
  it('keeps the unreadable verdict when the pixels for the enlarged try cannot be had', async () => {
    const failing = { loadPixels: () => Promise.reject(new Error('no canvas')) };
    const missing = { loadPixels: async () => null };
    expect(await decodeImage(photo('upce-2/35'), failing)).toMatchObject({ status: 'unreadable' });
    expect(await decodeImage(photo('upce-2/35'), missing)).toMatchObject({ status: 'unreadable' });
  });

  // Only 1-D formats go through `bandAround` and need pixels. The null given here leaves the first
  // read standing, unconfirmed.
  it.each([
    ['a QR code', 'qrcode-1/1', 0],
    ['a 1-D code, for its second look', 'code128-1/1', 1],
  ])('asks for the pixels of a picture whose first pass reads %s %i times', async (_, name, times) => {
    const loadPixels = vi.fn(async () => null);
    const outcome = await decodeImage(photo(name), { loadPixels });
    expect(outcome).toMatchObject({ status: 'read', content: expected(name) });
    expect(loadPixels).toHaveBeenCalledTimes(times);
  });
});

// Needs the wasm but no photos, so it also runs in a clone without them.
describe('warmUpLooks', () => {
  beforeAll(() => prepareReader({ wasmBinary: new Uint8Array(fs.readFileSync(WASM)) as unknown as ArrayBuffer }));

  // `confirmed: true` needs a second look that read something, so it proves the label's look
  // supplies pixels. The looks are awaited one by one, which keeps the outcomes in the order of
  // the expected list.
  it('reads its labels in the usual looks (a 1-D one with its second look), nothing in the deep ones: every path runs', async () => {
    const outcomes = [];
    for (const look of warmUpLooks()) outcomes.push(await look());
    const label = { status: 'read', content: 'WARM-UP', format: 'Code128', confirmed: true };
    const qr = { status: 'read', content: 'WARM-UP', format: 'QRCode' };
    expect(outcomes).toMatchObject([label, qr, { status: 'none' }, { status: 'none' }]);
  });
});

describe('printedForm', () => {
  // In the first row, 13 digits starting with 0 lose that digit: 0023942431015 becomes
  // 023942431015. The Code 128 row has the same shape and must stay whole, so the format has to be
  // checked along with the digits.
  it.each([
    { name: 'a UPC-A, read as an EAN-13 with a leading 0, as its 12 digits', result: { format: 'EAN13', text: '0023942431015', extra: '' }, expected: { content: '023942431015', format: 'UPCA' } },
    { name: 'an EAN-13 that starts otherwise as it is', result: { format: 'EAN13', text: '9780441014989', extra: '' }, expected: { content: '9780441014989', format: 'EAN13' } },
    { name: 'a UPC-E as its 8 printed digits', result: { format: 'UPCE', text: '0050968000093', extra: '{"UPCE":"05096893"}' }, expected: { content: '05096893', format: 'UPCE' } },
    { name: 'a UPC-E without its printed digits as zxing gave it', result: { format: 'UPCE', text: '0050968000093', extra: '' }, expected: { content: '0050968000093', format: 'UPCE' } },
    { name: 'a Code 128 as it is', result: { format: 'Code128', text: '0123456789012', extra: '' }, expected: { content: '0123456789012', format: 'Code128' } },
  ])('$name', ({ result, expected }) => {
    expect(printedForm(result)).toEqual(expected);
  });
});

describe('enlarge', () => {
  // Output pixel centres fall at -0.25, 0.25, 0.75 and 1.25 in source pixels. The outer two take
  // the edge values 0 and 200; the inner two blend to 50 and 150.
  it('doubles each side and interpolates between neighbours', () => {
    const source = { width: 2, height: 1, data: new Uint8ClampedArray([0, 0, 0, 255, 200, 200, 200, 255]) };
    const out = enlarge(source, 2);
    expect([out.width, out.height]).toEqual([4, 2]);
    const row = Array.from({ length: 4 }, (_, x) => out.data[x * 4]);
    expect(row).toEqual([0, 50, 150, 200]);
    // Each output row is 4 pixels of 4 bytes, so byte 16 starts the second row; a source one row
    // high has nothing to blend downwards, so the rows match.
    expect(out.data.slice(16, 20)).toEqual(out.data.slice(0, 4));
  });
});

describe('base64ToBytes', () => {
  // The eight bytes are the signature that opens every PNG file.
  it('decodes the base64 text of a data URL', () => {
    expect(Array.from(base64ToBytes('iVBORw0KGgo='))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  // The worker depends on this throw: it catches it and answers 'none' instead of reporting a
  // failure.
  it('throws on text that is not base64', () => {
    expect(() => base64ToBytes('***')).toThrow();
  });
});
