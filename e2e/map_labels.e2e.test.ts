import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type AirportPick,
  type AppPage,
  type Harness,
  countPixels,
  moveTo,
  openApp,
  screenPoints,
  screenshot,
  startHarness,
  startTracking,
  storedText,
  waitForText,
} from './support/app';

interface Place extends AirportPick {
  readonly code: string;
  readonly lat: number;
  readonly lon: number;
}

// as the app's airport database has them
const CDG: Place = { code: 'CDG', query: 'CDG', icao: 'LFPG', lat: 49.00896, lon: 2.55412 };
const MXP: Place = { code: 'MXP', query: 'MXP', icao: 'LIMC', lat: 45.6306, lon: 8.72811 };
const LHR: Place = { code: 'LHR', query: 'LHR', icao: 'EGLL', lat: 51.47075, lon: -0.45991 };
const JFK: Place = { code: 'JFK', query: 'JFK', icao: 'KJFK', lat: 40.63945, lon: -73.77932 };
const FRA: Place = { code: 'FRA', query: 'FRA', icao: 'EDDF', lat: 50.02671, lon: 8.55835 };
const SIN: Place = { code: 'SIN', query: 'SIN', icao: 'WSSS', lat: 1.35019, lon: 103.994 };
const MONT_BLANC = { latitude: 45.83, longitude: 6.87 };
/** Lake Geneva's wide part, on its Swiss side. */
const LAKE_GENEVA = { latitude: 46.46, longitude: 6.6 };
/** The lakes' fill, #102A33, the sea's colour. */
const WATER: readonly [number, number, number] = [0x10, 0x2a, 0x33];
/** Noon over the Alps: no night shade over the lake. */
const DAYLIGHT = '2026-06-21T11:00:00Z';
/** The marker's 44-pixel box and the 14 pixels around it. */
const AIRCRAFT_CLEAR_HALF = 22 + 14;
/** Within this of the aircraft the route line carries no name. */
const ROUTE_NEAR_AIRCRAFT = 120;

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.close();
});

/** `count` + 1 points along the great circle from `a` to `b`, as [longitude, latitude]. */
function greatCircle(a: Place, b: Place, count: number): [number, number][] {
  const rad = Math.PI / 180;
  const vector = (p: Place) => [
    Math.cos(p.lat * rad) * Math.cos(p.lon * rad),
    Math.cos(p.lat * rad) * Math.sin(p.lon * rad),
    Math.sin(p.lat * rad),
  ];
  const [u, v] = [vector(a), vector(b)];
  const angle = Math.acos(Math.min(1, u[0] * v[0] + u[1] * v[1] + u[2] * v[2]));
  const points: [number, number][] = [];
  for (let i = 0; i <= count; i++) {
    const f = i / count;
    const [s, t] = [Math.sin((1 - f) * angle), Math.sin(f * angle)];
    const [x, y, z] = u.map((c, k) => (s * c + t * v[k]) / Math.sin(angle));
    points.push([Math.atan2(y, x) / rad, Math.atan2(z, Math.hypot(x, y)) / rad]);
  }
  return points;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface ShownLabel {
  kind: string;
  text: string;
  box: Box;
  textBox: Box;
}

/** The names the map shows now, with the boxes the browser lays them out in. */
function shownLabels(app: AppPage): Promise<ShownLabel[]> {
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="map-label"]')]
      .filter((element) => getComputedStyle(element).visibility === 'visible')
      .map((element) => {
        const text = element.querySelector('[data-testid="map-label-text"]')!;
        const [box, textBox] = [element, text].map((e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        });
        return { kind: element.dataset.kind ?? '', text: text.textContent ?? '', box, textBox };
      }),
  );
}

/** The names, shown or not, whose text runs wider than the box the placement counts with. */
function namesTooWide(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="map-label"]')]
      .map((element) => {
        const text = element.querySelector('[data-testid="map-label-text"]')!;
        const mark = element.querySelector('[data-testid="map-peak-mark"]');
        const room =
          element.getBoundingClientRect().width -
          4 -
          (mark === null ? 0 : mark.getBoundingClientRect().width + 3);
        return { text: text.textContent ?? '', width: text.getBoundingClientRect().width, room };
      })
      .filter(({ width, room }) => width > room + 0.5)
      .map(({ text, width, room }) => `"${text}" ${width.toFixed(1)} px in ${room.toFixed(1)}`),
  );
}

