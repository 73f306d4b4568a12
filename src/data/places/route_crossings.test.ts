/*
 * Tests the geometry along a great circle against the bundled places data: which areas a route
 * crosses, which cities lie near it, what is still ahead of a moving aircraft, and which countries
 * a recorded track passed over. Expectations are mostly about order, uniqueness and bounds, so
 * they leave room for extra entries in the data. Routes across the Pacific repeat the checks over
 * ±180°, where longitude jumps between its extremes.
 */
import { PlacesRepository, type Places } from './places';
import { AlongRouteList, countriesAlongTrack, GreatCircle, routeCrossings } from '../../domain/along_route';
import { citiesNearRoute } from '../../domain/route_features';
import type { LatLon } from '../../domain/geo_utils';

const LHR: LatLon = [51.4706, -0.4543];
const JFK: LatLon = [40.6398, -73.7789];
const NRT: LatLon = [35.7647, 140.3864];
const SFO: LatLon = [37.619, -122.375];
const AKL: LatLon = [-37.0082, 174.785];
const HNL: LatLon = [21.3187, -157.9225];

let places: Places;
beforeAll(async () => {
  places = await new PlacesRepository().load();
});

/**
 * The crossings can hold other kinds of entry, lakes for instance; the order tests look at areas
 * only.
 */
const areaNames = (from: LatLon, to: LatLon) =>
  routeCrossings(from, to, places)
    .crossings.filter((c) => c.kind === 'area')
    .map((c) => c.name);

/** Whether `names` holds every one of `expected`, in that order (others may come between). */
function inOrder(names: readonly string[], expected: readonly string[]): boolean {
  // `at` is the position of the next name awaited. For England, Wales, Ireland against an expected
  // England, Ireland it goes 1, 1, 2, and 2 equals the expected length. Once all are found,
  // `expected[at]` is undefined and matches no further name.
  let at = 0;
  for (const name of names) if (name === expected[at]) at += 1;
  return at === expected.length;
}

describe('routeCrossings', () => {
  it('lists LHR → JFK in route order: Ireland, the North Atlantic, Canada, the United States', () => {
    const names = areaNames(LHR, JFK);
    expect(names[0]).toBe('England');
    expect(
      inOrder(names, [
        'England',
        'Wales',
        'Irish Sea',
        'Ireland',
        'North Atlantic Ocean',
        'Canada',
        'United States',
      ]),
    ).toBe(true);
    expect(names[names.length - 1]).toBe('United States');
    // no coastline wobble: an area never follows itself
    expect(names.every((name, i) => i === 0 || name !== names[i - 1])).toBe(true);
  });

  it('finds the larger cities near the route once each, in order, and none far from it', () => {
    const circle = new GreatCircle(LHR, JFK);
    const near = citiesNearRoute(circle, places);
    const names = near.map((c) => c.name);
    // `arrayContaining` ignores both order and extra cities; the order is checked below through
    // `alongKm`.
    expect(names).toEqual(expect.arrayContaining(['Reading', 'Bristol', 'Boston']));
    // each city once (England's Worcester and Massachusetts' are two)
    expect(new Set(near.map((c) => c.id)).size).toBe(near.length);
    expect(names.filter((n) => n === 'Worcester')).toHaveLength(2);
    // 150 km north of the great circle, and London behind the departure
    expect(names).not.toContain('Manchester');
    expect(names).not.toContain('London');
    const along = near.map((c) => c.alongKm);
    expect(along).toEqual([...along].sort((a, b) => a - b));
    // Both ends of the route count as on it, so the bounds are inclusive.
    expect(along.every((km) => km >= 0 && km <= circle.lengthKm)).toBe(true);
    // A precision of −2 accepts a difference below 50 km.
    expect(circle.lengthKm).toBeCloseTo(5555, -2);
  });

  it.each([
    ['NRT → SFO', NRT, SFO, ['Japan', 'North Pacific Ocean', 'United States']],
    // Auckland's airport lies on the Manukau Harbour, a few km of water folded into the land
    ['AKL → HNL', AKL, HNL, ['New Zealand', 'South Pacific Ocean', 'North Pacific Ocean']],
  ])('lists %s across ±180° without a break at the meridian', (_, from, to, expected) => {
    const names = areaNames(from, to);
    expect(names[0]).toBe(expected[0]);
    expect(inOrder(names, expected)).toBe(true);
    expect(names).not.toContain('open water');
    // An ocean cut in two at the meridian would show up as the same name twice in a row.
    expect(names.every((name, i) => i === 0 || name !== names[i - 1])).toBe(true);
  });
});

