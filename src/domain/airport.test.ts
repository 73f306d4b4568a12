/*
 * Checks how an airport is decoded from JSON, which faults are refused and with what message, and
 * how its display text picks a code. Most cases lay a small change over one complete entry, so the
 * outcome can be put down to the changed key.
 */
import { Airport } from './airport';

const heathrow = {
  icao: 'EGLL',
  iata: 'LHR',
  name: 'London Heathrow Airport',
  city: 'London',
  country: 'United Kingdom',
  lat: 51.47075,
  lon: -0.45991,
  elevationFt: 83,
  tz: 'Europe/London',
};

/**
 * Gathers the kept fields in a plain object for comparison. Elevation is absent because decoding
 * checks it but does not store it.
 */
function fields(airport: Airport): Record<string, unknown> {
  const { icao, iata, name, city, country, lat, lon, tz } = airport;
  return { icao, iata, name, city, country, lat, lon, tz };
}

describe('Airport.fromJson', () => {
  it('reads every field of a complete entry', () => {
    expect(fields(Airport.fromJson(heathrow))).toEqual({
      icao: 'EGLL',
      iata: 'LHR',
      name: 'London Heathrow Airport',
      city: 'London',
      country: 'United Kingdom',
      lat: 51.47075,
      lon: -0.45991,
      tz: 'Europe/London',
    });
  });

  // The last column lists only what differs from the complete entry, so {} means the result is
  // unchanged. An absent city becomes an empty string, while an absent iata or tz becomes
  // undefined.
  it.each([
    ['iata null', { iata: null }, { iata: undefined }],
    ['iata missing', { iata: undefined }, { iata: undefined }],
    ['city null', { city: null }, { city: '' }],
    ['city missing', { city: undefined }, { city: '' }],
    ['tz null', { tz: null }, { tz: undefined }],
    ['tz missing', { tz: undefined }, { tz: undefined }],
    ['elevationFt null', { elevationFt: null }, {}],
    ['elevationFt missing', { elevationFt: undefined }, {}],
    ['elevationFt real', { elevationFt: 83.6 }, {}],
    ['integer coordinates', { lat: 51, lon: -1 }, { lat: 51, lon: -1 }],
    ['an unknown key', { runways: [{ length: 3902 }] }, {}],
    ['codes as written', { icao: 'egll', iata: 'lhr' }, { icao: 'egll', iata: 'lhr' }],
  ])('accepts %s', (_, change, expected) => {
    // The trip through JSON text drops keys set to undefined but keeps null, which makes the
    // "missing" and "null" rows truly different inputs.
    const json = JSON.parse(JSON.stringify({ ...heathrow, ...change })) as unknown;
    expect(fields(Airport.fromJson(json))).toEqual({ ...fields(Airport.fromJson(heathrow)), ...expected });
  });

  // For a required key, null is reported as missing, not as a wrong type. An optional key is
  // refused only when it holds a value of the wrong type.
  it.each([
    ['icao missing', { icao: undefined }, /icao.*missing/],
    ['icao null', { icao: null }, /icao.*missing/],
    ['name missing', { name: undefined }, /name.*missing/],
    ['country missing', { country: undefined }, /country.*missing/],
    ['lat missing', { lat: undefined }, /lat.*missing/],
    ['lon null', { lon: null }, /lon.*missing/],
    ['icao a number', { icao: 1234 }, /icao.*not a string/],
    ['name an array', { name: ['Heathrow'] }, /name.*not a string/],
    ['iata a number', { iata: 123 }, /iata.*not a string/],
    ['city an object', { city: { en: 'London' } }, /city.*not a string/],
    ['tz a boolean', { tz: true }, /tz.*not a string/],
    ['lat a string', { lat: '51.47' }, /lat.*not a number/],
    ['lon a boolean', { lon: false }, /lon.*not a number/],
    ['elevationFt a string', { elevationFt: '83' }, /elevationFt.*not a number/],
  ])('rejects %s', (_, change, message) => {
    const json = JSON.parse(JSON.stringify({ ...heathrow, ...change })) as unknown;
    expect(() => Airport.fromJson(json)).toThrow(message);
  });

  it.each([['lat'], ['lon'], ['elevationFt']])(
    'rejects an overflowing %s (1e999 decodes to Infinity)',
    (key) => {
      // JSON.stringify would write Infinity as null, so the number is replaced in the text
      // instead: "lat":51.47075 becomes "lat":-1e999.
      const text = JSON.stringify(heathrow).replace(new RegExp(`("${key}":)[-0-9.]+`), '$1-1e999');
      const json = JSON.parse(text) as Record<string, unknown>;
      // Confirms that the replacement hit the key and decoded as infinite, so the rejection below
      // is really about that value.
      expect(json[key]).toBe(-Infinity);
      expect(() => Airport.fromJson(json)).toThrow(new RegExp(`${key}.*not a number`));
    },
  );

  // typeof gives "object" for arrays and null as well, so these two rows need checks of their own
  // in the decoder.
  it.each([
    ['an array', [heathrow]],
    ['null', null],
    ['a string', 'EGLL'],
    ['a number', 51],
  ])('rejects an entry that is %s', (_, json) => {
    expect(() => Airport.fromJson(json)).toThrow(/not an object/);
  });
});

describe('Airport.toString', () => {
  it.each([
    ['the IATA code when there is one', heathrow, 'LHR - London Heathrow Airport'],
    [
      'the ICAO code otherwise',
      { ...heathrow, icao: 'KXYZ', iata: null, name: 'Xyz Field' },
      'KXYZ - Xyz Field',
    ],
  ])('starts with %s', (_, json, text) => {
    const airport = Airport.fromJson(json);
    expect(airport.toString()).toBe(text);
    // Interpolation reaches the same method implicitly, so an airport can be put straight into a
    // message.
    expect(`${airport}`).toBe(text);
  });
});
