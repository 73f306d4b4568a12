/*
 * Pins down how PreferencesStore keeps typed values as tagged text over a plain key-value storage,
 * and how its memory and that storage relate. The first group checks the text form in both
 * directions, including what happens to values that do not parse. The second covers writes:
 * getters answer from memory at once, while storage catches up in call order and may refuse. The
 * last covers opening, where one storage object leads to one shared store. The tests read
 * `storage.data` for the raw text and `storage.calls` for the order of backend calls.
 */
import { MemoryStorage } from './testing/fake_backends';
import { PreferencesStore } from './preferences_store';

/** A second open of the same device storage, as at the next launch. */
async function reopen(storage: MemoryStorage): Promise<PreferencesStore> {
  // Wraps the data in a new MemoryStorage, because opening the same storage object again would
  // answer the existing store with its values still in memory.
  return PreferencesStore.open(new MemoryStorage(storage.data));
}

describe('PreferencesStore stored form', () => {
  // The tag records the type that was asked for, not how the number looks: 1013 is written as
  // `d:1013` by `setDouble`, while `setInt` uses `i:`. Negative zero is worth a row because
  // JavaScript's plain conversion to text turns -0 into `0` and loses the sign.
  it.each([
    ['text', (s: PreferencesStore) => s.setString('k', 'metric'), 's:metric'],
    ['empty text', (s: PreferencesStore) => s.setString('k', ''), 's:'],
    ['double', (s: PreferencesStore) => s.setDouble('k', 1013.25), 'd:1013.25'],
    ['whole double', (s: PreferencesStore) => s.setDouble('k', 1013), 'd:1013'],
    ['not-a-number double', (s: PreferencesStore) => s.setDouble('k', NaN), 'd:NaN'],
    ['negative zero', (s: PreferencesStore) => s.setDouble('k', -0), 'd:-0'],
    ['whole number', (s: PreferencesStore) => s.setInt('k', 4021), 'i:4021'],
    [
      'list of texts',
      (s: PreferencesStore) => s.setStringList('k', ['heading', 'eta']),
      'l:["heading","eta"]',
    ],
    ['empty list', (s: PreferencesStore) => s.setStringList('k', []), 'l:[]'],
  ])('writes a %s tagged with its type', async (_, write, raw) => {
    const storage = new MemoryStorage();
    const store = await PreferencesStore.open(storage);
    await write(store);
    expect(storage.data.get('k')).toBe(raw);
  });

  // Only the first tag counts, so `s:d:12` is the text `d:12` and not a double. A stored whole
  // number can also be read as a double. `toEqual` compares numbers with `Object.is`, so the -0
  // row would fail on 0 and the NaN row can match.
  it.each([
    ['text', 's:d:12', (s: PreferencesStore) => s.getString('k'), 'd:12'],
    ['text with newline and quotes', 's:a\n"b"', (s: PreferencesStore) => s.getString('k'), 'a\n"b"'],
    ['double', 'd:1013.25', (s: PreferencesStore) => s.getDouble('k'), 1013.25],
    ['tiny double', 'd:1e-7', (s: PreferencesStore) => s.getDouble('k'), 1e-7],
    ['infinite double', 'd:-Infinity', (s: PreferencesStore) => s.getDouble('k'), -Infinity],
    ['not-a-number double', 'd:NaN', (s: PreferencesStore) => s.getDouble('k'), NaN],
    ['negative zero', 'd:-0', (s: PreferencesStore) => s.getDouble('k'), -0],
    ['largest safe whole number', 'i:9007199254740991', (s: PreferencesStore) => s.getInt('k'), 2 ** 53 - 1],
    ['negative whole number', 'i:-5', (s: PreferencesStore) => s.getInt('k'), -5],
    ['whole number as a double', 'i:7', (s: PreferencesStore) => s.getDouble('k'), 7],
    ['list', 'l:["a","b \\"c\\""]', (s: PreferencesStore) => s.getStringList('k'), ['a', 'b "c"']],
  ])('reads a stored %s back with its type', async (_, raw, read, expected) => {
    const store = await PreferencesStore.open(MemoryStorage.with({ k: raw }));
    expect(read(store)).toEqual(expected);
  });

  // A value that doesn't fit its tag is not lost: the text getter returns all of it, tag included,
  // as in `d:abc`. The limit for whole numbers matters because 9007199254740993 has no exact
  // double and would silently turn into 9007199254740992.
  it.each([
    ['an untagged value', 'metric'],
    ['a double that is not a number', 'd:abc'],
    ['a whole number with a fraction', 'i:1.5'],
    ['a whole number beyond 2^53', 'i:9007199254740993'],
    ['a list that is not JSON', 'l:[heading'],
    ['a list of numbers', 'l:[1,2]'],
  ])('reads %s as the raw text, of no other type', async (_, raw) => {
    const store = await PreferencesStore.open(MemoryStorage.with({ k: raw }));
    expect(store.getString('k')).toBe(raw);
    expect(store.getDouble('k')).toBeUndefined();
    expect(store.getInt('k')).toBeUndefined();
    expect(store.getStringList('k')).toBeUndefined();
  });

  // Unlike a malformed value, one that is well formed under its tag stays hidden from the text
  // getter. `containsKey` ignores the type, so a key can be present while a getter answers
  // undefined for it.
  it('answers undefined from a getter of another type', async () => {
    const store = await PreferencesStore.open(
      MemoryStorage.with({ text: 's:1', double: 'd:1.5', list: 'l:["x"]' }),
    );
    expect(store.getDouble('text')).toBeUndefined();
    expect(store.getString('double')).toBeUndefined();
    expect(store.getInt('double')).toBeUndefined();
    expect(store.getString('list')).toBeUndefined();
    expect(store.getString('missing')).toBeUndefined();
    expect(store.containsKey('list')).toBe(true);
    expect(store.containsKey('missing')).toBe(false);
  });

  it('gives every value back with its type at the next launch', async () => {
    const storage = new MemoryStorage();
    const store = await PreferencesStore.open(storage);
    // These writes are deliberately not awaited one by one; `flush()` below has to cover all of
    // them, including the removal queued right after `gone` was set.
    void store.setString('text', 'aviation');
    void store.setDouble('double', -12.345678901234567);
    void store.setInt('int', -42);
    void store.setStringList('list', ['altitudeGps', '']);
    void store.setString('gone', 'x');
    void store.remove('gone');
    await store.flush();

    const next = await reopen(storage);
    expect(next.getString('text')).toBe('aviation');
    expect(next.getDouble('double')).toBe(-12.345678901234567);
    expect(next.getInt('int')).toBe(-42);
    expect(next.getStringList('list')).toEqual(['altitudeGps', '']);
    // Sorted before comparing, so the test does not depend on the order in which keys come back.
    expect([...next.keys].sort()).toEqual(['double', 'int', 'list', 'text']);
  });
});

