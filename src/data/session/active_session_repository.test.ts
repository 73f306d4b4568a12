/*
 * Exercises ActiveSessionRepository over an in-memory key store and a real AirportRepository that
 * reads a JSON fixture. Tests seed the storage with raw text, call save, load or clear, and
 * compare the sessions, the raw entries or the logged storage calls. Raw values carry a type
 * prefix, such as "s:" before text, so seeds and expectations are written in that form.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Airport } from '../../domain/airport';
import { FlightRoute } from '../../domain/flight_route';
import { Instant } from '../../domain/instant';
import { AirportRepository } from '../airports/airport_repository';
import { MemoryStorage } from '../settings/testing/fake_backends';
import { PreferencesStore } from '../settings/preferences_store';
import { ActiveSessionRepository } from './active_session_repository';

const airportFile = path.join(__dirname, 'fixtures', 'airports.json');

/**
 * Builds the repository over storage seeded with raw entries. The returned airports come from the
 * same AirportRepository that the session repository uses, which lets the load tests compare them
 * by identity.
 */
async function setUp(stored: Record<string, string> = {}) {
  const storage = MemoryStorage.with(stored);
  const airports = new AirportRepository({ loader: () => readFileSync(airportFile, 'utf8') });
  const repository = new ActiveSessionRepository(airports, () => PreferencesStore.open(storage));
  // The assertion only satisfies the type checker: a code absent from the fixture would still give
  // undefined here and fail later, inside a test.
  const byCode = async (code: string): Promise<Airport> => (await airports.byIataOrIcao(code))!;
  return {
    storage,
    repository,
    lhr: await byCode('LHR'),
    jfk: await byCode('JFK'),
    uetersen: await byCode('EDHE'),
  };
}

const START = 'active_session_start_utc';
/**
 * A valid stored session. The load tests derive their variants by dropping or replacing one entry,
 * so that entry alone explains the result.
 */
const complete = {
  active_session_departure_icao: 's:EGLL',
  active_session_arrival_icao: 's:KJFK',
  active_session_flight_number: 's:BA117',
  [START]: 's:2025-03-01T14:05:09.123456Z',
};

describe('ActiveSessionRepository.save', () => {
  it('writes the ICAO codes, the flight number and the start in stored form, in that order', async () => {
    const { storage, repository, lhr, jfk } = await setUp();
    await repository.save(new FlightRoute(lhr, jfk, 'BA117'), Instant.parse('2025-03-01T14:05:09.123456Z'));
    // Keeps only the writes, so reads don't affect the comparison, while their order still counts.
    // With the start written last, a first save cut short lacks it, and load gives nothing for a
    // session without a start.
    expect(storage.calls.filter((c) => c.startsWith('setItem') || c.startsWith('removeItem'))).toEqual([
      'setItem active_session_departure_icao s:EGLL',
      'setItem active_session_arrival_icao s:KJFK',
      'setItem active_session_flight_number s:BA117',
      'setItem active_session_start_utc s:2025-03-01T14:05:09.123456Z',
    ]);
  });

  it('writes the start with milliseconds only when it has no microseconds', async () => {
    const { storage, repository, lhr, jfk } = await setUp();
    await repository.save(new FlightRoute(lhr, jfk), Instant.parse('2025-03-01T14:05:09.12Z'));
    // The fraction .12 is padded to .120, whereas .123456 in the test above keeps all six digits.
    expect(storage.data.get(START)).toBe('s:2025-03-01T14:05:09.120Z');
  });

  it('removes a flight number left over from an earlier session', async () => {
    // Starts from a stored BA117 session. If save merely skipped the absent flight number, the old
    // one would be loaded with the new route.
    const { storage, repository, lhr, uetersen } = await setUp(complete);
    await repository.save(new FlightRoute(uetersen, lhr), Instant.parse('2025-04-02T08:00:00Z'));
    expect(storage.data.has('active_session_flight_number')).toBe(false);
    expect(storage.data.get('active_session_departure_icao')).toBe('s:EDHE');
  });
});

