/*
 * Runs the repository against fixture files through a loader that counts its reads, so the tests
 * can tell a cached answer from a fresh one. A good file shows the shape and style of the
 * polygons. Malformed ones show that loading fails with a message naming the bad element and
 * leaves the cache unset, which a second load proves by reading again. The last test rewrites a
 * temporary file between loads to follow one repository from failure to success.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { LandBasemapRepository } from './land_basemap_repository';

const fixture = (name: string): string => path.join(__dirname, 'fixtures', name);

/**
 * The count is handed out as a function because a plain number would be copied at the return and
 * stay 0. Each call builds a new repository, so no cache carries over between tests.
 */
function fromFile(file: string): { repository: LandBasemapRepository; reads: () => number } {
  let reads = 0;
  const repository = new LandBasemapRepository({
    loader: () => {
      // Counted before the read starts, so a file that cannot be opened still counts as an
      // attempt.
      reads++;
      return readFile(file, 'utf8');
    },
  });
  return { repository, reads: () => reads };
}

describe('LandBasemapRepository.load', () => {
  it('turns each polygon into styled rings of latitude/longitude points, skipping empty ones', async () => {
    const polygons = await fromFile(fixture('small_land.json')).repository.load();

    // The file gives longitude first and the repository swaps each pair, so the expected point
    // [50, 10] comes from the position [10, 50]. The first ring becomes the outer one and the rest
    // become holes; a polygon with one ring has undefined holes, not an empty list.
    expect(polygons.map((p) => [p.outer, p.holes])).toEqual([
      [
        [
          [50, 10],
          [50, 11],
          [51, 11],
          [50, 10],
        ],
        undefined,
      ],
      [
        [
          [-1.25, 0.5],
          [-1.25, 8.5],
          [6.75, 8.5],
          [6.75, 0.5],
          [-1.25, 0.5],
        ],
        [
          [
            [0, 1],
            [0, 2],
            [1, 2],
            [0, 1],
          ],
          [
            [5, 5],
            [5, 6],
            [6, 6],
            [5, 5],
          ],
        ],
      ],
      // extra position elements ignored
      [
        [
          [-16.5, -179.5],
          [-16.5, -179.25],
          [-16.25, -179.25],
          [-16.5, -179.5],
        ],
        undefined,
      ],
      // rings are used as written, even open or empty ones
      [
        [
          [60, 170],
          [60, 175],
        ],
        [[]],
      ],
    ]);
    for (const polygon of polygons) {
      expect(polygon).toEqual(
        expect.objectContaining({
          fillColor: '#FF263832',
          outlineColor: '#FF3A4C44',
          outlineWidth: 0.7,
          outlineCap: 'round',
          outlineJoin: 'round',
        }),
      );
      expect(polygon).not.toHaveProperty('label');
    }
  });

  it('answers the same list on later calls without reading again', async () => {
    const { repository, reads } = fromFile(fixture('small_land.json'));
    const first = await repository.load();
    // Compares identity, not content: the second call must return the very list that was cached.
    expect(await repository.load()).toBe(first);
    expect(reads()).toBe(1);
  });

  it('accepts the decoded JSON from the loader as well as the text', async () => {
    const decoded = JSON.parse(readFileSync(fixture('small_land.json'), 'utf8')) as unknown;
    const fromText = await fromFile(fixture('small_land.json')).repository.load();
    // This loader returns a plain object, not a promise. Awaiting it yields the object itself, and
    // since it is no string the parse step is passed over.
    expect(await new LandBasemapRepository({ loader: () => decoded }).load()).toEqual(fromText);
  });

  it.each([
    ['a file that cannot be read', 'no_such_file.json', /ENOENT/],
    ['text that is not JSON', 'not_json.txt', SyntaxError],
    ['a document that is an array', 'top_level_array.json', /not a JSON object/],
    ['a document without "polygons"', 'no_polygons.json', /has no "polygons"/],
    ['"polygons" that is not an array', 'polygons_not_array.json', /"polygons" is not an array/],
    ['a polygon that is not an array', 'polygon_not_array.json', /polygon 1 is not an array/],
    ['a ring that is not an array', 'ring_not_array.json', /polygon 0 ring 1 is not an array/],
    ['a position that is not an array', 'position_not_array.json', /position 2 is not an array/],
    ['a coordinate given as text', 'coordinate_string.json', /position 1 is not a pair of numbers/],
    ['a null coordinate', 'coordinate_null.json', /position 1 is not a pair of numbers/],
    ['a coordinate beyond any number', 'coordinate_overflow.json', /position 1 is not a pair of numbers/],
    ['a position with one element', 'position_short.json', /position 1 has fewer than two elements/],
  ])('fails on %s and caches nothing', async (_, name, error) => {
    const { repository, reads } = fromFile(fixture(name));
    await expect(repository.load()).rejects.toThrow(error);
    // The second call must fail the same way. The cache is assigned only after the last polygon
    // has been converted, so an error in any of them leaves it unset and the loader runs again,
    // giving two reads.
    await expect(repository.load()).rejects.toThrow(error);
    expect(reads()).toBe(2);
  });

  it('passes the read error on unchanged', async () => {
    const error = new Error('asset store closed');
    await expect(new LandBasemapRepository({ loader: () => Promise.reject(error) }).load()).rejects.toBe(
      error,
    );
  });

  it('starts over after a failure and loads once the file is fixed', async () => {
    // The test changes the file's content, so it works in a directory of its own and leaves the
    // shared fixtures alone.
    const dir = mkdtempSync(path.join(tmpdir(), 'land-'));
    try {
      const file = path.join(dir, 'world_land.json');
      writeFileSync(file, readFileSync(fixture('no_polygons.json')));
      const { repository, reads } = fromFile(file);
      await expect(repository.load()).rejects.toThrow(TypeError);

      writeFileSync(file, readFileSync(fixture('small_land.json')));
      expect(await repository.load()).toHaveLength(4);
      await repository.load();
      // One read for the failed load and one for the successful one; the third call is answered
      // from the cache.
      expect(reads()).toBe(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
