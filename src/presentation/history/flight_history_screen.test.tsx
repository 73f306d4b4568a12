/**
 * @jest-environment ./src/data/http/testing/node_fetch_environment.js
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FlightHistoryRepository } from '../../data/history/flight_history_repository';
import { setLocalTimeZone } from '../../data/http/testing/node_fetch';
import { AppSettings } from '../../data/settings/app_settings';
import { PreferencesStore } from '../../data/settings/preferences_store';
import { MemorySecureStore, MemoryStorage } from '../../data/settings/testing/fake_backends';
import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { Instant } from '../../domain/instant';
import { UnitSystem } from '../../domain/unit_system';
import { AppSettingsProvider } from '../app_settings_context';
import { AppTheme } from '../theme/app_theme';
import { EMPTY_HISTORY_TEXT, FlightHistoryScreen, UNREADABLE_HISTORY_TEXT } from './flight_history_screen';

/**
 * The key under which the tests plant history in the fake storage and look for it afterwards. It
 * has to equal the key the repository uses, or planted flights would never show up.
 */
const KEY = 'flight_history';

/**
 * A complete flight lasting 7 h 5 min 59 s, with single fields replaced by the caller. The spread
 * comes last, so passing `undefined` explicitly also replaces a default; that is how a test gets a
 * flight without a top speed.
 */
function entry(fields: Partial<ConstructorParameters<typeof FlightHistoryEntry>[0]> = {}) {
  return new FlightHistoryEntry({
    departureCode: 'LHR',
    departureCity: 'London',
    arrivalCode: 'JFK',
    arrivalCity: 'New York',
    sessionStartUtc: Instant.parse('2024-06-01T09:30:00.000Z'),
    sessionEndUtc: Instant.parse('2024-06-01T16:35:59.000Z'),
    maxAltitudeFt: 35000,
    maxGroundSpeedKmh: 900,
    distanceTraveledKm: 5556,
    ...fields,
  });
}

/** The history as the store keeps it: tagged text holding the JSON array. */
const stored = (entries: FlightHistoryEntry[]) => `s:${JSON.stringify(entries.map((e) => e.toJson()))}`;

/**
 * What a test needs after rendering: the storage, to check what is still saved, and the settings,
 * to change units while the screen is showing.
 */
interface Shown {
  storage: MemoryStorage;
  settings: AppSettings;
}

/** Shows the screen over one device storage holding `entries` (or raw text) under the key. */
async function show(history?: FlightHistoryEntry[] | string, unitSystem = UnitSystem.metric): Promise<Shown> {
  // One storage backs both the settings and the repository, as on a device. The history is planted
  // before rendering because the screen reads it when it mounts.
  const storage = new MemoryStorage();
  // Leaving `history` out keeps the key absent, which is the never-used case. A string goes in
  // untouched, so a test can plant damaged data, while a list is encoded by `stored` first.
  if (history !== undefined) storage.data.set(KEY, typeof history === 'string' ? history : stored(history));
  const settings = await AppSettings.load({ preferences: storage, secure: new MemorySecureStore() });
  settings.unitSystem = unitSystem;
  const repository = new FlightHistoryRepository(() => PreferencesStore.open(storage));
  await render(
    <AppSettingsProvider settings={settings}>
      <PaperProvider theme={AppTheme.dark}>
        <FlightHistoryScreen onBack={() => undefined} repository={repository} />
      </PaperProvider>
    </AppSettingsProvider>,
  );
  // The screen first shows its loading state and reads the store in an effect, so the cards exist
  // only after the pending promises have run.
  await settle();
  return { storage, settings };
}

/**
 * Moves three seconds of fake time in three rounds. Each async `act` also lets promises and state
 * updates finish, so work begun in one round, such as a timer set after a read, can complete in
 * the next. It needs the fake timers installed in `beforeEach`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

/** The value and unit texts of one tile of a card ("" when it shows no unit). */
function tile(card: ReturnType<typeof screen.getAllByTestId>[number], label: string): [string, string] {
  // `label` is the slug from the test id, not the visible text: "max-altitude" finds the tile
  // labelled "Max altitude". The unit is looked up with `queryByTestId` because a missing one must
  // give null, not an error.
  const box = within(card).getByTestId(`history-tile-${label}`);
  const unit = within(box).queryByTestId('stat-unit');
  return [within(box).getByTestId('stat-value').props.children, unit === null ? '' : unit.props.children];
}

const cards = () => screen.getAllByTestId('history-card');

