/*
 * Checks the step from coordinates to a compass word, first piece by piece and then joined in
 * describeBelow. The joined tests use a stub lookup with one city and a preset distance, so they
 * test the bearing and the 1,000 km limit but not distance calculation.
 */
import { compassPoint, describeBelow, initialBearingDeg, type PlaceLookup } from './below';

describe('compassPoint', () => {
  // Each point owns 45° centred on itself: 22.5 / 45 + 0.5 is exactly 1, so NE, while 337.5 gives
  // 8, which wraps to N.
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
    expect(initialBearingDeg(lat1, lon1, lat2, lon2)).toBeCloseTo(bearing, 6);
  });
});

describe('describeBelow', () => {
  const nuuk = { id: 0, name: 'Nuuk', lat: 64.18, lon: -51.72, country: 'GL', population: 14798 };
  const lookup = (distanceKm: number | undefined): PlaceLookup => ({
    areaAt: () => ({ name: 'Greenland', water: false }),
    // Honours maxKm as the interface asks; without this, the too-distant city would still be
    // returned.
    nearest: (_lat, _lon, maxKm) =>
      distanceKm === undefined || distanceKm > maxKm ? undefined : { city: nuuk, distanceKm },
    within: () => [],
  });

  it('gives the direction from the city to the aircraft', () => {
    // north-east of Nuuk
    const below = describeBelow(lookup(150), 65.2, -49.5);
    expect(below.city).toEqual({ name: 'Nuuk', distanceKm: 150, direction: 'NE' });
  });

  it('leaves out a city more than 1,000 km away', () => {
    expect(describeBelow(lookup(1000.5), 70, -40)).toEqual({ area: { name: 'Greenland', water: false } });
  });
});
