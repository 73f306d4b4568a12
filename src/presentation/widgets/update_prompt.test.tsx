/**
 * @jest-environment ./src/data/http/testing/node_fetch_environment.js
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { resetDeploymentSettings, setDeploymentSettings } from '../../data/deployment_settings';
import { HttpClient } from '../../data/http/http_client';
import { answer, answerJson, startLocalServer, type LocalServer } from '../../data/http/testing/local_server';
import { nodeFetch } from '../../data/http/testing/node_fetch';
import { AppSettings } from '../../data/settings/app_settings';
import { PreferencesStore } from '../../data/settings/preferences_store';
import { MemorySecureStore } from '../../data/settings/testing/fake_backends';
import { AppUpdateService } from '../../data/update/app_update_service';
import type { PackageInstaller } from '../../data/update/package_installer';
import { createTempDirFileStore, type TempDirFileStore } from '../../data/update/testing/temp_dir_file_store';
import type { UpdateFileStore } from '../../data/update/update_file_store';
import { createAppServices } from '../../app_services';
import { SkyvoyageApp } from '../skyvoyage_app';
import { UpdateDependenciesProvider, type UpdateDependencies } from './update_dependencies';
import { INSTALLER_HINT } from './update_prompt';
import { loadDataAsset } from '../../data/assets/data_asset';

// This storage lives in memory and outlasts a single test, which is why beforeEach empties the
// preferences.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));

// the shipped airport file is read from where this reference points
jest.mock('../../../assets/data/airports.json.txt', () => require.resolve('../setup/fixtures/airports.json'));

// The tracking screen needs GPS and a map; this stand-in honours its contract: it is opened
// with a route and calls onExit when tracking ends.
jest.mock('../tracking/tracking_screen', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react');
  // Required inside the factory because Jest lifts jest.mock above the imports and rejects outside
  // variables in it.
  const { Pressable, View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    // Pressing tracking-end calls onExit directly, so a test can end a session without any GPS or
    // confirmation step.
    TrackingScreen: (props: { onExit: () => void }) =>
      createElement(
        View,
        { testID: 'tracking-screen' },
        createElement(Pressable, { testID: 'tracking-end', onPress: props.onExit }),
      ),
  };
});

/**
 * The path the update check asks for below the origin set in beforeEach; tests route it and count
 * its requests.
 */
const FEED = '/repos/tarnwick/skyvoyage/releases/latest';
const PACKAGE = '/download/skyvoyage-2.3.0.apk';
/**
 * 5000 bytes that repeat every 251, a length out of step with round block sizes, so lost or
 * swapped chunks would show when the file is compared.
 */
const PAYLOAD = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));

let server: LocalServer;
let files: TempDirFileStore;
/** What the installer was asked to open, in order (Android's installer cannot run here). */
let opened: string[];
/**
 * Every service handed out is kept for afterEach to dispose. The sheet disposes its own on
 * closing, so dispose() may run twice on one service.
 */
let services: AppUpdateService[];

/**
 * The default store is read at call time and is thus the current test's. The installed build is
 * 11, so the tags ending in +12 and +13 count as newer. With installerSavesOnly false, the sheet
 * opens the installer by itself once the download is done.
 */
function dependencies(store: UpdateFileStore = files): UpdateDependencies {
  const installer: PackageInstaller = {
    openPackage: async (uri) => {
      opened.push(uri);
    },
  };
  return {
    createService: () => {
      const service = new AppUpdateService({
        client: new HttpClient({ fetch: nodeFetch() }),
        files: store,
        appVersion: { read: async () => ({ versionName: '2.2.0', buildNumber: '11' }) },
      });
      services.push(service);
      return service;
    },
    installer,
    installerSavesOnly: false,
  };
}

/**
 * A function, because the server's origin is known only once it runs. The asset keeps its name and
 * path whatever the tag, and carries no digest unless a test adds one.
 */
const release = (tag: string, size = PAYLOAD.length) => ({
  tag_name: tag,
  assets: [{ name: 'skyvoyage-2.3.0.apk', browser_download_url: `${server.origin}${PACKAGE}`, size }],
});

/**
 * Loads the settings anew but from the same stored preferences, so a second launch within a test
 * behaves like restarting the app.
 */
async function launch(store?: UpdateFileStore): Promise<AppSettings> {
  const settings = await AppSettings.load({ secure: new MemorySecureStore() });
  await render(
    <UpdateDependenciesProvider value={dependencies(store)}>
      <SkyvoyageApp settings={settings} services={createAppServices()} />
    </UpdateDependenciesProvider>,
  );
  return settings;
}

const feedRequests = () => server.requests.filter((r) => r.path === FEED).length;

/**
 * The banner appears only after the feed has been answered over a real local connection, hence the
 * longer timeout.
 */
