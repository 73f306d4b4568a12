/**
 * Where the map's names go on screen. Both map views write the names as views of their own
 * (see world_map_places.ts), which the map does not keep apart; this step does, afresh whenever
 * the camera, the aircraft or the screen's panels move:
 * - no name over the aircraft (nor the estimated position) or the 14 pixels around its marker,
 *   over the route line near it, or under the top bar and the statistics panel;
 * - where two names would touch, the more important one stays: countries first, then peaks
 *   (the higher first), the regions, then the cities (the larger first);
 * - an area's name may move up to three lines up or down (one, or as many as stay within 150 km),
 *   and a peak's name to the other side of its mark, to stay clear; a city's name stays on the
 *   city.
 *
 * Each name's box is estimated from its text (Manrope's widest letters of each kind), so the
 * same names show on both renderers for the same camera. The map's camera is read as it is
 * (centre, zoom in MapLibre's scale, bearing) and projected here in Web Mercator.
 */
import type { LatLon } from '../../domain/geo_utils';
import type { UnitSystem } from '../../domain/unit_system';
import { formatPeakLabel } from '../widgets/stat_formatting';
import { WORLD_SIZE_AT_ZOOM_0, mercatorX, mercatorY, type CoveredEdges } from './world_map_camera';
import { labelShown, type MapLabel, type MapLabelKind } from './world_map_places';

// ---------------------------------------------------------------------------------------------
// How a name is written

/** The type of one kind of name, in logical pixels. */
export interface LabelFont {
  readonly size: number;
  readonly letterSpacing: number;
  readonly weight: 600 | 700;
  /** written in the map's secondary style: fainter, as the background it names */
  readonly secondary: boolean;
}

export const LABEL_FONTS: Readonly<Record<MapLabelKind, LabelFont>> = Object.freeze({
  country: { size: 10, letterSpacing: 1.2, weight: 700, secondary: false },
  city: { size: 11, letterSpacing: 0, weight: 600, secondary: false },
  peak: { size: 10, letterSpacing: 0, weight: 600, secondary: false },
  region: { size: 10, letterSpacing: 0.6, weight: 600, secondary: true },
});

/** A line of a name is this many times its font size tall; each view sets it so. */
export const LABEL_LINE_HEIGHT = 1.4;
/** Room left and right of a name's text inside its box, logical pixels. */
export const LABEL_PADDING = 2;
/** A peak's mark: a small triangle this wide and tall, this far from the peak's name. */
export const PEAK_MARK = Object.freeze({ width: 8, height: 7, gap: 3 });

/** What a name reads on the map: a country in capitals, a peak with its height in the altitude unit. */
export function labelText(label: MapLabel, unitSystem: UnitSystem): string {
  if (label.kind === 'country') return label.text.toUpperCase();
  if (label.kind === 'peak' && label.elevationM !== undefined) {
    return formatPeakLabel(label.text, label.elevationM, unitSystem);
  }
  return label.text;
}

const NARROW = new Set([..."iljIí.,:;'’!|· "]);
const SLIM = new Set([...'frt1-()ł/']);
const WIDE = new Set([...'mwMWŒÆœæ']);

/** A letter's width at most, in ems of Manrope (semibold or bold), by the kind of letter it is. */
function letterEms(letter: string): number {
  if (NARROW.has(letter)) return 0.3;
  if (SLIM.has(letter)) return 0.46;
  if (WIDE.has(letter)) return 1;
  const code = letter.codePointAt(0) ?? 0;
  // scripts Manrope lacks fall back to a font whose letters may be a full em
  if (code > 0x024f) return 1;
  return letter !== letter.toLowerCase() ? 0.77 : 0.67;
}

/** The width a text takes at most in a font, logical pixels, without the box's padding. */
export function textWidth(text: string, font: LabelFont, fontScale = 1): number {
  let ems = 0;
  let letters = 0;
  for (const letter of text) {
    ems += letterEms(letter);
    letters += 1;
  }
  return (ems * font.size + letters * font.letterSpacing) * fontScale;
}

export interface LabelSize {
  readonly width: number;
  readonly height: number;
}

/** A name's box on screen: its text with the padding, and a peak's mark beside it. */
export function labelSize(kind: MapLabelKind, text: string, fontScale = 1): LabelSize {
  const font = LABEL_FONTS[kind];
  const line = font.size * LABEL_LINE_HEIGHT * fontScale;
  const mark = kind === 'peak' ? PEAK_MARK.width + PEAK_MARK.gap : 0;
  return {
    width: textWidth(text, font, fontScale) + 2 * LABEL_PADDING + mark,
    height: Math.max(line, kind === 'peak' ? PEAK_MARK.height : 0),
  };
}

