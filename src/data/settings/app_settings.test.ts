import { StatId } from '../../domain/stat_id';
import { UnitSystem } from '../../domain/unit_system';
import { AppSettings } from './app_settings';
import { MemorySecureStore, MemoryStorage } from './testing/fake_backends';

/**
 * Spelled out here instead of imported, so that changing the key text in the code fails these
 * tests; a changed text would no longer find keys already stored on devices. Both stores use it as
 * the entry name.
 */
const KEY = 'flight_api_key';

/** Loads settings over fresh stand-ins of the device's two stores. */
async function loadWith(plain: Record<string, string> = {}, secure = new MemorySecureStore()) {
  // Plain entries are seeded in their stored form, a type letter and a colon before the value:
  // `s:` for text, `l:` for a JSON list, `d:` for a double, `i:` for a whole number. Protected
  // entries carry no such prefix. The default for `secure` is evaluated on each call, so tests
  // that omit it do not share a protected store.
  const storage = MemoryStorage.with(plain);
  const settings = await AppSettings.load({ preferences: storage, secure });
  return { settings, storage, secure };
}

/** The next launch on the same device. */
function relaunch(storage: MemoryStorage, secure: MemorySecureStore): Promise<AppSettings> {
  // Only the data of the plain store is handed on, not its `failing` set or its call log. The
  // protected store is the same object, so a fault switched on there is still active in the next
  // launch until the test clears it.
  return AppSettings.load({ preferences: new MemoryStorage(storage.data), secure });
}

/**
 * Gives an array so that `toEqual` also compares the order; Jest compares two sets without regard
 * to order.
 */
const names = (stats: ReadonlySet<StatId>) => [...stats].map((s) => s.name);
/** `known_stats` as this version stores it. */
const KNOWN_NOW = `l:${JSON.stringify(StatId.values.map((s) => s.name))}`;
const KNOWN_WITHOUT_ARRIVAL = `l:${JSON.stringify(
  StatId.values.filter((s) => s !== StatId.arrivalTime).map((s) => s.name),
)}`;
/** `known_stats` as the version before the next sight stored it. */
const KNOWN_BEFORE_NEXT_SIGHT = `l:${JSON.stringify(
  StatId.values.filter((s) => s !== StatId.nextSight).map((s) => s.name),
)}`;

