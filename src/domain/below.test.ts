/*
 * Checks the compass rounding, the bearing formula and the choice of the city to name. The
 * describeBelow and notableCity cases run on small stubs that state each city's distance outright,
 * so those answers follow from the selection rules and not from a places file. Only bearings and
 * directions are worked out from coordinates.
 */
import {
  compassPoint,
  describeBelow,
  initialBearingDeg,
  notableCity,
  type CityFinder,
  type PlaceLookup,
} from './below';

describe('compassPoint', () => {
  // Each point covers 45° and a halfway bearing goes clockwise: 22.5 / 45 + 0.5 is 1, so NE, while
  // 337.5 gives 8, which the modulo takes back to N. −45 is first turned into 315.
  it.each([
    [0, 'N'],
    [22.4, 'N'],
    [22.5, 'NE'],
    [45, 'NE'],
    [90, 'E'],
    [135, 'SE'],
    [180, 'S'],
    [225, 'SW'],
    [270, 'W'],
    [315, 'NW'],
    [337.4, 'NW'],
    [337.5, 'N'],
    [359.9, 'N'],
    [360, 'N'],
    [-45, 'NW'],
  ])('%d° is %s', (bearing, point) => {
    expect(compassPoint(bearing)).toBe(point);
  });
});

describe('initialBearingDeg', () => {
  it.each([
    ['due north', 0, 0, 10, 0, 0],
    ['due east on the equator', 0, 0, 0, 10, 90],
    ['due south', 10, 0, 0, 0, 180],
    ['west across ±180°', 0, -179, 0, 179, 270],
  ])('%s', (_, lat1, lon1, lat2, lon2, bearing) => {
    // Across ±180° the raw longitudes differ by 358°, which sine and cosine treat as −2°, so the
    // course comes out as 270 without any wrapping beforehand.
    expect(initialBearingDeg(lat1, lon1, lat2, lon2)).toBeCloseTo(bearing, 6);
  });
});

describe('describeBelow', () => {
  const nuuk = { id: 0, name: 'Nuuk', lat: 64.18, lon: -51.72, country: 'GL', population: 14798 };
  const lookup = (distanceKm: number | undefined): PlaceLookup => ({
    areaAt: () => ({ name: 'Greenland', water: false }),
    nearest: (_lat, _lon, maxKm) =>
      distanceKm === undefined || distanceKm > maxKm ? undefined : { city: nuuk, distanceKm },
    // No larger city is ever offered, so notableCity stops at the nearest one.
    within: () => [],
  });

  it('gives the direction from the city to the aircraft', () => {
    // north-east of Nuuk
    const below = describeBelow(lookup(150), 65.2, -49.5);
    // The 150 km is the stub's own figure, but the direction is computed: swapping city and
    // aircraft would give SW.
    expect(below.city).toEqual({ name: 'Nuuk', distanceKm: 150, direction: 'NE' });
  });

  it('leaves out a city more than 1,000 km away', () => {
    expect(describeBelow(lookup(1000.5), 70, -40)).toEqual({ area: { name: 'Greenland', water: false } });
  });
});

describe('notableCity', () => {
  /** Cities due north of the origin at the given distances (1° of latitude is about 111 km). */
  function finder(cities: readonly [string, number, number][]): CityFinder {
    const all = cities.map(([name, km, population], id) => ({
      city: { id, name, lat: km / 111.195, lon: 0, country: 'XX', population },
      distanceKm: km,
    }));
    return {
      nearest: (_lat, _lon, maxKm) =>
        all.filter((m) => m.distanceKm <= maxKm).sort((a, b) => a.distanceKm - b.distanceKm)[0],
      within: (_lat, _lon, radiusKm, minPopulation, limit = Infinity) =>
        all
          .filter((m) => m.distanceKm <= radiusKm && m.city.population >= minPopulation)
          .sort((a, b) => a.distanceKm - b.distanceKm)
          .slice(0, limit),
    };
  }

  // The reach is 1.5 × the distance, counted as 25 km at least. From Town at 1 km it is 37.5 km,
  // which takes in City at 30 but not Metropolis at 44; City's own reach of 45 km does, so that
  // case needs a second turn of the loop.
  it.each<[string, [string, number, number][], string | undefined]>([
    [
      'the nearest when no larger city is near',
      [
        ['Town', 10, 20_000],
        ['City', 60, 500_000],
      ],
      'Town',
    ],
    // right above a town, a city four times larger 30 km away (within 1.5 × 25 km)
    [
      'a city four times larger within 1.5 times 25 km',
      [
        ['Town', 1, 20_000],
        ['City', 30, 80_000],
      ],
      'City',
    ],
    [
      'not one only three times larger',
      [
        ['Town', 1, 20_000],
        ['City', 30, 79_999],
      ],
      'Town',
    ],
    [
      'not one beyond 1.5 times the distance',
      [
        ['Town', 30, 20_000],
        ['City', 45.5, 1_000_000],
      ],
      'Town',
    ],
    [
      'and so on up: a metropolis within 1.5 times the city',
      [
        ['Town', 1, 20_000],
        ['City', 30, 100_000],
        ['Metropolis', 44, 2_000_000],
      ],
      'Metropolis',
    ],
    ['none within 1,000 km', [['Far', 1001, 1_000_000]], undefined],
  ])('names %s', (_, cities, name) => {
    expect(notableCity(finder(cities), 0, 0)?.city.name).toBe(name);
  });
});
