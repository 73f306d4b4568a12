import { normalizeLongitude } from './angles';
import type { FlightSample } from './flight_sample';
import type { Instant } from './instant';

/**
 * The flown track of one flight as files other apps read: GPX 1.1 (a track of points with
 * their altitude above mean sea level and their time in UTC) and KML (the track as a line at
 * its absolute altitudes, and the two airports as placemarks).
 */

/** One end of the route as the files name it. */
export interface TrackAirport {
  readonly code: string;
  readonly name: string;
  /** degrees; a placemark is written only when both are finite */
  readonly lat: number;
  readonly lon: number;
}

export interface TrackFileInput {
  /** the route's label, for example "BA117 (LHR → JFK)" */
  readonly title: string;
  readonly sessionStartUtc: Instant;
  readonly departure: TrackAirport;
  readonly arrival: TrackAirport;
  readonly samples: readonly FlightSample[];
}

const XML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/**
 * Text as XML character data or attribute value: the five markup characters escaped, and the
 * characters XML 1.0 cannot hold at all (controls other than tab and line breaks, lone
 * surrogates, U+FFFE and U+FFFF) left out.
 */
export function escapeXml(text: string): string {
  return text
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

const finite = (value: number | undefined): value is number => Number.isFinite(value);

/**
 * A number in plain decimal notation, never in exponent form (1e-7 is written 0.0000001), with
 * the fewest digits that read back as the same number. GPX's and KML's numbers are XML Schema
 * decimals, which have no exponent.
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${lead}${rest}`;
  return `${sign}${lead}${rest}${'0'.repeat(Math.max(0, exponent - rest.length))}`;
}
const drawable = (s: FlightSample) => finite(s.latitude) && finite(s.longitude);

/** The GPX 1.1 document of the track. */
export function buildGpx(input: TrackFileInput): string {
  const title = escapeXml(input.title);
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<gpx version="1.1" creator="skyvoyage" xmlns="http://www.topografix.com/GPX/1/1">\n',
    '  <metadata>\n',
    `    <name>${title}</name>\n`,
    `    <desc>${escapeXml(`${input.departure.code} ${input.departure.name} → ${input.arrival.code} ${input.arrival.name}`)}</desc>\n`,
    `    <time>${input.sessionStartUtc.toIsoString()}</time>\n`,
    '  </metadata>\n',
    '  <trk>\n',
    `    <name>${title}</name>\n`,
    '    <trkseg>\n',
  ];
  for (const s of input.samples) {
    if (!drawable(s)) continue;
    const ele = finite(s.altitudeGpsM) ? `<ele>${plainDecimal(s.altitudeGpsM)}</ele>` : '';
    // GPX longitudes run from −180 up to, not including, 180
    const lon = plainDecimal(normalizeLongitude(s.longitude));
    parts.push(
      `      <trkpt lat="${plainDecimal(s.latitude)}" lon="${lon}">${ele}<time>${s.timestamp.toIsoString()}</time></trkpt>\n`,
    );
  }
  parts.push('    </trkseg>\n', '  </trk>\n', '</gpx>\n');
  return parts.join('');
}

function placemark(airport: TrackAirport): string {
  if (!finite(airport.lat) || !finite(airport.lon)) return '';
  return (
    '    <Placemark>\n' +
    `      <name>${escapeXml(airport.code)}</name>\n` +
    `      <description>${escapeXml(airport.name)}</description>\n` +
    `      <Point><coordinates>${plainDecimal(airport.lon)},${plainDecimal(airport.lat)}</coordinates></Point>\n` +
    '    </Placemark>\n'
  );
}

/** The KML document of the track: the line at absolute altitudes, then the two airports. */
export function buildKml(input: TrackFileInput): string {
  const coordinates: string[] = [];
  for (const s of input.samples) {
    if (!drawable(s)) continue;
    const altitude = finite(s.altitudeGpsM) ? s.altitudeGpsM : 0;
    coordinates.push(`${plainDecimal(s.longitude)},${plainDecimal(s.latitude)},${plainDecimal(altitude)}`);
  }
  const title = escapeXml(input.title);
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<kml xmlns="http://www.opengis.net/kml/2.2">\n' +
    '  <Document>\n' +
    `    <name>${title}</name>\n` +
    '    <Placemark>\n' +
    `      <name>${title}</name>\n` +
    '      <LineString>\n' +
    '        <altitudeMode>absolute</altitudeMode>\n' +
    `        <coordinates>${coordinates.join(' ')}</coordinates>\n` +
    '      </LineString>\n' +
    '    </Placemark>\n' +
    placemark(input.departure) +
    placemark(input.arrival) +
    '  </Document>\n' +
    '</kml>\n'
  );
}

/**
 * The file name of an exported track: the route and the start date (UTC), for example
 * "BA117_LHR-JFK_2024-06-01.gpx"; only letters, digits, "-" and "_".
 */
export function trackFileName(
  route: { departureCode: string; arrivalCode: string; flightNumber?: string },
  sessionStartUtc: Instant,
  extension: 'gpx' | 'kml',
): string {
  const safe = (text: string) => text.replace(/[^A-Za-z0-9-]+/g, '');
  const date = sessionStartUtc.toIsoString().slice(0, 10);
  const codes = `${safe(route.departureCode) || 'DEP'}-${safe(route.arrivalCode) || 'ARR'}`;
  const flight = route.flightNumber === undefined ? '' : safe(route.flightNumber);
  return `${flight === '' ? '' : `${flight}_`}${codes}_${date}.${extension}`;
}