describe('AppSettings defaults and stored values', () => {
  it('answers the defaults on first launch', async () => {
    const { settings } = await loadWith();
    // Nothing is stored, so each getter falls back by itself: no value is written to the store to
    // make these defaults hold.
    expect(settings.unitSystem).toBe(UnitSystem.metric);
    // This order is that of `StatId.values` filtered by `defaultEnabled`, so adding a statistic
    // that is on by default, or reordering the members, changes this list.
    expect(names(settings.enabledStats)).toEqual([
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
    expect(settings.qnhHpa).toBe(1013.25);
    expect(settings.flightApiKey).toBe('');
    expect(settings.dismissedUpdateBuild).toBe(0);
  });

  // Names must match exactly. `s:Metric` gives metric only through the fallback, which the
  // `s:Aviation` row makes visible: it also gives metric, not aviation. The `i:1` row holds a
  // number where text is expected, which counts as nothing stored.
  it.each([
    ['s:metric', UnitSystem.metric],
    ['s:imperial', UnitSystem.imperial],
    ['s:aviation', UnitSystem.aviation],
    ['s:Metric', UnitSystem.metric],
    ['s:Aviation', UnitSystem.metric],
    ['s:', UnitSystem.metric],
    ['i:1', UnitSystem.metric],
  ])('reads unit_system %s as %s', async (raw, expected) => {
    const { settings } = await loadWith({ unit_system: raw });
    expect(settings.unitSystem).toBe(expected);
  });

  it.each([
    ['a repeated name and an unknown one', 'l:["heading","speedOfSound","heading"]', ['heading']],
    ['an empty list', 'l:[]', []],
    [
      'names in the stored order',
      'l:["eta","altitudeBaro","coordinates"]',
      ['eta', 'altitudeBaro', 'coordinates'],
    ],
    ['a name in another letter case', 'l:["Heading","eta"]', ['eta']],
  ])('reads enabled_stats holding %s', async (_, raw, expected) => {
    // a list written by this version, which knows every statistic
    const { settings, storage } = await loadWith({ enabled_stats: raw, known_stats: KNOWN_NOW });
    expect(names(settings.enabledStats)).toEqual(expected);
    await settings.flush();
    expect(storage.data.get('enabled_stats')).toBe(raw);
  });

  // Without a record of known statistics, `ORIGINAL_STATS` counts as what the list decided on. For
  // `["heading","eta"]`, `altitudeGps` is on by default but belongs to the original ones, so its
  // absence is taken as the user's choice and it stays off. `arrivalTime`, `below`, `nextSight`
  // and `sun` do not belong to them and are added.
  it.each([
    [
      'heading and a few others',
      'l:["heading","eta"]',
      ['heading', 'eta', 'arrivalTime', 'below', 'nextSight', 'sun'],
    ],
    ['nothing', 'l:[]', ['arrivalTime', 'below', 'nextSight', 'sun']],
    ['below already', 'l:["below","heading"]', ['below', 'heading', 'arrivalTime', 'nextSight', 'sun']],
  ])(
    'turns a newer statistic on by its default when the stored list predates it: %s',
    async (_, raw, expected) => {
      // written by a version that had no `known_stats`, and so no Below or Sun statistic
      const { settings } = await loadWith({ enabled_stats: raw });
      // Stored names come first, then the added ones in the order of `StatId.values`. In the last
      // row `below` keeps its first place, because adding a member that a `Set` already holds does
      // not move it.
      expect(names(settings.enabledStats)).toEqual(expected);
    },
  );

  it('keeps a newer statistic off once a version that knows it has stored the list without it', async () => {
    const { settings, storage, secure } = await loadWith({ enabled_stats: 'l:["heading"]' });
    settings.setEnabled(StatId.below, false);
    await settings.flush();
    expect(storage.data.get('known_stats')).toBe(KNOWN_NOW);
    const next = await relaunch(storage, secure);
    // the arrival time, the next sight and the Sun, newer than the stored list too, stay on
    expect(names(next.enabledStats)).toEqual(['heading', 'arrivalTime', 'nextSight', 'sun']);
  });

  it.each([
    // stored by the version before the arrival time: it is switched on once
    ['predates it', KNOWN_WITHOUT_ARRIVAL, ['heading', 'sun', 'arrivalTime']],
    // stored since, with it switched off: it stays off
    ['knows it', KNOWN_NOW, ['heading', 'sun']],
  ])('turns the arrival time on only for a stored list that %s', async (_, known, expected) => {
    const { settings, storage, secure } = await loadWith({
      enabled_stats: 'l:["heading","sun"]',
      known_stats: known,
    });
    expect(names(settings.enabledStats)).toEqual(expected);
    settings.setEnabled(StatId.arrivalTime, false);
    await settings.flush();
    expect(names((await relaunch(storage, secure)).enabledStats)).toEqual(['heading', 'sun']);
  });

  it.each([
    // stored by the version before it: switched on once, then kept off once switched off
    ['predates it', KNOWN_BEFORE_NEXT_SIGHT, ['heading', 'below', 'nextSight']],
    // stored by this version with it off: it stays off
    ['knows it', KNOWN_NOW, ['heading', 'below']],
  ])('turns the next sight on only for a stored list that %s', async (_, known, expected) => {
    const { settings, storage, secure } = await loadWith({
      enabled_stats: 'l:["heading","below"]',
      known_stats: known,
    });
    expect(names(settings.enabledStats)).toEqual(expected);
    // nothing is written back at load: a relaunch reads the same
    await settings.flush();
    expect(storage.data.get('enabled_stats')).toBe('l:["heading","below"]');
    expect(names((await relaunch(storage, secure)).enabledStats)).toEqual(expected);
    settings.setEnabled(StatId.nextSight, false);
    await settings.flush();
    expect(storage.data.get('enabled_stats')).toBe('l:["heading","below"]');
    expect(storage.data.get('known_stats')).toBe(KNOWN_NOW);
    expect(names((await relaunch(storage, secure)).enabledStats)).toEqual(['heading', 'below']);
  });

  // A whole number is accepted where a double is read, so `i:998` gives 998, but a fraction is not
  // cut down to a whole number: `d:4021.5` gives the default 0. Text is not parsed as a number, so
  // `s:1021` gives 1013.25.
  it.each([
    ['qnh_hpa', 'd:1021.5', (s: AppSettings) => s.qnhHpa, 1021.5],
    ['qnh_hpa', 'i:998', (s: AppSettings) => s.qnhHpa, 998],
    ['qnh_hpa', 's:1021', (s: AppSettings) => s.qnhHpa, 1013.25],
    ['dismissed_update_build', 'i:4021', (s: AppSettings) => s.dismissedUpdateBuild, 4021],
    ['dismissed_update_build', 'd:4021.5', (s: AppSettings) => s.dismissedUpdateBuild, 0],
  ])('reads %s stored as %s', async (key, raw, read, expected) => {
    const { settings } = await loadWith({ [key]: raw });
    expect(read(settings)).toBe(expected);
  });

  it('fails to load with the error of a store that cannot be opened', async () => {
    const storage = new MemoryStorage();
    storage.failing.add('getAllKeys');
    // `toBe` asks for the very same error object, so `load` must pass it on unwrapped and must not
    // fall back to defaults. An unreadable protected store is treated differently: `load` still
    // succeeds then.
    await expect(AppSettings.load({ preferences: storage, secure: new MemorySecureStore() })).rejects.toBe(
      storage.failure,
    );
  });
});

describe('AppSettings setters', () => {
  it.each([
    ['unitSystem', (s: AppSettings) => (s.unitSystem = UnitSystem.aviation), 'unit_system', 's:aviation'],
    ['qnhHpa', (s: AppSettings) => (s.qnhHpa = 1009.8), 'qnh_hpa', 'd:1009.8'],
    [
      'dismissedUpdateBuild',
      (s: AppSettings) => (s.dismissedUpdateBuild = 57),
      'dismissed_update_build',
      'i:57',
    ],
    ['setEnabled', (s: AppSettings) => s.setEnabled(StatId.coordinates, true), 'enabled_stats', undefined],
    ['flightApiKey', (s: AppSettings) => (s.flightApiKey = 'abc'), undefined, undefined],
  ])('%s notifies exactly once per call, also with an unchanged value', async (_, set, key, raw) => {
    // Each `set` closure assigns a fixed value, so its second call changes nothing and must still
    // notify. The counts are checked before any await, which requires the notification to come
    // synchronously from the setter.
    const { settings, storage } = await loadWith();
    const listener = jest.fn();
    settings.addListener(listener);
    set(settings);
    expect(listener).toHaveBeenCalledTimes(1);
    set(settings);
    expect(listener).toHaveBeenCalledTimes(2);
    await settings.flush();
    // The `setEnabled` and `flightApiKey` rows give no raw text and so check the notifications
    // only; their stored form is covered by other tests.
    if (key !== undefined && raw !== undefined) expect(storage.data.get(key)).toBe(raw);
  });

  it('keeps every choice for the next launch', async () => {
    const { settings, storage, secure } = await loadWith();
    settings.unitSystem = UnitSystem.imperial;
    settings.qnhHpa = 1030.1;
    settings.dismissedUpdateBuild = 12;
    settings.setEnabled(StatId.altitudeBaro, true);
    settings.flightApiKey = 'rapid-key';
    // Without this wait the relaunch could read the stores before the background writes have
    // reached them. The key goes through its own chain of writes, which `flush` awaits as well as
    // the plain store.
    await settings.flush();

    const next = await relaunch(storage, secure);
    expect(next.unitSystem).toBe(UnitSystem.imperial);
    expect(next.qnhHpa).toBe(1030.1);
    expect(next.dismissedUpdateBuild).toBe(12);
    expect(next.enabledStats.has(StatId.altitudeBaro)).toBe(true);
    expect(next.flightApiKey).toBe('rapid-key');
  });

  it('stores the whole set in insertion order: loaded names first, then newly enabled ones', async () => {
    const { settings, storage } = await loadWith();
    // Deleting and adding again moves a member to the end of a `Set`. `heading` starts third in
    // the default list and is therefore stored last.
    settings.setEnabled(StatId.heading, false);
    settings.setEnabled(StatId.heading, true);
    await settings.flush();
    expect(storage.data.get('enabled_stats')).toBe(
      'l:["altitudeGps","groundSpeed","distanceRemaining","eta","arrivalTime","elapsedTime","below","nextSight","sun","heading"]',
    );
    expect(settings.enabledStats.has(StatId.heading)).toBe(true);
  });

  it('writes the set even when nothing changed', async () => {
    const { settings, storage } = await loadWith({ enabled_stats: 'l:["eta"]', known_stats: KNOWN_NOW });
    settings.setEnabled(StatId.heading, false);
    await settings.flush();
    expect(storage.calls).toContain('setItem enabled_stats l:["eta"]');
  });

  it('answers a new QNH at once, before the stored write has finished', async () => {
    const { settings, storage } = await loadWith();
    // Holding the writes back opens the gap between the setter and storage: the getter must
    // already give 995.4 while the store has no `qnh_hpa` entry. `flush` comes after `release`,
    // since it waits for that held write.
    const release = storage.holdWrites();
    settings.qnhHpa = 995.4;
    expect(settings.qnhHpa).toBe(995.4);
    expect(storage.data.has('qnh_hpa')).toBe(false);
    release();
    await settings.flush();
    expect(storage.data.get('qnh_hpa')).toBe('d:995.4');
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    'takes and gives back an unusable QNH of %s, also after a relaunch',
    async (qnh) => {
      const { settings, storage, secure } = await loadWith();
      settings.qnhHpa = qnh;
      // `toBe` compares with `Object.is`, so the NaN row can pass although NaN is not equal to
      // itself. The setter must not throw or substitute 1013.25, since judging the value is left
      // to its readers.
      expect(settings.qnhHpa).toBe(qnh);
      await settings.flush();
      expect((await relaunch(storage, secure)).qnhHpa).toBe(qnh);
    },
  );

  it('keeps a value in memory for the run when storage refuses the write', async () => {
    const { settings, storage } = await loadWith({ unit_system: 's:metric' });
    // Switched on after loading, so that only the setter's write is refused. The awaited `flush`
    // must resolve all the same, and the stored text stays at the old value, which the next launch
    // would read.
    storage.failing.add('setItem');
    settings.unitSystem = UnitSystem.aviation;
    await settings.flush();
    expect(settings.unitSystem).toBe(UnitSystem.aviation);
    expect(storage.data.get('unit_system')).toBe('s:metric');
  });

  it('hands out a copy of the shown statistics that later changes do not alter', async () => {
    const { settings } = await loadWith();
    // `setEnabled` replaces the view with a new `Set` instead of changing the one handed out, so a
    // reader can tell a change by identity. `coordinates` is off by default, so enabling it really
    // alters the membership.
    const before = settings.enabledStats;
    settings.setEnabled(StatId.coordinates, true);
    expect(before.has(StatId.coordinates)).toBe(false);
    expect(settings.enabledStats.has(StatId.coordinates)).toBe(true);
  });
});

// `_loadApiKey` asks the protected store first. If that read fails, the plain key is used and
// nothing is touched; if it finds a key, that one wins and a plain copy is removed; otherwise the
// plain key is moved. In a move the protected write must succeed before the plain copy goes, so
// that a failure in between cannot lose the key.
describe('AppSettings API key', () => {
  it('moves a key left in the plain store into protected storage at the first load', async () => {
    const { settings, storage, secure } = await loadWith({
      [KEY]: 's:legacy-key',
      unit_system: 's:aviation',
    });
    // `load` waits for the protected write but not for the removal of the plain copy, so the check
    // that the copy is gone needs this flush.
    await settings.flush();
    expect(settings.flightApiKey).toBe('legacy-key');
    expect(secure.data.get(KEY)).toBe('legacy-key');
    expect(storage.data.has(KEY)).toBe(false);
    expect(storage.data.get('unit_system')).toBe('s:aviation');
    expect((await relaunch(storage, secure)).flightApiKey).toBe('legacy-key');
  });

  it('keeps the plain copy when the protected write fails, and moves it at a later load', async () => {
    const secure = new MemorySecureStore();
    // Must be set before loading, because the move happens inside `load`. The failed write leaves
    // the plain copy as the only stored one, and the settings still answer with it.
    secure.failing.add('setItemAsync');
    const { settings, storage } = await loadWith({ [KEY]: 's:legacy-key' }, secure);
    await settings.flush();
    expect(settings.flightApiKey).toBe('legacy-key');
    expect(storage.data.get(KEY)).toBe('s:legacy-key');

    // The relaunch reuses this protected store, so the fault has to be lifted first or the second
    // attempt would fail too.
    secure.failing.clear();
    const next = await relaunch(storage, secure);
    await next.flush();
    expect(next.flightApiKey).toBe('legacy-key');
    expect(secure.data.get(KEY)).toBe('legacy-key');
    expect(storage.data.has(KEY)).toBe(false);
  });

  it('leaves both stores alone when protected storage cannot be read', async () => {
    const secure = new MemorySecureStore(new Map([[KEY, 'protected-key']]));
    // Only reading fails here; writing would work. That shows that `load` does not write the plain
    // key over a protected one it could not see.
    secure.failing.add('getItemAsync');
    const { settings, storage } = await loadWith({ [KEY]: 's:legacy-key' }, secure);
    await settings.flush();
    expect(settings.flightApiKey).toBe('legacy-key');
    expect(storage.data.get(KEY)).toBe('s:legacy-key');
    expect(secure.data.get(KEY)).toBe('protected-key');
  });

  it('prefers the protected key and drops a stale plain copy', async () => {
    const secure = new MemorySecureStore(new Map([[KEY, 'protected-key']]));
    const { settings, storage } = await loadWith({ [KEY]: 's:legacy-key' }, secure);
    await settings.flush();
    expect(settings.flightApiKey).toBe('protected-key');
    // The stale copy is removed, not just ignored, since it would otherwise stay in clear text.
    expect(storage.data.has(KEY)).toBe(false);
  });

  it('writes a new key only to protected storage, and removes a leftover plain copy once it is there', async () => {
    const secure = new MemorySecureStore();
    // The fault during loading keeps the plain copy in place. Had the move succeeded, the setter
    // would find no copy, and its own removal step would go untested.
    secure.failing.add('setItemAsync');
    const { settings, storage } = await loadWith({ [KEY]: 's:legacy-key' }, secure);
    // Lifted before the setter runs, because the setter removes the plain copy only after its
    // protected write has succeeded.
    secure.failing.clear();

    settings.flightApiKey = 'new-key';
    expect(settings.flightApiKey).toBe('new-key');
    await settings.flush();
    expect(secure.data.get(KEY)).toBe('new-key');
    expect(storage.data.has(KEY)).toBe(false);
    // Searches all values, not just the one under `KEY`, so a new key written to the plain store
    // under another name would be caught too.
    expect([...storage.data.values()].some((v) => v.includes('new-key'))).toBe(false);
  });

  it('keeps the key in memory when the protected write fails', async () => {
    const secure = new MemorySecureStore();
    const { settings, storage } = await loadWith({}, secure);
    secure.failing.add('setItemAsync');
    settings.flightApiKey = 'new-key';
    await settings.flush();
    expect(settings.flightApiKey).toBe('new-key');
    // A refused protected write does not fall back to the plain store: the new key lasts for this
    // run only.
    expect(storage.data.has(KEY)).toBe(false);
  });

  it('removes the protected entry when the key is set to the empty text', async () => {
    const secure = new MemorySecureStore(new Map([[KEY, 'old-key']]));
    const { settings, storage } = await loadWith({}, secure);
    settings.flightApiKey = '';
    await settings.flush();
    // Asks for the entry to be absent, which is stricter than reading back no key.
    expect(secure.data.has(KEY)).toBe(false);
    expect((await relaunch(storage, secure)).flightApiKey).toBe('');
  });

  it('never shows the key in logs or in the serialised settings', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => {}),
    );
    try {
      const secure = new MemorySecureStore();
      // Makes both the move during `load` and the later setter write fail, so the check for
      // silence covers the two error paths, where logging would be most likely.
      secure.failing.add('setItemAsync');
      const { settings } = await loadWith({ [KEY]: 's:secret-legacy' }, secure);
      settings.flightApiKey = 'secret-new';
      await settings.flush();
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
      // The shared part `secret` matches the old and the new key alike. `JSON.stringify` skips the
      // `#` field but walks ordinary ones such as `_store` and `_secure`, so turning the key into
      // a normal field would fail here.
      expect(JSON.stringify(settings)).not.toContain('secret');
    } finally {
      // Restored even when an expectation throws; otherwise the console would stay silenced for
      // whatever runs afterwards in this file.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
