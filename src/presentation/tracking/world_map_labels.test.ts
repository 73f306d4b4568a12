/*
 * Checks the placement of names as pure geometry, with no rendering. Names are mostly given as
 * pixel positions, turned into coordinates by inverting the map projection, then placed in a scene
 * whose obstacles each test adds as needed. The results come back in the order of the names,
 * undefined for a hidden one, and the tests look at which survive and where their boxes lie. The
 * groups cover collisions between names, things to keep clear of, the camera's projection and the
 * wording of the labels.
 */
import type { LatLon } from '../../domain/geo_utils';
import { UnitSystem } from '../../domain/unit_system';
import { screenPoint } from './testing/map_projection';
import {
  AIRCRAFT_CLEAR_HALF,
  LabelPlacer,
  ROUTE_CLEARANCE,
  labelText,
  type LabelCamera,
  type LabelPlacement,
  type LabelScene,
  type ScreenBox,
} from './world_map_labels';
import type { MapLabel, MapLabelKind } from './world_map_places';

const WIDTH = 412;
const HEIGHT = 915;
const CAMERA: LabelCamera = { center: [10, 45], zoom: 6, bearing: 0 };

/** The (latitude, longitude) that the camera shows at a point of the view (no bearing). */
function pointAt(x: number, y: number, camera = CAMERA, width = WIDTH, height = HEIGHT): LatLon {
  // At zoom 6 the world is 512 * 64 = 32,768 px wide, so a degree of longitude is about 91 px. A
  // name asked for at x = 200, 6 px left of the centre, gets a longitude of about 9.934.
  const world = 512 * 2 ** camera.zoom;
  const cy = (1 - Math.log(Math.tan(Math.PI / 4 + (camera.center[1] * Math.PI) / 360)) / Math.PI) / 2;
  const wy = cy + (y - height / 2) / world;
  // This inverts the Mercator formula used for the centre two lines up; the two must stay a pair
  // for the pixel positions to come back unchanged.
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * wy))) * 180) / Math.PI;
  return [lat, camera.center[0] + ((x - width / 2) / world) * 360];
}

/**
 * Shared by all the tests in the module, so that ids stay unique within each list.
 */
let serial = 0;
/**
 * The position is in pixels of the default camera and view. Under another camera the same label
 * lands elsewhere, so such tests set lngLat themselves.
 */
function label(
  kind: MapLabelKind,
  text: string,
  [x, y]: readonly [number, number],
  extra: Partial<MapLabel> = {},
): MapLabel {
  const [lat, lon] = pointAt(x, y);
  serial += 1;
  return { id: `${kind}-${serial}`, kind, text, lngLat: [lon, lat], minZoom: 0, ...extra };
}

function scene(extra: Partial<LabelScene> = {}): LabelScene {
  return {
    width: WIDTH,
    height: HEIGHT,
    camera: CAMERA,
    covered: { top: 0, bottom: 0 },
    aircraft: [],
    route: [],
    ...extra,
  };
}

/**
 * Relies on placements being parallel to labels, with undefined for a hidden name.
 */
function shownTexts(labels: readonly MapLabel[], placements: readonly (LabelPlacement | undefined)[]) {
  return labels.filter((_, i) => placements[i] !== undefined).map((l) => l.text);
}

/**
 * Strict comparisons: boxes that merely share an edge do not intersect.
 */
