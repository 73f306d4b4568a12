/**
 * @jest-environment ./src/data/http/testing/node_fetch_environment.js
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { resetDeploymentSettings, setDeploymentSettings } from '../../data/deployment_settings';
import { HttpClient } from '../../data/http/http_client';
import { answer, answerJson, startLocalServer, type LocalServer } from '../../data/http/testing/local_server';
import { AppSettings } from '../../data/settings/app_settings';
import { PreferencesStore } from '../../data/settings/preferences_store';
import { MemorySecureStore } from '../../data/settings/testing/fake_backends';
import { createAppServices } from '../../app_services';
import { SkyvoyageApp } from '../skyvoyage_app';
import { loadDataAsset } from '../../data/assets/data_asset';
import { RouteModeSelector } from './route_mode_selector';

// the platform's key-value storage, through the library's own in-memory stand-in
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));

// the bundled airport database, cut down to a few airports on the equator
// the shipped airport file is read from where this reference points
jest.mock('../../../assets/data/airports.json.txt', () => require.resolve('./fixtures/airports.json'));

// requests go out for real, through Node's fetch, to a server on 127.0.0.1
jest.mock('../../data/http/platform_fetch', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { nodeFetch } = require('../../data/http/testing/node_fetch');
  // Jest lifts jest.mock calls above the imports, so a factory may not use the file's imported
  // names; that is why each one requires what it needs inside its own body.
  return {
    platformHttp: {
      // nodeFetch() is called again for each request, not once when the mock is built.
      fetch: (url: string, init: RequestInit) => nodeFetch()(url, init),
      redirects: 'platform',
      userAgent: 'skyvoyage-test',
    },
  };
});

// The tracking screen needs GPS and a map; this stand-in honours its contract: it is opened
// with a route and calls onExit when tracking ends.
jest.mock('../tracking/tracking_screen', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react');
  const { Pressable, Text, View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    TrackingScreen: (props: { route: { label: string }; onExit: () => void }) =>
      createElement(
        View,
        { testID: 'tracking-screen' },
        createElement(Text, { testID: 'tracking-route' }, props.route.label),
        createElement(Pressable, { testID: 'tracking-end', onPress: props.onExit }),
      ),
  };
});

/**
 * Ends the messages for a missing key, for an answer with a failing status and for missing airport
 * codes. The messages for no flight found, for an airport outside the database and for "Lookup
 * failed:" do not carry it.
 */
const MANUAL_HINT = 'Enter departure/arrival airports manually instead.';
/**
 * The departure code is in lower case on purpose: the tests expect it to be found as AAA all the
 * same, so the airport search must not depend on the case the API uses.
 */
const ALPHA_TO_BRAVO = [{ departure: { airport: { icao: 'svaa' } }, arrival: { airport: { icao: 'SVBB' } } }];

/**
 * Replaced before each test, so request counts start at zero and routes registered by one test do
 * not answer in the next.
 */
let server: LocalServer;

// the airport file is read from disk once for the whole app; read it before the fake clock runs
beforeAll(() => loadDataAsset('airports'));

// The order matters: the origin is known only once the server listens, and it has to be set before
// a test renders the app and looks anything up.
beforeEach(async () => {
  server = await startLocalServer();
  setDeploymentSettings({ aeroDataBoxOrigin: server.origin });
  const prefs = await PreferencesStore.open();
  // The in-memory storage lives as long as this test file, so preferences saved by one test would
  // otherwise reach the next.
  for (const key of prefs.keys) await prefs.remove(key);
});

afterEach(async () => {
  resetDeploymentSettings();
  // The unreachable-API test has already closed its server by the time this runs, so a second
  // close has to be harmless.
  await server.close();
});

/** Today's UTC date, as the lookup puts it in the path. */
function today(): string {
  // toISOString gives UTC whatever the machine's time zone, and its first ten characters are the
  // date: 2025-03-01T23:30:00.000Z becomes 2025-03-01.
  return new Date().toISOString().slice(0, 10);
}

