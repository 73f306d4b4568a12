/*
 * Runs the history repository over an in-memory storage and checks both what it returns and the
 * exact text left in storage. The cases seed the storage, go through add, read, loadAll or clear,
 * then look at the raw data, because unreadable elements must survive a rewrite unchanged. Others
 * share one storage between repositories to show that each change starts from the stored text, or
 * make a storage call fail to show that the error reaches the caller.
 */
import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { Instant } from '../../domain/instant';
import { MemoryStorage } from '../settings/testing/fake_backends';
import { PreferencesStore } from '../settings/preferences_store';
import { FlightHistoryRepository, UNREADABLE_HISTORY_KEY } from './flight_history_repository';

/**
 * Spelled out rather than imported, so that a changed key in the repository, which would no longer
 * find histories already stored, fails here.
 */
const KEY = 'flight_history';

/**
 * Entries built here share their start time and arrival code unless `fields` says otherwise, so
 * the departure code alone decides whether two of them count as the same flight.
 */
function entry(
  departureCode: string,
  fields: Partial<ConstructorParameters<typeof FlightHistoryEntry>[0]> = {},
) {
  return new FlightHistoryEntry({
    departureCode,
    departureCity: 'London',
    arrivalCode: 'JFK',
    arrivalCity: 'New York',
    sessionStartUtc: Instant.parse('2024-06-01T09:30:12.345Z'),
    sessionEndUtc: Instant.parse('2024-06-01T17:10:00.000Z'),
    ...fields,
  });
}

/**
 * The storage is returned beside the repository so that a test can inspect the raw text or make
 * calls fail after the setup.
 */
function setUp(stored: Record<string, string> = {}) {
  const storage = MemoryStorage.with(stored);
  return { storage, repository: new FlightHistoryRepository(() => PreferencesStore.open(storage)) };
}

/** The stored text, as the store keeps it (tagged as text). */
const text = (json: string) => `s:${json}`;

/**
 * Key order and spacing match what an entry is written as, since tests compare this text exactly.
 * An absent distance is stored as null, and the start time carries microseconds that must not be
 * rounded to milliseconds.
 */
const ENTRY_JSON =
  '{"departureCode":"LHR","departureCity":"London","arrivalCode":"JFK","arrivalCity":"New York",' +
  '"flightNumber":"BA117","sessionStartUtc":"2024-06-01T09:30:12.345678Z","sessionEndUtc":"2024-06-01T17:10:00.000Z",' +
  '"maxAltitudeFt":37000,"maxGroundSpeedKmh":912.3456789012345,"distanceTraveledKm":null}';

