/**
 * @jest-environment ./src/data/http/testing/node_fetch_environment.js
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetDeploymentSettings, setDeploymentSettings } from '../../data/deployment_settings';
import {
  answerJson,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../../data/http/testing/local_server';
import { AppSettings } from '../../data/settings/app_settings';
import { MemorySecureStore, MemoryStorage } from '../../data/settings/testing/fake_backends';
import type { AppVersionSource } from '../../data/update/app_version';
import type { UpdateInfo } from '../../data/update/update_info';
import { StatId } from '../../domain/stat_id';
import { UnitSystem } from '../../domain/unit_system';
import { AppSettingsProvider } from '../app_settings_context';
import { AppTheme } from '../theme/app_theme';
import { SettingsScreen } from './settings_screen';
import { AppServicesWrapper } from '../../testing/app_services_wrapper';

// the release feed is asked for real, through Node's fetch, on a server on 127.0.0.1
jest.mock('../../data/http/platform_fetch', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { nodeFetch } = require('../../data/http/testing/node_fetch');
  // Jest hoists this mock above the imports, so the factory cannot rely on an imported helper and
  // requires it here.
  return {
    platformHttp: {
      // `nodeFetch()` is called per request, not once when the mock is built.
      fetch: (url: string, init: RequestInit) => nodeFetch()(url, init),
      redirects: 'platform',
      userAgent: 'skyvoyage-test',
    },
  };
});

/**
 * The path the update check asks for; the tests put their prepared answers on it.
 */
const FEED = '/repos/tarnwick/skyvoyage/releases/latest';
/**
 * With initial metrics the safe area provider renders its children at once, instead of waiting for
 * a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 900 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The installed version as the platform would report it. */
const installed = (buildNumber = '11'): AppVersionSource => ({
  // The default build 11 is one below the `+12` of the release, so that release counts as newer;
  // tests pass '12' to make the two equal.
  read: async () => ({ versionName: '2.2.0', buildNumber }),
});
/**
 * Used when a test names no version source: the read rejects, as on a platform that cannot tell
 * its version.
 */
const noVersion: AppVersionSource = { read: () => Promise.reject(new Error('no version here')) };

/**
 * The build number follows the plus sign in the tag. `body` becomes the notes in the update
 * dialog, and an empty one leaves them out.
 */
const release = (body = 'Faster map.') => ({
  tag_name: '2.3.0+12',
  body,
  assets: [{ name: 'skyvoyage.apk', browser_download_url: 'https://github.example/s.apk', size: 4096 }],
});

/**
 * Replaced before each test, so the request count starts at zero and no route carries over.
 */
let server: LocalServer;

beforeEach(async () => {
  server = await startLocalServer();
  // Has to follow the start, because the origin is known only once the server is running.
  setDeploymentSettings({ gitHubApiOrigin: server.origin });
});

afterEach(async () => {
  // Done first, so the settings are restored even if closing the server fails. The test with an
  // unreachable feed has already closed it, so `close` is called a second time there.
  resetDeploymentSettings();
  await server.close();
});

interface Rendered {
  settings: AppSettings;
  storage: MemoryStorage;
  secure: MemorySecureStore;
  unmount: () => Promise<void>;
}

async function renderSettings(
  options: {
    /**
     * Raw preference entries, each value with a type prefix: `d:998` for a decimal, `i:12` for an
     * integer.
     */
    stored?: Record<string, string>;
    /**
     * An existing instance, for opening the screen again on what an earlier one saved. `storage`
     * and `secure` in the result are then new and not connected to it.
     */
    settings?: AppSettings;
    appVersion?: AppVersionSource;
    /**
     * Takes the place of the download and receives the release once "Download" is pressed.
     */
    startUpdateDownload?: (info: UpdateInfo) => void;
  } = {},
): Promise<Rendered> {
  const storage = MemoryStorage.with(options.stored ?? {});
  const secure = new MemorySecureStore();
  // Loaded before rendering, because the text fields copy their values from the settings once, on
  // the first render.
  const settings = options.settings ?? (await AppSettings.load({ preferences: storage, secure }));
  const view = await render(
    <AppSettingsProvider settings={settings}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider theme={AppTheme.dark}>
          <SettingsScreen
            appVersion={options.appVersion ?? noVersion}
            startUpdateDownload={options.startUpdateDownload}
          />
        </PaperProvider>
      </SafeAreaProvider>
    </AppSettingsProvider>,
    { wrapper: AppServicesWrapper },
  );
  return { settings, storage, secure, unmount: view.unmount };
}

