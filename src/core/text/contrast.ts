// Server-chosen backgrounds (tile circles, badges) carry text: it is drawn in black or white, whichever reads better.

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of a "#rgb", "#rrggbb" or "#rrggbbaa" colour; null for anything else. */
export function luminance(colour: string): number | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour);
  if (!match) return null;
  const hex = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1].slice(0, 6);
  const [r, g, b] = [0, 2, 4].map((i) => channel(parseInt(hex.slice(i, i + 2), 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: number, b: number): number {
  const [light, dark] = a > b ? [a, b] : [b, a];
  return (light + 0.05) / (dark + 0.05);
}

/** White text unless black reads better on `background`; white where the colour is not known. */
export function readableTextColour(background: string): '#ffffff' | '#000000' {
  const lum = luminance(background);
  if (lum === null) return '#ffffff';
  return contrastRatio(lum, 1) >= contrastRatio(lum, 0) ? '#ffffff' : '#000000';
}
