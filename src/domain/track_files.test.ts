/*
 * Checks the GPX and KML writers from two sides: the documents are parsed and read back through
 * togeojson, and the raw text is matched where a reader would hide how a number was written.
 * START, SAMPLES and INPUT are shared, and a test that needs other samples or another title
 * spreads INPUT and replaces that field. The tables further down pin the number, escaping and file
 * name rules.
 */
import { DOMParser } from '@xmldom/xmldom';
import { gpx, kml } from '@tmcw/togeojson';

import { FlightSample } from './flight_sample';
import { Instant } from './instant';
import {
  buildGpx,
  buildKml,
  escapeXml,
  plainDecimal,
  trackFileName,
  type TrackFileInput,
} from './track_files';

/**
 * Six fractional digits show whether an export cuts times to milliseconds. At 23:30 UTC the later
 * samples fall on 2 June, while file names made from START carry 2024-06-01.
 */
const START = Instant.parse('2024-06-01T23:30:12.345678Z');

/**
 * The given fields are spread last, so they replace the defaults and a test names just what it is
 * about; NaN marks a missing value.
 */
const sample = (fields: Partial<ConstructorParameters<typeof FlightSample>[0]>) =>
  new FlightSample({
    timestamp: START,
    latitude: 51.47,
    longitude: -0.4543,
    altitudeGpsM: 25,
    accuracyM: 4,
    ...fields,
  });

const SAMPLES = [
  sample({}),
  sample({
    timestamp: Instant.parse('2024-06-01T23:33:12.000001Z'),
    latitude: 52.123456789,
    longitude: -10.5,
    altitudeGpsM: 10_668.25,
  }),
  // across the antimeridian and below sea level: the files keep the numbers as they are
  sample({
    timestamp: Instant.parse('2024-06-02T01:00:00Z'),
    latitude: -33.9,
    longitude: 179.999,
    altitudeGpsM: -3.5,
  }),
];

/**
 * Between them the two airport names hold the five characters that escapeXml replaces. The
 * departure's coordinates differ slightly from the first sample's, so a placemark cannot pass for
 * the start of the line.
 */
const INPUT: TrackFileInput = {
  title: 'BA117 (LHR → JFK)',
  sessionStartUtc: START,
  departure: { code: 'LHR', name: 'Heathrow <London> & "Middlesex"', lat: 51.4706, lon: -0.461941 },
  arrival: { code: 'JFK', name: "John F. Kennedy Int'l", lat: 40.639801, lon: -73.7789 },
  samples: SAMPLES,
};

/**
 * The cast changes types only: xmldom declares its own Document, while togeojson expects the
 * DOM's.
 */
const parse = (xml: string) => new DOMParser().parseFromString(xml, 'text/xml') as unknown as Document;

describe('GPX export', () => {
  it('reads back, in a GPX reader, as the same points with their altitudes and UTC times', () => {
    const collection = gpx(parse(buildGpx(INPUT)));
    expect(collection.features).toHaveLength(1);
    const [track] = collection.features;
    expect(track.properties?.name).toBe('BA117 (LHR → JFK)');
    // GeoJSON puts longitude first, whereas a trkpt is written with lat before lon.
    expect(track.geometry).toEqual({
      type: 'LineString',
      coordinates: SAMPLES.map((s) => [s.longitude, s.latitude, s.altitudeGpsM]),
    });
    expect(track.properties?.coordinateProperties?.times).toEqual([
      '2024-06-01T23:30:12.345678Z',
      '2024-06-01T23:33:12.000001Z',
      '2024-06-02T01:00:00.000Z',
    ]);
  });

  it('leaves out fixes without a position and the altitude of a fix without one', () => {
    const xml = buildGpx({
      ...INPUT,
      samples: [SAMPLES[0], sample({ latitude: NaN }), sample({ altitudeGpsM: NaN })],
    });
    // The fix with a NaN latitude is dropped whole, leaving two points; of those, one has a NaN
    // altitude and gets no ele element.
    expect(xml.match(/<trkpt /g)).toHaveLength(2);
    expect(xml.match(/<ele>/g)).toHaveLength(1);
    expect(xml).not.toContain('NaN');
  });

  it('writes every number in plain decimals and longitude 180 as −180', () => {
    const xml = buildGpx({
      ...INPUT,
      samples: [
        sample({ latitude: 1e-7, longitude: 180, altitudeGpsM: 1.5e-7 }),
        sample({ latitude: -2.5e-10, longitude: -1e-9, altitudeGpsM: 1e21 }),
      ],
    });
    // Captures the numbers as text, because parsing would hide an exponent: 1e-7 and 0.0000001
    // read back as the same number.
    const points = [...xml.matchAll(/<trkpt lat="([^"]*)" lon="([^"]*)"><ele>([^<]*)<\/ele>/g)].map((m) =>
      m.slice(1),
    );
    expect(points).toEqual([
      ['0.0000001', '-180', '0.00000015'],
      ['-0.00000000025', '-0.000000001', '1000000000000000000000'],
    ]);
    // XML Schema's decimal: digits, an optional sign and point, no exponent
    for (const number of points.flat()) expect(number).toMatch(/^-?\d+(\.\d+)?$/);
    expect(gpx(parse(xml)).features[0].geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [-180, 1e-7, 1.5e-7],
        [-1e-9, -2.5e-10, 1e21],
      ],
    });
  });
});

