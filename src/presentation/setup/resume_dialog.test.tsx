import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppSettings } from '../../data/settings/app_settings';
import { PreferencesStore } from '../../data/settings/preferences_store';
import { MemorySecureStore } from '../../data/settings/testing/fake_backends';
import { createAppServices } from '../../app_services';
import { SkyvoyageApp } from '../skyvoyage_app';
import { loadDataAsset } from '../../data/assets/data_asset';

// the platform's key-value storage, through the library's own in-memory stand-in
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));

// the shipped airport file is read from where this reference points
jest.mock('../../../assets/data/airports.json.txt', () => require.resolve('./fixtures/airports.json'));
jest.mock('../tracking/tracking_screen', () => ({ TrackingScreen: () => null }));

/** A rendered element as the test renderer exposes it. */
interface Node {
  readonly props: Record<string, unknown>;
  readonly parent: Node | null;
  readonly children: readonly (Node | string)[];
}

function texts(node: Node): string {
  return node.children.map((child) => (typeof child === 'string' ? child : texts(child))).join('');
}

function background(node: Node): string | undefined {
  const color = StyleSheet.flatten(node.props.style as never)?.backgroundColor;
  if (color === undefined || color === null || color === 'transparent') return undefined;
  const text = String(color).replace(/\s/g, '');
  return /^rgba\(\d+,\d+,\d+,0(\.0+)?\)$/.test(text) || /^#[0-9a-f]{6}00$/i.test(text) ? undefined : text;
}

/** Every background drawn behind one button: on it, inside it, or on what wraps only it. */
function fills(button: Node, other: string): string[] {
  const found: string[] = [];
  const inside = (node: Node) => {
    const own = background(node);
    if (own !== undefined) found.push(own);
    for (const child of node.children) if (typeof child !== 'string') inside(child);
  };
  inside(button);
  for (let up = button.parent; up !== null && !texts(up).includes(other); up = up.parent) {
    const own = background(up);
    if (own !== undefined) found.push(own);
  }
  return found;
}

// the airport file is read from disk once for the whole app; read it before the fake clock runs
beforeAll(() => loadDataAsset('airports'));

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => jest.useRealTimers());

it('offers "Discard" as a text button, then "Resume" as a filled one', async () => {
  const prefs = await PreferencesStore.open();
  await prefs.setString('active_session_departure_icao', 'SVAA');
  await prefs.setString('active_session_arrival_icao', 'SVBB');
  await prefs.setString('active_session_start_utc', '2025-03-01T14:05:00.250Z');
  const settings = await AppSettings.load({ secure: new MemorySecureStore() });
  await render(<SkyvoyageApp settings={settings} services={createAppServices()} />);
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
  expect(screen.getByText('Resume tracking?')).toBeOnTheScreen();

  const buttons = screen
    .getAllByRole('button')
    .map((element) => element as unknown as Node)
    .filter((node) => ['Discard', 'Resume'].includes(texts(node).trim()));
  expect(buttons.map((node) => texts(node).trim())).toEqual(['Discard', 'Resume']);

  const [discard, resume] = buttons;
  expect(fills(discard, 'Resume')).toEqual([]);
  expect(fills(resume, 'Discard')).not.toEqual([]);

  // laid out left to right in that order
  let row = discard.parent;
  while (row !== null && !texts(row).includes('Resume')) row = row.parent;
  expect(StyleSheet.flatten(row?.props.style as never)?.flexDirection).not.toMatch(/reverse/);
});