describe('PreferencesStore writes', () => {
  // Holding the writes makes the gap visible: memory already has 1000.5 while storage still has
  // 1013.25. The returned promise settles with the stored write, so awaiting it is enough to see
  // the new text in storage.
  it('answers a new value at once, before storage has it', async () => {
    const storage = MemoryStorage.with({ k: 'd:1013.25' });
    const store = await PreferencesStore.open(storage);
    const release = storage.holdWrites();

    const written = store.setDouble('k', 1000.5);
    expect(store.getDouble('k')).toBe(1000.5);
    expect(storage.data.get('k')).toBe('d:1013.25');

    release();
    await written;
    expect(storage.data.get('k')).toBe('d:1000.5');
  });

  // Order matters most for repeated changes to one key. If the removal of `a` landed before the
  // second write, `a` would come back as `2` at the next launch.
  it('lands writes in storage in the order they were made', async () => {
    const storage = new MemoryStorage();
    const store = await PreferencesStore.open(storage);
    void store.setString('a', '1');
    void store.setString('a', '2');
    void store.remove('a');
    void store.setString('b', '3');
    await store.flush();
    // Opening the store lists the keys first, and that call is filtered out to leave just the
    // writes.
    expect(storage.calls.filter((c) => !c.startsWith('getAllKeys'))).toEqual([
      'setItem a s:1',
      'setItem a s:2',
      'removeItem a',
      'setItem b s:3',
    ]);
  });

  // The store reports the failure to its caller but does not roll its memory back, so the two
  // differ until a later write succeeds. One rejected write must not block those queued after it.
  it('keeps the new value in memory when storage refuses it, and later writes still land', async () => {
    const storage = MemoryStorage.with({ k: 's:old' });
    const store = await PreferencesStore.open(storage);
    storage.failing.add('setItem');
    await expect(store.setString('k', 'new')).rejects.toThrow('storage unavailable');
    expect(store.getString('k')).toBe('new');
    expect(storage.data.get('k')).toBe('s:old');

    storage.failing.clear();
    await store.setString('k', 'newer');
    expect(storage.data.get('k')).toBe('s:newer');
  });

  // The error is thrown by the call itself and not through the returned promise, so a caller that
  // only handles rejections, as the AppSettings setters do, still lets it through. The check has
  // to come before memory changes, which is why 3 is still there afterwards.
  it('refuses a whole number that is not one, leaving the value as it was', async () => {
    const store = await PreferencesStore.open(MemoryStorage.with({ k: 'i:3' }));
    expect(() => store.setInt('k', 1.5)).toThrow(RangeError);
    expect(() => store.setInt('k', Number.NaN)).toThrow(RangeError);
    expect(store.getInt('k')).toBe(3);
  });

  // The list is captured at the moment of the call, so the caller may go on using its own array.
  it('is not changed by later changes to a list it was given', async () => {
    const store = await PreferencesStore.open(new MemoryStorage());
    const list = ['heading'];
    void store.setStringList('k', list);
    list.push('eta');
    expect(store.getStringList('k')).toEqual(['heading']);
  });
});

describe('PreferencesStore.open', () => {
  // The first two calls overlap, so the second arrives before the first has finished reading and
  // must share that work. Two separate stores over one storage would each keep their own memory
  // and miss the other's changes. The call log also shows both values being fetched in a single
  // `multiGet`.
  it('reads storage once and answers the same store to every later call', async () => {
    const storage = MemoryStorage.with({ a: 's:1', b: 'i:2' });
    const [first, second] = await Promise.all([
      PreferencesStore.open(storage),
      PreferencesStore.open(storage),
    ]);
    const third = await PreferencesStore.open(storage);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(storage.calls).toEqual(['getAllKeys', 'multiGet a,b']);
  });

  // A failed open must not be remembered; otherwise one temporary error would make every later
  // call for this storage fail too.
  it('passes a storage failure on and tries afresh at the next call', async () => {
    const storage = MemoryStorage.with({ a: 's:1' });
    storage.failing.add('getAllKeys');
    await expect(PreferencesStore.open(storage)).rejects.toBe(storage.failure);

    storage.failing.clear();
    const store = await PreferencesStore.open(storage);
    expect(store.getString('a')).toBe('1');
  });

  // With no keys there is nothing to fetch, so `multiGet` is left out altogether.
  it('opens an empty storage without asking for any value', async () => {
    const storage = new MemoryStorage();
    const store = await PreferencesStore.open(storage);
    expect(store.keys).toEqual([]);
    expect(storage.calls).toEqual(['getAllKeys']);
  });
});