/** Waits until the map has drawn and stopped moving. */
async function waitForMap(app: AppPage): Promise<void> {
  await app.byId('world-map-view').waitFor();
  await app.page.waitForFunction(() => {
    const container = document.querySelector('[data-testid="world-map-view"]') as
      (Element & { __skyvoyageMap?: { loaded(): boolean; isMoving(): boolean } }) | null;
    const map = container?.__skyvoyageMap;
    return map?.loaded() === true && !map.isMoving();
  });
}

/** Waits until the map shows some names (the places load after the first frame). */
async function waitForLabels(app: AppPage): Promise<void> {
  await app.page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="map-label"]')].some(
        (element) => getComputedStyle(element).visibility === 'visible',
      ),
    undefined,
    { timeout: 20_000 },
  );
}

/**
 * Turns the camera (a hook of test builds) to MapLibre zoom `zoom` with `at` in the middle of
 * the part of the map between the top bar and the statistics panel, and waits for it to draw.
 */
async function showInMiddle(app: AppPage, at: { latitude: number; longitude: number }, zoom: number) {
  const panel = await app.byId('tracking-panel').boundingBox();
  const progress = await app.byId('tracking-progress').boundingBox();
  assert.ok(panel && progress, 'the panels are laid out');
  const middle = (progress.y + progress.height + panel.y) / 2;
  await app.page.evaluate(
    ({ center, z, middleY }) => {
      const container = document.querySelector('[data-testid="world-map-view"]') as Element & {
        __skyvoyageMap: {
          jumpTo(options: { center: [number, number]; zoom: number }): void;
          panBy(offset: [number, number], options: { animate: boolean }): void;
          getContainer(): HTMLElement;
        };
      };
      const map = container.__skyvoyageMap;
      const box = map.getContainer().getBoundingClientRect();
      map.jumpTo({ center, zoom: z });
      map.panBy([0, box.top + box.height / 2 - middleY], { animate: false });
    },
    { center: [at.longitude, at.latitude] as [number, number], z: zoom, middleY: middle },
  );
  await waitForMap(app);
}

/**
 * Whether the map draws a lake at a place, in its fill colour, between the top bar and the
 * panel: the map's own answer of what it rendered there, and the pixels around it.
 */
async function lakeShown(app: AppPage, at: { latitude: number; longitude: number }): Promise<string> {
  await app.page.waitForFunction(
    () => {
      const container = document.querySelector('[data-testid="world-map-view"]') as Element & {
        __skyvoyageMap: { getSource(id: string): unknown; isSourceLoaded(id: string): boolean };
      };
      const map = container.__skyvoyageMap;
      return map.getSource('lakes') !== undefined && map.isSourceLoaded('lakes');
    },
    undefined,
    { timeout: 20_000 },
  );
  await waitForMap(app);
  const rendered = await app.page.evaluate(
    ([lon, lat]) => {
      const container = document.querySelector('[data-testid="world-map-view"]') as Element & {
        __skyvoyageMap: {
          project(lngLat: [number, number]): { x: number; y: number };
          queryRenderedFeatures(point: [number, number], options: { layers: string[] }): unknown[];
        };
      };
      const map = container.__skyvoyageMap;
      const { x, y } = map.project([lon, lat]);
      return map.queryRenderedFeatures([x, y], { layers: ['lakes'] }).length;
    },
    [at.longitude, at.latitude] as const,
  );
  const [[x, y]] = await screenPoints(app, [[at.longitude, at.latitude]]);
  const panel = await app.byId('tracking-panel').boundingBox();
  const progress = await app.byId('tracking-progress').boundingBox();
  if (panel === null || progress === null) return 'the panels are not laid out';
  if (y < progress.y + progress.height || y > panel.y)
    return `the lake at ${y.toFixed(0)} lies under a panel`;
  if (rendered === 0) return 'no lake drawn there';
  const clip = { x: Math.round(x - 3), y: Math.round(y - 3), width: 6, height: 6 };
  const water = await countPixels(app, clip, WATER, 6);
  return water >= 0.8 * clip.width * clip.height ? 'shown' : `only ${water} lake pixels of 36`;
}

