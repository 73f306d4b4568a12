/**
 * @jest-environment node
 */
import { MAP_STYLES_META, withMapStylesDeferred } from './web_offline';

/**
 * Only this name has the `maplibre-gl-` part that the function's pattern looks for. The other
 * sheet lies in the same folder and differs by name alone.
 */
const MAP_CSS = '/_expo/static/css/maplibre-gl-be3336105dfab021d397f0e640a3d6e6.css';
const OTHER_CSS = '/_expo/static/css/app-0123456789abcdef0123456789abcdef.css';

/** The head the bundler writes, with the given style sheets linked as it links them. */
function page(...sheets: string[]): string {
  // Two tags for one sheet, a preload and a stylesheet link, so a function that removed just the
  // first would leave the page still waiting for the map's styles.
  const links = sheets
    .map((href) => `<link rel="preload" href="${href}" as="style">\n<link rel="stylesheet" href="${href}">`)
    .join('');
  return `<!doctype html><html><head><title>skyvoyage</title><link rel="icon" href="/favicon.ico"/>${links}<link rel="manifest" href="/manifest.webmanifest"/></head><body><div id="root"></div></body></html>`;
}

describe('withMapStylesDeferred', () => {
  it.each([
    ['only the map styles', [MAP_CSS], []],
    ['the map styles and others', [OTHER_CSS, MAP_CSS], [OTHER_CSS]],
  ])('takes %s out of the head and names the map styles in a meta tag', (_, sheets, kept) => {
    const html = withMapStylesDeferred(page(...sheets));
    // Reads only `link` tags whose address ends in `.css`, so the icon, the manifest and the new
    // meta tag stay out of the list.
    const linked = [...html.matchAll(/<link\b[^>]*href="([^"]+\.css)"/g)].map((match) => match[1]);
    // Each kept sheet is expected twice, for its two tags: with both sheets given, the list is
    // OTHER_CSS, OTHER_CSS.
    expect(linked).toEqual(kept.flatMap((href) => [href, href]));
    expect(html).toContain(`<meta name="${MAP_STYLES_META}" content="${MAP_CSS}"/></head>`);
    // the rest of the page stays as it was, and a second pass changes nothing
    expect(html).toContain('<link rel="icon" href="/favicon.ico"/>');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"/>');
    // The meta tag is no `link`, so the second pass finds nothing to move and returns its input
    // before it could add another tag.
    expect(withMapStylesDeferred(html)).toBe(html);
  });

  it('leaves a page without the map styles as it is', () => {
    expect(withMapStylesDeferred(page(OTHER_CSS))).toBe(page(OTHER_CSS));
  });
});
