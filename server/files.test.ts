/*
 * Tests the generated PNG and PDF bytes and the routes that serve them. Two small parsers, one per
 * format, read the bytes back and assert the structure on the way, so a malformed file fails
 * inside the helper. The writer tests hand them direct output; the route tests start one server
 * and hand them reply bodies. There the picture's width is the signal: 64 for the driver's stored
 * picture, 128 for the placeholder.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPdf } from './pdf';
import { crc32, encodePng } from './png';
import type { RunningServer } from './server';
import { startServer } from './server';
import { TestClient } from './test-client';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Walks the chunks of a PNG, checking each CRC, and answers width, height and the inflated pixels. */
function decodePng(bytes: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // A chunk is a 4-byte big-endian length, a 4-byte type, the body and a 4-byte CRC. The length
  // counts the body alone, so the step to the next chunk is the length plus 12.
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.subarray(offset + 4, offset + 8).toString('latin1');
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the type and the body but not the length field, hence the start at offset +
    // 4.
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(crc32(bytes.subarray(offset + 4, offset + 8 + length)));
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined before inflating.
  return { width, height, pixels: inflateSync(Buffer.concat(data)) };
}

/** Checks that every xref entry points at the start of its object, as a strict PDF reader would. */
function checkXref(pdf: Buffer): number {
  // Latin-1 maps each byte to one character, so string positions equal the byte offsets the xref
  // table holds; a UTF-8 decode could shift them after non-ASCII bytes.
  const text = pdf.toString('latin1');
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(start, start + 4)).toBe('xref');
  const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(start)) ?? [];
  // Skips `xref`, the `0 N` line and the free entry of object 0, which N counts too. With N = 9
  // the slice runs from 3 to 11, giving the 8 entries of objects 1 to 8.
  const entries = text.slice(start).split('\n').slice(3, 2 + Number(count));
  entries.forEach((entry, index) => {
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + `${index + 1} 0 obj`.length)).toBe(`${index + 1} 0 obj`);
  });
  return entries.length;
}

describe('PNG and PDF writers', () => {
  it('writes a PNG whose pixels decode back', () => {
    const { width, height, pixels } = decodePng(encodePng(3, 2, (x, y) => [x * 10, y * 20, 7, 255]));
    expect([width, height]).toEqual([3, 2]);
    // Each row opens with a filter byte, here 0, followed by 4 bytes per pixel. Row 0 of a 3-pixel
    // image is 1 + 12 = 13 bytes, and its last pixel, x = 2, gives 20, 0, 7, 255.
    expect([...pixels.subarray(0, 13)]).toEqual([0, 0, 0, 7, 255, 10, 0, 7, 255, 20, 0, 7, 255]);
  });

  it('writes a PDF with byte-exact cross references, across pages and non-Latin text', () => {
    const pdf = buildPdf({ title: 'Test (1)', lines: [...Array.from({ length: 60 }, (_, i) => `Line ${i}`), 'تسليم'] });
    expect(pdf.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(checkXref(pdf)).toBe(8);
    expect(pdf.toString('latin1')).toContain('/Count 2');
  });
});

describe('image and report routes', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests take the real address from server.url.
    server = await startServer({ port: 0 });
  });
  afterAll(() => server.close());

  it('serves a stored picture to whoever may read it, and a placeholder PNG for anything missing or out of reach', async () => {
    const client = new TestClient(server.url);
    await client.login('driver');
    const stored = await client.get('/api/get_image?model=dovrane.user&id=1&field=user_image');
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(decodePng(Buffer.from(await stored.arrayBuffer())).width).toBe(64);
    for (const path of [
      '/api/get_image?model=dovrane.user&id=2&field=user_image',
      '/api/get_image?model=dovrane.user&id=999&field=user_image',
      '/api/get_image?model=no.model&id=1&field=image',
      '/api/get_image?model=res.users&id=2&field=password',
      '/api/get_image',
      '/web/image/dovrane.user/3/user_image',
    ]) {
      const reply = await client.get(path);
      expect(reply.status).toBe(200);
      expect(decodePng(Buffer.from(await reply.arrayBuffer())).width).toBe(128);
    }
  });

  it('answers a report without a session with a 303 to the login page', async () => {
    const reply = await new TestClient(server.url).get('/report/pdf/dovrane.multi_print_orders_money_collector_print_report/1');
    expect(reply.status).toBe(303);
    expect(reply.headers.get('location')).toBe('/web/login?redirect=%2Freport%2Fpdf%2Fdovrane.multi_print_orders_money_collector_print_report%2F1');
  });

  it('gives the placeholder for a stored picture to a visitor and to a user outside its record rules', async () => {
    const merchant = new TestClient(server.url);
    await merchant.login('merchant');
    const paths = ['/api/get_image?model=dovrane.user&id=1&field=user_image', '/web/image/dovrane.announcement/1/images'];
    const width = async (client: TestClient, path: string) => decodePng(Buffer.from(await (await client.get(path)).arrayBuffer())).width;
    // The merchant is refused the first picture and given the second, so a session alone does not
    // decide. The clients made in the loop below never log in, and get the placeholder for both.
    expect(await width(merchant, paths[0])).toBe(128);
    expect(await width(merchant, paths[1])).not.toBe(128);
    for (const path of paths) expect(await width(new TestClient(server.url), path)).toBe(128);
  });

  it('answers a real PDF for a signed-in user', async () => {
    const client = new TestClient(server.url);
    await client.login('driver');
    const reply = await client.get('/report/pdf/dovrane.multi_print_orders_money_collector_print_report/2');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/pdf');
    const pdf = Buffer.from(await reply.arrayBuffer());
    checkXref(pdf);
    // Parentheses delimit a PDF string, so those in the text arrive escaped with a backslash,
    // which this literal has to double.
    expect(pdf.toString('latin1')).toContain('(COL-0002  \\(agentCollection, draft\\)) Tj');
  });

  it('refuses unknown reports, bad ids, missing and forbidden records', async () => {
    const client = new TestClient(server.url);
    await client.login('merchant');
    const status = async (path: string) => (await client.get(path)).status;
    expect(await status('/report/pdf/no.report/1')).toBe(404);
    // A semicolon makes the id list malformed, which is 400; the comma-separated list in the last
    // check is accepted.
    expect(await status('/report/pdf/dovrane.order_waybill_report/1;2')).toBe(400);
    expect(await status('/report/pdf/dovrane.order_waybill_report/999')).toBe(404);
    expect(await status('/report/pdf/dovrane.order_waybill_report/7')).toBe(403);
    expect(await status('/report/pdf/dovrane.multi_print_orders_money_collector_print_report/1,2')).toBe(403);
    expect(await status('/report/pdf/dovrane.multi_print_orders_money_collector_print_report/1')).toBe(200);
    expect(await status('/report/pdf/dovrane.order_waybill_report/1,2')).toBe(200);
  });
});
