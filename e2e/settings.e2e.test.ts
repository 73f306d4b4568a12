/*
 * Browser tests that enter a flight-lookup API key in the app's settings, look routes up by flight
 * number, and change the units and statistics shown while tracking. One harness serves every test,
 * but each opens its own browser context, so storage and typed text do not carry over. The lookup
 * tests also start a local HTTP server in place of the flight API; they fill its maps before
 * pressing the look-up button and afterwards read its request log to see what the browser sent.
 * Contexts and servers are closed in `finally` blocks, so a failed assertion does not leave them
 * open for the next test.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  type AppPage,
  type Harness,
  moveTo,
  openApp,
  pickAirport,
  readStored,
  screenshot,
  startHarness,
  tileValue,
  waitForText,
} from './support/app';
import { listenAsFakeApi } from './support/fake_api_routes';
import { FAKE_FLIGHT_API_ORIGIN, FAKE_FLIGHT_API_PORT } from './support/ports';

/**
 * The trailing space is deliberate: the key is typed with it, while checks on the received header,
 * the storages and the error messages use the trimmed form, which would be found with or without
 * the space.
 */
const API_KEY = 'rapid-key-7 ';
/**
 * The ending shared by the messages for a missing key and for an HTTP error status; the tests
 * compare the whole text, so a change of wording in the app has to be repeated here.
 */
const MANUAL_HINT = 'Enter departure/arrival airports manually instead.';

/** The flight API as the browser meets it: it answers a preflight for the RapidAPI headers. */
interface FakeFlightApi {
  /** what the next lookups answer, by path segment of the flight number */
  answers: Map<string, { status: number; body: unknown }>;
  /** lookups answered with a redirect to the address given, by path segment of the flight number */
  redirects: Map<string, string>;
  /**
   * Holds lookups only, including those answered with a redirect; preflights are left out, so its
   * length is the number of real requests the app made.
   */
  readonly requests: { path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

/**
 * The maps are handed out live and read again on every request, so a test can add or change an
 * answer while the server is running. A number found in neither map gets a 404.
 */
async function startFakeFlightApi(): Promise<FakeFlightApi> {
  const answers = new Map<string, { status: number; body: unknown }>();
  const redirects = new Map<string, string>();
  const requests: FakeFlightApi['requests'] = [];
  const server: Server = createServer((request, response) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET',
      'Access-Control-Allow-Headers': 'X-RapidAPI-Key, X-RapidAPI-Host',
    };
    // Answered before anything is recorded: the custom RapidAPI headers make the browser send a
    // preflight first, and logging it would make one lookup count as two requests.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    const path = request.url ?? '/';
    requests.push({ path, headers: request.headers });
    // The path `/flights/number/ba117/<date>` splits into '', 'flights', 'number', 'ba117' and the
    // date, so index 3 is the flight number. Its case is kept, so map keys must match what was
    // typed, apart from the outer spaces.
    const number = decodeURIComponent(path.split('/')[3] ?? '');
    // A redirect wins over an answer set for the same number.
    const target = redirects.get(number);
    if (target !== undefined) {
      // The CORS headers go on the redirect as well, so that a missing one cannot be what makes
      // the lookup fail.
      response.writeHead(302, { ...cors, Location: target });
      response.end();
      return;
    }
    const answer = answers.get(number) ?? { status: 404, body: { message: 'no such flight' } };
    response.writeHead(answer.status, { ...cors, 'Content-Type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
  const stopRouting = await listenAsFakeApi(server, FAKE_FLIGHT_API_ORIGIN);
  let closed = false;
  return {
    answers,
    redirects,
    requests,
    // May be called more than once: the failure test closes the server midway to cut the app off,
    // and its `finally` block closes it again. The flag is set before any waiting, so a later call
    // resolves at once instead of closing a stopped server.
    close: () =>
      closed
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            closed = true;
            stopRouting();
            // Drops connections the browser keeps alive; otherwise the callback of `server.close`
            // could wait on them.
            server.closeAllConnections();
            server.close(() => resolve());
          }),
  };
}

/**
 * The answer names airports by ICAO code alone, while the tests expect LHR and JFK on screen, so a
 * passing lookup also shows that the app matched the codes to its own airports.
 */
const LHR_TO_JFK = [{ departure: { airport: { icao: 'EGLL' } }, arrival: { airport: { icao: 'KJFK' } } }];

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(async () => {
  // `harness` is still undefined if `startHarness` threw, for instance because there is no web
  // build; the optional call keeps that first error from being joined by a second one.
  await harness?.close();
});

async function openSettings(app: AppPage): Promise<void> {
  await app.byId('settings-button').click();
  await app.byId('settings-screen').waitFor();
}

/**
 * Waiting for the settings screen to be detached, and not just for the setup screen to appear,
 * keeps the next step from acting while both are in the page.
 */
async function leaveSettings(app: AppPage): Promise<void> {
  await app.byId('settings-back').click();
  await app.byId('setup-screen').waitFor();
  await app.byId('settings-screen').waitFor({ state: 'detached' });
}

/**
 * Starts and ends on the setup screen. It also checks that the field masks the key, and confirms
 * the entry with Enter before leaving.
 */
async function enterApiKey(app: AppPage, key: string): Promise<void> {
  await openSettings(app);
  const field = app.byId('api-key-field');
  assert.equal(await field.getAttribute('type'), 'password');
  await field.fill(key);
  await field.press('Enter');
  await leaveSettings(app);
}

/** Every value the page keeps in its storages, to show what never lands there. */
function everythingStored(app: AppPage): Promise<string> {
  return app.page.evaluate(() =>
    JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]),
  );
}

