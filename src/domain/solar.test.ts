/*
 * Holds the app's solar calculations against the astronomy-engine library. Position, horizon dip
 * and rise or set times are tested in turn, each with its own tolerance. Positions are compared
 * over a grid of places and instants. Events are followed forward in time, each search starting
 * just after the event found before.
 */
import * as Astronomy from 'astronomy-engine';

import { horizonDipDeg, riseSetAltitudeDeg, sunPosition } from './solar';
import { nextSunEvent } from './sun_events';

/** The sun's topocentric altitude and azimuth without refraction, from the reference library. */
function referenceSun(epochMs: number, latitude: number, longitude: number, heightM = 0) {
  const observer = new Astronomy.Observer(latitude, longitude, heightM);
  const date = new Date(epochMs);
  // The two flags ask for coordinates of date with aberration included, which `Horizon` expects.
  // It gets no refraction argument, so the altitude stays geometric like ours.
  const equator = Astronomy.Equator(Astronomy.Body.Sun, date, observer, true, true);
  const horizon = Astronomy.Horizon(date, observer, equator.ra, equator.dec);
  return { altitudeDeg: horizon.altitude, azimuthDeg: horizon.azimuth };
}

function angleBetween(a: number, b: number): number {
  // Takes the short way round north: 359.99 and 0.01 give 0.02, not 359.98.
  const d = Math.abs(((((a - b) % 360) + 540) % 360) - 180);
  return d;
}

const PLACES: readonly [string, number, number][] = [
  ['London', 51.47, -0.45],
  ['Singapore', 1.36, 103.99],
  ['Sydney', -33.95, 151.18],
  ['Quito', -0.13, -78.36],
  ['Rio (tropic)', -22.81, -43.25],
  ['Havana (tropic)', 22.99, -82.41],
  ['Fairbanks 65°N', 64.82, -147.86],
  ['Tromsø-ish 65°N', 65, 18],
  ['Ushuaia', -54.84, -68.3],
  ['Honolulu', 21.32, -157.92],
];

const INSTANTS: readonly string[] = [
  '2026-01-04T03:00:00Z',
  '2026-03-20T12:17:00Z',
  '2026-05-11T21:45:00Z',
  '2026-06-21T08:30:00Z',
  '2026-08-30T16:05:00Z',
  '2026-09-23T00:40:00Z',
  '2026-11-02T19:20:00Z',
  '2026-12-21T14:00:00Z',
  '2030-07-04T06:06:00Z',
  '2019-02-14T10:10:00Z',
];

describe('the sun’s position', () => {
  // Ten places times ten instants, 100 cases.
  const cases = PLACES.flatMap(([name, lat, lon]) => INSTANTS.map((iso) => [name, lat, lon, iso] as const));

  it.each(cases)('%s at %#: altitude and azimuth within 0.05° of the reference', (_name, lat, lon, iso) => {
    const ms = Date.parse(iso);
    const ours = sunPosition(ms, lat, lon);
    const reference = referenceSun(ms, lat, lon);
    expect(Math.abs(ours.altitudeDeg - reference.altitudeDeg)).toBeLessThanOrEqual(0.05);
    // the azimuth means little with the sun straight overhead
    if (reference.altitudeDeg < 85) {
      expect(angleBetween(ours.azimuthDeg, reference.azimuthDeg)).toBeLessThanOrEqual(0.05);
    }
  });
});

describe('the dip of the horizon', () => {
  it.each([
    [0, 0],
    [-50, 0],
    [-Infinity, 0],
    [Number.NaN, 0],
    [11_000, 3.36],
    [25, 0.16],
  ])('at %d m is %d°', (altitude, dip) => {
    // Two digits mean within 0.005°. For 11,000 m, acos(6,371,000 / 6,382,000) is about 3.364°,
    // which matches 3.36.
    expect(horizonDipDeg(altitude)).toBeCloseTo(dip, 2);
  });

  it('lowers the rise and set altitude below the standard −0.833°', () => {
    // Exact equality holds because the dip is 0 at or below sea level.
    expect(riseSetAltitudeDeg(0)).toBe(-0.833);
    expect(riseSetAltitudeDeg(-20)).toBe(-0.833);
    expect(riseSetAltitudeDeg(11_000)).toBeCloseTo(-0.833 - 3.36, 2);
  });
});

/** Sunrise and sunset on the ground, against the reference's search for the same event. */
describe('sunrise and sunset on the ground', () => {
  const DAYS = [
    '2026-01-15',
    '2026-03-21',
    '2026-05-05',
    '2026-06-21',
    '2026-08-10',
    '2026-10-30',
    '2026-12-21',
  ];
  const LATITUDES = [-50, -35, -12, 0, 12, 35, 50, 55, 60, 65, -60, -65];
  const LONGITUDES = [-120, 10, 140];
  const cases = LATITUDES.flatMap((lat) =>
    LONGITUDES.flatMap((lon) => DAYS.map((day) => [lat, lon, day] as const)),
  );

  it.each(cases)('at %d°, %d° from %s: within 60 s up to 50° latitude, 120 s up to 65°', (lat, lon, day) => {
    // Far from the equator the sun crosses the horizon at a flatter slant, so the same small error
    // in altitude shifts the time by more.
    const tolerance = Math.abs(lat) <= 50 ? 60 : 120;
    let now = Date.parse(`${day}T00:00:00Z`);
    // the next two events of either kind
    for (let i = 0; i < 2; i++) {
      const ours = nextSunEvent({
        nowMs: now,
        latitude: lat,
        longitude: lon,
        altitudeM: 0,
        destination: { latitude: 0, longitude: 0 },
      });
      // The library searches for the event our outlook names, +1 for rising and −1 for setting. A
      // wrongly named event still shows, as its time would not match.
      const direction = ours?.event === 'sunrise' ? +1 : -1;
      const reference = Astronomy.SearchRiseSet(
        Astronomy.Body.Sun,
        new Astronomy.Observer(lat, lon, 0),
        direction,
        new Date(now),
        1,
      );
      // The search covers one day. With no event there is no time to step on from, so the case
      // ends here.
      if (reference === null) {
        expect(ours?.kind).toBe('none');
        return;
      }
      expect(ours?.kind).toBe('event');
      // Narrows the type so that `atMs` can be read; the expectation above has already failed
      // otherwise.
      if (ours?.kind !== 'event') return;
      expect(Math.abs(ours.atMs - reference.date.getTime()) / 1000).toBeLessThanOrEqual(tolerance);
      // One minute past the event, so the next round finds the following one and not the same
      // again.
      now = ours.atMs + 60_000;
    }
  });

  // The last column is the event that fails to come: sunset while the sun stays up, sunrise while
  // it stays down.
  it.each([
    ['polar day', 78.25, 15.47, '2026-06-21T12:00:00Z', 'sunset'],
    ['polar night', 78.25, 15.47, '2026-12-21T12:00:00Z', 'sunrise'],
    ['polar day in the south', -77.85, 166.67, '2026-12-21T12:00:00Z', 'sunset'],
  ] as const)('%s gives no event within a day', (_name, lat, lon, iso, missing) => {
    const outlook = nextSunEvent({
      nowMs: Date.parse(iso),
      latitude: lat,
      longitude: lon,
      altitudeM: 0,
      destination: { latitude: lat, longitude: lon },
    });
    expect(outlook).toEqual({ kind: 'none', event: missing });
  });
});
