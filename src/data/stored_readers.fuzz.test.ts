// Property tests for the readers of packaged files and stored preferences: whatever they
// find ends in a value, nothing, or their documented failure, and what the app writes
// itself reads back and writes again to the same text.
import * as fc from 'fast-check';

import { Airport } from '../domain/airport';
import { FlightHistoryEntry } from '../domain/flight_history_entry';
import { FlightRoute } from '../domain/flight_route';
import { Instant } from '../domain/instant';
import { StatId } from '../domain/stat_id';
import { UnitSystem } from '../domain/unit_system';
import { AirportRepository, MAX_SEARCH_RESULTS } from './airports/airport_repository';
import { LandBasemapRepository } from './basemap/land_basemap_repository';
import { FlightHistoryRepository } from './history/flight_history_repository';
import { ActiveSessionKeys, ActiveSessionRepository } from './session/active_session_repository';
import { AppSettings } from './settings/app_settings';
import { PreferencesStore } from './settings/preferences_store';
import { MemorySecureStore, MemoryStorage } from './settings/testing/fake_backends';
import { anyJson, anyText, fileText, isReaderError, objectLike } from './testing/json_arbitraries';

const RUNS = { numRuns: 120 };

const finite = fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 });
/**
 * Both bounds lie within Number.MAX_SAFE_INTEGER, about 9.007e15, so every microsecond count drawn
 * is exact.
 */
const instant = fc
  .integer({ min: -2_208_988_800_000_000, max: 7_258_118_400_000_000 })
  .map((micros) => Instant.ofEpochMicros(micros));

/**
 * Turns a rejection into a value, so a property can judge failures as well as results. Callers
 * tell the two apart with 'error' in, which works even when the value is undefined, as for an
 * airport that isn't found.
 */
async function outcome<T>(work: () => Promise<T>): Promise<{ value: T } | { error: unknown }> {
  try {
    return { value: await work() };
  } catch (error) {
    return { error };
  }
}

describe('the airport file', () => {
  // Mostly plausible fields with awkward cases mixed in: a lower-case or empty code, null
  // optionals, and coordinates up to a million, far outside any latitude.
  const airportJson = objectLike({
    icao: fc.constantFrom('EGLL', 'KJFK', 'egll', ''),
    iata: fc.option(fc.constantFrom('LHR', 'JFK'), { nil: null }),
    name: fc.constantFrom('Heathrow', 'Kennedy', 'São Paulo'),
    city: fc.option(fc.constantFrom('London', 'New York', ''), { nil: null }),
    country: fc.constantFrom('GB', 'US'),
    lat: finite,
    lon: finite,
    elevationFt: fc.option(fc.integer(), { nil: null }),
    tz: fc.option(fc.constantFrom('Europe/London', 'America/New_York'), { nil: null }),
  });
  // About five files in six start from a list of airports and the sixth from arbitrary JSON, so
  // both the single records and the outer shape get exercised.
  const file = fileText(fc.oneof({ weight: 5, arbitrary: fc.array(airportJson, { maxLength: 4 }) }, anyJson));

  it('answers queries from any file, or fails them with a syntax or type error and caches nothing', async () => {
    await fc.assert(
      fc.asyncProperty(file, fc.constantFrom('lhr', 'egll', 'he', 'São', ''), async (text, query) => {
        // Counts loads: the loader adds one and then hands back the text, which shows whether a
        // query used the cache.
        let reads = 0;
        const repository = new AirportRepository({ loader: () => (reads++, text) });
        const searched = await outcome(() => repository.search(query));
        const looked = await outcome(() => repository.byIataOrIcao(query));
        // Both queries read the same text, so when the search can't load it the lookup can't
        // either, and two reads prove that the failure was not kept.
        if ('error' in searched) {
          // a failed load is tried afresh by the next query
          return isReaderError(searched.error) && 'error' in looked && reads === 2;
        }
        // One read for two queries means the second was served from the first load. A lookup may
        // find nothing, but it may not fail once the file has been read.
        return (
          reads === 1 &&
          'value' in looked &&
          searched.value.length <= MAX_SEARCH_RESULTS &&
          searched.value.every((airport) => airport instanceof Airport) &&
          (looked.value === undefined || looked.value instanceof Airport)
        );
      }),
      RUNS,
    );
  });
});

