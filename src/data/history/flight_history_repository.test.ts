import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { Instant } from '../../domain/instant';
import { MemoryStorage } from '../settings/testing/fake_backends';
import { PreferencesStore } from '../settings/preferences_store';
import { FlightHistoryRepository } from './flight_history_repository';

const KEY = 'flight_history';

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

function setUp(stored: Record<string, string> = {}) {
  const storage = MemoryStorage.with(stored);
  return { storage, repository: new FlightHistoryRepository(() => PreferencesStore.open(storage)) };
}

/** The stored text, as the store keeps it (tagged as text). */
const text = (json: string) => `s:${json}`;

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
    const old = Array.from({ length: 200 }, (_, i) => entry(`E${i}`).toJson());
    const { storage, repository } = await setUp({ [KEY]: text(JSON.stringify(old)) });
    await repository.add(entry('NEW'));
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
    ['text that is not JSON', text('[{"departureCode":')],
    ['a JSON object', text(`${ENTRY_JSON}`)],
    ['an element that is not an object', text(`[${ENTRY_JSON},42]`)],
    ['one malformed entry among valid ones', text(`[${ENTRY_JSON},{"departureCode":5}]`)],
    [
      'an entry without its end',
      text(`[${ENTRY_JSON.replace(',"sessionEndUtc":"2024-06-01T17:10:00.000Z"', '')}]`),
    ],
    ['a value that is not text', 'l:["[]"]'],
  ])('fails as a whole on %s, and add leaves it untouched', async (_, raw) => {
    const { storage, repository } = await setUp({ [KEY]: raw });
    await expect(repository.loadAll()).rejects.toThrow();
    await expect(repository.add(entry('NEW'))).rejects.toThrow();
    await (await PreferencesStore.open(storage)).flush();
    expect(storage.data.get(KEY)).toBe(raw);

    await repository.clear();
    await expect(repository.loadAll()).resolves.toEqual([]);
    expect(storage.data.has(KEY)).toBe(false);
  });

  it('passes a failure of the preferences store on unchanged', async () => {
    const storage = new MemoryStorage();
    storage.failing.add('getAllKeys');
    const repository = new FlightHistoryRepository(() => PreferencesStore.open(storage));
    await expect(repository.loadAll()).rejects.toBe(storage.failure);
    await expect(repository.add(entry('NEW'))).rejects.toBe(storage.failure);
  });

  it.each([
    ['add', 'setItem', (r: FlightHistoryRepository) => r.add(entry('NEW'))],
    ['clear', 'removeItem', (r: FlightHistoryRepository) => r.clear()],
  ] as const)('reports a failed %s write instead of answering success', async (_name, call, run) => {
    const { storage, repository } = setUp({ [KEY]: text(`[${ENTRY_JSON}]`) });
    storage.failing.add(call);
    await expect(run(repository)).rejects.toBe(storage.failure);
    expect(storage.data.get(KEY)).toBe(text(`[${ENTRY_JSON}]`));
  });
});
