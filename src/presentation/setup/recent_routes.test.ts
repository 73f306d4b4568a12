/*
 * Checks recentRoutes against a real airport repository filled from a small fixture. Test
 * histories are written as code pairs, turned into entries by flown, and run through recentRoutes
 * by offered, which keeps only the labels. The last two tests call recentRoutes directly, to look
 * at the airports it returns and at a failing lookup.
 */
import { AirportRepository } from '../../data/airports/airport_repository';
import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { Duration, Instant } from '../../domain/instant';
import fixture from './fixtures/airports.json';
import { recentRoutes } from './recent_routes';

const database = new AirportRepository({ loader: () => fixture });
const find = (code: string) => database.byIataOrIcao(code);

let start = Instant.parse('2026-01-01T00:00:00.000Z');
/** A history entry between two codes; each one starts a day before the one made before it. */
function flown(departureCode: string, arrivalCode: string, flightNumber?: string): FlightHistoryEntry {
  // The shared start is never reset, so it keeps moving back across tests: the first entry made
  // begins on 2025-12-31, the second on 2025-12-30.
  start = start.plus(Duration.ofHours(-24));
  return new FlightHistoryEntry({
    departureCode,
    departureCity: '',
    arrivalCode,
    arrivalCity: '',
    flightNumber,
    sessionStartUtc: start,
    sessionEndUtc: start.plus(Duration.ofHours(2)),
  });
}

/** The routes offered for a history written as "AAA-BBB" pairs, newest first. */
async function offered(history: string[], limit?: number): Promise<string[]> {
  // The pairs are mapped from left to right, and that order is what makes the first pair the
  // newest flight.
  const entries = history.map((pair) => flown(...(pair.split('-') as [string, string])));
  return (await recentRoutes(entries, find, limit)).map((route) => route.label);
}

describe('recentRoutes', () => {
  it.each([
    ['an empty history', [], []],
    [
      'newest first, each route once, both directions apart',
      ['AAA-BBB', 'BBB-AAA', 'AAA-BBB', 'CCC-AAA'],
      ['AAA → BBB', 'BBB → AAA', 'CCC → AAA'],
    ],
    [
      'at most five',
      ['AAA-BBB', 'AAA-CCC', 'BBB-CCC', 'CCC-BBB', 'CCC-AAA', 'BBB-AAA', 'AAA-AAA'],
      ['AAA → BBB', 'AAA → CCC', 'BBB → CCC', 'CCC → BBB', 'CCC → AAA'],
    ],
    [
      'without a route whose airport left the database, the next one taking its place',
      ['AAA-ZZZ', 'AAA-BBB', 'XXX-CCC', 'AAA-CCC', 'BBB-CCC', 'CCC-BBB', 'CCC-AAA', 'BBB-AAA'],
      ['AAA → BBB', 'AAA → CCC', 'BBB → CCC', 'CCC → BBB', 'CCC → AAA'],
    ],
    ['an airport stored by its ICAO code', ['SVDD-SVAA'], ['SVDD → AAA']],
  ])('offers %s', async (_name, history, expected) => {
    expect(await offered(history)).toEqual(expected);
  });

  it('gives the airports as the database has them, whatever the flight number', async () => {
    // The two entries differ only in flight number and start, so they give the same label and
    // collapse into one route.
    const [route, ...others] = await recentRoutes([flown('AAA', 'BBB', 'XY1'), flown('AAA', 'BBB')], find);
    expect(others).toEqual([]);
    expect([route.departure.icao, route.arrival.icao]).toEqual(['SVAA', 'SVBB']);
  });

  it('fails when the database cannot be read', async () => {
    // A rejected lookup must not be taken for a missing airport, which would merely drop the
    // route.
    const broken = new AirportRepository({ loader: () => '{not json' });
    await expect(recentRoutes([flown('AAA', 'BBB')], (code) => broken.byIataOrIcao(code))).rejects.toThrow();
  });
});