/**
 * Starts the whole app with a fresh secure store and the given key, set before the first render.
 * It returns once the setup screen is there, because the helpers below use getByTestId, which
 * throws at once when an element is missing.
 */
async function renderApp(apiKey = 'key-1'): Promise<AppSettings> {
  const settings = await AppSettings.load({ secure: new MemorySecureStore() });
  settings.flightApiKey = apiKey;
  await render(<SkyvoyageApp settings={settings} services={createAppServices()} />);
  await screen.findByTestId('setup-screen');
  return settings;
}

async function chooseFlightNumberMode(): Promise<void> {
  await fireEvent.press(screen.getByTestId('mode-flight-number'));
  // The box exists only after the mode has changed, and lookUp expects to find it without waiting.
  await screen.findByTestId('flight-number-input');
}

/**
 * Types and presses, but does not wait for the answer, so a test can look at the state in between.
 * The typing is awaited first so that the press works on the new text.
 */
async function lookUp(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('flight-number-input'), text);
  await fireEvent.press(screen.getByTestId('flight-lookup-button'));
}

/** Waits until the lookup button is back to "Look up route". */
async function lookupEnded(): Promise<void> {
  // The button reads the same before a lookup as after one, so this means something only when
  // called after lookUp.
  await waitFor(() => expect(screen.getByTestId('flight-lookup-button')).toHaveTextContent(/Look up route/));
}

/**
 * Gives undefined when no message is shown. It uses queryByTestId because getByTestId would throw
 * in that case.
 */
function errorText(): string | undefined {
  const error = screen.queryByTestId('flight-lookup-error');
  return error === null ? undefined : String(error.props.children);
}