const intersects = (a: ScreenBox, b: ScreenBox) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('the names that survive a collision', () => {
  // each pair written at the same point: the first one named stays
  const cases: [string, MapLabel, MapLabel][] = [
    [
      'a country over a city',
      label('city', 'Frankfurt', [200, 400], { population: 700_000 }),
      label('country', 'Germany', [200, 400]),
    ],
    [
      'the larger city',
      label('city', 'Offenbach', [200, 400], { population: 130_000 }),
      label('city', 'Frankfurt', [205, 402], { population: 760_000 }),
    ],
    [
      'the higher peak',
      label('peak', 'Dom', [200, 400], { elevationM: 4545 }),
      label('peak', 'Mont Blanc', [202, 401], { elevationM: 4807 }),
    ],
    [
      'a peak over a city',
      label('city', 'Chamonix', [200, 400], { population: 9_000 }),
      label('peak', 'Mont Blanc', [200, 400], { elevationM: 4807 }),
    ],
    [
      'a region over a city',
      label('city', 'Geneva', [200, 400], { population: 200_000 }),
      label('region', 'Alps', [200, 400]),
    ],
    [
      'a country over a peak',
      label('peak', 'Zugspitze', [200, 400], { elevationM: 2962 }),
      label('country', 'Germany', [200, 400]),
    ],
  ];
  it.each(cases)('keeps %s', (_, loser, winner) => {
    // the loser first in the list: the order given does not decide
    const labels = [loser, winner];
    // Neither kind of loser can escape. A city has one place only, and a mirrored peak box still
    // reaches 6 px past its point: Dom's ends at 206, while Mont Blanc's starts at 202 - 6 = 196.
    const placements = new LabelPlacer(labels, UnitSystem.metric).place(scene());
    const shown = shownTexts(labels, placements);
    expect(shown).toContain(winner.text);
    // Limited to cities and peaks because a losing area name may step a line away and still be
    // shown.
    if (loser.kind === 'city' || loser.kind === 'peak') {
      expect(shown).not.toContain(loser.text);
    }
  });

  // The region's step is its 14 px line plus 2, so 16 px takes it just clear of the country with
  // the 2 px gap. Unmirrored, the Matterhorn's box would run from 244 to about 367, across
  // Italy's, which spans about 308 to 352. Mirrored, it ends at 256.
  it('moves an area name a line off rather than drop it, and a peak name to the other side of its mark', () => {
    const labels = [
      label('country', 'Switzerland', [200, 400]),
      label('region', 'Alps', [200, 400]),
      label('peak', 'Matterhorn', [250, 600], { elevationM: 4478 }),
      label('country', 'Italy', [330, 600]),
    ];
    const placements = new LabelPlacer(labels, UnitSystem.metric).place(scene());
    const [country, region, peak] = placements;
    expect(country).toMatchObject({ dx: 0, dy: 0 });
    expect(region).toBeDefined();
    expect(region!.dy).not.toBe(0);
    // the country beside the peak keeps its place, the peak's name reads to the left of its mark
    expect(placements[3]).toMatchObject({ dx: 0, dy: 0 });
    expect(peak).toMatchObject({ mirrored: true });
    expect(peak!.box.right).toBeLessThan(placements[3]!.box.left);
  });

  it('never lets two shown names touch', () => {
    const labels: MapLabel[] = [];
    for (let i = 0; i < 60; i++) {
      const kinds: MapLabelKind[] = ['country', 'city', 'peak', 'region'];
      // The weight reads the elevation before the population, so here 1000 + i ranks the names of
      // every kind and the later ones are placed first within their tier.
      labels.push(
        label(kinds[i % 4], `Name ${i}`, [40 + ((i * 53) % 330), 60 + ((i * 97) % 800)], {
          population: 1000 * i,
          elevationM: 1000 + i,
        }),
      );
    }
    const placements = new LabelPlacer(labels, UnitSystem.metric).place(scene());
    const boxes = placements.filter((p) => p !== undefined).map((p) => p.box);
    // Keeps the pairwise check below from passing merely because few names were shown.
    expect(boxes.length).toBeGreaterThan(10);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) expect(intersects(boxes[i], boxes[j])).toBe(false);
    }
  });
});

