/*
 * Runs bodies through the scanner and compares the refusal text with the bound each should meet.
 * Most cases go through one helper, which turns a refusal into its message and a pass into null.
 * The last feeds a scanner directly, to see at which chunk it throws.
 */
import { describe, expect, it } from 'vitest';
import { JsonScanner, JsonTooBig } from './json-scan';
import { LIMITS } from './limits';

/** Feeds the text in small chunks, as a body arrives; answers the refusal's text, or null when it passes. */
function scan(text: string, chunk = 7): string | null {
  const scanner = new JsonScanner();
  const bytes = Buffer.from(text, 'utf8');
  try {
    // Pieces of 7 bytes split texts and escapes between calls, so the scanner must carry its state
    // from one feed to the next.
    for (let at = 0; at < bytes.length; at += chunk) scanner.feed(bytes.subarray(at, at + chunk));
    return null;
  } catch (error) {
    if (error instanceof JsonTooBig) return error.message;
    // Any other error fails the test instead of passing for a refusal.
    throw error;
  }
}

const keys = (count: number) => JSON.stringify(Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, i])));

describe('the bounds of a request body, counted as it arrives', () => {
  // Colons and commas count as values too: ten objects of 5000 keys come to 10 * 10000 + 10 =
  // 100010, under 200000.
  const cases: [string, string, RegExp | null][] = [
    ['an object at the key bound', keys(LIMITS.objectKeys), null],
    ['an object past it', keys(LIMITS.objectKeys + 1), /more than 10000 keys/],
    ['an object past it inside a list', `[1, {"kwargs": ${keys(LIMITS.objectKeys + 1)}}]`, /more than 10000 keys/],
    ['many objects each within the bound', `[${Array.from({ length: 10 }, () => keys(5000)).join(',')}]`, null],
    ['colons and braces inside texts, which are no keys', JSON.stringify({ a: ':{'.repeat(20_000), b: '\\":"' }), null],
    ['an escaped quote that does not end the text', `{"a": "x\\"${':'.repeat(20_000)}"}`, null],
    ['more values than a body may hold', JSON.stringify(Array.from({ length: LIMITS.jsonValues + 1 }, () => 0)), /more than 200000 values/],
    ['nesting past the depth', `${'['.repeat(LIMITS.jsonDepth + 1)}${']'.repeat(LIMITS.jsonDepth + 1)}`, /more than 64 levels/],
    ['nesting at the depth', `${'['.repeat(LIMITS.jsonDepth)}${']'.repeat(LIMITS.jsonDepth)}`, null],
  ];

  it.each(cases)('%s', (_label, text, refusal) => {
    const result = scan(text);
    if (refusal) expect(result).toMatch(refusal);
    else expect(result).toBeNull();
  });

  it('refuses a text past its bound before the text ends', () => {
    const scanner = new JsonScanner();
    scanner.feed(Buffer.from('{"description": "'));
    const megabyte = Buffer.alloc(1024 * 1024, 0x78);
    let fed = 0;
    expect(() => {
      // Ten chunks reach the bound exactly and pass; the eleventh throws before `fed++`, leaving
      // 10.
      for (; fed < 20; fed++) scanner.feed(megabyte);
    }).toThrow(/longer than 10485760 bytes/);
    expect(fed).toBe(10);
  });
});
