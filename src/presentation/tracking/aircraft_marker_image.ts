/**
 * The aircraft marker of the world map as a bitmap: a 44 × 44 box holding a disc 32 across in
 * the accent colour at 18 % opacity and, centred on it, the app's chevron (the NavChevron shape)
 * 18 across in the accent colour, pointing up. The map turns the bitmap to the heading.
 *
 * The map renderers take images, not vector paths, so the marker is drawn here into RGBA pixels
 * at the screen's pixel ratio: the web map takes the pixels as they are, MapLibre Native reads
 * them as a PNG data URI.
 */
import { base64, encodePng, type RgbaImage } from './png_encoder';
import { AIRCRAFT_MARKER_SIZE } from './world_map_model';

const ACCENT_RGB = [0x2f, 0xe6, 0xd8] as const;
const DISC_DIAMETER = 32;
const DISC_OPACITY = 0.18;
const CHEVRON_SIZE = 18;
/** Where the chevron's tail notch sits on its centre line, as a share of its height. */
const CHEVRON_NOTCH = 0.62;
/** Sub-samples per pixel along each axis, for smooth edges. */
const SUPERSAMPLING = 4;

/** Even-odd test of a point against a closed polygon given as separate x and y lists. */
function insidePolygon(x: number, y: number, xs: readonly number[], ys: readonly number[]): boolean {
  // plain indexed loops: this runs for every sub-sample, on Hermes too
  let inside = false;
  for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
    const xi = xs[i];
    const yi = ys[i];
    const xj = xs[j];
    const yj = ys[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Draws the unrotated marker for a screen of `pixelRatio` device pixels per logical pixel. */
export function rasterizeAircraftMarker(pixelRatio: number): RgbaImage {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const size = Math.max(1, Math.round(AIRCRAFT_MARKER_SIZE * ratio));
  const scale = size / AIRCRAFT_MARKER_SIZE;
  const centre = size / 2;
  const discRadius = (DISC_DIAMETER / 2) * scale;
  const chevron = CHEVRON_SIZE * scale;
  const left = centre - chevron / 2;
  const top = centre - chevron / 2;
  // tip, bottom right corner, tail notch, bottom left corner
  const xs = [left + chevron / 2, left + chevron, left + chevron / 2, left];
  const ys = [top, top + chevron, top + CHEVRON_NOTCH * chevron, top + chevron];
  const right = left + chevron;
  const bottom = top + chevron;

  const data = new Uint8ClampedArray(size * size * 4);
  const samples = SUPERSAMPLING * SUPERSAMPLING;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let inChevron = 0;
      let inDisc = 0;
      for (let sy = 0; sy < SUPERSAMPLING; sy++) {
        const y = py + (sy + 0.5) / SUPERSAMPLING;
        for (let sx = 0; sx < SUPERSAMPLING; sx++) {
          const x = px + (sx + 0.5) / SUPERSAMPLING;
          if (x > left && x < right && y > top && y < bottom) {
            // the right half is tested as the mirror of the left, so edge rounding stays symmetric
            if (insidePolygon(x > centre ? 2 * centre - x : x, y, xs, ys)) inChevron++;
          }
          const dx = x - centre;
          const dy = y - centre;
          if (dx * dx + dy * dy <= discRadius * discRadius) inDisc++;
        }
      }
      const chevronCover = inChevron / samples;
      const discCover = (inDisc / samples) * DISC_OPACITY;
      // both shapes share one colour, so only the coverage adds up (chevron over disc)
      const alpha = chevronCover + discCover * (1 - chevronCover);
      if (alpha > 0) {
        const offset = (py * size + px) * 4;
        data[offset] = ACCENT_RGB[0];
        data[offset + 1] = ACCENT_RGB[1];
        data[offset + 2] = ACCENT_RGB[2];
        data[offset + 3] = Math.round(alpha * 255);
      }
    }
  }
  return { width: size, height: size, data };
}

// ---------------------------------------------------------------------------------------------
// The estimated position: a hollow, dimmed chevron and an "EST" tag

/** One shape of a drawing: where it covers (in logical pixels) and its colour. */
interface Shape {
  readonly rgb: readonly [number, number, number];
  readonly opacity: number;
  covers(x: number, y: number): boolean;
}

/** Draws the shapes, later ones over earlier ones, into a box of `width` × `height` logical pixels. */
function rasterizeShapes(
  width: number,
  height: number,
  pixelRatio: number,
  shapes: readonly Shape[],
): RgbaImage {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  const scale = w / width;
  const data = new Uint8ClampedArray(w * h * 4);
  const samples = SUPERSAMPLING * SUPERSAMPLING;
  const cover = new Array<number>(shapes.length);
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      cover.fill(0);
      for (let sy = 0; sy < SUPERSAMPLING; sy++) {
        const y = (py + (sy + 0.5) / SUPERSAMPLING) / scale;
        for (let sx = 0; sx < SUPERSAMPLING; sx++) {
          const x = (px + (sx + 0.5) / SUPERSAMPLING) / scale;
          for (let i = 0; i < shapes.length; i++) if (shapes[i].covers(x, y)) cover[i]++;
        }
      }
      // source-over, not premultiplied
      let alpha = 0;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let i = 0; i < shapes.length; i++) {
        const a = (cover[i] / samples) * shapes[i].opacity;
        if (a === 0) continue;
        const out = a + alpha * (1 - a);
        const [sr, sg, sb] = shapes[i].rgb;
        r = (sr * a + r * alpha * (1 - a)) / out;
        g = (sg * a + g * alpha * (1 - a)) / out;
        b = (sb * a + b * alpha * (1 - a)) / out;
        alpha = out;
      }
      if (alpha > 0) {
        const offset = (py * w + px) * 4;
        data[offset] = Math.round(r);
        data[offset + 1] = Math.round(g);
        data[offset + 2] = Math.round(b);
        data[offset + 3] = Math.round(alpha * 255);
      }
    }
  }
  return { width: w, height: h, data };
}

