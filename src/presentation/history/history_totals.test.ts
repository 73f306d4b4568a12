/*
 * Checks the totals shown above the history: the number of flights, distance, time in the air,
 * longest flight, airports and countries. Small flights built by a helper go through
 * historyTotals, and the finished strings are compared, so conversion, rounding, grouping and
 * singular or plural forms are covered together. A second group deals with the recorded time in
 * the air and its fallback to the session's length.
 */
import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { Duration, Instant } from '../../domain/instant';
import { UnitSystem } from '../../domain/unit_system';
import { historyTotals } from './history_totals';

const START = Instant.parse('2026-03-01T08:00:00.000Z');

/**
 * Builds a flight lasting the given minutes from a fixed start. Negative minutes put the end
 * before the start, as a clock set back would. A distance or country list left out stays
 * undefined, meaning unknown, which differs from 0 or an empty list.
 */
function flight(
  departureCode: string,
  arrivalCode: string,
  minutes: number,
  distanceTraveledKm?: number,
  countries?: string[],
): FlightHistoryEntry {
  return new FlightHistoryEntry({
    departureCode,
    departureCity: '',
    arrivalCode,
    arrivalCity: '',
    sessionStartUtc: START,
    sessionEndUtc: START.plus(Duration.ofMinutes(minutes)),
    distanceTraveledKm,
    countries,
  });
}

/**
 * Together with NEW_YORK this gives 16,436 km and 785 + 425 = 1,210 minutes, or 20h 10m. Both list
 * GB, so their countries come to four, not five.
 */
const SINGAPORE = flight('LHR', 'SIN', 13 * 60 + 5, 10_880, ['GB', 'FR', 'IN']);
const NEW_YORK = flight('LHR', 'JFK', 7 * 60 + 5, 5556, ['GB', 'IE']);
/** a flight whose track and figures were never recorded */
const BARE = flight('JFK', 'LHR', 6 * 60 + 50);

describe('historyTotals', () => {
  it('has nothing to show for an empty history', () => {
    expect(historyTotals([], UnitSystem.metric)).toBeUndefined();
  });

  it.each([
    [
      'one flight',
      [flight('LHR', 'JFK', 7 * 60 + 5, 5556)],
      UnitSystem.metric,
      {
        summary: '1 flight · 5,556 km · 7h 05m in the air',
        longest: 'Longest: LHR → JFK · 5,556 km',
        airports: '2 airports',
      },
    ],
    [
      'two flights in metric',
      [SINGAPORE, NEW_YORK],
      UnitSystem.metric,
      {
        summary: '2 flights · 16,436 km · 20h 10m in the air',
        longest: 'Longest: LHR → SIN · 10,880 km',
        airports: '3 airports',
      },
    ],
    [
      'the same in imperial',
      [SINGAPORE, NEW_YORK],
      UnitSystem.imperial,
      { summary: '2 flights · 10,213 mi · 20h 10m in the air', longest: 'Longest: LHR → SIN · 6,761 mi' },
    ],
    [
      'the same in aviation units',
      [SINGAPORE, NEW_YORK],
      UnitSystem.aviation,
      { summary: '2 flights · 8,875 nm · 20h 10m in the air', longest: 'Longest: LHR → SIN · 5,875 nm' },
    ],
    [
      'only a flight without a track',
      [BARE],
      UnitSystem.metric,
      { summary: '1 flight · — · 6h 50m in the air', longest: undefined, airports: '2 airports' },
    ],
    [
      'a flight without a track among others',
      [NEW_YORK, BARE],
      UnitSystem.metric,
      { summary: '2 flights · 5,556 km · 13h 55m in the air', longest: 'Longest: LHR → JFK · 5,556 km' },
    ],
    [
      'distances summed before rounding',
      [flight('AAA', 'BBB', 60, 1000.4), flight('BBB', 'AAA', 60, 1000.4)],
      UnitSystem.metric,
      { summary: '2 flights · 2,001 km · 2h 00m in the air' },
    ],
    [
      'a flight whose clock went back',
      [flight('AAA', 'BBB', -90, 10), flight('BBB', 'AAA', 61, 10)],
      UnitSystem.metric,
      { summary: '2 flights · 20 km · 1h 01m in the air', airports: '2 airports' },
    ],
    [
      'equally long flights',
      [flight('CDG', 'FRA', 60, 500), flight('FRA', 'CDG', 60, 500)],
      UnitSystem.metric,
      { longest: 'Longest: CDG → FRA · 500 km' },
    ],
  ])('sums %s', (_name, entries, units, expected) => {
    // Only the fields listed in a row are compared, so a row can leave out what it is not about.
    // Rounding before summing would give 2,000 km instead of 2,001 for two flights of 1,000.4 km.
    // The flight of -90 minutes counts as zero, leaving 61 minutes, and of equally long flights
    // the first in the list is kept.
    expect(historyTotals(entries, units)).toMatchObject(expected);
  });

  it.each([
    [
      'no flight knows them',
      [NEW_YORK, BARE].map((e) => flight(e.departureCode, e.arrivalCode, 60)),
      undefined,
    ],
    ['some flights know them', [SINGAPORE, NEW_YORK, BARE], '4 countries'],
    ['one flight over one country', [flight('LHR', 'MAN', 60, 260, ['GB'])], '1 country'],
  ])('counts the countries once each when %s', (_name, entries, expected) => {
    // Unknown countries must give undefined, not '0 countries'. In the mixed case BARE knows none
    // and simply adds nothing.
    expect(historyTotals(entries, UnitSystem.metric)?.countries).toBe(expected);
  });

  it('counts each airport once, with one airport written in the singular', () => {
    // Departure and arrival are the same code, so the two entries collapse into one.
    expect(historyTotals([flight('LHR', 'LHR', 30, 0)], UnitSystem.metric)?.airports).toBe('1 airport');
  });
});

describe('time in the air', () => {
  // Copies the entry's own fields into a new one and adds the time in the air, leaving the shared
  // constants unchanged.
  const airborne = (entry: FlightHistoryEntry, minutes: number) =>
    new FlightHistoryEntry({ ...entry, timeInAir: Duration.ofMinutes(minutes) });
  // Takes the third part of the summary. Its position is fixed because an unknown distance still
  // fills the second place with a dash. The list must not be empty, or there would be no totals to
  // read.
  const inAir = (entries: FlightHistoryEntry[]) =>
    historyTotals(entries, UnitSystem.metric)!.summary.split(' · ')[2];

  // A recorded time of zero is a real value and must not fall back to the session's 7h 05m; only a
  // missing one does. In the mixed case, rounding each half minute up before adding would give 25h
  // 51m.
  it.each<[string, FlightHistoryEntry[], string]>([
    // 7h 05m from the gate, 6h 31m of it above 150 km/h
    ['a flight with its time in the air', [airborne(NEW_YORK, 6 * 60 + 31)], '6h 31m in the air'],
    ['a flight that never took off', [airborne(NEW_YORK, 0)], '0h 00m in the air'],
    ['a flight stored before it was known: its session', [NEW_YORK], '7h 05m in the air'],
    [
      'both kinds together',
      [airborne(SINGAPORE, 12 * 60 + 29.5), airborne(NEW_YORK, 6 * 60 + 30.5), BARE],
      // 12h 29.5m + 6h 30.5m + 6h 50m: the halves add up to a whole minute
      '25h 50m in the air',
    ],
  ])('%s', (_, entries, expected) => {
    expect(inAir(entries)).toBe(expected);
  });
});
