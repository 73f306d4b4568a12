/*
 * Pins the text of the next sight on the route, first from the formatter directly, then through
 * the general statistic formatter, and last the phrase helper that spells units out for speech.
 * The cases share four fixed crossings, and `sight` pairs each with a distance ahead and an
 * optional offset to the side.
 */
import type { RouteCrossing } from '../../domain/along_route';
import { FlightStats } from '../../domain/flight_stats';
import { Duration, Instant } from '../../domain/instant';
import type { NextSightReading } from '../../domain/next_sight';
import { StatId } from '../../domain/stat_id';
import { UnitSystem } from '../../domain/unit_system';
import { formatNextSight, formatStat, NOTHING_AHEAD_TEXT, spokenPhrase } from './stat_formatting';

const { metric, imperial, aviation } = UnitSystem;

/**
 * The expected texts follow the distance given to `sight`, not `alongKm`: this peak at 496 km
 * reads "in 35 min" although it lies at 900.
 */
const peak: RouteCrossing = {
  kind: 'peak',
  name: 'Matterhorn',
  water: false,
  alongKm: 900,
  elevationM: 4478,
};
const lake: RouteCrossing = { kind: 'lake', name: 'Lake Geneva', water: true, alongKm: 400 };
const desert: RouteCrossing = { kind: 'region', name: 'Sahara', water: false, alongKm: 2000 };
const city: RouteCrossing = { kind: 'city', name: 'Lahore', water: false, alongKm: 5700 };

/**
 * A positive `sideKm` is left of the route and a negative one right. Left out, the field is absent
 * altogether and the sight reads as below.
 */
const sight = (crossing: RouteCrossing, distanceKm: number, sideKm?: number): NextSightReading =>
  sideKm === undefined ? { crossing, distanceKm } : { crossing, distanceKm, sideKm };

describe('formatNextSight', () => {
  // Minutes are cut, not rounded: 40 km at 850 km/h is 2.8 min and reads "in 2 min", and 1000 km
  // is 70.6 min and reads "1h 10m". Distances are rounded: 25 km is 15.5 mi and shows as 16. The
  // lake gives its side without a distance, and 3 km/h counts as no usable speed.
  it.each([
    // what, how fast (km/h), units → the text
    [sight(peak, 496, -25), 850, metric, 'Matterhorn · 25 km right · in 35 min'],
    [sight(peak, 496, -25), 850, imperial, 'Matterhorn · 16 mi right · in 35 min'],
    [sight(peak, 496, -25), 850, aviation, 'Matterhorn · 13 nm right · in 35 min'],
    [sight(lake, 85, 30), 850, metric, 'Lake Geneva · left · in 6 min'],
    [sight(lake, 85, -7), 850, imperial, 'Lake Geneva · right · in 6 min'],
    [sight(desert, 284), 850, metric, 'Sahara · below in 20 min'],
    [sight(desert, 1000), 850, metric, 'Sahara · below in 1h 10m'],
    // within 5 km of the route is right below
    [sight(city, 40, 3), 850, metric, 'Lahore · below in 2 min'],
    [sight(city, 40, -12), 850, metric, 'Lahore · 12 km right · in 2 min'],
    // less than a minute away
    [sight(peak, 10, 60), 850, metric, 'Matterhorn · 60 km left · now'],
    [sight(desert, 0), 850, metric, 'Sahara · below now'],
    // no usable speed: how far, in the user's unit
    [sight(desert, 420), undefined, metric, 'Sahara · below in 420 km'],
    [sight(desert, 420), 3, imperial, 'Sahara · below in 261 mi'],
    [sight(peak, 100, 40), undefined, aviation, 'Matterhorn · 22 nm left · in 54 nm'],
    ['none' as const, 850, metric, NOTHING_AHEAD_TEXT],
  ])('%j at %p km/h in %s', (reading, speed, unitSystem, text) => {
    // Only the presence of `spoken` is checked here, its wording in a later test; the "none"
    // reading must carry no spoken text.
    expect(formatNextSight(reading, speed, unitSystem)).toEqual({
      value: text,
      unit: '',
      ...(reading === 'none' ? {} : { spoken: expect.any(String) }),
    });
  });

  it('reads "Nothing ahead before landing" exactly', () => {
    expect(NOTHING_AHEAD_TEXT).toBe('Nothing ahead before landing');
  });

  it.each([
    [sight(peak, 496, -25), 850, metric, 'Matterhorn, 25 km right, in 35 min'],
    [sight(peak, 1000, -1), 850, imperial, 'Matterhorn, below in 1h 10m'],
    [sight(peak, 100, 40), undefined, aviation, 'Matterhorn, 22 nm left, in 54 nm'],
    [sight(lake, 85, 30), 850, metric, 'Lake Geneva, left, in 6 min'],
  ])('names the tile of %j by what it shows', (reading, speed, unitSystem, spoken) => {
    expect(formatNextSight(reading, speed, unitSystem).spoken).toBe(spoken);
  });

  it('is the Next Sight statistic: "—" until the places have an answer, then the sight at the ground speed', () => {
    const stats = new FlightStats({
      groundSpeedKmh: 850,
      distanceRemainingKm: 1000,
      distanceTraveledKm: 0,
      elapsed: Duration.ofMinutes(60),
      localTimeAtDestination: Instant.ofEpochMillis(0),
      timeZonesCrossed: 0,
      accuracyM: 5,
      latitude: 46,
      longitude: 7,
    });
    // Without a reading the result is undefined, which differs from "none", a known answer with
    // its own text.
    expect(formatStat(StatId.nextSight, stats, metric)).toBeUndefined();
    expect(formatStat(StatId.nextSight, stats, metric, { nextSight: sight(desert, 284) })?.value).toBe(
      'Sahara · below in 20 min',
    );
    expect(formatStat(StatId.nextSight, stats, metric, { nextSight: 'none' })?.value).toBe(
      NOTHING_AHEAD_TEXT,
    );
  });
});

describe('spokenPhrase', () => {
  // Units become words, singular for 1, and "05m" loses its leading zero; the comma inside 4,807
  // stays, and text without units comes back unchanged.
  it.each([
    ['Over the Alps · Switzerland', 'Over the Alps, Switzerland'],
    ['in 2h 05m', 'in 2 hours 5 minutes'],
    ['1 km left · in 1 min', '1 kilometre left, in 1 minute'],
    ['4,807 m', '4,807 metres'],
    ['Ulm', 'Ulm'],
  ])('%s reads "%s"', (text, spoken) => {
    expect(spokenPhrase(text)).toBe(spoken);
  });
});
