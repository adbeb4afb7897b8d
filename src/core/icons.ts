import { addIcons } from 'ionicons';

// Icons come one file each ('ionicons-svg/<name>.svg', read as text by the build): the toolkit's icon index is
// a single module, and a shared module carries every icon the whole app uses into each screen that needs one.

/** Registers icons given as SVG text under their names (camelCase names are also known in kebab case). */
export function registerIcons(icons: Record<string, string>): void {
  addIcons(Object.fromEntries(Object.entries(icons).map(([name, svg]) => [name, svgDataUrl(svg)])));
}

/** The form the icon element reads in place, without a request. */
export function svgDataUrl(svg: string): string {
  return svg.startsWith('data:') ? svg : `data:image/svg+xml;utf8,${svg}`;
}