// ---------------------------------------------------------------------------------------------
// Where a name may go

/**
 * Where one name goes: its box's centre this far from its map point, logical pixels, and for a
 * peak whether its name stands left of the mark (the mark is then on the box's right).
 */
export interface LabelPlacement {
  readonly dx: number;
  readonly dy: number;
  readonly mirrored: boolean;
  /** the box on screen, logical pixels from the map view's top left */
  readonly box: ScreenBox;
}

export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface Option {
  readonly dx: number;
  readonly dy: number;
  readonly mirrored: boolean;
}

/** The places a name may take around its point, the preferred first. */
function optionsFor(kind: MapLabelKind, size: LabelSize): Option[] {
  if (kind === 'peak') {
    // the mark's centre sits on the peak
    const dx = size.width / 2 - LABEL_PADDING - PEAK_MARK.width / 2;
    return [
      { dx, dy: 0, mirrored: false },
      { dx: -dx, dy: 0, mirrored: true },
    ];
  }
  if (kind === 'city') return [{ dx: 0, dy: 0, mirrored: false }];
  // an area's name may stand up to three lines above or below its point: far enough to clear
  // the aircraft's surround when the aircraft is over the point
  const step = size.height + 2;
  return [0, -1, 1, -2, 2, -3, 3].map((lines) => ({ dx: 0, dy: lines * step, mirrored: false }));
}

const TIERS: Readonly<Record<MapLabelKind, number>> = { country: 3, peak: 2, region: 1, city: 0 };

/** The more important first: countries, peaks by height, regions, cities by size; then in list order. */
function importanceOrder(labels: readonly MapLabel[]): number[] {
  const weight = (label: MapLabel) => label.elevationM ?? label.population ?? 0;
  return labels
    .map((_, i) => i)
    .sort(
      (a, b) =>
        TIERS[labels[b].kind] - TIERS[labels[a].kind] || weight(labels[b]) - weight(labels[a]) || a - b,
    );
}

// ---------------------------------------------------------------------------------------------
// The scene

/** The map's camera as the map reports it: centre [longitude, latitude], zoom in MapLibre's scale, bearing. */
export interface LabelCamera {
  readonly center: readonly [number, number];
  readonly zoom: number;
  /** degrees clockwise: the compass direction at the top of the view */
  readonly bearing: number;
}

/** What the names must keep clear of, as things stand. */
export interface LabelScene {
  /** the map view's size, logical pixels */
  readonly width: number;
  readonly height: number;
  readonly camera: LabelCamera;
  /** the top bar and the statistics panel over the map's top and bottom edges */
  readonly covered: CoveredEdges;
  /** the aircraft and the estimated position, where shown (latitude, longitude) */
  readonly aircraft: readonly LatLon[];
  /** the planned route and the track near its end, as lines of (latitude, longitude) points */
  readonly route: readonly (readonly LatLon[])[];
}

/** The 44-pixel marker's half and the 14 pixels around it, kept clear of names. */
export const AIRCRAFT_CLEAR_HALF = 22 + 14;
/** The route line is kept clear of names within this of the aircraft... */
export const ROUTE_NEAR_AIRCRAFT = 120;
/** ...by this on either side of it. */
export const ROUTE_CLEARANCE = 5;
/**
 * An area's name moves off its point by no more than this on the ground, or one line: far out,
 * a line's height spans hundreds of kilometres, and a name moved lines away from its point
 * would name the wrong place.
 */
export const MAX_AREA_SHIFT_KM = 150;
const EARTH_CIRCUMFERENCE_KM = 40_075.017;
/** Two names keep this far apart. */
const LABEL_GAP = 2;
/** A name keeps this far inside the part of the map the panels leave visible. */
const EDGE_MARGIN = 2;
/** The copy of x (in world widths) nearest to x0. */
function nearestCopy(x: number, x0: number): number {
  return x0 + (x - x0 - Math.round(x - x0));
}

/** Projects Web-Mercator world coordinates (0..1) to the view, for one camera. */
class Projection {
  private readonly _cx: number;
  private readonly _cy: number;
  private readonly _scale: number;
  private readonly _cos: number;
  private readonly _sin: number;
  private readonly _halfWidth: number;
  private readonly _halfHeight: number;
  x = 0;
  y = 0;

