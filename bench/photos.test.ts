// The reader on the shared photos, in Node with the app's decode core and pixels from our own PNG reader: what a
// wrong code would cost is a parcel moved by mistake, so no photo may read as another code.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeImage } from '../src/scanner/code-reader/decode';
import { asCameraFrame, expandUpce, isCorrect, livePasses, nodeDecodeOptions, photos, PHOTOS_DIR, prepareNodeReader, READ_GOALS, readPhotos, tally } from '../testing/photos';

const all = photos();
if (all.length === 0) console.warn(`reader photo cases skipped: no barcode photos at ${PHOTOS_DIR} (set BARCODE_PHOTOS to their folder)`);

describe.skipIf(all.length === 0)('the reader on the shared photos', () => {
  beforeAll(() => prepareNodeReader());

  // With the deep look: a photo it does not need reads as on a usual frame, so one pass covers both.
  it.each(['pixels', 'png'] as const)('reads no photo as a wrong code and nothing in the photos without one, on a usual frame or with the deep look (%s)', async (input) => {
    const { outcomes } = await readPhotos({ ...nodeDecodeOptions, deep: true }, input);
    const wrong = outcomes.filter(({ photo, outcome }) => outcome.status === 'read' && !isCorrect(photo, outcome.content));
    expect(wrong.map(({ photo, outcome }) => `${photo.set}/${photo.name}: ${outcome.status === 'read' ? outcome.content : ''}`)).toEqual([]);
    // About 4 s on an idle machine; a busy one takes several times that.
  }, 120_000);

  it('reads at least the goal of each kind with the live scanners\' passes, and nothing where there is no code', async () => {
    const usual = await readPhotos({ quick: true });
    const deep = await readPhotos({ deep: true });
    const live = tally(usual.outcomes.map(({ photo, outcome }, i) => ({ photo, outcome: livePasses(outcome, deep.outcomes[i].outcome) })));
    const counts = Object.fromEntries(live.map((kind) => [kind.kind, { correct: kind.correct, wrong: kind.wrong }]));
    expect(counts['1-D'].correct).toBeGreaterThanOrEqual(READ_GOALS['1-D']);
    expect(counts['QR'].correct).toBeGreaterThanOrEqual(READ_GOALS['QR']);
    expect([counts['1-D'].wrong, counts['QR'].wrong, counts['none'].wrong]).toEqual([0, 0, 0]);
  }, 120_000);

  it('takes the code that two of three looks agree on when the second look at a UPC-A reads another', async () => {
    const photo = all.find((item) => item.set === 'upca-4' && item.name === '2');
    if (!photo) return;
    // The first look spells another valid EAN-13 (9074932437075); the looks at 2× and 3× agree on the right code.
    const outcome = await decodeImage(new Uint8Array(readFileSync(photo.path)), nodeDecodeOptions);
    expect(outcome).toMatchObject({ status: 'read', format: 'UPCA', content: '023942431015', confirmed: true });
  });

  it('reads a QR code on a bent label on a grid of its own, where the detector\'s grid fails', async () => {
    const photo = all.find((item) => item.set === 'qrcode-4' && item.name === '08');
    if (!photo) return;
    const bytes = new Uint8Array(readFileSync(photo.path));
    // Without pixels there is no second grid: the symbol is found but not read.
    expect(await decodeImage(bytes)).toMatchObject({ status: 'unreadable', format: 'QRCode' });
    const outcome = await decodeImage(asCameraFrame(bytes));
    expect(outcome).toMatchObject({ status: 'read', format: 'QRCode', content: photo.expected, retried: true });
    // The box is the located symbol's, in the photo (240 × 240).
    if (outcome.status !== 'read') return;
    expect(outcome.boundingBox.width).toBeGreaterThan(100);
    expect(outcome.boundingBox.x + outcome.boundingBox.width).toBeLessThanOrEqual(240);
  });

  it('reads a label held at a slant only with the deep look, and places its box in the photo', async () => {
    const photo = all.find((item) => item.set === 'ean13-4' && item.name === '10');
    if (!photo) return;
    const frame = asCameraFrame(new Uint8Array(readFileSync(photo.path)));
    expect(await decodeImage(frame)).toEqual({ status: 'none' });
    const outcome = await decodeImage(frame, { deep: true });
    expect(outcome).toMatchObject({ status: 'read', format: 'EAN13', content: photo.expected, retried: true });
    if (outcome.status !== 'read') return;
    const { x, y, width } = outcome.boundingBox;
    expect([x >= 0, y >= 0, x + width <= 240, width > 50]).toEqual([true, true, true, true]);
  });

  it('reads a worn UPC-A photo only with the deep look', async () => {
    const photo = all.find((item) => item.set === 'upca-4' && item.name === '6');
    if (!photo) return;
    const bytes = new Uint8Array(readFileSync(photo.path));
    expect(await decodeImage(bytes, nodeDecodeOptions)).toMatchObject({ status: 'none' });
    const deep = await decodeImage(bytes, { ...nodeDecodeOptions, deep: true });
    expect(deep).toMatchObject({ status: 'read', format: 'UPCA', retried: true });
    expect(deep.status === 'read' && isCorrect(photo, deep.content)).toBe(true);
  });

  it.each([
    ['upca-1', '16', 'UPCA', 12],
    ['upce-2', '01', 'UPCE', 8],
  ])('reads %s/%s as a %s of %i digits, as printed', async (set, name, format, digits) => {
    const photo = all.find((item) => item.set === set && item.name === name);
    if (!photo) return;
    const outcome = await decodeImage(new Uint8Array(readFileSync(photo.path)), nodeDecodeOptions);
    expect(outcome).toMatchObject({ status: 'read', format });
    expect(outcome.status === 'read' && outcome.content.length).toBe(digits);
    expect(outcome.status === 'read' && isCorrect(photo, outcome.content)).toBe(true);
  });
});

it.each([
  ['05096893', '050968000093'],
  ['04963406', '049000006346'],
  ['01264904', '012000006494'],
  ['04124498', '041244000098'],
])('expands the UPC-E %s to the UPC-A %s', (upce, upca) => {
  expect(expandUpce(upce)).toBe(upca);
});
