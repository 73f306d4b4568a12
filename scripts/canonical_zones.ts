/**
 * The current IANA zone names of the bundled moment-timezone data: every zone listed for a
 * country (the zone.tab names) plus the fixed-offset Etc zones. Old spellings kept only as
 * aliases (Asia/Calcutta, Europe/Kiev, US/Eastern) are not in it.
 */
export function canonicalZoneNames(): ReadonlySet<string> {
  const data = require('moment-timezone/data/packed/latest.json') as {
    zones: string[];
    links: string[];
    countries: string[];
  };
  const names = new Set<string>();
  for (const entry of data.countries) {
    for (const zone of entry.split('|')[1].split(' ')) names.add(zone);
  }
  for (const entry of [...data.zones, ...data.links.map((link) => link.split('|')[1])]) {
    const name = entry.split('|')[0];
    if (name.startsWith('Etc/')) names.add(name);
  }
  return names;
}
