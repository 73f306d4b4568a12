/*
 * Checks the wording that stat_formatting produces for the place below, for the time or distance
 * to a place ahead and for the entries of the route list. The cases are mainly tables that pair an
 * input with the exact text expected, separators and rounding included. Hand-built places go
 * straight into the formatters, while one group loads the real place data once and sends
 * coordinates through describeBelow first. Rows in that group therefore depend on the data as much
 * as on the code, and a change to either can alter their text.
 */
import { PlacesRepository, type Places } from '../../data/places/places';
import type { RouteCrossing } from '../../domain/along_route';
import { describeBelow, type BelowPlace } from '../../domain/below';
import { FlightStats } from '../../domain/flight_stats';
import { Duration, Instant } from '../../domain/instant';
import { StatId } from '../../domain/stat_id';
import { UnitSystem } from '../../domain/unit_system';
import {
  areaInText,
  crossingDetails,
  crossingKindText,
  formatAhead,
  formatBelow,
  formatSide,
  formatStat,
} from './stat_formatting';

const { metric, imperial, aviation } = UnitSystem;

/**
 * Leaving out the city gives a place with no distance part, so the text ends after the area name.
 * No article is set either, which leaves the choice of "the" to the formatter.
 */
const land = (name: string, city?: BelowPlace['city']): BelowPlace => ({
  area: { name, water: false },
  city,
});
/**
 * Same shape as land, but flagged as water, which matters for the article: the oceans here get
 * "the" although their data carries no article of its own.
 */
const sea = (name: string, city?: BelowPlace['city']): BelowPlace => ({ area: { name, water: true }, city });

