/*
 * Checks the pixel operations on small pictures with hand-computed results, and `shear` on a drawn
 * slanted bar. Sources come from `greyPixels`, so the operations read their `luma` plane, while
 * `grey` reads results back through `data`, which is filled on first access.
 */
import { enlarge, greyPixels, halve, type Pixels, shear, shearOffset } from './pixels';

/**
 * Red alone is enough, since grey pixels hold the same value in all three colour channels.
 */
const grey = (pixels: Pixels, x: number, y: number) => pixels.data[(y * pixels.width + x) * 4];

function picture(width: number, height: number, value: (x: number, y: number) => number): Pixels {
  const values = Array.from({ length: width * height }, (_, i) => value(i % width, Math.floor(i / width)));
  return greyPixels(values, width, height);
}

describe('greyPixels', () => {
  it('writes each value to the three colour channels, rounded and clamped, with full alpha', () => {
    const out = greyPixels([-5, 12.6, 300], 3, 1);
    expect(Array.from(out.data)).toEqual([0, 0, 0, 255, 13, 13, 13, 255, 255, 255, 255, 255]);
  });
});

describe('halve', () => {
  it('averages each 2 × 2 block and drops an odd last row or column', () => {
    // The blocks give (0 + 40 + 80 + 120) / 4 = 60 and (100 + 200 + 100 + 200) / 4 = 150; the 9s
    // and 77s must not enter either mean.
    const source = picture(5, 3, (x, y) => (y === 0 ? [0, 40, 100, 200, 9][x] : y === 1 ? [80, 120, 100, 200, 9][x] : 77));
    const out = halve(source);
    expect([out.width, out.height]).toEqual([2, 1]);
    expect([grey(out, 0, 0), grey(out, 1, 0)]).toEqual([60, 150]);
  });
});

describe('enlarge', () => {
  it('can stretch across only, keeping the rows', () => {
    const out = enlarge(picture(2, 3, (x) => (x === 0 ? 0 : 200)), 2, 1);
    expect([out.width, out.height]).toEqual([4, 3]);
    // Output centres map to source x of −0.25, 0.25, 0.75 and 1.25, clamped to 0–1, hence the flat
    // ends.
    expect([0, 1, 2, 3].map((x) => grey(out, x, 2))).toEqual([0, 50, 150, 200]);
  });
});

describe('shear', () => {
  // A dark bar leaning 15° (one column left every ~3.7 rows going down) on a light ground.
  const slope = Math.tan((15 * Math.PI) / 180);
  const height = 30;
  const source = picture(40, height, (x, y) => (Math.abs(x - (25 - slope * y)) < 1.5 ? 0 : 220));

  const darkest = (pixels: Pixels, y: number) => {
    let at = 0;
    // The strict comparison keeps the leftmost of equally dark pixels, so the result can sit left
    // of the bar's centre.
    for (let x = 1; x < pixels.width; x++) if (grey(pixels, x, y) < grey(pixels, at, y)) at = x;
    return at;
  };

  it('stands a bar slanted by the angle upright: every row has its dark pixel in the same column', () => {
    const out = shear(source, 15);
    const columns = Array.from({ length: height }, (_, y) => darkest(out, y));
    expect(Math.max(...columns) - Math.min(...columns)).toBeLessThanOrEqual(1);
    // The canvas widened by the shift of the last row; what no row covers is the picture's mean, not black.
    expect(out.width).toBe(Math.ceil(40 + slope * height));
    expect(grey(out, 0, 0)).toBeGreaterThan(150);
  });

  it('leaves a bar slanted the other way more slanted', () => {
    const out = shear(source, -15);
    // The top row moves about 7.9 right and the last about 0.1, so the centres end some 15.5
    // columns apart.
    expect(Math.abs(darkest(out, 0) - darkest(out, height - 1))).toBeGreaterThan(10);
  });

  it.each([15, -15])('moves each row by the offset it reports (%i°)', (degrees) => {
    const out = shear(source, degrees);
    for (const y of [0, 14, 29]) {
      // At 15° the slopes cancel to about 25.1 in every row.
      const expected = 25 - slope * y + shearOffset(height, degrees, y);
      expect(Math.abs(darkest(out, y) - expected)).toBeLessThanOrEqual(1.5);
    }
  });
});
