import { readFile } from 'node:fs/promises';

/**
 * The reader Jest uses in place of the platform's: the bundler's reference to a data file is,
 * under Jest, the file's absolute path (jest/data_asset_transformer.js), read from disk.
 */
export async function readDataAsset(reference: unknown): Promise<string> {
  if (typeof reference !== 'string') throw new TypeError('A data file reference is its path under Jest');
  return readFile(reference, 'utf8');
}
