/*
 * Checks the black or white picked for a background, first on fixed colours, then on a ramp of
 * greys against a floor of 4.5.
 */
import { contrastRatio, luminance, readableTextColour } from './contrast';

describe('text colour on a server colour', () => {
  it.each([
    ['#c2701f', '#000000'], // white would read at 3.7:1
    ['#1f4e8c', '#ffffff'],
    ['#fff', '#000000'],
    ['#2bc871', '#000000'],
    ['#c62828', '#ffffff'],
    ['#000000ff', '#ffffff'],
    ['transparent', '#ffffff'],
    ['red', '#ffffff'],
  ])('on %s the text is %s', (background, text) => {
    expect(readableTextColour(background)).toBe(text);
  });

  it('the chosen colour holds 4.5:1 on every mid-tone grey', () => {
    for (let v = 0; v <= 255; v += 5) {
      // Padding keeps two digits per channel: 5 gives `#050505`, where an unpadded `#555` would be
      // a much lighter grey.
      const hex = `#${v.toString(16).padStart(2, '0').repeat(3)}`;
      const text = readableTextColour(hex);
      expect(contrastRatio(luminance(hex)!, text === '#ffffff' ? 1 : 0)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
