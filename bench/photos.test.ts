// The reader on the shared photos, in Node with the app's decode core and pixels from our own PNG reader: what a
// wrong code would cost is a parcel moved by mistake, so no photo may read as another code.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeImage } from '../src/scanner/code-reader/decode';
import { expandUpce, isCorrect, nodeDecodeOptions, photos, PHOTOS_DIR, prepareNodeReader, readPhotos } from '../testing/photos';

const all = photos();
if (all.length === 0) console.warn(`reader photo cases skipped: no barcode photos at ${PHOTOS_DIR} (set BARCODE_PHOTOS to their folder)`);

describe.skipIf(all.length === 0)('the reader on the shared photos', () => {
  beforeAll(() => prepareNodeReader());

  // With the deep look: a photo it does not need reads as on a usual frame, so one pass covers both.
  it('reads no photo as a wrong code and nothing in the photos without one, on a usual frame or with the deep look', async () => {
    const { outcomes } = await readPhotos({ ...nodeDecodeOptions, deep: true });
    const wrong = outcomes.filter(({ photo, outcome }) => outcome.status === 'read' && !isCorrect(photo, outcome.content));
    expect(wrong.map(({ photo, outcome }) => `${photo.set}/${photo.name}: ${outcome.status === 'read' ? outcome.content : ''}`)).toEqual([]);
    // About 4 s on an idle machine; a busy one takes several times that.
  }, 120_000);

  it('rejects the UPC-A photo whose scan line spells another valid EAN-13', async () => {
    const photo = all.find((item) => item.set === 'upca-4' && item.name === '2');
    if (!photo) return;
    const outcome = await decodeImage(new Uint8Array(readFileSync(photo.path)), nodeDecodeOptions);
    expect(outcome).toEqual({ status: 'rejected', format: 'EAN13' });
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
