/*
 * Runs the export and import buttons over history and track stores held in memory, with the share
 * sheet, the file picker and the clock replaced. `show` builds one phone's stores and renders the
 * actions over them, `press` taps a button, and the tests compare the collected messages, the
 * shared files and the stored flights. A move between two phones is played as two calls of `show`:
 * the text shared by the first is handed to the picker of the second. The first screen is
 * unmounted in between, so the test ids then mean the second phone.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FlightHistoryBackup } from '../../data/backup/flight_history_backup';
import { BACKUP_REFUSAL_MESSAGES, readBackup } from '../../data/backup/history_backup_format';
import { FakeFilePicker, FakeShareSheet } from '../../data/backup/testing/file_hand_off_fakes';
import { FlightHistoryRepository } from '../../data/history/flight_history_repository';
import { PreferencesStore } from '../../data/settings/preferences_store';
import { MemoryStorage } from '../../data/settings/testing/fake_backends';
import { SqliteFlightTrackStore } from '../../data/track/sqlite_flight_track_store';
import { NodeTrackDatabase } from '../../data/track/testing/node_track_database';
import { TrackedFlightHistory } from '../../data/track/tracked_flight_history';
import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { Duration, Instant } from '../../domain/instant';
import { AppTheme } from '../theme/app_theme';
import { HistoryBackupActions, NOTHING_TO_EXPORT_TEXT } from './history_backup_actions';

/**
 * Fixed clock: the exported file's name is built from it, so the expected date does not depend on
 * the day the tests run.
 */
const NOW = Instant.parse('2026-12-20T12:00:00.000Z');

/**
 * A seven-hour flight starting `day` days after 1 November 2026. A higher number is a newer
 * flight, and the same number gives the same start, which lets an import recognise a flight it
 * already has.
 */
function entry(day: number): FlightHistoryEntry {
  const start = Instant.parse('2026-11-01T08:00:00.000Z').plus(Duration.ofHours(24 * day));
  return new FlightHistoryEntry({
    departureCode: 'LHR',
    departureCity: 'London',
    arrivalCode: 'JFK',
    arrivalCity: 'New York',
    sessionStartUtc: start,
    sessionEndUtc: start.plus(Duration.ofHours(7)),
  });
}

const databases: NodeTrackDatabase[] = [];
// `splice(0)` empties the list while returning what was in it, so a database is closed once even
// when a test opened two.
afterEach(() => databases.splice(0).forEach((db) => db.close()));

/** The actions over one phone's real stores, with the share sheet and the picker stood in for. */
async function show(history: FlightHistoryEntry[] = [], options: { noTrackStore?: boolean } = {}) {
  const storage = new MemoryStorage();
  const db = new NodeTrackDatabase(':memory:');
  databases.push(db);
  const tracks = await SqliteFlightTrackStore.open(db);
  const store = new TrackedFlightHistory(
    new FlightHistoryRepository(() => PreferencesStore.open(storage)),
    async () => tracks,
  );
  // Awaited one by one, so the flights are added in the order given.
  for (const e of history) await store.add(e);
  const sheet = new FakeShareSheet();
  const picker = new FakeFilePicker();
  const messages: string[] = [];
  await render(
    <PaperProvider theme={AppTheme.dark}>
      <HistoryBackupActions
        onMessage={(text) => messages.push(text)}
        dependencies={{
          backup: new FlightHistoryBackup(store, async () => {
            // Fails only the backup's own way to the tracks. The history store above gets `tracks`
            // directly, so flights can still be saved while their tracks cannot.
            if (options.noTrackStore === true) throw new Error('no database');
            return tracks;
          }),
          shareFile: sheet.share,
          pickFile: picker.pick,
          now: () => NOW,
        }}
      />
    </PaperProvider>,
  );
  return { storage, store, sheet, picker, messages };
}

/**
 * Both buttons are disabled while work runs, so an enabled button marks the end of it. An import
 * turns busy only after the picker has answered, though, so callers still wait for the message or
 * the file itself.
 */
async function press(testId: string) {
  await fireEvent.press(screen.getByTestId(testId));
  await waitFor(() => expect(screen.getByTestId(testId)).toBeEnabled());
}