describe('SetupScreen flight-number mode', () => {
  it('does nothing for an empty or blank box: no request, no message, no loading', async () => {
    await renderApp();
    await chooseFlightNumberMode();
    for (const text of ['', '   \t ']) {
      await lookUp(text);
      expect(screen.getByTestId('flight-lookup-button')).toHaveTextContent(/Look up route/);
      expect(errorText()).toBeUndefined();
    }
    // Gives a request sent by mistake 50 ms of real time to reach the server; without the pause
    // the count below could be zero merely because it was read too early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests).toHaveLength(0);
  });

  it('asks for the airports at once when no key is configured, without a request', async () => {
    await renderApp('');
    await chooseFlightNumberMode();
    await lookUp('UA123');
    await waitFor(() => expect(errorText()).toBe(`No flight-lookup API key configured. ${MANUAL_HINT}`));
    expect(server.requests).toHaveLength(0);
    expect(screen.getByTestId('start-tracking')).toBeDisabled();
  });

  it('looks the stripped number up, shows "Looking up…" meanwhile, then previews and tracks the route', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before the handler or the test
    // can use it; the "!" tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The path has the number without its surrounding blanks but still in lower case, while the
    // preview further down shows it as UA123.
    server.route(`/flights/number/ua123/${today()}`, (_request, response: ServerResponse) => {
      // The handler returns without answering, so the lookup stays under way until the test calls
      // release.
      void held.then(() => answerJson(ALPHA_TO_BRAVO)(_request, response));
    });
    // The blank after the key is deliberate: the header checked below must arrive without it.
    await renderApp('key-1 ');
    await chooseFlightNumberMode();
    await lookUp('  ua123 ');

    // Once the server has the request the lookup is certainly running, so the checks of the
    // loading state cannot come too early or too late.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    const button = screen.getByTestId('flight-lookup-button');
    expect(button).toHaveTextContent(/Looking up…/);
    expect(button).toBeDisabled();
    expect(screen.getByTestId('start-tracking')).toBeDisabled();
    release();
    await lookupEnded();

    expect(server.requests[0].headers['x-rapidapi-key']).toBe('key-1');
    expect(screen.getByTestId('route-preview-flight-number')).toHaveTextContent('UA123');
    expect(screen.getByTestId('route-preview-departure')).toHaveTextContent('AAA');
    expect(screen.getByTestId('route-preview-arrival')).toHaveTextContent('BBB');
    expect(errorText()).toBeUndefined();

    await fireEvent.press(screen.getByTestId('start-tracking'));
    expect(await screen.findByTestId('tracking-route')).toHaveTextContent('UA123 (AAA → BBB)');
  });

  // Each row pairs a server answer with the expected message; "%#" puts the row's index in the
  // test name, as handlers have no readable form.
  it.each([
    // what the API answers, and the message under the button
    [answer(401, '{}'), `Flight lookup failed (401). ${MANUAL_HINT}`],
    [answer(204), `Flight lookup failed (204). ${MANUAL_HINT}`],
    [answer(429, 'slow down'), `Flight lookup failed (429). ${MANUAL_HINT}`],
    [answerJson([]), `No flight found for "XY9" on ${today()}.`],
    [
      answerJson([{ departure: { airport: { icao: 'SVAA' } } }]),
      `Flight lookup response was missing airport codes. ${MANUAL_HINT}`,
    ],
    [
      answerJson(ALPHA_TO_BRAVO.map((f) => ({ ...f, arrival: { airport: { icao: 'ZZZZ' } } }))),
      'Flight lookup returned an airport not in the local database.',
    ],
    [answer(200, 'not json'), /^Lookup failed: SyntaxError: /],
    [answerJson(['a flight']), /^Lookup failed: TypeError: /],
  ])('keeps the route found before under the message of a failed lookup (%#)', async (handler, message) => {
    // UA123 succeeds and XY9 gets the row's answer, so a route is already on screen when the
    // second lookup fails.
    server.route(`/flights/number/UA123/${today()}`, answerJson(ALPHA_TO_BRAVO));
    server.route(`/flights/number/XY9/${today()}`, handler);
    await renderApp();
    await chooseFlightNumberMode();
    await lookUp('UA123');
    await lookupEnded();
    await lookUp('XY9');
    await lookupEnded();
    // toMatch takes both kinds of expectation in the table: a string has to occur in the message,
    // a pattern has to match it.
    await waitFor(() => expect(errorText()).toMatch(message));
    expect(screen.getByTestId('route-preview-flight-number')).toHaveTextContent('UA123');
    expect(screen.getByTestId('start-tracking')).toBeEnabled();
  });

  it('clears the last failure as soon as a new lookup starts', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.route(`/flights/number/UA123/${today()}`, (request, response: ServerResponse) => {
      void held.then(() => answerJson(ALPHA_TO_BRAVO)(request, response));
    });
    await renderApp();
    await chooseFlightNumberMode();
    await lookUp('XY9');
    await lookupEnded();
    expect(errorText()).toBe(`Flight lookup failed (404). ${MANUAL_HINT}`);

    await lookUp('UA123');
    // The first request was the failed XY9, the second is the held UA123. With that one still
    // open, the old message must already be gone.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(screen.getByTestId('flight-lookup-button')).toHaveTextContent(/Looking up…/);
    expect(errorText()).toBeUndefined();
    release();
    await lookupEnded();
    expect(errorText()).toBeUndefined();
  });

  it('closes the client of every lookup once it has ended, whatever its outcome', async () => {
    // The spy still calls the real get; it only records the arguments and the client each call was
    // made on.
    const sent = jest.spyOn(HttpClient.prototype, 'get');
    server.route(`/flights/number/UA123/${today()}`, answerJson(ALPHA_TO_BRAVO));
    server.route(`/flights/number/BAD/${today()}`, answer(200, 'not json'));
    await renderApp();
    await chooseFlightNumberMode();
    for (const [number, outcome] of [
      ['UA123', undefined],
      ['XY9', `Flight lookup failed (404). ${MANUAL_HINT}`],
      ['BAD', /^Lookup failed: SyntaxError: /],
    ] as const) {
      await lookUp(number);
      await lookupEnded();
      if (outcome === undefined) expect(errorText()).toBeUndefined();
      else expect(errorText()).toMatch(outcome);
    }
    // the launch update check has a client of its own
    const clients = (sent.mock.contexts as HttpClient[]).filter((_, i) =>
      String(sent.mock.calls[i][0]).includes('/flights/number/'),
    );
    // contexts and calls share their index, which is how the filter above picks the clients by
    // URL. Three lookups must give three different clients, each closed, whether the lookup
    // succeeded, got a 404 or got unreadable JSON.
    expect(clients).toHaveLength(3);
    expect(new Set(clients).size).toBe(3);
    expect(clients.map((client) => client.isClosed)).toEqual([true, true, true]);
    // The spy sits on the prototype shared by all clients, so leaving it there would carry it into
    // later tests.
    sent.mockRestore();
  });

  it('reports an unreachable API as "Lookup failed: " and the error', async () => {
    await renderApp();
    // Closed only after the app is up: the configured origin stays the same, but nothing listens
    // there any more, so the connection itself fails.
    await server.close();
    await chooseFlightNumberMode();
    await lookUp('UA123');
    await lookupEnded();
    // "\S" requires some error text after the prefix, and the next check makes sure that text does
    // not reveal the API key.
    expect(errorText()).toMatch(/^Lookup failed: \S/);
    expect(errorText()).not.toContain('key-1');
  });

  it('keeps the chosen airports, the typed number and each mode’s route across mode switches', async () => {
    server.route(`/flights/number/ua123/${today()}`, answerJson(ALPHA_TO_BRAVO));
    await renderApp();
    await fireEvent.press(screen.getByTestId('departure-tile'));
    await fireEvent.changeText(await screen.findByTestId('airport-search-input'), 'charlie');
    await fireEvent.press(await screen.findByTestId('airport-result-SVCC'));
    await screen.findByTestId('setup-screen');
    await waitFor(() =>
      expect(screen.getByTestId('departure-tile-value')).toHaveTextContent('CCC — Charlie Equator'),
    );

    await chooseFlightNumberMode();
    // The flight-number mode has found nothing yet, and the airport chosen in the other mode must
    // not show up as its route.
    expect(screen.queryByTestId('route-preview')).toBeNull();
    await lookUp('ua123');
    await lookupEnded();
    await lookUp('XY9'); // 404 from the server: an error under the button
    await lookupEnded();
    expect(errorText()).toBe(`Flight lookup failed (404). ${MANUAL_HINT}`);

    // airport mode: the airport chosen before, no route yet, and the message gone
    await fireEvent.press(screen.getByTestId('mode-airports'));
    expect(screen.getByTestId('departure-tile-value')).toHaveTextContent('CCC — Charlie Equator');
    expect(screen.queryByTestId('route-preview')).toBeNull();
    expect(screen.getByTestId('start-tracking')).toBeDisabled();

    // back again: the number as typed and the route it found
    await chooseFlightNumberMode();
    // The box keeps the last text typed, XY9, while the preview keeps the last route found, UA123:
    // the two are remembered separately.
    expect(screen.getByTestId('flight-number-input').props.value).toBe('XY9');
    expect(errorText()).toBeUndefined();
    expect(screen.getByTestId('route-preview-flight-number')).toHaveTextContent('UA123');
    expect(screen.getByTestId('start-tracking')).toBeEnabled();
  });
});

describe('RouteModeSelector for a screen reader', () => {
  it.each([
    [false, 'Airports, selected', 'Flight number'],
    [true, 'Flight number, selected', 'Airports'],
  ])('with the flight number %p says which is on', async (useFlightNumber, on, off) => {
    await render(<RouteModeSelector useFlightNumber={useFlightNumber} onChanged={() => {}} />);
    // A string given to getByLabelText must equal the whole label, so "Airports" does not match
    // "Airports, selected" and the two checks cannot both hit the same segment.
    expect(screen.getByLabelText(on)).toBeOnTheScreen();
    expect(screen.getByLabelText(off)).toBeOnTheScreen();
  });
});
