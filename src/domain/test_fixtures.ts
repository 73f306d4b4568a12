import { readFileSync } from 'node:fs';
import path from 'node:path';

import moment from 'moment-timezone/moment-timezone';

import { Airport } from './airport';
import { FlightSample } from './flight_sample';
import { Instant } from './instant';
import { loadTimeZoneData } from './time_zones';

/** Small builders shared by the domain tests. */
export function airport(fields: Partial<ConstructorParameters<typeof Airport>[0]> = {}): Airport {
  return new Airport({
    icao: 'EGLL',
    iata: 'LHR',
    name: 'Heathrow',
    city: 'London',
    country: 'United Kingdom',
    lat: 51.4706,
    lon: -0.4619,
    tz: 'Europe/London',
    ...fields,
  });
}

export const LHR = airport();
export const JFK = airport({
  icao: 'KJFK',
  iata: 'JFK',
  name: 'John F Kennedy International',
  city: 'New York',
  country: 'United States',
  lat: 40.6398,
  lon: -73.7789,
  tz: 'America/New_York',
});

export function sample(fields: Partial<ConstructorParameters<typeof FlightSample>[0]> = {}): FlightSample {
  return new FlightSample({
    timestamp: Instant.parse('2024-01-15T12:00:00Z'),
    latitude: 51.4706,
    longitude: -0.4619,
    altitudeGpsM: 100,
    accuracyM: 5,
    ...fields,
  });
}

/** The shipped time-zone data file. */
export const TIME_ZONE_FILE = path.join(__dirname, '../../assets/data/time_zones.json.txt');

/**
 * Loads the shipped time-zone database at once, from disk, for code that runs in Node and
 * needs the zones before its first lookup (the app reads the file after its first frame).
 */
export function initTimeZones(): void {
  if (!loadTimeZoneData(JSON.parse(readFileSync(TIME_ZONE_FILE, 'utf8')), moment)) {
    throw new Error(`${TIME_ZONE_FILE} is not moment-timezone's packed data`);
  }
}