  constructor(scene: LabelScene) {
    const { camera } = scene;
    this._cx = mercatorX(camera.center[0]);
    this._cy = mercatorY(camera.center[1]);
    this._scale = WORLD_SIZE_AT_ZOOM_0 * 2 ** camera.zoom;
    const bearing = ((Number.isFinite(camera.bearing) ? camera.bearing : 0) * Math.PI) / 180;
    this._cos = Math.cos(bearing);
    this._sin = Math.sin(bearing);
    this._halfWidth = scene.width / 2;
    this._halfHeight = scene.height / 2;
  }

  /** The world x of the copy nearest the view's centre. */
  nearCentre(wx: number): number {
    return nearestCopy(wx, this._cx);
  }

  /** Sets x, y to the view point of a world point (its copy as given). */
  project(wx: number, wy: number): void {
    const px = (wx - this._cx) * this._scale;
    const py = (wy - this._cy) * this._scale;
    this.x = this._halfWidth + px * this._cos + py * this._sin;
    this.y = this._halfHeight - px * this._sin + py * this._cos;
  }
}

/** Whether the segment (x0, y0)–(x1, y1) meets the box (Liang–Barsky). */
function segmentMeetsBox(x0: number, y0: number, x1: number, y1: number, box: ScreenBox): boolean {
  let t0 = 0;
  let t1 = 1;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const edges: [number, number][] = [
    [-dx, x0 - box.left],
    [dx, box.right - x0],
    [-dy, y0 - box.top],
    [dy, box.bottom - y0],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return false;
    } else {
      const t = q / p;
      if (p < 0) {
        if (t > t1) return false;
        if (t > t0) t0 = t;
      } else {
        if (t < t0) return false;
        if (t < t1) t1 = t;
      }
    }
  }
  return true;
}

function overlaps(a: ScreenBox, b: ScreenBox, gap: number): boolean {
  return a.left < b.right + gap && b.left < a.right + gap && a.top < b.bottom + gap && b.top < a.bottom + gap;
}

// ---------------------------------------------------------------------------------------------
// Placing

/**
 * Places a fixed list of names, again and again as the scene changes. What does not change
 * with the scene (texts, boxes, world positions, the order of importance) is worked out once.
 */
export class LabelPlacer {
  /** each name's text as written on the map */
  readonly texts: readonly string[];
  readonly sizes: readonly LabelSize[];
  private readonly _order: readonly number[];
  private readonly _world: Float64Array;
  /** the cosine of each name's latitude, for the ground a pixel spans there */
  private readonly _cosLat: Float64Array;
  private readonly _options: readonly (readonly Option[])[];

  constructor(
    readonly labels: readonly MapLabel[],
    unitSystem: UnitSystem,
    fontScale = 1,
  ) {
    this.texts = labels.map((label) => labelText(label, unitSystem));
    this.sizes = labels.map((label, i) => labelSize(label.kind, this.texts[i], fontScale));
    this._options = labels.map((label, i) => optionsFor(label.kind, this.sizes[i]));
    this._order = importanceOrder(labels);
    this._world = new Float64Array(labels.length * 2);
    this._cosLat = new Float64Array(labels.length);
    labels.forEach((label, i) => {
      this._cosLat[i] = Math.cos((label.lngLat[1] * Math.PI) / 180);
      this._world[2 * i] = mercatorX(label.lngLat[0]);
      this._world[2 * i + 1] = mercatorY(label.lngLat[1]);
    });
  }

  /** Where each name goes in the scene (in the order of `labels`), undefined for those not shown. */
  place(scene: LabelScene): (LabelPlacement | undefined)[] {
    const result = new Array<LabelPlacement | undefined>(this.labels.length).fill(undefined);
    const { width, height } = scene;
    if (!(width > 0 && height > 0) || !Number.isFinite(scene.camera.zoom)) return result;
    const projection = new Projection(scene);
    const keepOut = keepOutBoxes(projection, scene);
    const nearRoute = routeNearAircraft(projection, scene);
    const top = Math.max(0, scene.covered.top) + EDGE_MARGIN;
    const bottom = height - Math.max(0, scene.covered.bottom) - EDGE_MARGIN;
    const placed: ScreenBox[] = [];
    const kmPerPixelAtEquator = EARTH_CIRCUMFERENCE_KM / (WORLD_SIZE_AT_ZOOM_0 * 2 ** scene.camera.zoom);
    for (const i of this._order) {
      const label = this.labels[i];
      if (!labelShown(label, scene.camera.zoom)) continue;
      projection.project(projection.nearCentre(this._world[2 * i]), this._world[2 * i + 1]);
      const { x, y } = projection;
      const { width: w, height: h } = this.sizes[i];
      // one line off its point a name still reads as the point's, however far out
      const maxShift = Math.max(h + 2, MAX_AREA_SHIFT_KM / (kmPerPixelAtEquator * this._cosLat[i]));
      for (const option of this._options[i]) {
        if (Math.abs(option.dy) > maxShift) continue;
        const cx = x + option.dx;
        const cy = y + option.dy;
        const box = { left: cx - w / 2, top: cy - h / 2, right: cx + w / 2, bottom: cy + h / 2 };
        if (
          box.left < EDGE_MARGIN ||
          box.right > width - EDGE_MARGIN ||
          box.top < top ||
          box.bottom > bottom
        ) {
          continue;
        }
        if (keepOut.some((other) => overlaps(box, other, 0))) continue;
        if (placed.some((other) => overlaps(box, other, LABEL_GAP))) continue;
        if (meetsRoute(box, nearRoute)) continue;
        placed.push(box);
        result[i] = { dx: option.dx, dy: option.dy, mirrored: option.mirrored, box };
        break;
      }
    }
    return result;
  }
}

