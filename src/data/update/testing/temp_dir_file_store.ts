import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, open, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { UpdateFileStore } from '../update_file_store';

/** The update file store over a fresh directory of the machine's temp folder. */
export interface TempDirFileStore extends UpdateFileStore {
  /** The directory as a plain path. */
  readonly directory: string;
  /** Removes the directory and everything in it. */
  remove(): Promise<void>;
}

export async function createTempDirFileStore(): Promise<TempDirFileStore> {
  const directory = await mkdtemp(path.join(tmpdir(), 'skyvoyage-update-'));
  const toPath = (uri: string) => fileURLToPath(uri);
  return {
    directory,
    // like the app's cache directory, the URI ends with a slash
    temporaryDirectoryUri: () => `${pathToFileURL(directory).href}/`,
    exists: async (uri) =>
      stat(toPath(uri)).then(
        (s) => s.isFile(),
        () => false,
      ),
    delete: (uri) => unlink(toPath(uri)),
    openForWriting: async (uri) => {
      const handle = await open(toPath(uri), 'w');
      return {
        write: async (bytes) => {
          await handle.write(bytes);
        },
        close: () => handle.close(),
      };
    },
    sha256Hex: (uri) =>
      new Promise((resolve, reject) => {
        const hash = createHash('sha256');
        createReadStream(toPath(uri))
          .on('data', (piece) => hash.update(piece))
          .on('error', reject)
          .on('end', () => resolve(hash.digest('hex')));
      }),
    remove: () => rm(directory, { recursive: true, force: true }),
  };
}