describe('AlongRouteList', () => {
  it('starts at the departure, then drops what the aircraft has passed and never brings it back', () => {
    const list = new AlongRouteList(LHR, JFK, places);
    const start = list.ahead();
    expect(start[0].crossing.name).toBe('England');
    // The departure lies inside the first area, so there is no distance left to it.
    expect(start[0].distanceKm).toBe(0);
    // Nothing has been passed yet, so the list ahead is still the complete one.
    expect(start).toHaveLength(list.all.length);

    // over the Atlantic, west of Ireland
    const [lat, lon] = new GreatCircle(LHR, JFK).pointAt(1500);
    list.moveTo(lat, lon);
    const ahead = list.ahead();
    expect(ahead.map((e) => e.crossing.name)).not.toContain('Ireland');
    expect(ahead[0].crossing.alongKm).toBeGreaterThanOrEqual(1500);
    const canada = ahead.find((e) => e.crossing.name === 'Canada')!;
    // Distances are counted from the aircraft, 1,500 km along the route; precision 0 allows a
    // difference below half a kilometre.
    expect(canada.distanceKm).toBeCloseTo(canada.crossing.alongKm - 1500, 0);

    // a fix that seems to step back keeps the list as it was
    list.moveTo(LHR[0], LHR[1]);
    // Going back to the departure after 1,500 km must not revive England or Ireland. Only the
    // crossings are compared, not their distances.
    expect(list.ahead().map((e) => e.crossing)).toEqual(ahead.map((e) => e.crossing));

    list.moveTo(JFK[0], JFK[1]);
    // One entry may remain at the destination itself.
    expect(list.ahead().length).toBeLessThanOrEqual(1);
  });
});

describe('GreatCircle', () => {
  it('finds how far along and how far beside a point lies, across ±180° too', () => {
    const circle = new GreatCircle(NRT, SFO);
    // Includes both ends of the route, where rounding could push a point just outside it.
    for (const km of [0, 1234, 4000, circle.lengthKm]) {
      const [lat, lon] = circle.pointAt(km);
      const { alongKm, besideKm } = circle.locate(lat, lon);
      // `locate` has to undo `pointAt`: three decimals of a kilometre mean agreement to within
      // half a metre, both along the route and beside it.
      expect(alongKm).toBeCloseTo(km, 3);
      expect(besideKm).toBeCloseTo(0, 3);
    }
    const [endLat, endLon] = circle.pointAt(circle.lengthKm);
    // Six decimals of a degree come to about 5 cm on the ground.
    expect(endLat).toBeCloseTo(SFO[0], 6);
    expect(endLon).toBeCloseTo(SFO[1], 6);
  });
});

describe('countriesAlongTrack', () => {
  it('names each country flown over once, in order, bridging gaps between fixes', () => {
    // London, then a gap over Wales and the Irish Sea, then Dublin, then out over the Atlantic
    const track: LatLon[] = [
      [51.47, -0.45],
      [51.5, -0.9],
      [53.35, -6.26],
      [53.3, -10.5],
      [52.0, -30.0],
    ];
    // No fix lies in Wales, so it can only come from filling the gap between the second and third
    // fix. The two fixes in England give one entry, and the seas give none.
    expect(countriesAlongTrack(track, places)).toEqual(['England', 'Wales', 'Ireland']);
    // A track without fixes gives an empty list rather than an error.
    expect(countriesAlongTrack([], places)).toEqual([]);
  });
});