/** A fix over Greenland, ten minutes out. */
const statsAt = (): FlightStats =>
  new FlightStats({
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

// The text runs from the general to the particular, joined by middle dots: the feature if there is
// one, then the country, then the distance and direction from the city.
describe('formatBelow', () => {
  // Distances are converted to the user's unit first and rounded afterwards. For example, 95 km is
  // 59.03 mi, which rounds to 60 mi, and 178.5 km becomes 180 km. Under 10 units the rounding is
  // to whole numbers, so 7.4 km reads 7 km, and 0.4 km would read 0, so the text says "near" and
  // drops the direction. A leading "The" in a name, as in "The Bahamas", is lowered in the
  // sentence and not doubled.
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
    // the data's own article wins: "Hudson Bay", but "the Bay of Biscay"
    [{ area: { name: 'Hudson Bay', water: true, article: false } }, metric, 'Over Hudson Bay'],
    [{ area: { name: 'Bay of Biscay', water: true, article: true } }, metric, 'Over the Bay of Biscay'],
    [
      {
        area: { name: 'Switzerland', water: false },
        feature: { name: 'Alps', article: true, kind: 'region' },
        city: { name: 'Zürich', distanceKm: 40, direction: 'S' },
      },
      metric,
      'Over the Alps · Switzerland · 40 km S of Zürich',
    ],
    // a lake over what the land grid calls water names no country
    [
      {
        area: { name: 'Gulf of Finland', water: true },
        feature: { name: 'Lake Ladoga', article: false, kind: 'lake' },
      },
      metric,
      'Over Lake Ladoga',
    ],
  ] as [BelowPlace, UnitSystem, string][])('%j in %s reads %s', (place, unitSystem, text) => {
    expect(formatBelow(place, unitSystem)).toBe(text);
  });

  // The place is not part of FlightStats; it comes in through the optional fourth argument.
  // Without it the tile has no value at all, even though the stats hold a latitude and longitude.
  // The spoken form swaps the middle dot for a comma.
  it('is the Below tile value once the place is known, and nothing before', () => {
    const stats = statsAt();
    expect(formatStat(StatId.below, stats, metric)).toBeUndefined();
    const below = land('Greenland', { name: 'Nuuk', distanceKm: 180, direction: 'N' });
    expect(formatStat(StatId.below, stats, metric, { below })).toEqual({
      value: 'Over Greenland · 180 km N of Nuuk',
      unit: '',
      spoken: 'Over Greenland, 180 km N of Nuuk',
    });
  });

  // These names come without an article from the data, so the formatter has to decide from the
  // name and the water flag. Plural and descriptive country names take "the", a plain one such as
  // England does not.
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

// Time is distance divided by speed, cut down to whole minutes and never rounded up: 899 km at 900
// km/h is 59.93 minutes and reads 59, and 10 km is 0.67 minutes and reads 0. The hour form starts
// at exactly 60 minutes and pads the minutes to two digits, so 900 km at 830 km/h, 65.06 minutes,
// reads 1h 05m. A speed of 4 km/h counts as unusable, like a missing one or NaN, and the distance
// shown instead is rounded to whole units, not to tens.
describe('formatAhead', () => {
  it.each([
    [900, 830, metric, 'in 1h 05m'],
    [10, 900, metric, 'in 0 min'],
    // under an hour in minutes: 525 km at 900 km/h is 35 minutes
    [525, 900, metric, 'in 35 min'],
    [899, 900, metric, 'in 59 min'],
    [900, 900, metric, 'in 1h 00m'],
    [4500, 900, aviation, 'in 5h 00m'],
    // no usable speed: the distance instead, in the user's unit
    [420, undefined, metric, '420 km'],
    [420, 4, imperial, '261 mi'],
    [420, Number.NaN, aviation, '227 nm'],
  ])('%d km at %s km/h in %s reads %s', (km, speed, unitSystem, text) => {
    expect(formatAhead(km, speed, unitSystem)).toBe(text);
  });
});

describe('the Below tile over real places', () => {
  let places: Places;
  // Loaded once for both tables below. The rows are built before this hook runs, so they hold only
  // coordinates and text, and places may be read only inside a test body.
  beforeAll(async () => {
    places = await new PlacesRepository().load();
  });

  it.each([
    // a region, its country and the notable city
    ['central Switzerland', 47.0, 8.7, 'Over the Alps · Switzerland · 40 km S of Zürich'],
    ['Kansas', 38.61, -98.43, 'Over the Great Plains · United States · 40 km NE of Great Bend'],
    ['southern Libya', 24, 20, 'Over the Sahara · Libya · 330 km W of At Tāj'],
    // Wadowice (19,000 people) lies 1 km away; Kraków, forty times larger, 40 km
    ['Wadowice', 49.89, 19.49, 'Over the Carpathian Mountains · Poland · 40 km SW of Kraków'],
    // the names a visitor reads on a map
    ['the Valais', 46.35, 7.5, 'Over the Alps · Switzerland · 20 km NE of Sion'],
    ['Fernando de Noronha', -3.85, -32.42, 'Over the South Atlantic Ocean · 2 km SW of Fernando de Noronha'],
    ['Lake Geneva', 46.45, 6.5, 'Over Lake Geneva · Switzerland · 10 km SW of Lausanne'],
    // the source's outline of this lake carries its neighbour's name, Lago di Como
    ['Lago Maggiore', 45.95, 8.65, 'Over Lago Maggiore · Italy · 8 km NE of Verbania'],
    // named seas, with "the" only where the name has it
    ['the Thames estuary', 51.48, 0.75, 'Over the North Sea · 7 km SE of Southend-on-Sea'],
    ['Hudson Bay', 60, -85, 'Over Hudson Bay · 490 km SE of Rankin Inlet'],
    ['Baffin Bay', 73, -65, 'Over Baffin Bay · 290 km W of Upernavik'],
    ['the Denmark Strait', 66.5, -25, 'Over the Denmark Strait · 100 km NW of Ísafjörður'],
    ['the sliver of sea off Langkawi', 6.25, 99.9, 'Over the Strait of Malacca · 10 km SE of Kuah'],
    ['the Bay of Biscay', 45.5, -4.5, 'Over the Bay of Biscay · 230 km N of Santander'],
  ])('over %s reads as a passenger expects', (_, lat, lon, text) => {
    expect(formatBelow(describeBelow(places, lat, lon), metric)).toBe(text);
  });

  // a few km off the coast of each inner sea, where outlines of the open sea used to reach
  it.each([
    ['North Sea', 51.48, 0.75],
    ['Gulf of Finland', 60.1, 25.0],
    ['Adriatic Sea', 45.3, 12.5],
    ['Red Sea', 21.4, 39.1],
    ['Persian Gulf', 25.3, 55.2],
    ['Black Sea', 46.4, 30.9],
    ['Baltic Sea', 54.45, 18.7],
    ['Sea of Marmara', 40.95, 28.9],
    ['Bosporus', 41.1, 29.05],
    ['Gulf of Mexico', 29.2, -94.8],
    ['Hudson Bay', 58.9, -94.0],
    ['Caribbean Sea', 17.9, -76.8],
    ['Mediterranean Sea', 43.6, 7.3],
    ['Gulf of Lion', 42.2, 3.3],
    ['Alboran Sea', 36.1, -5.4],
    ['Bay of Bengal', 13.05, 80.35],
    ['Sea of Japan', 43.05, 131.95],
    ['Yellow Sea', 37.4, 126.45],
    ['Øresund', 55.8, 12.65],
    ['Salish Sea', 48.4, -123.3],
  ])('names the %s near its coast, not an ocean', (name, lat, lon) => {
    // Only the area is compared, and only its name and water flag, so a row still passes if the
    // nearest city changes or the area carries an article.
    const { area } = describeBelow(places, lat, lon);
    expect(area).toMatchObject({ name, water: true });
  });
});

describe('the route list entries', () => {
  // The base entry for the rows below, which spread it and override fields. A negative sideKm
  // means right of the route, a positive one left.
  const peak: RouteCrossing = {
    kind: 'peak',
    name: 'Matterhorn',
    water: false,
    alongKm: 500,
    elevationM: 4478,
    sideKm: -25,
  };

  // Elevation comes before the side offset, and each is dropped when it does not apply, down to an
  // empty list. In aviation units 4478 m is 14,691.6 ft, shown as 14,692, and 25 km is 13.499 nm,
  // shown as 13. An offset of 4.9 km counts as on the route, while 12.4 km is already worth
  // naming.
  it.each([
    [peak, metric, 'Peak', ['4,478 m', '25 km right']],
    [peak, aviation, 'Peak', ['14,692 ft', '13 nm right']],
    [
      { ...peak, kind: 'city', elevationM: undefined, sideKm: 12.4 } as RouteCrossing,
      metric,
      'City',
      ['12 km left'],
    ],
    // right below the route: no side
    [{ ...peak, kind: 'city', elevationM: undefined, sideKm: 4.9 } as RouteCrossing, metric, 'City', []],
    [{ kind: 'area', name: 'Hudson Bay', water: true, alongKm: 0 } as RouteCrossing, metric, 'Sea', []],
    [{ kind: 'region', name: 'Alps', water: false, alongKm: 0 } as RouteCrossing, metric, 'Region', []],
  ])('%j in %s is a %s with %j', (crossing, unitSystem, kind, details) => {
    expect(crossingKindText(crossing)).toBe(kind);
    expect(crossingDetails(crossing, unitSystem)).toEqual(details);
  });

  it.each([
    [25, 'left'],
    [-25, 'right'],
  ])('a place %d km beside the route is on the %s', (sideKm, side) => {
    // The sign picks the word only; the number shown is the absolute distance.
    expect(formatSide(sideKm, metric)).toBe(`${Math.abs(sideKm)} km ${side}`);
  });
});
