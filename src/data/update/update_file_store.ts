import { File, FileMode, Paths } from 'expo-file-system';

/** Appends to a file opened for writing. */
export interface UpdateFileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Flushes and closes the file. */
  close(): Promise<void>;
}

/** The file system as the update download needs it. Files are named by file:// URI. */
export interface UpdateFileStore {
  /** The app's temporary (cache) directory. */
  temporaryDirectoryUri(): string;
  exists(uri: string): Promise<boolean>;
  delete(uri: string): Promise<void>;
  /** Creates the file empty (replacing any file there) and opens it for writing. */
  openForWriting(uri: string): Promise<UpdateFileWriter>;
  /** SHA-256 of the file's content as 64 lower-case hex digits, read from disk piece by piece. */
  sha256Hex(uri: string): Promise<string>;
}

/** The app's cache directory through expo-file-system. */
export const cacheUpdateFileStore: UpdateFileStore = {
  temporaryDirectoryUri: () => Paths.cache.uri,
  exists: async (uri) => new File(uri).exists,
  delete: async (uri) => new File(uri).delete(),
  openForWriting: async (uri) => {
    const file = new File(uri);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.Truncate);
    return {
      // each write is awaited before the next piece is read, so they land in order
      write: (bytes) => handle.writeBytes(bytes),
      close: async () => handle.close(),
    };
  },
  sha256Hex: async (uri) => (await new File(uri).digest('SHA-256')).toLowerCase(),
};