describe('what the names keep clear of', () => {
  const aircraftAt: readonly [number, number] = [206, 457];
  const aircraft = pointAt(...aircraftAt);
  // A square of 72 px around the aircraft, from 170 to 242 across and from 421 to 493 down.
  const aircraftBox: ScreenBox = {
    left: aircraftAt[0] - AIRCRAFT_CLEAR_HALF,
    top: aircraftAt[1] - AIRCRAFT_CLEAR_HALF,
    right: aircraftAt[0] + AIRCRAFT_CLEAR_HALF,
    bottom: aircraftAt[1] + AIRCRAFT_CLEAR_HALF,
  };

  it('writes no name over the aircraft or the 14 pixels around its marker, wherever the names are', () => {
    const labels: MapLabel[] = [];
    // A grid of 17 by 17 positions on all sides of the aircraft. A city's box is 15.4 px tall, so
    // straight above the aircraft it needs 36 + 7.7 = 43.7 px: the one at 50 clears the square,
    // the one at 40 does not.
    for (let dx = -80; dx <= 80; dx += 10) {
      for (let dy = -80; dy <= 80; dy += 10) {
        labels.push(label('city', 'Bristol', [aircraftAt[0] + dx, aircraftAt[1] + dy]));
      }
    }
    // Pushed last, the country is at length - 3, yet it is placed first by its tier. Its lines are
    // 16 px apart and it needs 36 + 7 = 43 px, so only the third line, at 48, gets it clear.
    for (const kind of ['country', 'region', 'peak'] as const) {
      labels.push(label(kind, 'GERMANY', aircraftAt, { elevationM: 3000 }));
    }
    const placements = new LabelPlacer(labels, UnitSystem.metric).place(scene({ aircraft: [aircraft] }));
    const shown = placements.filter((p) => p !== undefined);
    expect(shown.length).toBeGreaterThan(3);
    for (const { box } of shown) expect(intersects(box, aircraftBox)).toBe(false);
    // a country over the aircraft moves off it rather than vanish
    expect(placements[labels.length - 3]).toBeDefined();
  });

  it('keeps the estimated position clear as the aircraft', () => {
    const estimate = pointAt(100, 200);
    const labels = [label('city', 'Lyon', [100, 200])];
    const placer = new LabelPlacer(labels, UnitSystem.metric);
    // The first call shows that nothing else hides the city. The same placer then serves the
    // second scene, since no placement is carried over from one call to the next.
    expect(placer.place(scene({ aircraft: [aircraft] }))[0]).toBeDefined();
    expect(placer.place(scene({ aircraft: [aircraft, estimate] }))[0]).toBeUndefined();
  });

  const route = [pointAt(206, 900), aircraft, pointAt(206, 0)];
  // The line is kept clear only within 120 px of the aircraft, here from y = 337 to 577. The city
  // at 397 ends at 404.7, above the aircraft's square, so it is the route alone that hides it. The
  // one at 150 is beyond the stretch, and the one at x = 280 starts near 263, well right of the
  // line.
  const cases: [string, readonly [number, number], boolean][] = [
    ['on the route 60 px ahead of the aircraft', [206, 397], false],
    ['on the route 90 px behind it', [206, 547], false],
    ['beside the route near the aircraft', [280, 400], true],
    ['on the route far ahead', [206, 150], true],
  ];
  it.each(cases)('a city %s: shown %s', (_, at, shown) => {
    const labels = [label('city', 'Dijon', at)];
    const placements = new LabelPlacer(labels, UnitSystem.metric).place(
      scene({ aircraft: [aircraft], route: [route] }),
    );
    expect(placements[0] !== undefined).toBe(shown);
  });

  it('moves a country off the route near the aircraft, clear of the line by its margin', () => {
    const across = [pointAt(0, 457), aircraft, pointAt(412, 457)];
    const labels = [label('country', 'Ukraine', [290, 457])];
    // The country's box starts near x = 259, already right of the aircraft's square, so only the
    // line is in its way. One step up puts its bottom at 457 - 16 + 7 = 448, and with the 5 px
    // margin at 453, above the line.
    const [placement] = new LabelPlacer(labels, UnitSystem.metric).place(
      scene({ aircraft: [aircraft], route: [across] }),
    );
    expect(placement).toBeDefined();
    const { box } = placement!;
    expect(placement!.dy).not.toBe(0);
    expect(box.bottom + ROUTE_CLEARANCE <= 457 || box.top - ROUTE_CLEARANCE >= 457).toBe(true);
    expect(intersects(box, aircraftBox)).toBe(false);
  });

  it('hides a country over the aircraft far out rather than move it hundreds of kilometres', () => {
    // At zoom 1 and 45° north a pixel spans about 28 km, so 150 km is only some 5 px. The limit is
    // then the one line that is allowed at any zoom, 16 px, which falls short of the 43 px needed
    // to clear the aircraft.
    const world: LabelCamera = { center: [10, 45], zoom: 1, bearing: 0 };
    const [lat, lon] = pointAt(206, 457, world);
    const labels = [label('country', 'Austria', [206, 457])];
    // The helper worked out the position for the default camera, so it is replaced by the point
    // this camera shows there.
    labels[0] = { ...labels[0], lngLat: [lon, lat] };
    const placer = new LabelPlacer(labels, UnitSystem.metric);
    expect(placer.place(scene({ camera: world }))[0]).toMatchObject({ dy: 0 });
    expect(placer.place(scene({ camera: world, aircraft: [[lat, lon]] }))[0]).toBeUndefined();
  });

  // Names must lie between 80 + 2 = 82 and 660 - 2 = 658, and a city reaches 7.7 px above and
  // below its point. At 659 the box ends at 666.7 and is dropped; at 100 it starts at 92.3 and
  // stays.
  const panel: [string, number, boolean][] = [
    ['above the panel', 600, true],
    ['under the panel', 700, false],
    ['half under the panel', 655 + 4, false],
    ['under the top bar', 60, false],
    ['just below the top bar', 100, true],
  ];
  it.each(panel)('a name %s: shown %s', (_, y, shown) => {
    const labels = [label('city', 'Milan', [206, y])];
    const placements = new LabelPlacer(labels, UnitSystem.metric).place(
      scene({ covered: { top: 80, bottom: 915 - 660 } }),
    );
    expect(placements[0] !== undefined).toBe(shown);
  });

  it('shows no name cut by the edge of the view', () => {
    // Brest's box is about 37 px wide, so centred on x = 4 it would start near -15. A city is not
    // shifted inwards, because its name must stay on its point.
    const labels = [label('city', 'Brest', [4, 300]), label('city', 'Minsk', [410, 300])];
    expect(new LabelPlacer(labels, UnitSystem.metric).place(scene())).toEqual([undefined, undefined]);
  });
});