/** Waits until a peak's name shows; fails naming the names that do. */
async function waitForPeak(app: AppPage, text: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const shown = await shownLabels(app);
    if (shown.some((label) => label.kind === 'peak' && label.text === text)) return;
    if (Date.now() > deadline) {
      throw new Error(`no "${text}" among ${shown.map((l) => `${l.kind} "${l.text}"`).join(', ')}`);
    }
    await app.page.waitForTimeout(250);
  }
}

/** Waits until the map draws the aircraft at a position. */
async function waitForAircraftAt(app: AppPage, at: { latitude: number; longitude: number }): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const drawn = await app.page.evaluate(async () => {
      const container = document.querySelector('[data-testid="world-map-view"]') as Element & {
        __skyvoyageMap: {
          getSource(id: string): {
            getData(): Promise<{ features: { geometry: { coordinates: number[] } }[] }>;
          };
        };
      };
      const data = await container.__skyvoyageMap.getSource('aircraft').getData();
      return data.features[0]?.geometry.coordinates;
    });
    if (drawn && Math.abs(drawn[0] - at.longitude) < 1e-6 && Math.abs(drawn[1] - at.latitude) < 1e-6) break;
    if (Date.now() > deadline) throw new Error(`the aircraft is still drawn at ${JSON.stringify(drawn)}`);
    await app.page.waitForTimeout(200);
  }
  // the names are placed on the same notification; let the frame be drawn
  await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const inside = (box: Box, [x, y]: [number, number]) =>
  x > box.left && x < box.right && y > box.top && y < box.bottom;
const describeBox = (b: Box) =>
  `${b.left.toFixed(0)}..${b.right.toFixed(0)} × ${b.top.toFixed(0)}..${b.bottom.toFixed(0)}`;

/**
 * Checks every shown name against the aircraft at `aircraft`, the route line near it, the top
 * bar, the statistics panel and the other names; answers the names.
 */
async function checkLabels(
  app: AppPage,
  aircraft: { latitude: number; longitude: number },
  [from, to]: readonly [Place, Place] = [CDG, MXP],
) {
  const labels = await shownLabels(app);
  const [at] = await screenPoints(app, [[aircraft.longitude, aircraft.latitude]]);
  const clear: Box = {
    left: at[0] - AIRCRAFT_CLEAR_HALF,
    top: at[1] - AIRCRAFT_CLEAR_HALF,
    right: at[0] + AIRCRAFT_CLEAR_HALF,
    bottom: at[1] + AIRCRAFT_CLEAR_HALF,
  };
  const panel = await app.byId('tracking-panel').boundingBox();
  const progress = await app.byId('tracking-progress').boundingBox();
  assert.ok(panel && progress, 'the panels are laid out');
  // the route, a point every few pixels, where it runs within 120 px of the aircraft
  const route = (await screenPoints(app, greatCircle(from, to, 2000))).filter(
    ([x, y]) => Math.hypot(x - at[0], y - at[1]) <= ROUTE_NEAR_AIRCRAFT,
  );
  for (const label of labels) {
    const name = `"${label.text}" at ${describeBox(label.box)}`;
    // the text lies within the box the placement counted with
    assert.ok(
      label.textBox.left >= label.box.left - 0.5 && label.textBox.right <= label.box.right + 0.5,
      `${name}: its text runs to ${describeBox(label.textBox)}`,
    );
    assert.ok(!overlaps(label.box, clear), `${name} covers the aircraft's ${describeBox(clear)}`);
    assert.ok(label.box.bottom <= panel.y + 0.5, `${name} runs under the panel at ${panel.y}`);
    assert.ok(label.box.top >= progress.y + progress.height - 0.5, `${name} runs under the top bar`);
    assert.ok(
      !route.some((point) => inside(label.box, point)),
      `${name} lies on the route near the aircraft`,
    );
    for (const other of labels) {
      if (other !== label) assert.ok(!overlaps(label.box, other.box), `${name} runs into "${other.text}"`);
    }
  }
  return labels;
}

