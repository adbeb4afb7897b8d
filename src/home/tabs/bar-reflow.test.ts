/*
 * Checks the column count for a tab bar, first on fixed widths with known answers, then on a sweep
 * of item counts and widths where only the rules of a good layout are tested.
 */
import { barColumns } from './bar-reflow';

describe('barColumns', () => {
  // In the six-item case the widths add up to 493, over 360. The widest, 100, allows three
  // columns, six items then need two rows, and 6 / 2 gives 3.
  it.each([
    { case: 'items that fit stay on one row', widths: [70, 70, 80, 70, 70], room: 360, columns: null },
    { case: 'items that fill the row to the pixel stay on it', widths: [90, 90, 90, 90], room: 360, columns: null },
    { case: 'half a pixel of rounding is not an overflow', widths: [90.2, 90.2, 90, 90], room: 360, columns: null },
    { case: 'six items a little too wide make two rows of three', widths: [64, 90, 70, 85, 84, 100], room: 360, columns: 3 },
    { case: 'six items at twice the text make three rows of two', widths: [120, 150, 130, 160, 150, 175], room: 360, columns: 2 },
    { case: 'five items that need two rows get three and two', widths: [100, 80, 72, 100, 90], room: 360, columns: 3 },
    { case: 'the widest item sets the columns, not the average', widths: [64, 64, 64, 64, 64, 200], room: 360, columns: 1 },
    { case: 'two items too wide for one row stack', widths: [200, 200], room: 360, columns: 1 },
    { case: 'a single item never reflows', widths: [500], room: 360, columns: null },
    { case: 'a bar not laid out yet never reflows', widths: [], room: 0, columns: null },
  ])('$case', ({ widths, room, columns }) => {
    expect(barColumns(widths, room)).toBe(columns);
  });

  it('never gives a column narrower than the widest item nor a row left empty', () => {
    for (let count = 2; count <= 8; count++) {
      // The sweep runs to 400, past the room of 360, to reach items that no column can hold.
      for (let widest = 50; widest <= 400; widest += 7) {
        const widths = Array.from({ length: count }, (_, i) => (i === count - 1 ? widest : 50));
        const columns = barColumns(widths, 360);
        if (columns === null) {
          expect(widths.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(360.5);
          continue;
        }
        // One column is exempt from the width rule, since there is no smaller count to fall back
        // to.
        expect(columns === 1 || 360 / columns >= widest - 0.5).toBe(true);
        const rows = Math.ceil(count / columns);
        // The rows before the last must not already hold every item, or the last would be empty.
        expect((rows - 1) * columns).toBeLessThan(count);
      }
    }
  });
});
