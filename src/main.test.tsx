import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Appearance } from 'react-native';

import { loadDataAsset } from './data/assets/data_asset';
import { main } from './main';
import { timeZonesLoaded } from './domain/time_zones';
import { palette } from './presentation/theme/app_theme';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

// the platform's key-value storage, through the library's own in-memory stand-in
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));

// the shipped airport file is read from where this reference points
jest.mock('../assets/data/airports.json.txt', () =>
  require.resolve('./presentation/setup/fixtures/airports.json'),
);

// stand-in for the GPS-driven tracking screen (only its contract matters here)
jest.mock('./presentation/tracking/tracking_screen', () => ({ TrackingScreen: () => null }));

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

async function pick(tile: string, query: string, icao: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(tile));
  await settle();
  await fireEvent.changeText(screen.getByTestId('airport-search-input'), query);
  await settle();
  await fireEvent.press(screen.getByTestId(`airport-result-${icao}`));
  await settle();
}

/** Runs start-up with the storage's first read held back until the answered function is called. */
async function startWithHeldStorage(): Promise<{
  Root: ComponentType;
  release: () => void;
  started: Promise<void>;
}> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const getAllKeys = jest.mocked(AsyncStorage.getAllKeys);
  getAllKeys.mockImplementationOnce(async () => {
    await held;
    return [];
  });
  const started = main();
  const registered = jest.mocked(registerRootComponent);
  expect(registered).toHaveBeenCalledTimes(1);
  const Root = registered.mock.calls[0][0] as ComponentType;
  return { Root, release, started };
}

// the airport file is read from disk once for the whole app; read it before the fake clock runs
beforeAll(() => loadDataAsset('airports'));

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(registerRootComponent).mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('main', () => {
  it('draws nothing until the settings have loaded, then shows the setup screen with the defaults', async () => {
    const { Root, release, started } = await startWithHeldStorage();

    await render(<Root />);
    await settle();
    expect(screen.toJSON()).toBeNull();
    // the time zones are read after the app's first frame, not before
    expect(timeZonesLoaded()).toBe(false);

    release();
    await act(() => started);
    await settle();
    expect(screen.getByTestId('setup-screen')).toBeOnTheScreen();
    await waitFor(() => expect(timeZonesLoaded()).toBe(true));
    expect(screen.getAllByText('Tap to choose')).toHaveLength(2);
    expect(screen.getByTestId('start-tracking')).toBeDisabled();

    // a first start measures in kilometres
    await pick('departure-tile', 'AAA', 'SVAA');
    await pick('arrival-tile', 'BBB', 'SVBB');
    expect(screen.getByTestId('route-preview-distance')).toHaveTextContent('5837 km');
  });

  it('keeps the dark theme under a light system setting', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    const { Root, release, started } = await startWithHeldStorage();
    release();
    await act(() => started);
    await render(<Root />);
    await settle();

    expect(screen.getByTestId('setup-screen')).toHaveStyle({ backgroundColor: palette.background });
    await pick('departure-tile', 'AAA', 'SVAA');
    await pick('arrival-tile', 'BBB', 'SVBB');
    // the filled button takes the theme's primary colour: the accent of the dark theme
    expect(screen.getByTestId('start-tracking-container')).toHaveStyle({ backgroundColor: palette.accent });
  });
});
