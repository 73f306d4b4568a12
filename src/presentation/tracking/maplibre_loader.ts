/** The map library as the browser's map view uses it. */
export type MapLibre = typeof import('maplibre-gl');

/** The meta tag of index.html that names the map library's style sheet (scripts/web_offline.ts). */
const MAP_STYLES_META = 'skyvoyage-map-styles';

let loading: Promise<MapLibre> | undefined;

/**
 * Links the map library's style sheet into the page, once, when the build names it (the
 * deployable build keeps it out of the first screen's head); answers when it has arrived or
 * failed (the map still draws, with its controls unstyled). A development build has the styles
 * in the page already.
 */
function linkMapStyles(): Promise<void> {
  const document = globalThis.document;
  const href = document?.querySelector(`meta[name="${MAP_STYLES_META}"]`)?.getAttribute('content');
  if (document === undefined || href === null || href === undefined) return Promise.resolve();
  const linked = document.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${href}"]`);
  if (linked !== null) return Promise.resolve();
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  const arrived = new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        // offline before the app was cached: the next map links it again
        link.remove();
        resolve();
      },
      { once: true },
    );
  });
  document.head.appendChild(link);
  return arrived;
}

/**
 * The map library, fetched once when a map is first shown (its code is a file of its own in
 * the web build), with its style sheet. A failed fetch is tried again at the next call.
 */
export function loadMapLibre(): Promise<MapLibre> {
  loading ??= Promise.all([import('maplibre-gl'), linkMapStyles()])
    .then(([library]) => library)
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}
