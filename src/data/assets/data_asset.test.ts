/*
 * Checks the data asset cache from both sides: the shipped files decode to the expected shape, a
 * successful read is shared, and a failed one is forgotten. The cache lives in module state, so
 * the sharing and failure tests each load a private copy of the modules and spy on the reader
 * belonging to that copy.
 */
import * as reader from './data_asset_reader';
import { loadDataAsset, type DataAssetName } from './data_asset';

/** The module with nothing read yet, and the reader it uses (inside jest.isolateModules). */
function freshModules() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const freshReader = require('./data_asset_reader') as typeof reader;
  // Required from the same isolated registry as the reader above, so a spy on that reader is seen
  // by this copy's loads.
  const fresh = require('./data_asset') as typeof import('./data_asset');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { fresh, freshReader };
}

afterEach(() => jest.restoreAllMocks());

describe('loadDataAsset', () => {
  it.each<[DataAssetName, (json: unknown) => boolean]>([
    ['airports', (json) => Array.isArray(json) && json.length > 8000],
    ['worldLand', (json) => Array.isArray((json as { polygons?: unknown }).polygons)],
    ['geoidGrid', (json) => (json as { rows?: unknown }).rows === 181],
    ['timeZones', (json) => typeof (json as { version?: unknown }).version === 'string'],
    ['mapWater', (json) => Array.isArray((json as { lakes?: unknown }).lakes)],
  ])('decodes the shipped %s file', async (name, looksRight) => {
    expect(looksRight(await loadDataAsset(name))).toBe(true);
  });

  it('reads a file once for the whole app: every loader shares the decoded data', async () => {
    await jest.isolateModulesAsync(async () => {
      const { fresh, freshReader } = freshModules();
      const read = jest.spyOn(freshReader, 'readDataAsset');
      // Both loaders start before either read settles, so this passes only if the pending promise
      // itself is cached, not just its result.
      const [a, b] = await Promise.all([
        fresh.dataAssetLoader('geoidGrid')(),
        fresh.dataAssetLoader('geoidGrid')(),
      ]);
      // Identity, not equality: two separate decodes would be equal but not the same object.
      expect(a).toBe(b);
      expect(await fresh.loadDataAsset('geoidGrid')).toBe(a);
      expect(read).toHaveBeenCalledTimes(1);
    });
  });

  it('keeps no failure: the next load reads the file again', async () => {
    await jest.isolateModulesAsync(async () => {
      const { fresh, freshReader } = freshModules();
      const read = jest
        .spyOn(freshReader, 'readDataAsset')
        .mockRejectedValueOnce(new Error('storage busy'))
        .mockResolvedValueOnce('not json')
        .mockResolvedValueOnce('{"rows": 181}');
      await expect(fresh.loadDataAsset('geoidGrid')).rejects.toThrow('storage busy');
      // Here the read succeeds and the decoding fails, which must clear the cache just as a failed
      // read does.
      await expect(fresh.loadDataAsset('geoidGrid')).rejects.toThrow(SyntaxError);
      await expect(fresh.loadDataAsset('geoidGrid')).resolves.toEqual({ rows: 181 });
      await expect(fresh.loadDataAsset('geoidGrid')).resolves.toEqual({ rows: 181 });
      // Four loads but three reads: two failures, one success, and the last load answered from the
      // cache.
      expect(read).toHaveBeenCalledTimes(3);
    });
  });
});