/**
 * Walks the whole dialogue: press the opener, check the wording, press the answer, wait for the
 * result. `opener` selects which button starts it, since the unreadable state has a second one
 * below its message.
 */
async function confirmClear(answer: 'cancel' | 'confirm', opener = 'history-clear') {
  await fireEvent.press(screen.getByTestId(opener));
  await settle();
  expect(screen.getByText('Clear flight history?')).toBeOnTheScreen();
  expect(
    screen.getByText("This removes every past flight from this log. It can't be undone."),
  ).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId(`clear-history-dialog-${answer}`));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
});

// Undoes the global changes, so the time zone set by one test cannot shift the dates expected by
// the next.
afterEach(() => {
  jest.useRealTimers();
  setLocalTimeZone(undefined);
});

describe('FlightHistoryScreen cards', () => {
  // The expected figures are rounded to whole numbers: 900 / 1.852 = 485.96 gives 486 kt, 900 /
  // 1.609 = 559.2 gives 559 mph, and 35000 × 0.3048 = 10668 m.
  it.each([
    // unit system, altitude, speed, distance of 35000 ft, 900 km/h, 5556 km
    [UnitSystem.aviation, ['35000', 'ft'], ['486', 'kt'], ['3000', 'nm']],
    [UnitSystem.metric, ['10668', 'm'], ['900', 'km/h'], ['5556', 'km']],
    [UnitSystem.imperial, ['35000', 'ft'], ['559', 'mph'], ['3452', 'mi']],
  ])('shows the figures in %s units', async (unitSystem, altitude, speed, distance) => {
    await show([entry()], unitSystem);
    const [card] = cards();
    // The flight lasts 7 h 5 min 59 s: the seconds are dropped, not rounded up, and a duration has
    // no separate unit.
    expect(tile(card, 'duration')).toEqual(['7h 05m', '']);
    expect(tile(card, 'max-altitude')).toEqual(altitude);
    expect(tile(card, 'max-speed')).toEqual(speed);
    expect(tile(card, 'distance')).toEqual(distance);
  });

  it('follows a change of units at once', async () => {
    const { settings } = await show([entry()], UnitSystem.aviation);
    expect(tile(cards()[0], 'max-speed')).toEqual(['486', 'kt']);
    // Nothing is loaded again here: the stored figures stay in their original units and are
    // converted anew when the settings change triggers a redraw.
    await act(async () => {
      settings.unitSystem = UnitSystem.metric;
    });
    expect(tile(cards()[0], 'max-altitude')).toEqual(['10668', 'm']);
    expect(tile(cards()[0], 'max-speed')).toEqual(['900', 'km/h']);
    expect(tile(cards()[0], 'distance')).toEqual(['5556', 'km']);
  });

  it('puts the totals above the cards, in the chosen units, and drops them with the history', async () => {
    const { settings } = await show(
      [entry(), entry({ departureCode: 'SIN', distanceTraveledKm: 10_880 })],
      UnitSystem.aviation,
    );
    const text = (id: string) => screen.getByTestId(id).props.children;
    // Sums are taken before rounding. 5556 + 10880 = 16436 km, or 8874.7 nm, shown as 8,875. Two
    // flights of 7 h 5 min 59 s make 14 h 11 min 58 s, hence 14h 11m; adding the two shortened
    // times would give 14h 10m. LHR, SIN and the shared JFK make three airports.
    expect(text('history-totals-summary')).toBe('2 flights · 8,875 nm · 14h 11m in the air');
    expect(text('history-totals-longest')).toBe('Longest: SIN → JFK · 5,875 nm');
    expect(text('history-totals-places')).toBe('3 airports');
    await act(async () => {
      settings.unitSystem = UnitSystem.metric;
    });
    expect(text('history-totals-summary')).toBe('2 flights · 16,436 km · 14h 11m in the air');
    await confirmClear('confirm');
    expect(screen.queryByTestId('history-totals')).toBeNull();
  });

  it('lists the stored order with labels, cities and placeholders', async () => {
    await show([
      entry({ flightNumber: 'BA117', maxGroundSpeedKmh: undefined }),
      entry({ departureCode: 'AMS', departureCity: '', arrivalCode: 'SVAA', arrivalCity: '' }),
    ]);
    const [first, second] = cards();
    expect(within(first).getByTestId('history-route').props.children).toBe('BA117 (LHR → JFK)');
    expect(within(first).getByTestId('history-cities').props.children).toBe('London → New York');
    // The unknown speed shows a dash and no unit, although `historyTiles` still supplies the unit
    // for it.
    expect(tile(first, 'max-speed')).toEqual(['—', '']);
    expect(within(second).getByTestId('history-route').props.children).toBe('AMS → SVAA');
    expect(within(second).getByTestId('history-cities').props.children).toBe(' → ');
    expect(within(first).getByTestId('history-date').props.children).toBe('Jun 1, 2024');
  });

  it('dates a flight by the local day of its start: 23:30 UTC is the next day at UTC+1', async () => {
    // Must be set before `show`, because the date text is produced while the card renders. The
    // start then falls at 00:30 on 1 January, so the year changes along with the day.
    setLocalTimeZone('Africa/Lagos'); // UTC+1 all year
    await show([
      entry({
        sessionStartUtc: Instant.parse('2024-12-31T23:30:00.000Z'),
        sessionEndUtc: Instant.parse('2025-01-01T04:00:00.000Z'),
      }),
    ]);
    expect(within(cards()[0]).getByTestId('history-date').props.children).toBe('Jan 1, 2025');
  });

  it('builds the cards of a long history as they scroll into view', async () => {
    await show(Array.from({ length: 200 }, () => entry()));
    expect(screen.getByTestId('history-list')).toBeOnTheScreen();
    // Bounds instead of an exact count: how many cards are mounted depends on the list's batching,
    // and the test only requires that some are and that not all 200 are.
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(200);
  });
});

