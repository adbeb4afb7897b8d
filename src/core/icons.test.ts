/*
 * Checks the key naming, the data URL form and the registry that `registerIcons` fills. The tests
 * read that registry back through `globalThis.Ionicons.map`, so an entry added by one test stays
 * for the next.
 */
import { kebabCase, registerIcons, svgDataUrl } from './icons';

describe('icons', () => {
  const map = () => (globalThis as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;

  it.each([
    ['closeCircle', 'close-circle'],
    ['alertCircleOutline', 'alert-circle-outline'],
    ['add', 'add'],
    ['logoUsd2', 'logo-usd-2'],
  ])('names %s as %s', (name, kebab) => expect(kebabCase(name)).toBe(kebab));

  it('registers SVG text as an in-place data URL under both names, and keeps the first of a name', () => {
    // A name no screen uses: the registry is the page's, shared with every other test.
    registerIcons({ testOnlyMark: '<svg id="a"/>' });
    // The camelCase call above already took the key `test-only-mark`, so this one finds it present
    // and drops `b`.
    registerIcons({ 'test-only-mark': '<svg id="b"/>' });
    expect(map().get('testOnlyMark')).toBe('data:image/svg+xml;utf8,<svg id="a"/>');
    expect(map().get('test-only-mark')).toBe('data:image/svg+xml;utf8,<svg id="a"/>');
  });

  it('leaves a data URL as it is', () => {
    expect(svgDataUrl("data:image/svg+xml;utf8,<svg class='ionicon'/>")).toBe("data:image/svg+xml;utf8,<svg class='ionicon'/>");
  });
});
