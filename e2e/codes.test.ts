// The test-picture generators, checked by reading their output back with the app's own decode core.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeImage } from '../src/scanner/code-reader/decode';
import { nodeDecodeOptions, PHOTOS_DIR, prepareNodeReader } from '../testing/photos';
import { blankImage, blur, cameraFrame, code128Image, code128Modules, qrImage } from '../testing/codes';
import { decodePng, encodePng, RgbaImage } from '../testing/png';
import { toI420, writeY4m, y4mHeader } from '../testing/y4m';

/**
 * Goes through PNG bytes so that a generated picture enters the decoder as an image file would,
 * here without any decode options.
 */
const read = (image: RgbaImage) => decodeImage(encodePng(image));

/**
 * The rectangle must lie inside the image. Nothing checks this, and a width reaching past the
 * right edge would pick up pixels from the start of the next row.
 */
function crop(image: RgbaImage, x: number, y: number, width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row++) {
    // Four bytes per pixel: for x 32 and y 288 in a 1280-wide image the first row starts at (288 *
    // 1280 + 32) * 4 = 1474688.
    data.set(image.data.subarray(((y + row) * image.width + x) * 4, ((y + row) * image.width + x + width) * 4), row * width * 4);
  }
  return { width, height, data };
}

// Registered outside the describes, so the reader is ready before the tests of every group here.
beforeAll(() => prepareNodeReader());

describe('Code 128 B', () => {
  it('has quiet zones, start B, 11 modules per symbol and the 13-module stop', () => {
    const modules = code128Modules('AB');
    // Four symbols of 11 modules: start, A, B and the check symbol. With the stop and both quiet
    // zones that makes 77.
    expect(modules).toHaveLength(10 + 11 * 4 + 13 + 10);
    expect(modules.slice(0, 10).some(Boolean)).toBe(false);
    expect(modules.slice(10, 21).map(Number).join('')).toBe('11010010000'); // start B
    // Counting from the end, this skips the 10 quiet modules and takes the 13 before them.
    expect(modules.slice(-23, -10).map(Number).join('')).toBe('1100011101011'); // stop
  });

  it.each(['PKG-2024-000123', 'ORD/77', 'a b c ~ {}', '0'])('%j reads back as itself', async (text) => {
    expect(await read(code128Image(text))).toMatchObject({ status: 'read', format: 'Code128', content: text });
  });

  it('refuses characters outside code set B', () => {
    expect(() => code128Modules('é')).toThrow(/cannot hold/);
  });
});

describe('QR code', () => {
  it.each(['PKG-2024-000123', 'https://track.example/o/PKG-1?x=1', 'Ünïcødé → 包裹'])('%j reads back as itself', async (text) => {
    expect(await read(await qrImage(text, 4))).toMatchObject({ status: 'read', format: 'QRCode', content: text });
  });
});

describe('camera frames', () => {
  it('puts a Code 128 inside the barcode strip and a QR code inside the QR region of a 1280×720 frame', async () => {
    // Both cuts are centred: 32 + 1216 + 32 = 1280 and 288 + 144 + 288 = 720 for the strip, 128 +
    // 1024 + 128 and 72 + 576 + 72 for the square. A code reaching outside its region would be
    // clipped and fail to read.
    const strip = crop(await cameraFrame({ code128: 'PKG-1' }), 32, 288, 1216, 144);
    const square = crop(await cameraFrame({ qr: 'PKG-2' }), 128, 72, 1024, 576);
    expect(await read(strip)).toMatchObject({ status: 'read', content: 'PKG-1' });
    expect(await read(square)).toMatchObject({ status: 'read', content: 'PKG-2' });
  });
});

describe('reader verdicts on generated codes', () => {
  it('calls a small, blurred QR code seen but unreadable', async () => {
    const small = blur(await qrImage('PKG-2024-000123', 2), 1);
    expect(await read(small)).toMatchObject({ status: 'unreadable', format: 'QRCode' });
  });

  it('finds nothing in a blank picture', async () => {
    // Unlike toMatchObject, toEqual also rejects extra defined fields, so an empty result may
    // carry no format or content.
    expect(await read(blankImage(640, 144))).toEqual({ status: 'none' });
  });

  it.skipIf(!existsSync(PHOTOS_DIR))('reads a real UPC-A photo only on the enlarged second try', async () => {
    const bytes = new Uint8Array(readFileSync(join(PHOTOS_DIR, 'upca-4/1.png')));
    // The first call, without options, shows that this photo does need the retry that the second
    // call reports.
    expect(await decodeImage(bytes)).toMatchObject({ status: 'unreadable' });
    // As printed: a UPC-A's 12 digits.
    expect(await decodeImage(bytes, nodeDecodeOptions)).toMatchObject({ status: 'read', content: '023942431015', format: 'UPCA', retried: true });
  });
});

describe('PNG', () => {
  it('decodes what it encodes', () => {
    const image = code128Image('PNG', 2, 10);
    expect(decodePng(encodePng(image))).toEqual(image);
  });
});

describe('Y4M', () => {
  let dir: string;
  beforeAll(() => (dir = mkdtempSync(join(tmpdir(), 'y4m-'))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the 4:2:0 header and one FRAME with three planes per frame', async () => {
    const path = join(dir, 'frames.y4m');
    const frame = await cameraFrame({ code128: 'PKG-1' });
    // One frame is passed and written twice, which is why the size below counts two.
    writeY4m(path, [frame], 2);
    const header = y4mHeader(1280, 720);
    expect(header).toBe('YUV4MPEG2 W1280 H720 F30:1 Ip A1:1 C420jpeg\n');
    const bytes = readFileSync(path);
    expect(bytes.subarray(0, header.length).toString('latin1')).toBe(header);
    expect(bytes.subarray(header.length, header.length + 6).toString('latin1')).toBe('FRAME\n');
    // In 4:2:0 each chroma plane has a quarter of the luma samples, so a frame takes 921600 * 1.5
    // = 1382400 bytes, plus 6 for its FRAME line.
    expect(statSync(path).size).toBe(header.length + 2 * (6 + 1280 * 720 * 1.5));
  });

  it('converts black and white to BT.601 studio levels with neutral chroma', () => {
    // Two by two pixels is the smallest picture with a full chroma sample. The columns are black
    // and white, hence the alternating 16 and 235.
    const image: RgbaImage = { width: 2, height: 2, data: new Uint8ClampedArray([0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255]) };
    const { y, u, v } = toI420(image);
    expect(Array.from(y)).toEqual([16, 235, 16, 235]);
    expect([u[0], v[0]]).toEqual([128, 128]);
  });

  it('carries a code that still reads from the luma plane', async () => {
    const frame = await cameraFrame({ qr: 'PKG-3' });
    const { y } = toI420(frame);
    const grey = new Uint8ClampedArray(frame.width * frame.height * 4);
    // Repeating the luma value in red, green and blue leaves the decoder nothing but brightness to
    // read from.
    y.forEach((value, i) => grey.set([value, value, value, 255], i * 4));
    expect(await read({ width: frame.width, height: frame.height, data: grey })).toMatchObject({ content: 'PKG-3' });
  });
});