describe('HistoryBackupActions', () => {
  it('hands one dated backup file of every flight to the share sheet', async () => {
    const { sheet, messages } = await show([entry(0), entry(1)]);
    await press('history-export');
    await waitFor(() => expect(sheet.files).toHaveLength(1));
    const [file] = sheet.files;
    // The name carries the device's local date: 12:00 UTC on the 20th is already the 21st at
    // twelve or more hours ahead.
    expect(file.name).toMatch(/^skyvoyage-history-2026-12-(20|21)\.json$/);
    expect(file.mimeType).toBe('application/json');
    // The file lists the newest flight first, although the older one was added first.
    expect(readBackup(file.text).map((f) => f.entry.sessionStartUtc)).toEqual([
      entry(1).sessionStartUtc,
      entry(0).sessionStartUtc,
    ]);
    expect(messages).toEqual([]);
  });

  it.each([
    ['an empty history', [], undefined, NOTHING_TO_EXPORT_TEXT],
    [
      'a share sheet that fails',
      [entry(0)],
      new Error('no app to share with'),
      'Export failed: no app to share with',
    ],
  ])('tells of %s', async (_name, history, failure, message) => {
    const { sheet, messages } = await show(history);
    sheet.failure = failure;
    await press('history-export');
    await waitFor(() => expect(messages).toEqual([message]));
    expect(sheet.files).toEqual([]);
  });

  it('imports a backup into an empty history, and adds nothing the second time', async () => {
    const from = await show([entry(0), entry(1), entry(2)]);
    await press('history-export');
    await waitFor(() => expect(from.sheet.files).toHaveLength(1));
    screen.unmount();

    // This phone already holds the middle one of the three flights: the first import adds 2 and
    // finds 1, the repeat finds all 3.
    const to = await show([entry(1)]);
    to.picker.next = { text: from.sheet.files[0].text };
    await press('history-import');
    await waitFor(() => expect(to.messages).toEqual(['Added 2 flights, 1 already there']));
    await press('history-import');
    await waitFor(() => expect(to.messages[1]).toBe('Added 0 flights, 3 already there'));
    expect(await to.store.loadAll()).toHaveLength(3);
  });

  it.each<[string, { full?: boolean; noTrackStore?: boolean }, string]>([
    [
      'into a full history: every flight it had stays, and it says how many did not fit',
      { full: true },
      'Added 1 flight, 0 already there; 2 older flights did not fit in the history of 200',
    ],
    [
      'without a track store: it says the tracks were not imported',
      { noTrackStore: true },
      'Added 3 flights, 0 already there; the tracks were not imported',
    ],
  ])('imports %s', async (_name, { full = false, noTrackStore = false }, message) => {
    const from = await show([entry(0), entry(1), entry(2)]);
    await press('history-export');
    await waitFor(() => expect(from.sheet.files).toHaveLength(1));
    screen.unmount();

    // 199 flights newer than the file's leave room for one, its newest
    const own = full ? Array.from({ length: 199 }, (_, n) => entry(300 - n)) : [];
    const to = await show([], { noTrackStore });
    // In the full case `own` runs from day 300 down to day 102, all newer than days 0 to 2 of the
    // file. 199 + 1 reaches 200, and the remaining 2 are reported as not fitting.
    await to.store.saveAll(own);
    to.picker.next = { text: from.sheet.files[0].text };
    await press('history-import');
    await waitFor(() => expect(to.messages).toEqual([message]));
    const after = await to.store.loadAll();
    expect(after).toHaveLength(full ? 200 : 3);
    // Proves that the first 199 places are untouched and the imported flight follows them; without
    // own flights it compares two empty lists.
    expect(after.slice(0, own.length)).toEqual(own);
  });

  // The damaged text breaks off in the middle of a key, after the format marker, and has to be
  // told apart from a file that is no backup at all.
  it.each([
    ['a file that is not a backup', { text: '<gpx/>' }, BACKUP_REFUSAL_MESSAGES.notBackup],
    [
      'a newer backup',
      { text: JSON.stringify({ format: 'skyvoyage-flight-history', version: 9, flights: [] }) },
      BACKUP_REFUSAL_MESSAGES.newerVersion,
    ],
    [
      'a damaged backup',
      { text: '{"format":"skyvoyage-flight-history","version":1,"fli' },
      BACKUP_REFUSAL_MESSAGES.damaged,
    ],
    ['a file too large to read', { tooLarge: true as const }, BACKUP_REFUSAL_MESSAGES.tooLarge],
    ['a picker that fails', new Error('no documents app'), 'Import failed: no documents app'],
  ])('refuses %s with a message, the history unchanged', async (_name, picked, message) => {
    const { store, picker, messages } = await show([entry(0)]);
    // An `Error` given here makes the pick itself fail, so that row is answered before any import
    // starts.
    picker.next = picked;
    await press('history-import');
    await waitFor(() => expect(messages).toEqual([message]));
    expect((await store.loadAll()).map((e) => e.sessionStartUtc)).toEqual([entry(0).sessionStartUtc]);
  });

  it('leaves a history it cannot read as it is', async () => {
    const { storage, sheet, picker, messages } = await show();
    // Put straight into the storage, past the store. It cannot be parsed, so both actions see an
    // empty history, yet neither may overwrite what is there.
    storage.data.set('flight_history', 's:{broken');
    await press('history-export');
    picker.next = {
      text: JSON.stringify({ format: 'skyvoyage-flight-history', version: 1, flights: [] }),
    };
    await press('history-import');
    await waitFor(() =>
      expect(messages).toEqual([NOTHING_TO_EXPORT_TEXT, 'Added 0 flights, 0 already there']),
    );
    expect(sheet.files).toEqual([]);
    expect(storage.data.get('flight_history')).toBe('s:{broken');
  });

  it('says nothing when the passenger backs out of the picker', async () => {
    const { picker, messages } = await show([entry(0)]);
    // `undefined` stands for a cancelled pick; the component returns before it turns busy.
    picker.next = undefined;
    await press('history-import');
    expect(messages).toEqual([]);
  });

  it('labels both actions for assistive technology', async () => {
    await show();
    for (const [id, label] of [
      ['history-export', 'Export flight history'],
      ['history-import', 'Import flight history'],
    ]) {
      const button = screen.getByTestId(id);
      expect(button).toHaveAccessibleName(label);
      // The role may sit on either prop, so whichever is set is read.
      expect(button.props.accessibilityRole ?? button.props.role).toBe('button');
    }
  });
});
