/**
 * @jest-environment ./src/data/http/testing/node_fetch_environment.js
 */
// Property tests for the readers of the two web answers, over a real local server: whatever
// the answer, the lookup ends in a route or its documented failure, and the update check in
// an update or nothing.
import * as fc from 'fast-check';

import { Airport } from '../domain/airport';
import { Instant } from '../domain/instant';
import { AirportRepository } from './airports/airport_repository';
import { resetDeploymentSettings, setDeploymentSettings } from './deployment_settings';
import { HttpClient } from './http/http_client';
import { answer, startLocalServer, type LocalServer } from './http/testing/local_server';
import { nodeFetch } from './http/testing/node_fetch';
import { AeroDataBoxRouteLookupService, FlightRouteLookupException } from './routes/route_lookup_service';
import { anyJson, anyText, fileText, isReaderError, objectLike } from './testing/json_arbitraries';
import { AppUpdateService, UpdateInfo } from './update/app_update_service';
import { createTempDirFileStore, type TempDirFileStore } from './update/testing/temp_dir_file_store';

/**
 * Each run makes its own request cycle against the local server, so the count trades coverage for
 * time.
 */
const RUNS = { numRuns: 60 };

let server: LocalServer;
let client: HttpClient;

beforeAll(async () => {
  // The server must be up first: its origin is known only then, and both service addresses are
  // pointed at it.
  server = await startLocalServer();
  setDeploymentSettings({ aeroDataBoxOrigin: server.origin, gitHubApiOrigin: server.origin });
  client = new HttpClient({ fetch: nodeFetch() });
});

afterAll(async () => {
  client.close();
  resetDeploymentSettings();
  await server.close();
});

/**
 * Six answers in seven are a 200, so most runs get as far as the body; the rest share the other
 * statuses evenly.
 */
const status = fc.oneof({ weight: 6, arbitrary: fc.constant(200) }, fc.constantFrom(201, 204, 404, 429, 500));

/** Answer texts: mostly JSON, sometimes with numbers that JSON text can hold and JavaScript cannot. */
function answerText(valid: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  // One text in six has the numbers that directly follow a colon swapped for 1e999: {"size":12}
  // becomes {"size":1e999}, which JSON.parse reads as Infinity. This is done on the text because
  // JSON.stringify would write Infinity as null.
  return fc.oneof(
    { weight: 5, arbitrary: fileText(valid) },
    { weight: 1, arbitrary: fileText(valid).map((text) => text.replace(/:-?\d[\d.eE+-]*/g, ':1e999')) },
  );
}

describe('flight lookup answers', () => {
  const airports = [
    { icao: 'EGLL', iata: 'LHR', name: 'Heathrow', country: 'GB', lat: 51.47, lon: -0.46 },
    { icao: 'KJFK', iata: 'JFK', name: 'Kennedy', country: 'US', lat: 40.64, lon: -73.78 },
  ];
  const database = new AirportRepository({ loader: () => airports });
  const known = airports.map((json) => Airport.fromJson(json));
  // The codes mix a listed airport, a listed one in lower case, one that is not in the list, and
  // arbitrary text.
  const end = objectLike({
    airport: objectLike({ icao: fc.oneof(fc.constantFrom('EGLL', 'kjfk', 'ZZZZ'), anyText), iata: anyText }),
  });
  const flight = objectLike({ departure: end, arrival: end, number: anyText });
  const body = answerText(
    fc.oneof({ weight: 4, arbitrary: fc.array(flight, { maxLength: 3 }) }, flight, anyJson),
  );

  it('ends any answer in a route of known airports or in the documented failure', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, async (code, text) => {
        // The path holds the flight number in upper case and the day of the fixed clock below, so
        // the lookup of 'ua1' has to ask for exactly this address to get the generated answer.
        server.route(
          '/flights/number/UA1/2025-03-01',
          answer(code, text, { 'Content-Type': 'application/json' }),
        );
        const lookup = new AeroDataBoxRouteLookupService('key', database, client, () =>
          Instant.parse('2025-03-01T12:00:00Z'),
        );
        try {
          const route = await lookup.lookupByFlightNumber('ua1');
          // A route counts only after a 200, and both of its ends must be among the known
          // airports.
          return code === 200 && known.includes(route.departure) && known.includes(route.arrival);
        } catch (error) {
          // The lookup's own exception is accepted for any status, a reader error only after a
          // 200, when there was a body to read. Any other error makes the property false, and
          // fast-check then shrinks the answer that caused it.
          return error instanceof FlightRouteLookupException || (code === 200 && isReaderError(error));
        }
      }),
      RUNS,
    );
  });
});

describe('the release feed', () => {
  let files: TempDirFileStore;
  beforeAll(async () => {
    files = await createTempDirFileStore();
  });
  afterAll(() => files.remove());

  const asset = objectLike({
    name: fc.oneof(fc.constantFrom('a.apk', 'b.APK', 'notes.txt'), anyText),
    browser_download_url: fc.oneof(fc.constant('https://example.test/a.apk'), anyText),
    size: fc.oneof(fc.double(), fc.integer()),
    digest: fc.oneof(fc.constant(`sha256:${'ab'.repeat(32)}`), anyText),
  });
  // The tags vary the part after the plus: a plain build number, one with leading zeros, none at
  // all, one beyond the safe integer range, and one with a trailing space.
  const release = objectLike({
    tag_name: fc.oneof(
      fc.constantFrom('2.3.0+12', '1.0+0012', '2.3.0', '2+99999999999999999999', '3+12 '),
      anyText,
    ),
    assets: fc.array(fc.oneof({ weight: 6, arbitrary: asset }, anyJson), { maxLength: 3 }),
    body: anyText,
  });
  const body = answerText(fc.oneof({ weight: 6, arbitrary: release }, anyJson));

  it('ends any feed answer in a newer release with a package, or in nothing', async () => {
    // The installed build is drawn as well: 11 lies just below the 12 in some tags, 0 is the
    // lowest, and x is not a number.
    await fc.assert(
      fc.asyncProperty(status, body, fc.constantFrom('11', '0', 'x'), async (code, text, build) => {
        server.route('/repos/tarnwick/skyvoyage/releases/latest', answer(code, text));
        const service = new AppUpdateService({
          client,
          files,
          appVersion: { read: async () => ({ versionName: '1', buildNumber: build }) },
        });
        // No catch here: a rejected check fails the property, so whatever the server answers has
        // to end in a value.
        const info = await service.checkForUpdate();
        // Finding nothing is fine for any answer. An update needs a 200 and a build above the
        // installed one, where x counts as 0 because Number('x') is NaN: build 12 passes against
        // 11, and build 11 does not. Build and size must be safe integers, which rules out the
        // Infinity made from 1e999, and the notes must come already trimmed.
        return (
          info === undefined ||
          (code === 200 &&
            info instanceof UpdateInfo &&
            Number.isSafeInteger(info.buildNumber) &&
            info.buildNumber > (Number(build) || 0) &&
            typeof info.downloadUrl === 'string' &&
            Number.isSafeInteger(info.sizeBytes) &&
            info.releaseNotes === info.releaseNotes.trim())
        );
      }),
      RUNS,
    );
  });
});