const CASES = [
  { size: { width: 320, height: 640 }, units: 'aviation', peak: 'Mont Blanc 15,771 ft' },
  { size: { width: 412, height: 915 }, units: 'metric', peak: 'Mont Blanc 4,807 m' },
] as const;

describe('the names on the map over the Alps, with Lake Geneva', () => {
  for (const { size, units, peak } of CASES) {
    it(`shows ${peak} on CDG → MXP at ${size.width} × ${size.height}, no name over the aircraft, the route near it or the panels`, async () => {
      // over the Jura, on the great circle
      const [lon, lat] = greatCircle(CDG, MXP, 10)[6];
      const aircraft = { latitude: lat, longitude: lon };
      const app = await openApp(harness, {
        geolocation: 'granted',
        position: aircraft,
        storage: { unit_system: storedText(units) },
        clockAt: DAYLIGHT,
      });
      try {
        await app.page.setViewportSize(size);
        await startTracking(app, CDG, MXP);
        await waitForText(app.byId('gps-status-pill'), 'GPS');
        await waitForMap(app);
        // the route fitted above the panel: the names there stay clear
        await waitForLabels(app);
        const fitted = await checkLabels(app, aircraft);
        assert.deepEqual(await namesTooWide(app), []);
        assert.ok(
          fitted.some((label) => label.kind === 'country'),
          fitted.map((l) => l.text).join(', '),
        );
        await screenshot(app, `map_labels_CDG_MXP_${size.width}`);

        // the Alps in the middle of the part of the map the panels leave
        await showInMiddle(app, MONT_BLANC, 6.5);
        await waitForPeak(app, peak);
        await checkLabels(app, aircraft);
        assert.equal(await lakeShown(app, LAKE_GENEVA), 'shown', 'Lake Geneva');
        await screenshot(app, `map_labels_CDG_MXP_${size.width}_alps`);

        // the aircraft flies over the peak: its name moves off or goes
        await moveTo(app, { ...MONT_BLANC, altitude: 10_000, heading: 120, speed: 230 });
        await waitForAircraftAt(app, MONT_BLANC);
        const over = await checkLabels(app, MONT_BLANC);
        assert.ok(over.length > 0, 'names still show around the aircraft');
        await screenshot(app, `map_labels_CDG_MXP_${size.width}_over_peak`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }
});

describe('the names on the map where they once covered the aircraft', () => {
  const SIZES = [
    { width: 320, height: 640 },
    { width: 412, height: 915 },
  ] as const;
  // over the west of England, by Bristol; over Germany, near the departure
  const FLIGHTS = [
    [LHR, JFK, { latitude: 51.45, longitude: -2.6 }],
    [FRA, SIN, { latitude: 49.8, longitude: 10.2 }],
  ] as const;
  for (const size of SIZES) {
    for (const [from, to, aircraft] of FLIGHTS) {
      it(`keeps ${from.code} → ${to.code}'s names off the aircraft, the route near it and the panels at ${size.width} × ${size.height}`, async () => {
        const app = await openApp(harness, { geolocation: 'granted', position: aircraft });
        try {
          await app.page.setViewportSize(size);
          await startTracking(app, from, to);
          await waitForText(app.byId('gps-status-pill'), 'GPS');
          await waitForMap(app);
          await waitForLabels(app);
          const labels = await checkLabels(app, aircraft, [from, to]);
          assert.deepEqual(await namesTooWide(app), []);
          assert.ok(labels.length > 0);
          await screenshot(app, `map_labels_${from.code}_${to.code}_${size.width}`);
          // closer in around the aircraft, where the names crowd it
          await showInMiddle(app, aircraft, 6);
          await checkLabels(app, aircraft, [from, to]);
          await screenshot(app, `map_labels_${from.code}_${to.code}_${size.width}_closer`);
          assert.deepEqual(app.errors, []);
        } finally {
          await app.context.close();
        }
      });
    }
  }
});