describe('the land file', () => {
  // About eight in eleven positions are plain pairs; the rest have a third number, are a short
  // list of anything, or are arbitrary JSON.
  const position = fc.oneof(
    { weight: 8, arbitrary: fc.tuple(finite, finite) },
    { weight: 1, arbitrary: fc.tuple(finite, finite, finite) },
    { weight: 1, arbitrary: fc.array(anyJson, { maxLength: 3 }) },
    { weight: 1, arbitrary: anyJson },
  );
  const ring = fc.oneof({ weight: 8, arbitrary: fc.array(position, { maxLength: 4 }) }, anyJson);
  const polygon = fc.oneof({ weight: 8, arbitrary: fc.array(ring, { maxLength: 3 }) }, anyJson);
  const document = objectLike({ polygons: fc.array(polygon, { maxLength: 3 }) });
  const file = fileText(fc.oneof({ weight: 5, arbitrary: document }, anyJson));

  it('yields finite polygons from any file, or fails with a syntax or type error and caches nothing', async () => {
    await fc.assert(
      fc.asyncProperty(file, async (text) => {
        let reads = 0;
        const repository = new LandBasemapRepository({ loader: () => (reads++, text) });
        const first = await outcome(() => repository.load());
        if ('error' in first) {
          // The second call exists for its effect on the counter: a failed load has to go back to
          // the loader.
          await outcome(() => repository.load());
          return isReaderError(first.error) && reads === 2;
        }
        const again = await repository.load();
        // The second load must return the identical object, not an equal copy. Holes are either
        // absent or a non-empty list, so a caller need not handle an empty one, and every
        // coordinate is finite even though the generator mixes in junk.
        return (
          reads === 1 &&
          again === first.value &&
          first.value.every(
            (land) =>
              land.outer.length >= 0 &&
              (land.holes === undefined || land.holes.length > 0) &&
              [land.outer, ...(land.holes ?? [])].every((points) =>
                points.every(([lat, lon]) => Number.isFinite(lat) && Number.isFinite(lon)),
              ),
          )
        );
      }),
      RUNS,
    );
  });
});

/** A stored preference value as the backend holds it: any text, or a typed one of this store. */
const storedRaw = fc.oneof(
  anyText,
  fc
    .tuple(fc.constantFrom('s:', 'd:', 'i:', 'l:', 'x:', ''), fc.oneof(anyText, fc.json({ maxDepth: 1 })))
    .map(([tag, payload]) => tag + payload),
  fc.double().map((value) => `d:${String(value)}`),
  fc.integer().map((value) => `i:${value}`),
  fc.array(anyText, { maxLength: 3 }).map((list) => `l:${JSON.stringify(list)}`),
);

describe('the history store', () => {
  // maxAltitudeFt can be NaN or infinite here, unlike the other figures. JSON.stringify writes
  // those as null, so the tests compare JSON text; NaN would not equal itself as a number.
  const entry = fc
    .record({
      departureCode: anyText,
      departureCity: anyText,
      arrivalCode: anyText,
      arrivalCity: anyText,
      flightNumber: fc.option(anyText, { nil: undefined }),
      sessionStartUtc: instant,
      sessionEndUtc: instant,
      maxAltitudeFt: fc.option(fc.double(), { nil: undefined }),
      maxGroundSpeedKmh: fc.option(finite, { nil: undefined }),
      distanceTraveledKm: fc.option(finite, { nil: undefined }),
    })
    .map((fields) => new FlightHistoryEntry(fields));
  // The same record as it looks in storage: missing figures are null, instants are ISO text, and
  // the end time is sometimes arbitrary text to provoke a date that can't be read.
  const entryJson = objectLike({
    departureCode: anyText,
    departureCity: anyText,
    arrivalCode: anyText,
    arrivalCity: anyText,
    flightNumber: fc.option(anyText, { nil: null }),
    sessionStartUtc: instant.map((at) => at.toIsoString()),
    sessionEndUtc: fc.oneof(
      instant.map((at) => at.toIsoString()),
      anyText,
    ),
    maxAltitudeFt: fc.option(finite, { nil: null }),
    maxGroundSpeedKmh: fc.option(fc.integer(), { nil: null }),
    distanceTraveledKm: fc.option(finite, { nil: null }),
  });
  // The s: tag marks these as text, the type the history is stored as; about one value in five may
  // carry a wrong tag or none.
  const stored = fc.oneof(
    { weight: 4, arbitrary: fileText(fc.array(entryJson, { maxLength: 3 })).map((json) => `s:${json}`) },
    { weight: 1, arbitrary: storedRaw },
  );

  it('reads any stored history as entries or fails as a whole, and a failed add keeps the stored text', async () => {
    await fc.assert(
      fc.asyncProperty(stored, entry, async (raw, added) => {
        const storage = MemoryStorage.with({ flight_history: raw });
        const repository = new FlightHistoryRepository(() => PreferencesStore.open(storage));
        const loaded = await outcome(() => repository.loadAll());
        const adding = await outcome(() => repository.add(added));
        // A history that can't be read must not be added to: writing a list with just the new
        // entry would wipe out the stored one. So add has to fail too and leave the raw text
        // exactly as it was.
        if ('error' in loaded) {
          return (
            isReaderError(loaded.error) && 'error' in adding && storage.data.get('flight_history') === raw
          );
        }
        if ('error' in adding) return false;
        // The new entry goes to the front and the list holds at most 200. With three stored
        // entries the expected length is min(4, 200) = 4.
        const after = await repository.loadAll();
        return (
          after.length === Math.min(loaded.value.length + 1, 200) &&
          JSON.stringify(after[0].toJson()) === JSON.stringify(added.toJson())
        );
      }),
      RUNS,
    );
  });

  it('writes, reads and writes its entries to the same text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { minLength: 1, maxLength: 4 }), async (entries) => {
        const storage = new MemoryStorage();
        const open = () => PreferencesStore.open(storage);
        const repository = new FlightHistoryRepository(open);
        // Added one after another, since the newest goes first and the order of adds decides the
        // stored text.
        for (const e of entries) await repository.add(e);
        const written = storage.data.get('flight_history')!;
        // a second run of the app reads the same storage afresh
        const reread = await new FlightHistoryRepository(() =>
          PreferencesStore.open(new MemoryStorage(new Map(storage.data))),
        ).loadAll();
        return `s:${JSON.stringify(reread.map((e) => e.toJson()))}` === written;
      }),
      { numRuns: 60 },
    );
  });
});

