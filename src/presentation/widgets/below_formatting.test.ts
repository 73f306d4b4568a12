/*
 * Pins the exact wording of the texts about the place below and the distance ahead, in metric,
 * imperial and aviation units. Tables of inputs go through `formatBelow`, `areaInText` and
 * `formatAhead`, and one test follows the same place text through `formatStat` for the Below tile.
 * Distances are given in kilometres throughout, so the expected numbers also cover conversion and
 * rounding.
 */
import type { BelowPlace } from '../../domain/below';
import { FlightStats } from '../../domain/flight_stats';
import { Duration, Instant } from '../../domain/instant';
import { StatId } from '../../domain/stat_id';
import { UnitSystem } from '../../domain/unit_system';
import { areaInText, formatAhead, formatBelow, formatStat } from './stat_formatting';

const { metric, imperial, aviation } = UnitSystem;

/**
 * Without a city the expected text ends after the area's name.
 */
const land = (name: string, city?: BelowPlace['city']): BelowPlace => ({
  area: { name, water: false },
  city,
});
const sea = (name: string, city?: BelowPlace['city']): BelowPlace => ({ area: { name, water: true }, city });

describe('formatBelow', () => {
  // Distances from 10 units up are rounded to tens after conversion: 178.5 km reads 180, and 95 km
  // is 59.03 mi, so 60. At 0.4 km both number and direction give way to "near". A name that brings
  // its own article, such as "The Bahamas", gets it in lower case and not twice.
  it.each([
    [
      land('Greenland', { name: 'Nuuk', distanceKm: 178.5, direction: 'NE' }),
      metric,
      'Over Greenland · 180 km NE of Nuuk',
    ],
    [
      sea('North Atlantic Ocean', { name: 'Reykjavík', distanceKm: 421, direction: 'SW' }),
      metric,
      'Over the North Atlantic Ocean · 420 km SW of Reykjavík',
    ],
    // 421 km is 261.6 mi and 227.3 nm
    [
      sea('North Atlantic Ocean', { name: 'Reykjavík', distanceKm: 421, direction: 'SW' }),
      imperial,
      'Over the North Atlantic Ocean · 260 mi SW of Reykjavík',
    ],
    [
      sea('North Atlantic Ocean', { name: 'Reykjavík', distanceKm: 421, direction: 'SW' }),
      aviation,
      'Over the North Atlantic Ocean · 230 nm SW of Reykjavík',
    ],
    // below 10 units the distance is not rounded to tens
    [
      land('Switzerland', { name: 'Zürich', distanceKm: 7.4, direction: 'W' }),
      metric,
      'Over Switzerland · 7 km W of Zürich',
    ],
    [
      land('Switzerland', { name: 'Zürich', distanceKm: 0.4, direction: 'N' }),
      metric,
      'Over Switzerland · near Zürich',
    ],
    [sea('South Pacific Ocean'), metric, 'Over the South Pacific Ocean'],
    [
      land('United States', { name: 'Wichita', distanceKm: 95, direction: 'NW' }),
      imperial,
      'Over the United States · 60 mi NW of Wichita',
    ],
    [land('The Bahamas'), metric, 'Over the Bahamas'],
    [land('Faroe Islands'), metric, 'Over the Faroe Islands'],
    [land('Ireland'), metric, 'Over Ireland'],
  ])('%j in %s reads %s', (place, unitSystem, text) => {
    expect(formatBelow(place, unitSystem)).toBe(text);
  });

  it('is the Below tile value once the place is known, and nothing before', () => {
    const stats = new FlightStats({
      altitudeGpsFt: 35000,
      distanceRemainingKm: 100,
      distanceTraveledKm: 10,
      elapsed: Duration.ofMinutes(10),
      localTimeAtDestination: Instant.ofEpochMillis(0),
      timeZonesCrossed: 0,
      accuracyM: 5,
      latitude: 64.3,
      longitude: -51.2,
    });
    // The stats hold a latitude and longitude, yet the tile stays empty: the place comes only from
    // the fourth argument.
    expect(formatStat(StatId.below, stats, metric)).toBeUndefined();
    const below = land('Greenland', { name: 'Nuuk', distanceKm: 180, direction: 'N' });
    // The unit is empty because the distance's unit is already part of the sentence.
    expect(formatStat(StatId.below, stats, metric, { below })).toEqual({
      value: 'Over Greenland · 180 km N of Nuuk',
      unit: '',
    });
  });

  // Land names can take an article too, so the water flag alone does not decide it: "England"
  // stays bare while "Netherlands" does not.
  it.each([
    ['Irish Sea', true, 'the Irish Sea'],
    ['England', false, 'England'],
    ['Marshall Islands', false, 'the Marshall Islands'],
    ['Central African Republic', false, 'the Central African Republic'],
    ['Netherlands', false, 'the Netherlands'],
  ])('%s reads "%s" in running text', (name, water, text) => {
    expect(areaInText(name, water)).toBe(text);
  });
});

describe('formatAhead', () => {
  // 900 km at 830 km/h is 65.06 minutes, so 1h 05m; 10 km at 900 km/h is 0.67 minutes and still
  // reads 0h 00m, so minutes are not rounded up. A speed of 4 km/h counts as unusable, like a
  // missing one or NaN. The distance shown then is rounded to whole units, not tens: 420 km is
  // 260.98 mi, so 261.
  it.each([
    [900, 830, metric, 'in 1h 05m'],
    [10, 900, metric, 'in 0h 00m'],
    [4500, 900, aviation, 'in 5h 00m'],
    // no usable speed: the distance instead, in the user's unit
    [420, undefined, metric, '420 km'],
    [420, 4, imperial, '261 mi'],
    [420, Number.NaN, aviation, '227 nm'],
  ])('%d km at %s km/h in %s reads %s', (km, speed, unitSystem, text) => {
    expect(formatAhead(km, speed, unitSystem)).toBe(text);
  });
});