describe('FlightHistoryScreen states and clearing', () => {
  it('shows the empty text and no clear action when nothing is stored', async () => {
    await show();
    expect(screen.getByText(EMPTY_HISTORY_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('history-clear')).toBeNull();
  });

  it('leaves list and store untouched when the clear is cancelled', async () => {
    const history = [entry(), entry({ flightNumber: 'BA117' })];
    const { storage } = await show(history);
    await confirmClear('cancel');
    expect(cards()).toHaveLength(2);
    // Compares the raw stored text, so even rewriting the same flights in another form would fail.
    expect(storage.data.get(KEY)).toBe(stored(history));
    expect(screen.queryByText('Clear flight history?')).toBeNull();
  });

  it('empties list and store when the clear is confirmed', async () => {
    const { storage } = await show([entry()]);
    await confirmClear('confirm');
    expect(screen.getByText(EMPTY_HISTORY_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('history-clear')).toBeNull();
    // A confirmed clear removes the key itself; an empty array left under it would not pass.
    expect(storage.data.has(KEY)).toBe(false);
  });

  it('keeps the list when the store refuses the clear', async () => {
    const { storage } = await show([entry()]);
    // Makes the fake backend fail when the key is removed. The screen has to swallow that error,
    // keep the card and offer the clear again.
    storage.failing.add('removeItem');
    await confirmClear('confirm');
    expect(cards()).toHaveLength(1);
    expect(screen.getByTestId('history-clear')).toBeOnTheScreen();
  });

  // Damage at different levels: broken JSON, valid JSON that is not an array, an array whose sole
  // entry has a bad field, and a value with another type tag. All must end in the same message
  // with a working clear, not in an endless loading state.
  it.each([
    ['text that is not JSON', 's:{not json'],
    ['a JSON object', 's:{"a":1}'],
    ['a malformed entry', `s:[${JSON.stringify({ ...entry().toJson(), sessionEndUtc: 5 })}]`],
    ['a value that is not text', 'i:42'],
  ])('says so for unreadable history (%s) and lets the user clear it', async (_label, text) => {
    const { storage } = await show(text);
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(screen.getByText(UNREADABLE_HISTORY_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('history-clear')).toBeOnTheScreen();
    await confirmClear('confirm', 'history-clear-unreadable');
    expect(screen.getByText(EMPTY_HISTORY_TEXT)).toBeOnTheScreen();
    expect(storage.data.has(KEY)).toBe(false);
  });

  it('shows the entries it can read, says how many it cannot, and leaves those stored as they were', async () => {
    const good = [
      entry(),
      entry({ departureCode: 'CDG', sessionStartUtc: Instant.parse('2024-05-01T08:00:00.000Z') }),
    ];
    // Four elements, of which the second and third are unusable, so two cards and a count of two
    // are expected. The final check compares the raw text, which shows that reading did not write
    // back a shortened list.
    const raw = `s:[${JSON.stringify(good[0].toJson())},{"departureCode":5},42,${JSON.stringify(good[1].toJson())}]`;
    const { storage } = await show(raw);
    expect(cards()).toHaveLength(2);
    expect(screen.getByText('2 entries could not be read.')).toBeOnTheScreen();
    expect(storage.data.get(KEY)).toBe(raw);
  });
});