describe('ActiveSessionRepository.load', () => {
  it.each([
    ['with a flight number', 'BA117', '2025-03-01T14:05:09.123456Z'],
    ['without a flight number', undefined, '2025-03-01T14:05:09.000Z'],
  ])('gives back a saved session %s', async (_, flightNumber, start) => {
    const { repository, lhr, jfk } = await setUp();
    await repository.save(new FlightRoute(lhr, jfk, flightNumber), Instant.parse(start));
    const session = await repository.load();
    // Identity, not equality: load must answer the database's own airport objects.
    expect(session?.route.departure).toBe(lhr);
    expect(session?.route.arrival).toBe(jfk);
    expect(session?.route.flightNumber).toBe(flightNumber);
    expect(session?.startUtc.toIsoString()).toBe(start);
  });

  it('reads a start written with an offset as the same UTC instant', async () => {
    // 16:05:09.5 at two hours ahead of UTC is 14:05:09.500Z.
    const { repository } = await setUp({ ...complete, [START]: 's:2025-03-01T16:05:09.5+02:00' });
    expect((await repository.load())?.startUtc.toIsoString()).toBe('2025-03-01T14:05:09.500Z');
  });

  it('finds airports stored by IATA code too', async () => {
    // The key says icao, but its value is looked up as either kind of code.
    const { repository, lhr } = await setUp({ ...complete, active_session_departure_icao: 's:LHR' });
    expect((await repository.load())?.route.departure).toBe(lhr);
  });

  // The complete session minus one key, for the cases where an entry is missing.
  const without = (key: string) => Object.fromEntries(Object.entries(complete).filter(([k]) => k !== key));
  it.each([
    ['no departure', without('active_session_departure_icao')],
    ['no arrival', without('active_session_arrival_icao')],
    ['no start', without(START)],
    ['a start that is no date', { ...complete, [START]: 's:yesterday afternoon' }],
    ['an impossible start date', { ...complete, [START]: 's:2025-02-30T10:00:00Z' }],
    ['a departure no longer in the database', { ...complete, active_session_departure_icao: 's:ZZZZ' }],
    ['an arrival no longer in the database', { ...complete, active_session_arrival_icao: 's:ZZZZ' }],
    ['a code stored as a number', { ...complete, active_session_arrival_icao: 'i:5' }],
  ])('gives nothing for %s and leaves the store as it was', async (_, stored) => {
    const { storage, repository } = await setUp(stored);
    // Missing or unreadable session data counts as no session, so load must resolve and not
    // reject.
    await expect(repository.load()).resolves.toBeUndefined();
    // Flushes before comparing, so that a write still pending would show up in the raw data.
    await (await PreferencesStore.open(storage)).flush();
    expect(Object.fromEntries(storage.data)).toEqual(stored);
  });

  it('fails with the airport database error and keeps the session stored', async () => {
    const storage = MemoryStorage.with(complete);
    // Valid JSON of the wrong shape: a parse failure would raise a SyntaxError, not the TypeError
    // expected below. Unlike damaged session data, a broken airport database makes load reject,
    // and the untouched entries can be loaded again later.
    const broken = new AirportRepository({ loader: () => '{"not": "an array"}' });
    const repository = new ActiveSessionRepository(broken, () => PreferencesStore.open(storage));
    await expect(repository.load()).rejects.toThrow(TypeError);
    expect(Object.fromEntries(storage.data)).toEqual(complete);
  });
});

describe('ActiveSessionRepository.clear', () => {
  it('removes the four keys, one after the other, and nothing else', async () => {
    // unit_system stands for a setting outside the session that shares the storage and has to
    // survive the clearing.
    const { storage, repository } = await setUp({ ...complete, unit_system: 's:aviation' });
    await repository.clear();
    expect(storage.calls.filter((c) => c.startsWith('removeItem'))).toEqual([
      'removeItem active_session_departure_icao',
      'removeItem active_session_arrival_icao',
      'removeItem active_session_flight_number',
      'removeItem active_session_start_utc',
    ]);
    expect(Object.fromEntries(storage.data)).toEqual({ unit_system: 's:aviation' });
    await expect(repository.load()).resolves.toBeUndefined();
  });
});
