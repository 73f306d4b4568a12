/**
 * Writes assets/data/time_zones.json.txt: the IANA time-zone database with its full history, as
 * moment-timezone packs it (moment-timezone/data/packed/latest.json), for the app's offset
 * lookup. It is a file of its own so that the app reads it after its first frame rather than
 * carrying it in the JavaScript bundle. Reproducible: the same moment-timezone gives the same
 * bytes.
 *
 * Run with `npm run data:time-zones` after upgrading moment-timezone.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const TIME_ZONE_FILE = path.join(__dirname, '../assets/data/time_zones.json.txt');

export function packedTimeZonesText(): string {
  return JSON.stringify(require('moment-timezone/data/packed/latest.json'));
}

if (require.main === module) {
  const text = packedTimeZonesText();
  writeFileSync(TIME_ZONE_FILE, text);
  console.log(`${path.relative(process.cwd(), TIME_ZONE_FILE)}: ${(text.length / 1024).toFixed(0)} KB`);
}
