/**
 * Where a point lands in a view of `width` × `height` whose camera is `camera`, in pixels from
 * the top left, taking the nearest of the map's world copies (MapLibre's 512-pixel world).
 */
export function screenPoint(
  camera: { center: readonly number[]; zoom: number },
  width: number,
  height: number,
) {
  const world = 512 * 2 ** camera.zoom;
  const x = (lon: number) => ((lon + 180) / 360) * world;
  const y = (lat: number) =>
    ((1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2) * world;
  return (lat: number, lon: number) => {
    let dx = x(lon) - x(camera.center[0]);
    dx -= Math.round(dx / world) * world;
    return [width / 2 + dx, height / 2 + y(lat) - y(camera.center[1])];
  };
}