/** The aircraft's boxes (and the estimated position's), its marker and surround. */
function keepOutBoxes(projection: Projection, scene: LabelScene): ScreenBox[] {
  const boxes: ScreenBox[] = [];
  for (const [lat, lon] of scene.aircraft) {
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    projection.project(projection.nearCentre(mercatorX(lon)), mercatorY(lat));
    const { x, y } = projection;
    boxes.push({
      left: x - AIRCRAFT_CLEAR_HALF,
      top: y - AIRCRAFT_CLEAR_HALF,
      right: x + AIRCRAFT_CLEAR_HALF,
      bottom: y + AIRCRAFT_CLEAR_HALF,
    });
  }
  return boxes;
}

/**
 * The pieces of the route lines within 120 pixels of the aircraft (and of the estimated
 * position), as [x0, y0, x1, y1] in the view; each route point is taken in the world copy
 * nearest the aircraft, so a line is never torn across the copies.
 */
function routeNearAircraft(projection: Projection, scene: LabelScene): number[] {
  const pieces: number[] = [];
  const r2 = ROUTE_NEAR_AIRCRAFT * ROUTE_NEAR_AIRCRAFT;
  for (const [alat, alon] of scene.aircraft) {
    if (!Number.isFinite(alat) || !Number.isFinite(alon)) continue;
    const ax = projection.nearCentre(mercatorX(alon));
    projection.project(ax, mercatorY(alat));
    const cx = projection.x;
    const cy = projection.y;
    for (const line of scene.route) {
      let px = NaN;
      let py = NaN;
      for (let k = 0; k < line.length; k++) {
        const [lat, lon] = line[k];
        projection.project(nearestCopy(mercatorX(lon), ax), mercatorY(lat));
        const qx = projection.x;
        const qy = projection.y;
        if (k > 0 && Number.isFinite(px) && Number.isFinite(qx)) {
          // the part of the segment inside the circle around the aircraft
          const dx = qx - px;
          const dy = qy - py;
          const a = dx * dx + dy * dy;
          const b = 2 * (dx * (px - cx) + dy * (py - cy));
          const c = (px - cx) * (px - cx) + (py - cy) * (py - cy) - r2;
          const disc = b * b - 4 * a * c;
          if (a > 0 && disc >= 0) {
            const root = Math.sqrt(disc);
            const t0 = Math.max(0, (-b - root) / (2 * a));
            const t1 = Math.min(1, (-b + root) / (2 * a));
            if (t0 <= t1) pieces.push(px + t0 * dx, py + t0 * dy, px + t1 * dx, py + t1 * dy);
          } else if (a === 0 && c <= 0) {
            pieces.push(px, py, qx, qy);
          }
        }
        px = qx;
        py = qy;
      }
    }
  }
  return pieces;
}

function meetsRoute(box: ScreenBox, pieces: readonly number[]): boolean {
  if (pieces.length === 0) return false;
  const wide = {
    left: box.left - ROUTE_CLEARANCE,
    top: box.top - ROUTE_CLEARANCE,
    right: box.right + ROUTE_CLEARANCE,
    bottom: box.bottom + ROUTE_CLEARANCE,
  };
  for (let k = 0; k < pieces.length; k += 4) {
    if (segmentMeetsBox(pieces[k], pieces[k + 1], pieces[k + 2], pieces[k + 3], wide)) return true;
  }
  return false;
}
