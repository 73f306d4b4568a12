/** The map library as the browser's map view uses it. */
export type MapLibre = typeof import('maplibre-gl');

let loading: Promise<MapLibre> | undefined;

/**
 * The map library, fetched once when a map is first shown (its code is a file of its own in
 * the web build). A failed fetch is tried again at the next call.
 */
export function loadMapLibre(): Promise<MapLibre> {
  loading ??= import('maplibre-gl').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
