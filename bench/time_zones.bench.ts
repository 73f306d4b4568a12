/**
 * The two ways to answer a zone's UTC offset, side by side over every zone the shipped airports
 * use: our lookup over moment-timezone's data (read from the shipped file) and the platform's
 * `Intl.DateTimeFormat` with a time zone (what Hermes also offers). Counts where they disagree,
 * checked at every offset change moment knows of from 1970 to 2040 (just before and just after)
 * and at midday on the 1st of each month, and times one lookup each. Where they disagree, the
 * zone's rules changed after the platform's time-zone data was made: moment's data is the
 * newer, and it ships with the app, whatever the phone's own data.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import moment from 'moment-timezone/moment-timezone';

import { Instant } from '../src/domain/instant';
import { initTimeZones } from '../src/domain/test_fixtures';
import { offsetMinutes } from '../src/domain/time_zones';
import { medianMs, report, sized } from './measure';

const FROM = Date.UTC(1970, 0, 1);
const TO = Date.UTC(2040, 0, 1);

const formatters = new Map<string, Intl.DateTimeFormat>();

function intlOffsetMinutes(zone: string, epochMillis: number): number {
  let format = formatters.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
  }
  const parts = format.formatToParts(new Date(epochMillis));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return Math.round((wall - Math.floor(epochMillis / 1000) * 1000) / 60_000);
}

function airportZones(): string[] {
  const file = path.join(__dirname, '../assets/data/airports.json.txt');
  const airports = JSON.parse(readFileSync(file, 'utf8')) as { tz?: string }[];
  return [...new Set(airports.map((a) => a.tz).filter((tz): tz is string => tz !== undefined))].sort();
}

/** Instants to compare in a zone: around each of its changes, and monthly. */
function instantsOf(zone: string): number[] {
  const instants: number[] = [];
  for (const until of moment.tz.zone(zone)?.untils ?? []) {
    if (until > FROM && until < TO) instants.push(until - 60_000, until + 60_000);
  }
  for (let year = 1970; year < 2040; year++) {
    for (let month = 0; month < 12; month++) instants.push(Date.UTC(year, month, 1, 12));
  }
  return instants;
}

export function run(): void {
  initTimeZones();
  const all = airportZones();
  const zones = sized(all, all.slice(0, 5));
  let checked = 0;
  const differing = new Map<string, number>();
  for (const zone of zones) {
    for (const instant of instantsOf(zone)) {
      checked++;
      if (offsetMinutes(zone, Instant.ofEpochMillis(instant)) !== intlOffsetMinutes(zone, instant)) {
        differing.set(zone, (differing.get(zone) ?? 0) + 1);
      }
    }
  }
  const total = [...differing.values()].reduce((a, b) => a + b, 0);
  console.log(
    `${zones.length} airport zones, ${checked} instants 1970–2040: ${total} answers differ in ` +
      `${differing.size} zones (ICU ${process.versions.icu}, tz ${process.versions.tz}; moment's data ${moment.tz.dataVersion})`,
  );
  for (const [zone, count] of differing) console.log(`  ${zone}: ${count}`);

  const probe = Instant.parse('2026-07-01T12:00:00Z');
  report(
    'offset by our lookup (moment data), one zone',
    medianMs(() => offsetMinutes('America/Vancouver', probe), 15, 3),
  );
  report(
    'offset by Intl.DateTimeFormat, one zone (cached)',
    medianMs(() => intlOffsetMinutes('America/Vancouver', probe.epochMillis), 15, 3),
  );
  const text = readFileSync(path.join(__dirname, '../assets/data/time_zones.json.txt'), 'utf8');
  console.log(`time-zone data file: ${(text.length / 1024).toFixed(0)} KB, read after the first frame`);
}