/** A position over England, climbing out westwards at 150 m/s, as a real receiver reports it. */
async function giveFix(app: AppPage): Promise<void> {
  await moveTo(app, { latitude: 51.6, longitude: -2.0, altitude: 3_000, heading: 285, speed: 150 });
}

/**
 * Returns right after the click without waiting for an outcome, so callers wait for the preview or
 * the error text themselves. `fill` replaces whatever the field held before.
 */
async function lookUp(app: AppPage, flightNumber: string): Promise<void> {
  await app.byId('flight-number-input').fill(flightNumber);
  await app.byId('flight-lookup-button').click();
}

describe('settings and flight-number lookup in the browser', () => {
  it('looks a route up with the key from settings; preview, session and history carry the flight number', async () => {
    const api = await startFakeFlightApi();
    const app = await openApp(harness, { geolocation: 'granted' });
    try {
      api.answers.set('ba117', { status: 200, body: LHR_TO_JFK });
      await enterApiKey(app, API_KEY);

      await app.byId('mode-flight-number').click();
      await lookUp(app, '  ba117 ');
      await waitForText(app.byId('route-preview-flight-number'), 'BA117');
      await waitForText(app.byId('route-preview-departure'), 'LHR');
      await waitForText(app.byId('route-preview-arrival'), 'JFK');
      // `count()` answers at once without waiting, so this check only means something after the
      // preview texts above have appeared.
      assert.equal(await app.byId('flight-lookup-error').count(), 0);
      await screenshot(app, 'flight_number_found');

      // one request: the number stripped but as typed, today's UTC date, the key untrimmed in its header
      assert.equal(api.requests.length, 1);
      const today = new Date().toISOString().slice(0, 10);
      assert.equal(api.requests[0].path, `/flights/number/ba117/${today}`);
      // (HTTP itself drops the white space around a header value)
      assert.equal(api.requests[0].headers['x-rapidapi-key'], API_KEY.trim());
      assert.equal(api.requests[0].headers['x-rapidapi-host'], `127.0.0.1:${FAKE_FLIGHT_API_PORT}`);
      // the key lives in memory only
      assert.ok(!(await everythingStored(app)).includes(API_KEY.trim()), 'the key was stored in the page');

      // airport mode keeps its own (empty) form; coming back finds the route again
      await app.byId('mode-airports').click();
      // Waiting for the tile first makes sure the mode has switched before the preview is counted.
      await app.byId('departure-tile').waitFor();
      assert.equal(await app.byId('route-preview').count(), 0);
      assert.equal(await app.byId('start-tracking').getAttribute('aria-disabled'), 'true');
      await app.byId('mode-flight-number').click();
      await waitForText(app.byId('route-preview-flight-number'), 'BA117');
      assert.equal(await app.byId('flight-number-input').inputValue(), '  ba117 ');

      await app.byId('start-tracking').click();
      await app.byId('tracking-screen').waitFor();
      await waitForText(app.byId('tracking-route'), 'LHR  →  JFK');
      await giveFix(app);
      // 150 m/s × 3.6 = 540 km/h, in the default metric units.
      await waitForText(tileValue(app, 'groundSpeed'), '540');
      // The store marks a text value with the prefix "s:".
      assert.equal(await readStored(app, 'active_session_flight_number'), 's:BA117');

      await app.byId('tracking-end').click();
      await app.byId('setup-screen').waitFor();
      await waitForText(app.byId('route-preview-flight-number'), 'BA117');
      // `readStored` reads once and does not retry, so the pause gives the history time to be
      // written.
      await app.page.waitForTimeout(500);
      const history = await readStored(app, 'flight_history');
      assert.ok(history !== null && history.startsWith('s:'), `stored history ${history}`);
      // `slice(2)` cuts off the "s:" prefix, leaving the JSON list of flights.
      const entries = JSON.parse(history.slice(2)) as Record<string, unknown>[];
      assert.equal(entries.length, 1);
      assert.equal(entries[0].flightNumber, 'BA117');
      assert.equal(entries[0].departureCode, 'LHR');
      assert.equal(entries[0].arrivalCode, 'JFK');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
      await api.close();
    }
  });

  it('shows each failure under the button and keeps the route found before', async () => {
    const api = await startFakeFlightApi();
    const app = await openApp(harness);
    try {
      await app.byId('mode-flight-number').click();
      // blank: nothing happens at all
      await lookUp(app, '   ');
      // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
      // error message time to show up.
      await app.page.waitForTimeout(300);
      assert.equal(await app.byId('flight-lookup-error').count(), 0);
      // no key yet: no request
      await lookUp(app, 'BA117');
      await waitForText(
        app.byId('flight-lookup-error'),
        `No flight-lookup API key configured. ${MANUAL_HINT}`,
      );
      assert.equal(api.requests.length, 0);

      await enterApiKey(app, API_KEY);
      await app.byId('mode-flight-number').waitFor();
      // the mode and the typed number stayed while settings were open
      assert.equal(await app.byId('flight-number-input').inputValue(), 'BA117');
      api.answers.set('BA117', { status: 200, body: LHR_TO_JFK });
      // Clicks the button directly instead of calling `lookUp`, so the lookup runs on the text
      // that survived the visit to settings.
      await app.byId('flight-lookup-button').click();
      await waitForText(app.byId('route-preview-flight-number'), 'BA117');

      api.answers.set('UA1', { status: 401, body: { message: 'unauthorised' } });
      api.answers.set('UA3', { status: 429, body: { message: 'too many requests' } });
      // UA2 is set in no map and gets the server's default 404. Each round expects a different
      // status, so the message left from the round before cannot satisfy the wait.
      for (const [flightNumber, status] of [
        ['UA1', 401],
        ['UA2', 404],
        ['UA3', 429],
      ] as const) {
        await lookUp(app, flightNumber);
        await waitForText(
          app.byId('flight-lookup-error'),
          `Flight lookup failed (${status}). ${MANUAL_HINT}`,
        );
        // the earlier route stays, still ready to track
        await waitForText(app.byId('route-preview-flight-number'), 'BA117');
        // `getAttribute` gives null when the attribute is absent, which counts as enabled here
        // just as "false" does.
        assert.notEqual(await app.byId('start-tracking').getAttribute('aria-disabled'), 'true');
      }
      await screenshot(app, 'flight_number_error');

      // With the server gone the request fails without any HTTP status, which leads to the other
      // kind of message. The pattern below asks only for some text after the colon, as the wording
      // of network errors differs between browsers.
      await api.close();
      await lookUp(app, 'UA4');
      await waitForText(app.byId('flight-lookup-error'), /^Lookup failed: \S/);
      await waitForText(app.byId('flight-lookup-button'), /Look up route$/);
      const message = await app.byId('flight-lookup-error').innerText();
      assert.ok(!message.includes(API_KEY.trim()), message);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
      await api.close();
    }
  });

  it('sends the key to no other server when the API answers with a redirect', async () => {
    const api = await startFakeFlightApi();
    // another server, which would gladly take the headers the browser passes on
    const seen: IncomingHttpHeaders[] = [];
    // Accepts the preflight and answers with a valid route, so a followed redirect would end in a
    // visible success. Unlike the fake API it records preflights too, so even a first contact is
    // noticed.
    const thief = createServer((request, response) => {
      seen.push(request.headers);
      response.writeHead(request.method === 'OPTIONS' ? 204 : 200, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': 'X-RapidAPI-Key, X-RapidAPI-Host',
        'Content-Type': 'application/json',
      });
      response.end(request.method === 'OPTIONS' ? '' : JSON.stringify(LHR_TO_JFK));
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => thief.listen(0, '127.0.0.1', resolve));
    const { port } = thief.address() as AddressInfo;
    const app = await openApp(harness);
    try {
      api.redirects.set('BA117', `http://127.0.0.1:${port}/flights/number/BA117`);
      await enterApiKey(app, API_KEY);
      await app.byId('mode-flight-number').click();
      await lookUp(app, 'BA117');
      await waitForText(app.byId('flight-lookup-error'), /^Lookup failed: \S/);
      // The single request shows that the lookup did reach the API and was turned away there, so
      // the error does not come from an earlier step.
      assert.equal(api.requests.length, 1);
      // not even the browser's preflight went there: the redirect was not followed
      assert.equal(seen.length, 0, `the other server saw ${JSON.stringify(seen)}`);
      assert.equal(await app.byId('route-preview').count(), 0);
      const message = await app.byId('flight-lookup-error').innerText();
      assert.ok(!message.includes(API_KEY.trim()), message);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
      await api.close();
      thief.closeAllConnections();
      await new Promise<void>((resolve) => thief.close(() => resolve()));
    }
  });

  it('changes the units and the shown statistics of tracking at once', async () => {
    const app = await openApp(harness, { geolocation: 'granted', releaseFeed: true });
    try {
      await pickAirport(app, 'departure', 'LHR', 'EGLL');
      await pickAirport(app, 'arrival', 'JFK', 'KJFK');
      // The same distance is expected in miles after the switch to imperial: 5540 km × 0.6214 ≈
      // 3442 mi.
      await waitForText(app.byId('route-preview-distance'), '5540 km');

      await openSettings(app);
      // No preferences are seeded for this test, so this and the heading switch below check the
      // app's defaults as well.
      assert.equal(await app.byId('unit-option-metric').getAttribute('aria-checked'), 'true');
      await app.byId('unit-option-imperial').click();
      await waitForText(app.byId('unit-option-imperial'), /Imperial/);
      assert.equal(await app.byId('unit-option-imperial').getAttribute('aria-checked'), 'true');
      assert.equal(await app.byId('unit-option-metric').getAttribute('aria-checked'), 'false');
      assert.equal(await app.byId('stat-switch-heading').getAttribute('aria-checked'), 'true');
      await app.byId('stat-switch-heading').click();
      await app.byId('stat-switch-verticalSpeed').click();
      assert.equal(await app.byId('stat-switch-heading').getAttribute('aria-checked'), 'false');
      assert.equal(await app.byId('stat-switch-verticalSpeed').getAttribute('aria-checked'), 'true');
      await screenshot(app, 'settings');
      // the release feed is out of reach here: the manual check says so the usual way
      await app.byId('check-for-updates').click();
      await app.page.getByText("You're up to date.").waitFor();
      await waitForText(app.byId('check-for-updates'), 'Check for updates');
      await leaveSettings(app);
      // the preview already follows
      await waitForText(app.byId('route-preview-distance'), '3442 mi');

      await app.byId('start-tracking').click();
      await app.byId('tracking-screen').waitFor();
      await giveFix(app);
      // 150 m/s is 540 km/h, and 540 ÷ 1.609 ≈ 335.5, shown rounded as 336 mph. Waiting for this
      // value first also means the tiles are drawn before the absence of the heading tile is
      // checked.
      await waitForText(tileValue(app, 'groundSpeed'), '336');
      assert.equal(await app.byId('stat-tile-heading').count(), 0);
      await app.byId('stat-tile-verticalSpeed').waitFor();
      await waitForText(app.byId('stat-tile-groundSpeed').locator('[data-testid="stat-unit"]'), 'mph');
      await waitForText(app.byId('stat-tile-altitudeGps').locator('[data-testid="stat-unit"]'), 'ft');
      await waitForText(app.byId('stat-tile-distanceRemaining').locator('[data-testid="stat-unit"]'), 'mi');
      assert.notEqual(await tileValue(app, 'distanceRemaining').innerText(), '');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