async function openSheet(): Promise<void> {
  await fireEvent.press(await screen.findByTestId('update-banner-update', {}, { timeout: 5000 }));
  await screen.findByTestId('update-sheet');
}

const title = () => screen.getByTestId('update-sheet-title').props.children;

// the airport file is read from disk once for the whole app; read it before the fake clock runs
beforeAll(() => loadDataAsset('airports'));

beforeEach(async () => {
  server = await startLocalServer();
  files = await createTempDirFileStore();
  // Has to follow the server's start, which decides the origin.
  setDeploymentSettings({ gitHubApiOrigin: server.origin });
  opened = [];
  services = [];
  // A dismissed build left by an earlier test would otherwise hide the banner in the next one.
  const prefs = await PreferencesStore.open();
  for (const key of prefs.keys) await prefs.remove(key);
});

afterEach(async () => {
  // Disposing first ends downloads still running while their server and directory exist.
  for (const service of services) service.dispose();
  resetDeploymentSettings();
  await server.close();
  await files.remove();
});

describe('launch update check', () => {
  it('offers a newer build; Later stores it, and only a higher build is offered again', async () => {
    server.route(FEED, answerJson(release('2.3.0+12')));
    const settings = await launch();
    expect((await screen.findByTestId('update-banner-title')).props.children).toBe(
      'Update available — 2.3.0+12',
    );
    await fireEvent.press(screen.getByTestId('update-banner-later'));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    // The number after the plus sign in the tag, 2.3.0+12, is what gets stored and compared.
    expect(settings.dismissedUpdateBuild).toBe(12);
    screen.unmount();

    await launch();
    await waitFor(() => expect(feedRequests()).toBe(2));
    // A banner that must not appear can only be checked by waiting: the request has arrived, and
    // this leaves time for its answer to be handled.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    screen.unmount();

    // Build 13 is above the dismissed 12, so the offer returns.
    server.route(FEED, answerJson(release('2.3.1+13')));
    await launch();
    expect((await screen.findByTestId('update-banner-title')).props.children).toBe(
      'Update available — 2.3.1+13',
    );
  });

  it('leaves the setup screen as it is when the check fails', async () => {
    server.route(FEED, answer(500, 'down'));
    await launch();
    await waitFor(() => expect(feedRequests()).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    expect(screen.getByTestId('start-tracking')).toBeOnTheScreen();
  });

  it('stops a check still waiting when tracking starts, and checks again once it has ended', async () => {
    // The route keeps the response without answering, which leaves the check pending until the app
    // gives it up.
    let held: ServerResponse | undefined;
    server.route(FEED, (_request, response) => {
      held = response;
    });
    await launch();
    await waitFor(() => expect(held).toBeDefined());
    // Listens before tracking starts, so that the closing cannot be missed.
    const closedByApp = new Promise<void>((resolve) => held!.on('close', () => resolve()));

    await fireEvent.press(screen.getByTestId('departure-tile'));
    await fireEvent.changeText(await screen.findByTestId('airport-search-input'), 'alpha');
    await fireEvent.press(await screen.findByTestId('airport-result-SVAA', {}, { timeout: 3000 }));
    await fireEvent.press(await screen.findByTestId('arrival-tile'));
    await fireEvent.changeText(await screen.findByTestId('airport-search-input'), 'alpha');
    await fireEvent.press(await screen.findByTestId('airport-result-SVAA', {}, { timeout: 3000 }));
    await fireEvent.press(await screen.findByTestId('start-tracking'));
    await screen.findByTestId('tracking-screen');
    await closedByApp; // the check's request was given up
    expect(feedRequests()).toBe(1);

    // From now on the feed would answer, so a check made during the session would raise the count.
    server.route(FEED, answerJson(release('2.3.0+12')));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(feedRequests()).toBe(1); // nothing is asked during the session
    await fireEvent.press(screen.getByTestId('tracking-end'));
    expect((await screen.findByTestId('update-banner-title', {}, { timeout: 5000 })).props.children).toBe(
      'Update available — 2.3.0+12',
    );
    expect(feedRequests()).toBe(2);
  });
});

describe('download sheet', () => {
  it('downloads the package and hands it to the installer once by itself, again on Install', async () => {
    server.route(FEED, answerJson(release('2.3.0+12')));
    server.route(PACKAGE, answer(200, PAYLOAD));
    await launch();
    await openSheet();
    await waitFor(() => expect(title()).toBe('Ready to install'));
    expect(screen.getByText(INSTALLER_HINT)).toBeOnTheScreen();
    // This first opening came without a press, straight after the download.
    expect(opened).toHaveLength(1);
    expect(await readFile(fileURLToPath(opened[0]))).toEqual(PAYLOAD);

    await fireEvent.press(screen.getByTestId('update-sheet-install'));
    await waitFor(() => expect(opened).toHaveLength(2));
    // Install reuses the file already downloaded, so the installer gets the same URI again.
    expect(opened[1]).toBe(opened[0]);

    // Closing the sheet is not a dismissal: the offer stays on the setup screen.
    await fireEvent.press(screen.getByTestId('update-sheet-close'));
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    expect(screen.getByTestId('update-banner')).toBeOnTheScreen();
  });

  it('shows a failed download with Retry, and a retry starts from nothing', async () => {
    server.route(FEED, answerJson(release('2.3.0+12')));
    server.route(PACKAGE, answer(404, 'missing'));
    await launch();
    await openSheet();
    await waitFor(() => expect(title()).toBe('Update failed'));
    expect(screen.getByTestId('update-sheet-error').props.children).toBe(
      'Download failed: Exception: Download failed (HTTP 404)',
    );
    // The error text takes the place of the progress bar.
    expect(screen.queryByTestId('update-sheet-progress')).toBeNull();
    expect(screen.getByTestId('update-sheet-close')).toBeOnTheScreen();
    expect(opened).toHaveLength(0);

    server.route(PACKAGE, answer(200, PAYLOAD));
    // Retry runs in the same sheet with the same service, clearing the error and the progress
    // before it asks for the package again.
    await fireEvent.press(screen.getByTestId('update-sheet-retry'));
    await waitFor(() => expect(title()).toBe('Ready to install'));
    expect(opened).toHaveLength(1);
  });

  it('closes mid-download without showing anything more, ending the download', async () => {
    server.route(FEED, answerJson(release('2.3.0+12')));
    let body: ServerResponse | undefined;
    // Sends 1000 of the 5000 bytes and leaves the response open, so the progress rests at 20%. No
    // length is sent with it; the total comes from the size in the feed.
    server.route(PACKAGE, (_request, response) => {
      response.writeHead(200);
      response.write(PAYLOAD.subarray(0, 1000));
      body = response;
    });
    await launch();
    await openSheet();
    await waitFor(() => expect(body).toBeDefined());
    await waitFor(() => expect(screen.getByTestId('update-sheet-progress').props['aria-valuenow']).toBe(20));
    expect(title()).toBe('Downloading 2.3.0+12…');
    const ended = new Promise<void>((resolve) => body!.on('close', () => resolve()));
    await fireEvent.press(screen.getByTestId('update-sheet-close'));
    // Completes only when the connection closes, which shows that the download itself ended and
    // not just its display.
    await ended;
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    expect(opened).toHaveLength(0);
  });

  // At both steps all the bytes have arrived but service.download has not returned yet, so closing
  // the sheet then must still keep the installer from opening.
  it.each([
    ['closing the file', 'close'],
    ['checking the checksum', 'sha256Hex'],
  ] as const)('opens no installer when closed while %s', async (_, step) => {
    server.route(PACKAGE, answer(200, PAYLOAD));
    // Two promises steer the race: atStep tells the test that the store has reached the chosen
    // step, and held keeps the store there until go() is called.
    let reached!: () => void;
    const atStep = new Promise<void>((resolve) => (reached = resolve));
    let go!: () => void;
    const held = new Promise<void>((resolve) => (go = resolve));
    const hold = async () => {
      reached();
      await held;
    };
    const slow: UpdateFileStore = {
      ...files,
      openForWriting: async (uri) => {
        const writer = await files.openForWriting(uri);
        return {
          write: writer.write,
          // The real close runs first, so the file is complete on disk when the pause begins.
          close: async () => {
            await writer.close();
            if (step === 'close') await hold();
          },
        };
      },
      sha256Hex: async (uri) => {
        const hex = await files.sha256Hex(uri);
        if (step === 'sha256Hex') await hold();
        return hex;
      },
    };
    // With a digest in the feed the service has a checksum to compare, which brings it to
    // sha256Hex.
    const digest = `sha256:${createHash('sha256').update(PAYLOAD).digest('hex')}`;
    server.route(
      FEED,
      answerJson({ ...release('2.3.0+12'), assets: [{ ...release('2.3.0+12').assets[0], digest }] }),
    );
    await launch(slow);
    await openSheet();
    await act(async () => atStep);
    await fireEvent.press(screen.getByTestId('update-sheet-close'));
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    // Lets the paused step finish after the sheet is gone, then gives any late effect 200 ms to
    // show itself.
    await act(async () => {
      go();
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(opened).toEqual([]);
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    // The downloaded package must not be left in the temporary directory either.
    expect(await files.exists(`${files.temporaryDirectoryUri()}skyvoyage-update.apk`)).toBe(false);
  });
});
