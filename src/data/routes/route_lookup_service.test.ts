/**
 * @jest-environment ./src/data/http/testing/node_fetch_environment.js
 */
import { inspect } from 'node:util';

import * as fc from 'fast-check';

import { Airport } from '../../domain/airport';
import { AirportRepository } from '../airports/airport_repository';
import { Instant } from '../../domain/instant';
import { resetDeploymentSettings, setDeploymentSettings } from '../deployment_settings';
import { HttpClient, HttpClientClosedError, HttpTimeoutError } from '../http/http_client';
import { answer, answerJson, startLocalServer, type LocalServer } from '../http/testing/local_server';
import { nodeFetch, setLocalTimeZone } from '../http/testing/node_fetch';
import {
  AeroDataBoxRouteLookupService,
  FlightRouteLookupException,
  manualRoute,
  type AirportCodeLookup,
} from './route_lookup_service';

/**
 * A distinctive text, so the tests can search messages, paths and logged output for it.
 */
const KEY = 'rapid-KEY-9f3c';
/**
 * The closing sentence that several of the service's failure messages share.
 */
const MANUAL = 'Enter departure/arrival airports manually instead.';

const AIRPORTS = [
  {
    icao: 'EGLL',
    iata: 'LHR',
    name: 'Heathrow',
    city: 'London',
    country: 'United Kingdom',
    lat: 51.47,
    lon: -0.46,
  },
  {
    icao: 'KEWR',
    iata: 'EWR',
    name: 'Newark',
    city: 'Newark',
    country: 'United States',
    lat: 40.69,
    lon: -74.17,
  },
  { icao: 'EDXW', name: 'Westerland', country: 'Germany', lat: 54.91, lon: 8.34 },
];
/**
 * Taken in the order of the list above. The third airport has no IATA code.
 */
const [heathrow, newark, field] = AIRPORTS.map((json) => Airport.fromJson(json));

/** The real database over a three-airport file. */
const database: AirportCodeLookup = new AirportRepository({ loader: () => AIRPORTS });

/**
 * The codes are typed unknown so that tests can also pass null, numbers or arrays. The IATA code
 * and name given here match no airport in the list, so a route equal to a database entry shows
 * that the airport was looked up by its ICAO code and not built from the response.
 */
const flight = (departureIcao: unknown, arrivalIcao: unknown) => ({
  number: 'UA 123',
  departure: { airport: { icao: departureIcao, iata: 'XXX', name: 'ignored' } },
  arrival: { airport: { icao: arrivalIcao } },
});

/**
 * The date in the path below is this instant's UTC date, so the two have to change together.
 */
const NOW = Instant.parse('2025-03-01T12:00:00Z');
const PATH = '/flights/number/UA123/2025-03-01';

let server: LocalServer;
let client: HttpClient;

// Each test gets its own server and client, so recorded requests and routed paths do not carry
// over. The origin setting has to point at the new server before a lookup runs.
beforeEach(async () => {
  server = await startLocalServer();
  setDeploymentSettings({ aeroDataBoxOrigin: server.origin });
  client = new HttpClient({ fetch: nodeFetch() });
});

// The origin and the time zone are global settings that would leak into the next test. Some tests
// have already closed the client or the server, so closing has to work a second time.
afterEach(async () => {
  client.close();
  resetDeploymentSettings();
  setLocalTimeZone(undefined);
  await server.close();
});

/**
 * The defaults replace only undefined, so an empty key reaches the service as it is.
 */
function service(options: { key?: string; now?: Instant; airports?: AirportCodeLookup } = {}) {
  return new AeroDataBoxRouteLookupService(
    options.key ?? KEY,
    options.airports ?? database,
    client,
    () => options.now ?? NOW,
  );
}

