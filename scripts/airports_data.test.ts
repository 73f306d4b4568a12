/*
 * Checks the shipped airport table in two ways. The file is read and parsed once at load, and the
 * first group tests the raw text and entries for format, unique codes, time zones and plausible
 * positions. The second group looks airports up through AirportRepository, by code and by city
 * name, so it also covers the lookup the app's code offers.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AirportRepository } from '../src/data/airports/airport_repository';
import { initTimeZones } from '../src/domain/test_fixtures';
import { isKnownZone } from '../src/domain/time_zones';
import { canonicalZoneNames } from './canonical_zones';

const FILE = path.join(__dirname, '../assets/data/airports.json.txt');
const text = readFileSync(FILE, 'utf8');
const entries = JSON.parse(text) as Record<string, unknown>[];

describe('assets/data/airports.json.txt', () => {
  it('is a minified array of the airport keys, in table order', () => {
    // Serialising the parsed entries again must give the same text, so even a trailing newline or
    // an indent fails.
    expect(text).toBe(JSON.stringify(entries));
    const order = ['icao', 'iata', 'name', 'city', 'country', 'lat', 'lon', 'elevationFt', 'tz'];
    for (const entry of entries) {
      const keys = Object.keys(entry);
      // Filtering the full order by the keys present lets an entry omit elevationFt but not move
      // or add a key.
      expect(keys).toEqual(order.filter((key) => keys.includes(key)));
      expect(keys).toEqual(
        expect.arrayContaining(['icao', 'iata', 'name', 'city', 'country', 'lat', 'lon', 'tz']),
      );
    }
  });

  it('holds the airports with an IATA code or scheduled service, and only a few without elevation', () => {
    expect(entries.length).toBeGreaterThan(7500);
    expect(entries.length).toBeLessThan(9000);
    expect(entries.filter((e) => !('elevationFt' in e)).length).toBeLessThan(60);
  });

  it('writes every code in upper case, each ICAO and IATA code once', () => {
    const icao = entries.map((e) => e.icao as string);
    // An airport without an IATA code holds null, which is dropped here so that several of them
    // don't count as duplicates.
    const iata = entries.map((e) => e.iata).filter((code): code is string => code !== null);
    expect(icao.filter((code) => !/^[A-Z]{4}$/.test(code))).toEqual([]);
    expect(iata.filter((code) => !/^[A-Z0-9]{3}$/.test(code))).toEqual([]);
    expect(new Set(icao).size).toBe(icao.length);
    expect(new Set(iata).size).toBe(iata.length);
  });

  it('names only current zones that the time-zone database knows', () => {
    initTimeZones();
    const canonical = canonicalZoneNames();
    const zones = [...new Set(entries.map((e) => e.tz as string))];
    // Both checks matter: canonicalZoneNames leaves out old aliases such as Asia/Calcutta, even
    // where a time-zone library would still accept them.
    expect(zones.filter((zone) => !canonical.has(zone) || !isKnownZone(zone))).toEqual([]);
  });

  it('gives real positions with at most 5 decimals, full country names and non-empty names', () => {
    // Rounding to 5 decimals must change nothing: 51.47061 stays as it is, while 51.470612 becomes
    // 51.47061 and is reported. A position of exactly 0, 0 counts as missing data. Only an empty
    // city is refused, so null passes.
    const bad = entries.filter((e) => {
      const lat = e.lat as number;
      const lon = e.lon as number;
      return (
        Math.abs(lat) > 90 ||
        Math.abs(lon) > 180 ||
        (lat === 0 && lon === 0) ||
        Math.round(lat * 1e5) / 1e5 !== lat ||
        Math.round(lon * 1e5) / 1e5 !== lon ||
        (e.name as string).trim() === '' ||
        (e.country as string).length < 4 ||
        e.city === ''
      );
    });
    expect(bad).toEqual([]);
  });
});

describe('the shipped airport database through AirportRepository', () => {
  const repository = new AirportRepository();

  it.each([
    ['LHR', 'EGLL', 'London', 'United Kingdom', 'Europe/London'],
    ['BER', 'EDDB', 'Berlin', 'Germany', 'Europe/Berlin'],
    ['NLU', 'MMSM', 'Mexico City', 'Mexico', 'America/Mexico_City'],
    ['GOX', 'VOGA', 'Mopa', 'India', 'Asia/Kolkata'],
    ['JFK', 'KJFK', 'New York', 'United States', 'America/New_York'],
    ['SYD', 'YSSY', 'Sydney (Mascot)', 'Australia', 'Australia/Sydney'],
    ['SUV', 'NFNA', 'Nausori', 'Fiji', 'Pacific/Fiji'],
    // Xinjiang keeps Beijing time
    ['URC', 'ZWWW', 'Ürümqi', 'China', 'Asia/Shanghai'],
    ['KHG', 'ZWSH', 'Kashgar', 'China', 'Asia/Shanghai'],
  ])('knows %s', async (iata, icao, city, country, tz) => {
    const airport = await repository.byIataOrIcao(iata);
    expect(airport && [airport.icao, airport.city, airport.country, airport.tz]).toEqual([
      icao,
      city,
      country,
      tz,
    ]);
    // The lower-case ICAO code must lead back to the same airport, which covers the second kind of
    // code and case-insensitive lookup.
    expect((await repository.byIataOrIcao(icao.toLowerCase()))?.iata).toBe(iata);
  });

  it.each([['SXF'], ['TXL'], ['EDDT']])('no longer lists the closed airport %s', async (code) => {
    expect(await repository.byIataOrIcao(code)).toBeUndefined();
  });

  it('finds the big airports first for a city name', async () => {
    const found = await repository.search('london');
    expect(found.length).toBeGreaterThan(3);
    // The three must be among the first five results, in any order.
    expect(found.slice(0, 5).map((a) => a.iata)).toEqual(expect.arrayContaining(['LHR', 'LGW', 'STN']));
  });
});