describe('plainDecimal', () => {
  // Up to 1e21 String() writes large numbers without an exponent, so 123456789012345680000 is
  // returned untouched. 1.5e21 has one digit after the point, so 21 − 1 = 20 zeros follow "15".
  it.each([
    [0, '0'],
    [-0, '0'],
    [51.47, '51.47'],
    [-73.7789, '-73.7789'],
    [1e-7, '0.0000001'],
    [-1.234e-8, '-0.00000001234'],
    [123456789012345680000, '123456789012345680000'],
    [1.5e21, '1500000000000000000000'],
    [-2e22, '-20000000000000000000000'],
  ])('writes %p as %p', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    // toBe tells 0 from -0, and the text '0' reads back as 0, so -0 is compared with 0 here.
    expect(Number(plainDecimal(value))).toBe(value === 0 ? 0 : value);
  });
});

describe('KML export', () => {
  it('reads back as the track line at its altitudes and the two airports as placemarks', () => {
    const collection = kml(parse(buildKml(INPUT)));
    const [line, departure, arrival] = collection.features;
    expect(line.geometry).toEqual({
      type: 'LineString',
      coordinates: SAMPLES.map((s) => [s.longitude, s.latitude, s.altitudeGpsM]),
    });
    expect([departure.properties?.name, departure.properties?.description]).toEqual([
      'LHR',
      'Heathrow <London> & "Middlesex"',
    ]);
    expect(departure.geometry).toEqual({ type: 'Point', coordinates: [-0.461941, 51.4706] });
    expect(arrival.properties?.description).toBe("John F. Kennedy Int'l");
    // KML's default mode clamps a line to the ground and ignores its altitudes, so this element
    // has to be present.
    expect(buildKml(INPUT)).toContain('<altitudeMode>absolute</altitudeMode>');
  });
});

describe('escapeXml', () => {
  it.each([
    ['a & b', 'a &amp; b'],
    ['<x y="1">', '&lt;x y=&quot;1&quot;&gt;'],
    ["O'Hare", 'O&apos;Hare'],
    ['bell\u0007 and nul\u0000', 'bell and nul'],
    ['tab\tline\n→ ✈ 𝄞', 'tab\tline\n→ ✈ 𝄞'],
    ['lone \uD800 surrogate', 'lone  surrogate'],
  ])('writes %j as %j', (text, xml) => {
    expect(escapeXml(text)).toBe(xml);
  });

  it('keeps a hostile title inside its element', () => {
    const title = '</name></metadata><trk><name>x</name></trk>\u0001';
    const doc = parse(buildGpx({ ...INPUT, title }));
    // Written unescaped, this title would close the metadata early and open a second trk.
    expect(doc.getElementsByTagName('trk')).toHaveLength(1);
    expect(gpx(doc).features[0].properties?.name).toBe('</name></metadata><trk><name>x</name></trk>');
  });
});

describe('trackFileName', () => {
  // Without a flight number the name starts at the codes, with no leading underscore. Other
  // characters are removed rather than replaced, so 'U2 1/2' becomes U212.
  it.each([
    [{ departureCode: 'LHR', arrivalCode: 'JFK' }, 'gpx', 'LHR-JFK_2024-06-01.gpx'],
    [
      { departureCode: 'LHR', arrivalCode: 'JFK', flightNumber: 'BA117' },
      'kml',
      'BA117_LHR-JFK_2024-06-01.kml',
    ],
    [
      { departureCode: '../x', arrivalCode: 'K/XYZ', flightNumber: 'U2 1/2' },
      'gpx',
      'U212_x-KXYZ_2024-06-01.gpx',
    ],
  ] as const)('names the file of %j', (route, extension, name) => {
    expect(trackFileName(route, START, extension)).toBe(name);
  });
});
