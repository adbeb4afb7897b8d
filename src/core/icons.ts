// Icons come one file each ('ionicons-svg/<name>.svg', read as text by the build): the toolkit's icon index is a
// single module, and a shared module carries every icon the whole app uses into each screen that needs one.
// They go straight into the registry the icon element reads (`window.Ionicons.map`), as the icon package's own
// `addIcons` does; importing that would bring the package's runtime along.

interface IconRegistryHost {
  Ionicons?: { map?: Map<string, string> };
}

function registry(): Map<string, string> {
  const host = globalThis as unknown as IconRegistryHost;
  host.Ionicons ??= {};
  return (host.Ionicons.map ??= new Map());
}

/** Registers icons given as SVG text under their names, a camelCase name also in kebab case. */
export function registerIcons(icons: Record<string, string>): void {
  const map = registry();
  for (const [name, svg] of Object.entries(icons)) {
    const url = svgDataUrl(svg);
    for (const key of new Set([name, kebabCase(name)])) if (!map.has(key)) map.set(key, url);
  }
}

/** `closeCircle` → `close-circle`, `logoUsd2` → `logo-usd-2`, as the icon package names them. */
export function kebabCase(name: string): string {
  return name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();
}

/** The form the icon element reads in place, without a request. */
export function svgDataUrl(svg: string): string {
  return svg.startsWith('data:') ? svg : `data:image/svg+xml;utf8,${svg}`;
}
