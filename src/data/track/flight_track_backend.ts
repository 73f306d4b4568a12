import type { SQLiteDatabase } from 'expo-sqlite';

import type { FlightTrackStore } from './flight_track_store';
import { SqliteFlightTrackStore } from './sqlite_flight_track_store';
import type { TrackDatabase } from './track_database';

export const TRACK_DATABASE_NAME = 'flight_tracks.db';

async function openDatabase(): Promise<TrackDatabase> {
  // Required on first use: the native module throws when loaded where it is not linked, and
  // that failure belongs to opening the store, not to importing this file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sqlite = require('expo-sqlite') as typeof import('expo-sqlite');
  const db: SQLiteDatabase = await sqlite.openDatabaseAsync(TRACK_DATABASE_NAME);
  // the write-ahead log keeps every committed batch when the app is killed mid-write
  await db.execAsync('PRAGMA journal_mode = WAL');
  return db;
}

let opening: Promise<FlightTrackStore> | undefined;

/** The app's one track store (SQLite), opened on first use; a failed open is tried again next time. */
export function openFlightTrackStore(): Promise<FlightTrackStore> {
  opening ??= openDatabase()
    .then((db) => SqliteFlightTrackStore.open(db))
    .catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
  return opening;
}