function distanceToSegment(x: number, y: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy));
}

const ESTIMATE_OUTLINE_WIDTH = 1.6;
const ESTIMATE_OPACITY = 0.8;

/**
 * The marker of the estimated position, the size of the aircraft marker: the same chevron, but
 * only its outline, dimmed, over a faint disc. It is turned to the course like the aircraft.
 */
export function rasterizeEstimateMarker(pixelRatio: number): RgbaImage {
  const size = AIRCRAFT_MARKER_SIZE;
  const centre = size / 2;
  const left = centre - CHEVRON_SIZE / 2;
  const top = centre - CHEVRON_SIZE / 2;
  const xs = [left + CHEVRON_SIZE / 2, left + CHEVRON_SIZE, left + CHEVRON_SIZE / 2, left];
  const ys = [top, top + CHEVRON_SIZE, top + CHEVRON_NOTCH * CHEVRON_SIZE, top + CHEVRON_SIZE];
  const outline: Shape = {
    rgb: ACCENT_RGB,
    opacity: ESTIMATE_OPACITY,
    covers(x, y) {
      for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
        if (distanceToSegment(x, y, xs[j], ys[j], xs[i], ys[i]) <= ESTIMATE_OUTLINE_WIDTH / 2) return true;
      }
      return false;
    },
  };
  const disc: Shape = {
    rgb: ACCENT_RGB,
    opacity: DISC_OPACITY / 2,
    covers: (x, y) => (x - centre) ** 2 + (y - centre) ** 2 <= (DISC_DIAMETER / 2) ** 2,
  };
  return rasterizeShapes(size, size, pixelRatio, [disc, outline]);
}

/** Block letters on a grid 3 wide and 5 high, rows top to bottom. */
const LETTERS: Record<string, readonly string[]> = {
  E: ['111', '100', '111', '100', '111'],
  S: ['111', '100', '111', '001', '111'],
  T: ['111', '010', '010', '010', '010'],
};
const LABEL_TEXT = 'EST';
/** One cell of the letter grid, logical pixels. */
const LABEL_CELL = 1.6;
export const ESTIMATE_LABEL_WIDTH = 28;
export const ESTIMATE_LABEL_HEIGHT = 14;
const LABEL_BACKGROUND_RGB = [0x0a, 0x0e, 0x13] as const;

/** The "EST" tag under the estimated position: accent block letters on a dark rounded plate. */
export function rasterizeEstimateLabel(pixelRatio: number): RgbaImage {
  const width = ESTIMATE_LABEL_WIDTH;
  const height = ESTIMATE_LABEL_HEIGHT;
  const radius = height / 2;
  const plate: Shape = {
    rgb: LABEL_BACKGROUND_RGB,
    opacity: 0.8,
    covers(x, y) {
      const cx = Math.max(radius, Math.min(width - radius, x));
      return (x - cx) ** 2 + (y - radius) ** 2 <= radius * radius;
    },
  };
  const columns = LABEL_TEXT.length * 4 - 1;
  const textLeft = (width - columns * LABEL_CELL) / 2;
  const textTop = (height - 5 * LABEL_CELL) / 2;
  const letters: Shape = {
    rgb: ACCENT_RGB,
    opacity: 1,
    covers(x, y) {
      const column = Math.floor((x - textLeft) / LABEL_CELL);
      const row = Math.floor((y - textTop) / LABEL_CELL);
      if (column < 0 || column >= columns || row < 0 || row >= 5 || column % 4 === 3) return false;
      return LETTERS[LABEL_TEXT[Math.floor(column / 4)]][row][column % 4] === '1';
    },
  };
  return rasterizeShapes(width, height, pixelRatio, [plate, letters]);
}

const dataUris = new Map<string, string>();

function dataUri(name: string, pixelRatio: number, draw: (ratio: number) => RgbaImage): string {
  const key = `${name}@${pixelRatio}`;
  let uri = dataUris.get(key);
  if (uri === undefined) {
    uri = `data:image/png;base64,${base64(encodePng(draw(pixelRatio)))}`;
    dataUris.set(key, uri);
  }
  return uri;
}

/** The marker as a PNG data URI for the given pixel ratio, drawn once per ratio. */
export function aircraftMarkerDataUri(pixelRatio: number): string {
  return dataUri('aircraft', pixelRatio, rasterizeAircraftMarker);
}

/** The estimated position's marker as a PNG data URI, drawn once per ratio. */
export function estimateMarkerDataUri(pixelRatio: number): string {
  return dataUri('estimate', pixelRatio, rasterizeEstimateMarker);
}

/** The "EST" tag as a PNG data URI, drawn once per ratio. */
export function estimateLabelDataUri(pixelRatio: number): string {
  return dataUri('estimate-label', pixelRatio, rasterizeEstimateLabel);
}