describe('FlightHistoryRepository', () => {
  it('writes the first entry as a compact one-element array with its keys in order', async () => {
    const { storage, repository } = await setUp();
    await repository.add(
      entry('LHR', {
        flightNumber: 'BA117',
        sessionStartUtc: Instant.parse('2024-06-01T09:30:12.345678Z'),
        maxAltitudeFt: 37000,
        maxGroundSpeedKmh: 912.3456789012345,
      }),
    );
    expect(storage.data.get(KEY)).toBe(text(`[${ENTRY_JSON}]`));
  });

  it('keeps the newest first', async () => {
    const { repository } = await setUp();
    for (const code of ['AAA', 'BBB', 'CCC']) await repository.add(entry(code));
    expect((await repository.loadAll()).map((e) => e.departureCode)).toEqual(['CCC', 'BBB', 'AAA']);
  });

  it('keeps the newest 200 entries', async () => {
    // The seeded list is newest first, E0 to E199. Adding NEW makes 201 elements, and cutting the
    // list to 200 drops E199, so E198 ends up last.
    const old = Array.from({ length: 200 }, (_, i) => entry(`E${i}`).toJson());
    const { storage, repository } = await setUp({ [KEY]: text(JSON.stringify(old)) });
    await repository.add(entry('NEW'));
    // The first two characters are the "s:" tag, which has to go before the text parses as JSON.
    const stored = JSON.parse(storage.data.get(KEY)!.slice(2)) as { departureCode: string }[];
    expect(stored).toHaveLength(200);
    expect(stored[0].departureCode).toBe('NEW');
    expect(stored[199].departureCode).toBe('E198');
  });

  it('reads a stored entry back unchanged, microseconds and whole numbers included', async () => {
    const { storage, repository } = await setUp({ [KEY]: text(`[${ENTRY_JSON}]`) });
    const [read] = await repository.loadAll();
    expect(read.sessionStartUtc.toIsoString()).toBe('2024-06-01T09:30:12.345678Z');
    expect(read.maxAltitudeFt).toBe(37000);
    expect(read.distanceTraveledKm).toBeUndefined();

    // NEW differs from the stored flight, so add keeps that element and writes it back. The
    // comparison shows that parsing and serialising it again loses no digits.
    await repository.add(entry('NEW'));
    expect(storage.data.get(KEY)!.endsWith(`,${ENTRY_JSON}]`)).toBe(true);
  });

  it.each([
    ['no history', {}],
    ['an empty array', { [KEY]: text('[]') }],
  ])('loads an empty list from %s', async (_, stored) => {
    const { repository } = await setUp(stored);
    await expect(repository.loadAll()).resolves.toEqual([]);
  });

  it.each([
    ['an element that is not an object', '42'],
    ['a malformed entry', '{"departureCode":5}'],
    ['an entry without its end', ENTRY_JSON.replace(',"sessionEndUtc":"2024-06-01T17:10:00.000Z"', '')],
    ['null', 'null'],
  ])('reads the good entries around %s, counts it, and add keeps it stored as it was', async (_, bad) => {
    // The changed start time makes this a different flight from the first one, although its
    // airports are the same.
    const other = ENTRY_JSON.replace('"BA117"', '"BA001"').replace('09:30:12.345678Z', '08:00:00.000Z');
    const { storage, repository } = await setUp({ [KEY]: text(`[${ENTRY_JSON},${bad},${other}]`) });
    const reading = await repository.read();
    expect(reading.entries.map((e) => e.flightNumber)).toEqual(['BA117', 'BA001']);
    expect(reading.unreadableCount).toBe(1);
    expect(await repository.loadAll()).toEqual(reading.entries);

    await repository.add(entry('NEW'));
    const stored = storage.data.get(KEY)!;
    // the elements already stored are written back character for character
    expect(stored.endsWith(`,${ENTRY_JSON},${bad},${other}]`)).toBe(true);
    expect((await repository.read()).entries.map((e) => e.departureCode)).toEqual(['NEW', 'LHR', 'LHR']);
    expect((await repository.read()).unreadableCount).toBe(1);
  });

  // The columns are the raw stored value and the text expected to be set aside. Text loses its
  // "s:" tag there, while a string list keeps its "l:" form, which is not JSON and so counts as
  // unreadable.
  it.each([
    ['text that is not JSON', text('[{"departureCode":'), '[{"departureCode":'],
    ['a JSON object', text(ENTRY_JSON), ENTRY_JSON],
    ['a value that is not text', 'l:["[]"]', 'l:["[]"]'],
  ])('counts %s as one unreadable entry, and add keeps it aside as it was', async (_, raw, kept) => {
    const { storage, repository } = await setUp({ [KEY]: raw });
    await expect(repository.read()).resolves.toMatchObject({ entries: [], unreadableCount: 1 });

    await repository.add(entry('NEW'));
    // The count stays 1 but now has another source: the main key holds a good array again, and the
    // one unreadable item is the text in the separate list.
    const reading = await repository.read();
    expect(reading.entries.map((e) => e.departureCode)).toEqual(['NEW']);
    expect(reading.unreadableCount).toBe(1);
    expect(storage.data.get(UNREADABLE_HISTORY_KEY)).toBe(`l:${JSON.stringify([kept])}`);

    // only clearing removes it
    await repository.clear();
    await expect(repository.read()).resolves.toMatchObject({ entries: [], unreadableCount: 0 });
    expect(storage.data.has(UNREADABLE_HISTORY_KEY)).toBe(false);
  });

  it('replaces the entry of the same flight rather than adding it twice', async () => {
    const { repository } = await setUp();
    await repository.add(entry('LHR', { distanceTraveledKm: 10 }));
    await repository.add(entry('CDG'));
    // Same start and airports as the first add, so the older LHR entry is dropped and the new one
    // goes to the front, ahead of CDG.
    await repository.add(entry('LHR', { distanceTraveledKm: 20 }));
    const entries = await repository.loadAll();
    expect(entries.map((e) => [e.departureCode, e.distanceTraveledKm])).toEqual([
      ['LHR', 20],
      ['CDG', undefined],
    ]);
  });

  it('reads the stored history afresh for each change: two runs of the app sharing one storage lose nothing', async () => {
    const storage = new MemoryStorage();
    // two tabs: each its own store in memory over the same storage
    const tab = () =>
      new FlightHistoryRepository(() => PreferencesStore.open(new MemoryStorage(storage.data)));
    const [first, second] = [tab(), tab()];
    // Both repositories see an empty history first. If either built its next write on that
    // reading, it would erase what the other had added.
    await first.loadAll();
    await second.loadAll();
    // The adds are started together. The history lock makes them run one after another, each
    // reading the list its predecessor wrote.
    await Promise.all([first.add(entry('AAA')), second.add(entry('BBB')), first.add(entry('CCC'))]);
    const codes = (await tab().loadAll()).map((e) => e.departureCode);
    // Sorted because the test does not depend on which add gets the lock first.
    expect(codes.sort()).toEqual(['AAA', 'BBB', 'CCC']);
  });

  it('reads what another tab wrote after this one first read the history', async () => {
    const storage = new MemoryStorage();
    const tab = () =>
      new FlightHistoryRepository(() => PreferencesStore.open(new MemoryStorage(storage.data)));
    const [first, second] = [tab(), tab()];
    expect(await first.loadAll()).toEqual([]);
    await second.add(entry('BBB'));
    expect((await first.loadAll()).map((e) => e.departureCode)).toEqual(['BBB']);
    expect((await first.read()).unreadableCount).toBe(0);
  });

  it('fails an add whose write storage refuses, and a later add stores the entry once', async () => {
    const { storage, repository } = setUp({ [KEY]: text(`[${ENTRY_JSON}]`) });
    // Names the storage call that is to fail; the same `failure` object is then expected to come
    // out of add, not a wrapped error.
    storage.failing.add('setItem');
    await expect(repository.add(entry('NEW'))).rejects.toBe(storage.failure);
    storage.failing.clear();
    // The retry reloads the key from storage before changing the list, so it does not build on the
    // write that failed.
    await repository.add(entry('NEW'));
    expect((await repository.loadAll()).map((e) => e.departureCode)).toEqual(['NEW', 'LHR']);
  });

  it('passes a failure of the preferences store on unchanged', async () => {
    const storage = new MemoryStorage();
    // Fails before any history can be read. The error must come through, since an empty list in
    // its place would look like a history with no flights.
    storage.failing.add('getAllKeys');
    const repository = new FlightHistoryRepository(() => PreferencesStore.open(storage));
    await expect(repository.loadAll()).rejects.toBe(storage.failure);
    await expect(repository.add(entry('NEW'))).rejects.toBe(storage.failure);
  });

  // Each operation is paired with the storage call its write depends on. For add the stored text
  // is a valid array, so nothing is set aside first and the failing call is the write of the list
  // itself.
  it.each([
    ['add', 'setItem', (r: FlightHistoryRepository) => r.add(entry('NEW'))],
    ['clear', 'removeItem', (r: FlightHistoryRepository) => r.clear()],
  ] as const)('reports a failed %s write instead of answering success', async (_name, call, run) => {
    const { storage, repository } = setUp({ [KEY]: text(`[${ENTRY_JSON}]`) });
    storage.failing.add(call);
    await expect(run(repository)).rejects.toBe(storage.failure);
    // The old history must still be there in full. Clear removes this key before the set-aside
    // list, so a failure here stops it before anything is gone.
    expect(storage.data.get(KEY)).toBe(text(`[${ENTRY_JSON}]`));
  });
});
