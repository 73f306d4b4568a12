/*
 * Checks the text for the next sight against the bundled places data. The `nextSightAt` helper
 * chains the steps: it builds the list along a route, moves it to the aircraft's position, lets
 * `chooseNextSight` pick from what is still ahead, and formats that choice with a speed and a unit
 * system. The tables pin whole strings, so a change in the data, the choosing or the wording shows
 * up here. The last test looks at the signed side distance behind "left", "right" and "below".
 */
import { AlongRouteList, GreatCircle } from '../../domain/along_route';
import type { LatLon } from '../../domain/geo_utils';
import { chooseNextSight } from '../../domain/next_sight';
import { UnitSystem } from '../../domain/unit_system';
import { formatNextSight } from '../../presentation/widgets/stat_formatting';
import { PlacesRepository, type Places } from './places';

/**
 * Positions are latitude then longitude in degrees, with west and south negative.
 */
const LHR: LatLon = [51.4706, -0.4543];
const JFK: LatLon = [40.6398, -73.7789];
const FRA: LatLon = [50.0333, 8.5706];
const SIN: LatLon = [1.3502, 103.9944];
const CDG: LatLon = [49.0097, 2.5479];
const MXP: LatLon = [45.6306, 8.7281];
const ROUTES = { 'LHR → JFK': [LHR, JFK], 'FRA → SIN': [FRA, SIN], 'CDG → MXP': [CDG, MXP] } as const;

let places: Places;
beforeAll(async () => {
  // Loaded once and shared by the tests; with no loaders given, the repository reads the bundled
  // files.
  places = await new PlacesRepository().load();
});

/** The next sight's text for an aircraft that flew the route to `position` and flies on at `speedKmh`. */
function nextSightAt(
  route: keyof typeof ROUTES,
  position: LatLon,
  speedKmh: number | undefined,
  unitSystem = UnitSystem.metric,
): string {
  const [from, to] = ROUTES[route];
  // A new list for every call, because a list drops what has been passed and does not bring it
  // back, so one list could not serve unrelated positions.
  const list = new AlongRouteList(from, to, places);
  // Has to come before `ahead()`, which otherwise still answers for the departure.
  list.moveTo(position[0], position[1]);
  return formatNextSight(chooseNextSight(list.ahead(), position, to), speedKmh, unitSystem).value;
}

// In these rows cities and peaks off the route carry a distance with their side ("77 km right"),
// while lakes off the route carry the side alone.
describe('the next sight on real routes', () => {
  // where the aircraft is on the great circle (rounded) → what the tile says at 850 km/h
  it.each([
    ['LHR → JFK', [51.47, -0.45], 'Reading · 12 km left · in 2 min'],
    ['LHR → JFK', [52.57, -6.96], 'Lough Ree · right · in 6 min'],
    ['LHR → JFK', [50.99, -47.69], 'Grand Lake · right · in 53 min'],
    ['LHR → JFK', [47.58, -59.32], 'Lake Rossignol · left · in 40 min'],
    ['LHR → JFK', [43.15, -69.33], 'United States · below in 11 min'],
    ['LHR → JFK', [40.75, -73.3], 'Nothing ahead before landing'],
    ['FRA → SIN', [50.09, 20.58], 'Rzeszów · below in 7 min'],
    ['FRA → SIN', [39.4, 61.97], 'Ayrybaba · 90 km left · in 30 min'],
    ['FRA → SIN', [34.81, 69.74], 'Sikaram · 57 km right · in 4 min'],
    ['FRA → SIN', [13.11, 93.94], 'Gunung Tahan · 83 km left · in 1h 32m'],
    ['FRA → SIN', [7.26, 99.03], 'Malay Peninsula · below in 6 min'],
    ['CDG → MXP', [48.74, 3.09], 'Seine · below in 2 min'],
    ['CDG → MXP', [48.47, 3.63], 'Lake Geneva · right · in 23 min'],
    ['CDG → MXP', [47.36, 5.74], 'Jura · below in 2 min'],
    ['CDG → MXP', [46.51, 7.26], 'Mont Blanc · 77 km right · in 1 min'],
    // the lake the source calls Lago di Como
    ['CDG → MXP', [46.05, 8.4], 'Lago Maggiore · below in 1 min'],
    ['CDG → MXP', [45.65, 8.7], 'Nothing ahead before landing'],
  ] as const)('%s at %j: %s', (route, position, text) => {
    expect(nextSightAt(route, [position[0], position[1]], 850)).toBe(text);
  });

  // The same sight in each unit: 77 km is about 47.8 mi and 41.6 nm, hence 48 and 42. At 850 km/h,
  // 26 km take about 1.8 minutes and the text says 1 min, so minutes are cut rather than rounded.
  it.each([
    [UnitSystem.metric, 850, 'Mont Blanc · 77 km right · in 1 min'],
    [UnitSystem.imperial, 850, 'Mont Blanc · 48 mi right · in 1 min'],
    [UnitSystem.aviation, 850, 'Mont Blanc · 42 nm right · in 1 min'],
    // on the ground or without a speed: how far ahead, in the user's unit
    [UnitSystem.metric, undefined, 'Mont Blanc · 77 km right · in 26 km'],
    [UnitSystem.aviation, 0, 'Mont Blanc · 42 nm right · in 14 nm'],
  ])('gives distances in %s units, at %p km/h', (unitSystem, speedKmh, text) => {
    expect(nextSightAt('CDG → MXP', [46.51, 7.26], speedKmh, unitSystem)).toBe(text);
  });

  it('names a lake beside the route with its side, and one the route crosses as below', () => {
    const [from, to] = ROUTES['CDG → MXP'];
    const lakes = new AlongRouteList(from, to, places).all.filter((c) => c.kind === 'lake');
    const geneva = lakes.find((c) => c.name === 'Lake Geneva');
    // its north-eastern shore, some 25 km south-west of the route past the Jura
    expect(geneva?.sideKm).toBeLessThan(-5);
    // Negative is to the right of the direction of travel, in line with "Lake Geneva · right" in
    // the table. A lake missing from the list would fail here too, since undefined cannot be
    // compared.
    expect(geneva?.sideKm).toBeGreaterThan(-40);
    const [fromF, toF] = ROUTES['FRA → SIN'];
    const sarygamysh = new AlongRouteList(fromF, toF, places).all.find((c) => c.name === 'Sarygamysh Köli');
    expect(sarygamysh?.sideKm).toBeUndefined();
    // past the Turan Lowland's edge, the lake 50 km on
    const nearLake = new GreatCircle(fromF, toF).pointAt(3760);
    // At 850 km/h, 50 km take about 3.5 minutes, so a single digit is enough and the exact minute
    // stays open.
    expect(nextSightAt('FRA → SIN', nearLake, 850)).toMatch(/^Sarygamysh Köli · below in \d min$/);
  });
});