describe('the in-progress session store', () => {
  // Uetersen has no IATA code, which gives the round trip a case where ICAO alone identifies the
  // airport.
  const airports = [
    { icao: 'EGLL', iata: 'LHR', name: 'Heathrow', country: 'GB', lat: 51.47, lon: -0.46 },
    { icao: 'KJFK', iata: 'JFK', name: 'Kennedy', country: 'US', lat: 40.64, lon: -73.78 },
    { icao: 'EDHE', name: 'Uetersen', country: 'DE', lat: 53.65, lon: 9.7 },
  ];
  const database = new AirportRepository({ loader: () => airports });
  const [heathrow, kennedy, uetersen] = airports.map((json) => Airport.fromJson(json));
  // Covers a lower-case code with a trailing space, an IATA code under an ICAO key, an unknown
  // code and a value of another type.
  const code = fc.oneof(fc.constantFrom('s:EGLL', 's:kjfk ', 's:LHR', 's:EDHE', 's:ZZZZ', 'i:7'), storedRaw);
  const start = fc.oneof(
    instant.map((at) => `s:${at.toIsoString()}`),
    fc.constantFrom('s:2025-03-01T14:05:09', 's:not a date', 'd:1.5'),
    storedRaw,
  );
  // No key is required, so sessions with some or all of the four missing are drawn as well.
  const keys = fc.record(
    {
      [ActiveSessionKeys.departureIcao]: code,
      [ActiveSessionKeys.arrivalIcao]: code,
      [ActiveSessionKeys.flightNumber]: fc.oneof(fc.constant('s:BA117'), storedRaw),
      [ActiveSessionKeys.startUtc]: start,
    },
    { requiredKeys: [] },
  );

  it('reads any stored keys as a session or as nothing, never changing them', async () => {
    await fc.assert(
      fc.asyncProperty(keys, async (stored) => {
        const storage = MemoryStorage.with(stored as Record<string, string>);
        // The snapshot includes the order of the keys, so even deleting one and writing it back
        // would show.
        const before = JSON.stringify([...storage.data]);
        const session = await new ActiveSessionRepository(database, () =>
          PreferencesStore.open(storage),
        ).load();
        // load isn't wrapped in outcome: a rejection fails the property, since unusable keys have
        // to end in undefined.
        return (
          JSON.stringify([...storage.data]) === before &&
          (session === undefined ||
            (session.route.departure instanceof Airport &&
              session.route.arrival instanceof Airport &&
              Number.isSafeInteger(session.startUtc.epochMicros)))
        );
      }),
      RUNS,
    );
  });

  it('writes, reads and writes a session to the same four texts', async () => {
    // Departure and arrival are drawn independently and may be the same airport. The empty flight
    // number is filtered out; having none is drawn as undefined.
    const route = fc
      .tuple(
        fc.constantFrom(heathrow, kennedy, uetersen),
        fc.constantFrom(heathrow, kennedy, uetersen),
        fc.option(
          anyText.filter((text) => text !== ''),
          { nil: undefined },
        ),
      )
      .map(([from, to, number]) => new FlightRoute(from, to, number));
    await fc.assert(
      fc.asyncProperty(route, instant, async (saved, startUtc) => {
        const storage = new MemoryStorage();
        await new ActiveSessionRepository(database, () => PreferencesStore.open(storage)).save(
          saved,
          startUtc,
        );
        // Sorted, because a Map lists its keys in the order they were first written and that order
        // isn't part of the claim.
        const written = JSON.stringify([...storage.data].sort());
        const copy = new MemoryStorage(new Map(storage.data));
        const sessions = new ActiveSessionRepository(database, () => PreferencesStore.open(copy));
        const session = await sessions.load();
        if (session === undefined) return false;
        await sessions.save(session.route, session.startUtc);
        return JSON.stringify([...copy.data].sort()) === written && session.route.label === saved.label;
      }),
      RUNS,
    );
  });
});