describe('the camera the names follow', () => {
  it('puts a name where the map shows its point, in the world copy nearest the centre', () => {
    const camera: LabelCamera = { center: [178, -18], zoom: 5, bearing: 0 };
    // Fiji's east at 181° on the route's frame, or at -179°
    const labels: MapLabel[] = [
      { id: 'a', kind: 'city', text: 'Suva', lngLat: [178.44, -18.14], minZoom: 0 },
      { id: 'b', kind: 'city', text: 'Taveuni', lngLat: [-179.9, -16.8], minZoom: 0 },
    ];
    // Longitude -179.9 is taken as 180.1, which is 2.1° or about 96 px right of the centre.
    // Without the change of copy it would fall some 16,000 px to the left and be hidden.
    const placements = new LabelPlacer(labels, UnitSystem.metric).place(scene({ camera }));
    const project = screenPoint(camera, WIDTH, HEIGHT);
    // A city's only place has no offset, so the centre of its box is the projected point itself.
    labels.forEach((l, i) => {
      const [x, y] = project(l.lngLat[1], l.lngLat[0]);
      const { box } = placements[i]!;
      expect((box.left + box.right) / 2).toBeCloseTo(x, 6);
      expect((box.top + box.bottom) / 2).toBeCloseTo(y, 6);
    });
  });

  it('turns with the map: a point east of the centre is above it when east is up', () => {
    const labels: MapLabel[] = [{ id: 'a', kind: 'city', text: 'Graz', lngLat: [12, 45], minZoom: 0 }];
    // The point is 2° east, about 182 px at zoom 6. With a bearing of 90 that distance turns into
    // height above the centre, and x stays in the middle because the latitudes are equal.
    const [placement] = new LabelPlacer(labels, UnitSystem.metric).place(
      scene({ camera: { ...CAMERA, bearing: 90 } }),
    );
    const { box } = placement!;
    expect((box.left + box.right) / 2).toBeCloseTo(WIDTH / 2, 6);
    expect((box.top + box.bottom) / 2).toBeLessThan(HEIGHT / 2 - 100);
  });

  // The default zoom of 6 is below the label's 6.5. The second call sits exactly on the limit,
  // which counts as shown.
  it('shows a name only from the zoom where it clears the more important ones', () => {
    const labels = [label('city', 'Wales', [200, 300], { minZoom: 6.5 })];
    const placer = new LabelPlacer(labels, UnitSystem.metric);
    expect(placer.place(scene())[0]).toBeUndefined();
    expect(placer.place(scene({ camera: { ...CAMERA, zoom: 6.5 } }))[0]).toBeDefined();
  });
});

describe('labelText', () => {
  const peak: MapLabel = {
    id: 'p',
    kind: 'peak',
    text: 'Mont Blanc',
    lngLat: [6.86, 45.83],
    minZoom: 0,
    elevationM: 4807,
  };
  it.each([
    [UnitSystem.metric, 'Mont Blanc 4,807 m'],
    [UnitSystem.imperial, 'Mont Blanc 15,771 ft'],
    [UnitSystem.aviation, 'Mont Blanc 15,771 ft'],
  ])('writes a peak with its height in %s units', (units, text) => {
    // Only the height depends on the units: 4807 m is 15,771 ft, and imperial and aviation agree
    // on feet.
    expect(labelText(peak, units)).toBe(text);
    // the box grows with the text
    const placer = new LabelPlacer([peak], units);
    expect(placer.texts).toEqual([text]);
  });

  it('writes a country in capitals and every other name as it is', () => {
    const country: MapLabel = { id: 'c', kind: 'country', text: 'Côte d’Ivoire', lngLat: [0, 0], minZoom: 0 };
    const region: MapLabel = { id: 'r', kind: 'region', text: 'Sahara', lngLat: [0, 0], minZoom: 0 };
    expect(labelText(country, UnitSystem.metric)).toBe('CÔTE D’IVOIRE');
    // The imperial system is passed on purpose: units make no difference to a name without a
    // height.
    expect(labelText(region, UnitSystem.imperial)).toBe('Sahara');
  });
});