/**
 * Looked up at each call, so an assertion reads the props of the latest render rather than those
 * of an element kept from before.
 */
const field = (testID: 'qnh-field' | 'api-key-field') => screen.getByTestId(testID);
/**
 * Gives undefined, not false, for an element without an accessibility state, so `toBe(false)` also
 * proves that the state is there.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

describe('SettingsScreen', () => {
  it('opens with the defaults when nothing is stored', async () => {
    await renderSettings();
    expect(field('qnh-field').props.value).toBe('1013.25');
    expect(field('api-key-field').props.value).toBe('');
    expect(checked('unit-option-metric')).toBe(true);
    expect(checked('unit-option-imperial')).toBe(false);
    expect(checked('unit-option-aviation')).toBe(false);
    // a switch per statistic in declaration order, the default ten on
    const switches = screen.getAllByTestId(/^stat-switch-/);
    expect(switches.map((s) => s.props.testID)).toEqual(
      StatId.values.map((stat) => `stat-switch-${stat.name}`),
    );
    expect(StatId.values.filter((stat) => checked(`stat-switch-${stat.name}`)).map((s) => s.name)).toEqual([
      'altitudeGps',
      'groundSpeed',
      'heading',
      'distanceRemaining',
      'eta',
      'arrivalTime',
      'elapsedTime',
      'below',
      'nextSight',
      'sun',
    ]);
    // no version from the platform: the line keeps its loading text
    expect(screen.getByTestId('version-line')).toHaveTextContent('Loading version…');
    // The section headings are expected in capitals because `SectionLabel` converts them: "Units"
    // is drawn as "UNITS". The screen title and the captions keep their case.
    for (const text of [
      'Settings',
      'UNITS',
      'DISPLAYED STATS',
      'BAROMETRIC CALIBRATION',
      'FLIGHT LOOKUP',
      'ABOUT',
      'QNH reference pressure',
      'Set from departure ATIS/METAR for best accuracy.',
      'AeroDataBox API key',
      'Optional — manual airport entry always works without one.',
      'Map & airport data are bundled offline.',
      'Nothing ever leaves your device.',
      'City names from GeoNames (CC BY 4.0).',
      'Seas, mountains, lakes and rivers from Natural Earth.',
      'hPa',
    ]) {
      // `getByText` fails on no match and also on several, so each of these texts has to appear
      // exactly once.
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('km/h · km · m')).toBeOnTheScreen();
    expect(screen.getByText('mph · mi · ft')).toBeOnTheScreen();
    expect(screen.getByText('kt · nm · ft')).toBeOnTheScreen();
  });

  it.each([
    ['d:998', '998.00'],
    ['d:12.5', '12.50'],
    ['d:1013.25', '1013.25'],
  ])('shows a stored QNH of %s as %s', async (stored, text) => {
    // The stored number passes through `toFixed(2)` on its way into the field, so 12.5 is shown as
    // 12.50.
    await renderSettings({ stored: { qnh_hpa: stored } });
    expect(field('qnh-field').props.value).toBe(text);
  });

  // Several rows are there for what `Number` alone would accept: it reads '0x10' as 16 and an
  // empty text as 0, so the pattern has to turn them away first. '1e999' does match the pattern
  // but overflows to Infinity, and only the check for a finite value rejects it.
  it.each([
    // typed text, the QNH stored after submitting it (undefined: nothing is saved)
    ['12.5', 12.5],
    ['1e3', 1000],
    ['  1009.5 \n', 1009.5],
    ['.5', 0.5],
    ['-3', -3],
    ['1013,5', undefined],
    ['', undefined],
    ['   ', undefined],
    ['hPa', undefined],
    ['1 013', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
  ])('submitting the QNH %j stores %p and keeps the text as typed', async (text, expected) => {
    const { settings, storage } = await renderSettings();
    await fireEvent.changeText(field('qnh-field'), text);
    expect(settings.qnhHpa).toBe(1013.25); // nothing while typing
    await fireEvent(field('qnh-field'), 'submitEditing');
    // Waits for pending writes, so the storage can be inspected below.
    await settings.flush();
    expect(settings.qnhHpa).toBe(expected ?? 1013.25);
    // A rejected text leaves no entry at all, not even one holding the default.
    expect(storage.data.get('qnh_hpa')).toBe(expected === undefined ? undefined : `d:${expected}`);
    // Submitting does not reformat the field: '1e3' stays '1e3' although 1000 was saved. The two
    // decimals appear only when the screen is opened anew.
    expect(field('qnh-field').props.value).toBe(text);
  });

  it('takes the QNH when the field is left, and drops an edit that was neither submitted nor left', async () => {
    const { settings, unmount } = await renderSettings();
    await fireEvent.changeText(field('qnh-field'), '998.4');
    await fireEvent(field('qnh-field'), 'blur');
    expect(settings.qnhHpa).toBe(998.4);

    // The new text lives only in the component's state, and unmounting fires no blur here, so 1020
    // is lost with the screen.
    await fireEvent.changeText(field('qnh-field'), '1020');
    await unmount();
    expect(settings.qnhHpa).toBe(998.4);
    // The same settings object is passed again, so the field is filled from the 998.4 saved on
    // blur.
    await renderSettings({ settings });
    expect(field('qnh-field').props.value).toBe('998.40');
  });

  it('keeps the API key hidden until asked, and stores it untrimmed in protected storage only on submit', async () => {
    const { settings, storage, secure } = await renderSettings();
    expect(field('api-key-field').props.secureTextEntry).toBe(true);
    const toggle = screen.getByTestId('api-key-visibility');
    expect(toggle.props.accessibilityLabel).toBe('Show API key');
    await fireEvent.press(toggle);
    expect(field('api-key-field').props.secureTextEntry).toBe(false);
    // Fetched again rather than read from `toggle`, as the label changes with the state.
    expect(screen.getByTestId('api-key-visibility').props.accessibilityLabel).toBe('Hide API key');
    await fireEvent.press(screen.getByTestId('api-key-visibility'));
    expect(field('api-key-field').props.secureTextEntry).toBe(true);

    // The surrounding spaces show that the key is saved exactly as typed, unlike the QNH, whose
    // surrounding white space is ignored.
    await fireEvent.changeText(field('api-key-field'), ' secret-key ');
    expect(settings.flightApiKey).toBe('');
    await fireEvent(field('api-key-field'), 'submitEditing');
    await settings.flush();
    expect(settings.flightApiKey).toBe(' secret-key ');
    // Comparing all values of the protected store shows that the key is its only entry. The
    // ordinary storage is searched for a part of the text, since its values carry a type prefix
    // and would not equal the key.
    expect([...secure.data.values()]).toEqual([' secret-key ']);
    expect([...storage.data.values()].some((value) => value.includes('secret-key'))).toBe(false);

    // an empty submit clears it
    await fireEvent.changeText(field('api-key-field'), '');
    // An empty text is a value like any other for the key, whereas an empty QNH is ignored.
    await fireEvent(field('api-key-field'), 'submitEditing');
    expect(settings.flightApiKey).toBe('');
  });

  it('saves a unit system at once and moves the selection', async () => {
    const { settings, storage } = await renderSettings();
    // Metric is selected at the start, so beginning with aviation makes each press a real change.
    // Ending on metric shows that the default is written out once it has been chosen.
    for (const system of [UnitSystem.aviation, UnitSystem.imperial, UnitSystem.metric]) {
      await fireEvent.press(screen.getByTestId(`unit-option-${system.name}`));
      expect(settings.unitSystem).toBe(system);
      // Checks all tiles after each press, so exactly one may be selected.
      for (const other of UnitSystem.values)
        expect(checked(`unit-option-${other.name}`)).toBe(other === system);
    }
    await settings.flush();
    expect(storage.data.get('unit_system')).toBe('s:metric');
  });

  it('switches every statistic, all of them off at once too, and stores the set', async () => {
    const { settings, storage } = await renderSettings();
    // Coordinates is not among the ten statistics that are on by default, so this press turns it
    // on.
    await fireEvent.press(screen.getByTestId('stat-switch-coordinates'));
    expect(settings.enabledStats.has(StatId.coordinates)).toBe(true);
    expect(checked('stat-switch-coordinates')).toBe(true);
    for (const stat of StatId.values) {
      // Only switches that are on are pressed, since a press on one that is off would turn it on.
      // The set is read again in each round, after the previous press has been saved.
      if (settings.enabledStats.has(stat))
        await fireEvent.press(screen.getByTestId(`stat-switch-${stat.name}`));
    }
    expect(settings.enabledStats.size).toBe(0);
    expect(StatId.values.some((stat) => checked(`stat-switch-${stat.name}`))).toBe(false);
    await settings.flush();
    // The empty set is stored as an empty list. A missing entry would mean something else: with
    // nothing stored, the default ten are on.
    expect(storage.data.get('enabled_stats')).toBe('l:[]');
  });
});

describe('SettingsScreen version and manual update check', () => {
  it('shows the installed version', async () => {
    await renderSettings({ appVersion: installed('12') });
    // The version is read asynchronously, after the first render, so the line has to be waited
    // for.
    await waitFor(() =>
      expect(screen.getByTestId('version-line')).toHaveTextContent('Version 2.2.0 (build 12)'),
    );
  });

  it('offers a newer release, with a spinner while asking, and hands it over on "Download"', async () => {
    // Holds the server's answer back until the test lets it go, so the state in between can be
    // checked without relying on timing. A promise runs its executor at once, so `release_` is set
    // before its first use, which the `!` tells the compiler.
    let release_!: () => void;
    const held = new Promise<void>((resolve) => (release_ = resolve));
    const feed: Handler = (request, response) =>
      void held.then(() => answerJson(release())(request, response));
    server.route(FEED, feed);
    const downloads: UpdateInfo[] = [];
    await renderSettings({
      appVersion: installed('11'),
      startUpdateDownload: (info) => void downloads.push(info),
    });

    await fireEvent.press(screen.getByTestId('check-for-updates'));
    // Once the request has reached the server, the check is certainly under way and cannot finish
    // until `release_` is called.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId('update-check-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('check-for-updates')).toBeDisabled();
    release_();

    expect(await screen.findByText('Update available — 2.3.0+12')).toBeOnTheScreen();
    expect(screen.getByTestId('update-dialog-notes')).toHaveTextContent('Faster map.');
    // With the dialog open, the button has its text back and can be pressed again.
    expect(screen.getByTestId('check-for-updates')).toHaveTextContent('Check for updates');
    expect(screen.getByTestId('check-for-updates')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('update-download'));
    await waitFor(() => expect(downloads.map((info) => info.tagName)).toEqual(['2.3.0+12']));
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
  });

  it('offers a dismissed release again, records nothing on "Not now", and shows no empty notes', async () => {
    server.route(FEED, answerJson(release('')));
    const downloads: UpdateInfo[] = [];
    // The dismissed build 12 is the very one on offer: a check asked for by hand shows it all the
    // same.
    const { settings } = await renderSettings({
      stored: { dismissed_update_build: 'i:12' },
      appVersion: installed('11'),
      startUpdateDownload: (info) => void downloads.push(info),
    });
    expect(settings.dismissedUpdateBuild).toBe(12);
    await fireEvent.press(screen.getByTestId('check-for-updates'));
    expect(await screen.findByText('Update available — 2.3.0+12')).toBeOnTheScreen();
    expect(screen.queryByTestId('update-dialog-notes')).toBeNull();
    await fireEvent.press(screen.getByTestId('update-not-now'));
    await waitFor(() => expect(screen.queryByTestId('update-dialog')).toBeNull());
    expect(downloads).toEqual([]);
    // Still the value from the storage: "Not now" neither clears nor changes it.
    expect(settings.dismissedUpdateBuild).toBe(12);
  });

  // A failed check reads the same to the user as finding nothing newer: a closed server and a
  // status 500 both lead to this message, and no dialog opens.
  it.each([
    ['the installed build is the newest', (s: LocalServer) => s.route(FEED, answerJson(release()))],
    ['the feed is unreachable', (s: LocalServer) => s.close()],
    ['the feed answers an error', (s: LocalServer) => s.route(FEED, answerJson({}, 500))],
  ])('says "You\'re up to date." when %s', async (_case, arrange) => {
    // Awaited because closing the server takes time, and the feed has to be gone before the check
    // starts.
    await arrange(server);
    // Build 12 equals the `+12` of the release, so it is not offered even though the version name
    // 2.2.0 is lower than 2.3.0.
    await renderSettings({ appVersion: installed('12') });
    await fireEvent.press(screen.getByTestId('check-for-updates'));
    expect(await screen.findByText("You're up to date.")).toBeOnTheScreen();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(screen.getByTestId('check-for-updates')).toBeEnabled();
  });

  it('shows nothing when the check ends after the screen was closed', async () => {
    let release_!: () => void;
    const held = new Promise<void>((resolve) => (release_ = resolve));
    server.route(FEED, (request, response) => void held.then(() => answerJson(release())(request, response)));
    // Build 11 is older than the release, so this check would open the dialog if the screen were
    // still there.
    const { unmount } = await renderSettings({ appVersion: installed('11') });
    await fireEvent.press(screen.getByTestId('check-for-updates'));
    // The screen may close only after the request has arrived; otherwise the test would not cover
    // an answer still on its way.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await unmount();
    release_();
    // Something that must not appear gives no event to wait for. A real pause of 100 ms lets the
    // answer arrive, and `act` lets React apply any update it causes before the check below.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText(/Update available/)).toBeNull();
  });
});