describe('typed preference values', () => {
  it('reads any stored values with every getter answering its type or nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.constantFrom('a', 'b', 'unit_system', 'qnh_hpa'), storedRaw),
        async (stored) => {
          const store = await PreferencesStore.open(MemoryStorage.with(stored));
          return Object.keys(stored).every((key) => {
            const text = store.getString(key);
            const double = store.getDouble(key);
            const int = store.getInt(key);
            const list = store.getStringList(key);
            // For i:7 both getInt and getDouble answer, giving 2. Where getInt answers nothing,
            // exactly one getter must answer, so no stored value is lost to all four or claimed by
            // two.
            const answered = [text, double, int, list].filter((value) => value !== undefined).length;
            return (
              (text === undefined || typeof text === 'string') &&
              (double === undefined || typeof double === 'number') &&
              (int === undefined || Number.isSafeInteger(int)) &&
              (list === undefined || list.every((item) => typeof item === 'string')) &&
              // one stored value has one type (a whole number also reads as a double)
              answered === (int === undefined ? 1 : 2)
            );
          });
        },
      ),
      RUNS,
    );
  });

  // The type picks the setter for writing and the getter for reading back. Doubles include NaN,
  // the infinities and -0.
  const value = fc.oneof(
    anyText.map((v) => ({ type: 'text' as const, v })),
    fc.double().map((v) => ({ type: 'double' as const, v })),
    fc.maxSafeInteger().map((v) => ({ type: 'int' as const, v })),
    fc.array(anyText, { maxLength: 3 }).map((v) => ({ type: 'list' as const, v })),
  );

  it('writes, reads and writes every typed value to the same text, -0 and NaN included', async () => {
    await fc.assert(
      fc.asyncProperty(value, async (written) => {
        const write = async (storage: MemoryStorage, v: typeof written) => {
          const store = await PreferencesStore.open(storage);
          if (v.type === 'text') await store.setString('k', v.v);
          if (v.type === 'double') await store.setDouble('k', v.v);
          if (v.type === 'int') await store.setInt('k', v.v);
          if (v.type === 'list') await store.setStringList('k', v.v);
        };
        const first = new MemoryStorage();
        await write(first, written);
        // Opened on a copy of the data, so the value has to come from the stored text and not from
        // anything the first store remembers.
        const store = await PreferencesStore.open(new MemoryStorage(new Map(first.data)));
        const read = {
          text: store.getString('k'),
          double: store.getDouble('k'),
          int: store.getInt('k'),
          list: store.getStringList('k'),
        }[written.type];
        // Object.is accepts NaN as equal to itself. A list read back is a new array, so lists need
        // the JSON comparison; undefined has no JSON text, so a missing value still fails.
        if (!Object.is(read, written.v) && JSON.stringify(read) !== JSON.stringify(written.v)) return false;
        const second = new MemoryStorage();
        await write(second, { type: written.type, v: read } as typeof written);
        return second.data.get('k') === first.data.get('k');
      }),
      RUNS,
    );
  });

  it('loads the settings from any stored values, each getter answering a usable value', async () => {
    // Mixes known names with wrong case, empty text and foreign types, and lets any key be absent,
    // as on a first start.
    const settingsKeys = fc.record(
      {
        unit_system: fc.oneof(fc.constantFrom('s:metric', 's:aviation', 's:Metric'), storedRaw),
        enabled_stats: fc.oneof(
          fc
            .array(fc.constantFrom('heading', 'eta', 'Heading', ''), { maxLength: 4 })
            .map((l) => `l:${JSON.stringify(l)}`),
          storedRaw,
        ),
        qnh_hpa: fc.oneof(
          fc.double().map((v) => `d:${v}`),
          storedRaw,
        ),
        flight_api_key: storedRaw,
        dismissed_update_build: fc.oneof(
          fc.integer().map((v) => `i:${v}`),
          storedRaw,
        ),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(settingsKeys, async (stored) => {
        const settings = await AppSettings.load({
          preferences: MemoryStorage.with(stored as Record<string, string>),
          secure: new MemorySecureStore(),
        });
        // Checks the fallbacks: whatever was stored, the unit system and each enabled stat must be
        // known members, and the build number an exact integer.
        return (
          UnitSystem.values.includes(settings.unitSystem) &&
          [...settings.enabledStats].every((stat) => StatId.values.includes(stat)) &&
          typeof settings.qnhHpa === 'number' &&
          typeof settings.flightApiKey === 'string' &&
          Number.isSafeInteger(settings.dismissedUpdateBuild)
        );
      }),
      RUNS,
    );
  });
});
