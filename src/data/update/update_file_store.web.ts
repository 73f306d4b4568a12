import type { UpdateFileStore, UpdateFileWriter } from './update_file_store';

export type { UpdateFileStore, UpdateFileWriter } from './update_file_store';

/**
 * Browsers give a page no file system of its own: downloaded files are kept in the page's
 * memory under their URIs, for as long as the page is open.
 */
const files = new Map<string, Uint8Array[]>();

/** The content of a kept file as one blob, or undefined when there is none. */
export function keptFile(uri: string, type: string): Blob | undefined {
  const pieces = files.get(uri);
  return pieces === undefined ? undefined : new Blob(pieces as BlobPart[], { type });
}

export const cacheUpdateFileStore: UpdateFileStore = {
  temporaryDirectoryUri: () => 'memory:///cache/',
  exists: async (uri) => files.has(uri),
  delete: async (uri) => {
    files.delete(uri);
  },
  openForWriting: async (uri): Promise<UpdateFileWriter> => {
    const pieces: Uint8Array[] = [];
    files.set(uri, pieces);
    return {
      write: async (bytes) => {
        // the reader may reuse its buffer for the next piece
        pieces.push(bytes.slice());
      },
      close: async () => undefined,
    };
  },
  sha256Hex: async (uri) => {
    const blob = keptFile(uri, 'application/octet-stream');
    if (blob === undefined) throw new Error(`No file at ${uri}`);
    const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  },
};