/**
 * Turns a rejection into a value the tests can inspect. A promise that resolves leaves undefined,
 * which fails the check below and throws, so an unexpected success cannot pass for a failure.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  // An error made in another realm, as can happen under Jest, is not an instance of this Error, so
  // an object with a message is accepted too.
  if (!(error instanceof Error) && !(typeof error === 'object' && error !== null && 'message' in error)) {
    throw new Error(`expected a failure, got ${String(error)}`);
  }
  return error as Error;
}

describe('AeroDataBoxRouteLookupService.lookupByFlightNumber', () => {
  it('asks for the flight on the UTC date with the key headers and builds the route', async () => {
    server.route(PATH, answerJson([flight('KEWR', 'EGLL')]));
    const route = await service().lookupByFlightNumber('UA123');

    expect(route.departure).toEqual(newark);
    expect(route.arrival).toEqual(heathrow);
    expect(route.flightNumber).toBe('UA123');
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0];
    expect(request.method).toBe('GET');
    expect(request.path).toBe(PATH);
    expect(request.headers['x-rapidapi-key']).toBe(KEY);
    // The host header follows the configured origin, port included.
    expect(request.headers['x-rapidapi-host']).toBe(new URL(server.origin).host);
    expect(request.headers['user-agent']).toBeDefined();
  });

  it('strips blanks for the path, keeps the letters as typed there, and upper-cases the route', async () => {
    // Routed in lower case, as the path keeps the typed letters; only the flight number on the
    // route is put in upper case.
    server.route('/flights/number/ua123/2025-03-01', answerJson([flight('KEWR', 'EGLL')]));
    const route = await service().lookupByFlightNumber('  ua123 \t');
    expect(route.flightNumber).toBe('UA123');
    // The label shows IATA codes, although the airports were found by ICAO code.
    expect(route.label).toBe('UA123 (EWR → LHR)');
  });

  // Each character that could end or split the segment has to arrive percent-encoded. A percent
  // sign becomes %25, so A%41 is not read as AA. A lone surrogate has no UTF-8 form and is sent as
  // the replacement character, EF BF BD. Dots are encoded as well.
  it.each([
    ['AB/12', 'AB%2F12'],
    ['AB 12', 'AB%2012'],
    ['A?B#C', 'A%3FB%23C'],
    ['A%41', 'A%2541'],
    ['ÄB1', '%C3%84B1'],
    ['U.A123', 'U%2EA123'],
    ['...', '%2E%2E%2E'],
    ['A\uD800B', 'A%EF%BF%BDB'],
  ])('puts %j into the path as the single segment %s', async (typed, segment) => {
    server.route(`/flights/number/${segment}/2025-03-01`, answerJson([flight('KEWR', 'EGLL')]));
    await service().lookupByFlightNumber(typed);
    expect(server.requests.map((r) => r.path)).toEqual([`/flights/number/${segment}/2025-03-01`]);
  });

  // URL parsing removes the segments "." and ".." even when their dots are written as %2E, so
  // encoding cannot help here. Three dots are an ordinary segment, as the table above shows.
  it.each(['.', '..', ' .. '])(
    'answers not found for %j without a request, as its segment would be collapsed',
    async (typed) => {
      // These are the addresses that "." and ".." would collapse to. Both answer with a valid
      // flight, so a request sent by mistake would give a route instead of the expected failure.
      server.route('/flights/number/2025-03-01', answerJson([flight('KEWR', 'EGLL')]));
      server.route('/flights/2025-03-01', answerJson([flight('KEWR', 'EGLL')]));
      const error = await failure(service().lookupByFlightNumber(typed));
      expect(error).toEqual(new FlightRouteLookupException(`No flight found for "${typed}" on 2025-03-01.`));
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends any typed text as the one segment between the prefix and the date', async () => {
    // Mixes the characters with a meaning in addresses, single UTF-16 units, which include lone
    // surrogates, and whole code points.
    const char = fc.oneof(
      fc.constantFrom('.', '/', '\\', '?', '#', '%', ' ', ';', ':', '@', '&', '=', '+'),
      fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    );
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: char, maxLength: 8 }), async (typed) => {
        // All 60 runs share one server, so the record is emptied to leave only this run's request.
        server.requests.length = 0;
        await service()
          .lookupByFlightNumber(typed)
          .catch((e: unknown) => {
            // A failed lookup is fine here, since only the path matters; any other kind of error
            // breaks the property.
            if (!(e instanceof FlightRouteLookupException)) throw e;
          });
        // Sending nothing is right only for text that trims to one or two dots.
        if (server.requests.length === 0) return /^\.\.?$/.test(typed.trim());
        // The group excludes slash, question mark and hash, so text that leaked out of its segment
        // would not match. It may be empty, which is what blank text leaves after trimming.
        const match = /^\/flights\/number\/([^/?#]*)\/2025-03-01$/.exec(server.requests[0].path);
        return match !== null && !/^\.\.?$/.test(match[1]);
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    // [local zone, instant, UTC date]: the local date differs in each case
    ['Asia/Tokyo', '2025-03-01T16:30:00Z', '2025-03-01'], // 01:30 on 2 March in Tokyo
    ['America/Los_Angeles', '2025-03-02T07:30:00Z', '2025-03-02'], // 23:30 on 1 March in LA
    ['Pacific/Kiritimati', '2024-12-31T10:15:00Z', '2024-12-31'], // 00:15 on 1 January 2025 there
  ])('uses the UTC date, not the local one (%s, %s)', async (zone, at, utcDate) => {
    setLocalTimeZone(zone);
    const instant = Instant.parse(at);
    // Guards the case itself: if the zone had no effect, both dates would agree and the test would
    // prove nothing. For Tokyo the local day is 2 and the UTC day is 1.
    expect(instant.toDate().getDate()).not.toBe(Number(utcDate.slice(8)));
    server.route(`/flights/number/UA123/${utcDate}`, answerJson([flight('KEWR', 'EGLL')]));
    await service({ now: instant }).lookupByFlightNumber('UA123');
    expect(server.requests[0].path).toBe(`/flights/number/UA123/${utcDate}`);
  });

  it('accepts one flight object instead of an array', async () => {
    // The body is the bare flight, without an array around it.
    server.route(PATH, answerJson(flight('EGLL', 'KEWR')));
    const route = await service().lookupByFlightNumber('UA123');
    expect([route.departure.icao, route.arrival.icao]).toEqual(['EGLL', 'KEWR']);
  });

  it('uses the first of several flights', async () => {
    // The last entry would be an error if it were read, so this also shows that later entries are
    // left alone.
    server.route(PATH, answerJson([flight('EGLL', 'EDXW'), flight('KEWR', 'EGLL'), 'not even a flight']));
    const route = await service().lookupByFlightNumber('UA123');
    expect([route.departure, route.arrival]).toEqual([heathrow, field]);
  });

  it('finds airports from lower-case ICAO codes', async () => {
    server.route(PATH, answerJson([flight('egll', 'kewr')]));
    const route = await service().lookupByFlightNumber('UA123');
    expect([route.departure, route.arrival]).toEqual([heathrow, newark]);
  });
});

describe('AeroDataBoxRouteLookupService failures', () => {
  it('fails at once without a key, sending nothing', async () => {
    // An empty key counts as no key.
    const error = await failure(service({ key: '' }).lookupByFlightNumber('UA123'));
    expect(error).toEqual(new FlightRouteLookupException(`No flight-lookup API key configured. ${MANUAL}`));
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a line break', 'abc\n' + KEY],
    ['a NUL', KEY + '\u0000'],
    ['a non-ASCII letter', KEY + 'é'],
  ])('fails without sending a key with %s, keeping the key out of the message', async (_label, key) => {
    const error = await failure(service({ key }).lookupByFlightNumber('UA123'));
    expect(error).toBeInstanceOf(FlightRouteLookupException);
    expect(error.message).toBe(
      'The flight-lookup API key contains characters that cannot be sent. Re-enter it in Settings or enter departure/arrival airports manually instead.',
    );
    // Each key in the table contains the whole constant, so a message quoting the key would be
    // caught.
    expect(String(error)).not.toContain(KEY);
    expect(server.requests).toHaveLength(0);
  });

  it('sends a key with blanks inside as it is', async () => {
    server.route(PATH, answerJson([flight('KEWR', 'EGLL')]));
    // Blanks and tabs are legal inside a header value, so they are neither removed nor refused.
    await service({ key: 'ab cd\tef' }).lookupByFlightNumber('UA123');
    expect(server.requests[0].headers['x-rapidapi-key']).toBe('ab cd\tef');
  });

  // Success codes such as 201 and 204 count as failures too.
  it.each([204, 201, 301, 400, 401, 403, 404, 429, 500, 503])(
    'fails on status %i with the status message',
    async (status) => {
      // The body holds a usable flight wherever the status allows one, so the status alone has to
      // cause the failure. A 204 must not carry a body.
      server.route(PATH, answer(status, status === 204 ? '' : JSON.stringify([flight('KEWR', 'EGLL')])));
      const error = await failure(service().lookupByFlightNumber('UA123'));
      expect(error).toBeInstanceOf(FlightRouteLookupException);
      expect(error.message).toBe(`Flight lookup failed (${status}). ${MANUAL}`);
    },
  );

  it('fails on an empty array, naming the flight number as given and the date', async () => {
    // The path uses the trimmed number, while the message below quotes the text with its blanks.
    server.route('/flights/number/ba9/2025-03-01', answerJson([]));
    const error = await failure(service().lookupByFlightNumber(' ba9 '));
    expect(error).toEqual(new FlightRouteLookupException('No flight found for " ba9 " on 2025-03-01.'));
  });

  it.each([
    ['no departure', { arrival: { airport: { icao: 'EGLL' } } }],
    ['a null arrival', { departure: { airport: { icao: 'EGLL' } }, arrival: null }],
    ['no airport object', { departure: {}, arrival: { airport: { icao: 'EGLL' } } }],
    ['a null airport', { departure: { airport: null }, arrival: { airport: { icao: 'EGLL' } } }],
    ['no icao', { departure: { airport: { icao: 'EGLL' } }, arrival: { airport: { iata: 'LHR' } } }],
    ['a null icao', flight(null, 'EGLL')],
    ['an empty object', {}],
  ])('fails on a flight with %s', async (_label, body) => {
    // A part that is absent or null at any level inside the flight gives this one message. A part
    // of the wrong type is treated differently, as the TypeError cases further down show.
    server.route(PATH, answerJson([body]));
    const error = await failure(service().lookupByFlightNumber('UA123'));
    expect(error).toEqual(
      new FlightRouteLookupException(`Flight lookup response was missing airport codes. ${MANUAL}`),
    );
  });

  // An empty code is text, so it counts as an unknown airport and not as a missing code.
  it.each([
    ['the departure', flight('LFPG', 'EGLL')],
    ['the arrival', flight('EGLL', 'ZZZZ')],
    ['both airports', flight('LFPG', 'ZZZZ')],
    ['an empty code', flight('', 'EGLL')],
  ])('fails when %s is not in the local database', async (_label, body) => {
    server.route(PATH, answerJson([body]));
    const error = await failure(service().lookupByFlightNumber('UA123'));
    expect(error).toEqual(
      new FlightRouteLookupException('Flight lookup returned an airport not in the local database.'),
    );
  });

  it.each([
    ['a number as the first flight', [42]],
    ['null as the first flight', [null]],
    ['an array as the first flight', [[flight('KEWR', 'EGLL')]]],
    ['a text as departure', [{ departure: 'KEWR', arrival: { airport: { icao: 'EGLL' } } }]],
    ['a number as airport', [{ departure: { airport: 7 }, arrival: { airport: { icao: 'EGLL' } } }]],
    ['a number as code', [flight(1234, 'EGLL')]],
    ['a wrong type on the arrival side', [flight('KEWR', ['EGLL'])]],
    ['a number at the top level', 42],
  ])('raises a TypeError for %s', async (_label, body) => {
    server.route(PATH, answerJson(body));
    const error = await failure(service().lookupByFlightNumber('UA123'));
    // Wrong types are not turned into a FlightRouteLookupException. That includes null in place of
    // the flight itself, although null further inside it counts as missing.
    expect(error).toBeInstanceOf(TypeError);
  });

  it('passes the JSON reader error on for a body that is not JSON', async () => {
    // Status 200 gets the answer past the status check, so the body is really parsed.
    server.route(PATH, answer(200, '<html>rate limited</html>', { 'Content-Type': 'text/html' }));
    expect(await failure(service().lookupByFlightNumber('UA123'))).toBeInstanceOf(SyntaxError);
  });

  it('fails with the time-out error when the API sends its headers and then hangs', async () => {
    // Sends the headers and the start of the body but never ends the response, so the time limit
    // has to cover reading the body as well.
    server.route(PATH, (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[{"departure": ');
    });
    // The limit for the whole request is far below the idle limit, so it is the one that runs out.
    const quick = new HttpClient({ fetch: nodeFetch(), requestTimeoutMs: 200, idleTimeoutMs: 5000 });
    const timed = new AeroDataBoxRouteLookupService(KEY, database, quick, () => NOW);
    try {
      const error = await failure(timed.lookupByFlightNumber('UA123'));
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect(String(error)).not.toContain(KEY);
    } finally {
      // This client belongs to the test alone and afterEach does not know it, so it is closed here
      // even when an expectation fails.
      timed.dispose();
    }
  });

  it('passes the network error on unchanged', async () => {
    // With the server closed nothing listens at the configured origin, so the connection itself
    // fails.
    await server.close();
    const error = await failure(service().lookupByFlightNumber('UA123'));
    expect(error).not.toBeInstanceOf(FlightRouteLookupException);
    // Compared by name and message, which also works for an error from another realm.
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });

  it('passes the airport database error on unchanged', async () => {
    server.route(PATH, answerJson([flight('KEWR', 'EGLL')]));
    const broken = new Error('airport file unreadable');
    const unreadable = new AirportRepository({ loader: () => Promise.reject(broken) });
    const error = await failure(service({ airports: unreadable }).lookupByFlightNumber('UA123'));
    // The very same object must arrive, neither wrapped nor copied.
    expect(error).toBe(broken);
  });

  it('never puts the key into an address or a message', async () => {
    // The server repeats the key in its answer, so an error that quoted the response body would
    // show it.
    server.route(PATH, answer(401, `{"message": "Invalid API key ${KEY}"}`));
    // Collects three kinds of failure: a refused key, a path that was not set up and, once the
    // server is closed, a network error.
    const outcomes = [
      await failure(service().lookupByFlightNumber('UA123')),
      await failure(service().lookupByFlightNumber('NOPE1')),
    ];
    await server.close();
    outcomes.push(await failure(service().lookupByFlightNumber('UA123')));
    for (const error of outcomes) {
      // The stack and message of an Error are not enumerable, so JSON alone would miss them; the
      // three forms together cover what a log might print.
      expect(`${String(error)} ${error.stack ?? ''} ${JSON.stringify(error)}`).not.toContain(KEY);
    }
    expect(server.requests.map((r) => r.path).join(' ')).not.toContain(KEY);
  });

  it('keeps the key out of what the service shows when logged or serialised', () => {
    const shown = service();
    // inspect also prints fields that are private only in TypeScript, so a key kept in an ordinary
    // field would show up.
    expect(`${JSON.stringify(shown)} ${inspect(shown, { depth: 3 })}`).not.toContain(KEY);
  });
});

describe('AeroDataBoxRouteLookupService.dispose', () => {
  it('closes the client, failing a lookup still waiting for its answer', async () => {
    // The handler never answers, which keeps the lookup waiting until dispose is called.
    server.route(PATH, () => undefined);
    const lookup = service();
    const pending = lookup.lookupByFlightNumber('UA123');
    // Gives the request time to get under way, so that dispose interrupts a running lookup.
    await new Promise((resolve) => setTimeout(resolve, 30));
    lookup.dispose();
    expect(client.isClosed).toBe(true);
    await expect(pending).rejects.toBeInstanceOf(HttpClientClosedError);
  });
});

describe('manualRoute', () => {
  it('builds a route without a flight number, also between one airport and itself', () => {
    const route = manualRoute(heathrow, newark);
    // Without a flight number the label is just the two codes, with no number or brackets around
    // them.
    expect([route.departure, route.arrival, route.flightNumber]).toEqual([heathrow, newark, undefined]);
    expect(manualRoute(heathrow, heathrow).label).toBe('LHR → LHR');
  });
});
