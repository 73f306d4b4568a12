import { FlightHistoryEntry } from '../../domain/flight_history_entry';
import { FlightSample } from '../../domain/flight_sample';
import { Duration, type Instant } from '../../domain/instant';

/**
 * The backup file of the flight history: one JSON object
 *
 *   {"format":"skyvoyage-flight-history","version":1,"exportedUtc":"…","flights":[…]}
 *
 * whose flights, newest first, are each {"entry":{…},"track":[…]}: the history entry exactly as
 * the history store keeps it, and the flown track as one array per fix,
 *
 *   [micros after the entry's sessionStartUtc, latitude, longitude, altitudeGpsM,
 *    altitudeBaroM, groundSpeedMps, headingDeg, accuracyM]
 *
 * with null for a value that is not known (or not a finite number). A reader takes any version
 * up to its own and refuses a newer one. Keys and trailing fix values that a reader does not know
 * are ignored, so the version goes up only for a change that an older reader would misread.
 */
export const BACKUP_FORMAT = 'skyvoyage-flight-history';
export const BACKUP_VERSION = 1;

/**
 * A file the passenger picked: its text, whole or as it is read a piece at a time, or that it
 * is too large to be read at all.
 */
export type PickedBackupFile =
  { readonly text: string } | { readonly pieces: AsyncIterable<string> } | { readonly tooLarge: true };

/** Larger files are not read at all: the history's 200 longest flights fit in well under this. */
export const MAX_BACKUP_BYTES = 512 * 1024 * 1024;

/** One flight of a backup: its history entry and its flown track (possibly empty). */
export interface BackupFlight {
  readonly entry: FlightHistoryEntry;
  readonly track: readonly FlightSample[];
}

export type BackupRefusal = 'notBackup' | 'newerVersion' | 'damaged' | 'tooLarge';

/** What the passenger reads when a file is refused. */
export const BACKUP_REFUSAL_MESSAGES: Readonly<Record<BackupRefusal, string>> = Object.freeze({
  notBackup: "This file isn't a skyvoyage flight history backup.",
  newerVersion: 'This backup was made by a newer version of skyvoyage. Update the app to import it.',
  damaged: "This backup is damaged and can't be read. Nothing was imported.",
  tooLarge: 'This file is too large to be a skyvoyage flight history backup.',
});

/** A file refused whole; its message is the one to show. */
export class BackupRefusedError extends Error {
  constructor(readonly reason: BackupRefusal) {
    super(BACKUP_REFUSAL_MESSAGES[reason]);
    this.name = 'BackupRefusedError';
  }
}

type FixRow = [number, number | null, number | null, number | null, ...(number | null)[]];

/**
 * Decimals written for a fix: 7 for latitude and longitude (about a centimetre), 2 for heights,
 * speeds, heading and accuracy, which is what a receiver's fix carries. Files written at full
 * precision by earlier versions read as they always did.
 */
export const POSITION_DECIMALS = 7;
export const MEASURE_DECIMALS = 2;

/** `value` to `decimals` places, halves away from zero; null when it is not a finite number. */
export function roundedOrNull(value: number | undefined, decimals: number): number | null {
  if (value === undefined || !Number.isFinite(value)) return null;
  const scale = 10 ** decimals;
  const scaled = Math.abs(value) * scale;
  // beyond this every double is a whole number at this scale already
  if (!(scaled < Number.MAX_SAFE_INTEGER)) return value + 0;
  const rounded = Math.round(scaled) / scale;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

function rowOfFix(fix: FlightSample, start: Instant): FixRow {
  return [
    fix.timestamp.difference(start).micros,
    roundedOrNull(fix.latitude, POSITION_DECIMALS),
    roundedOrNull(fix.longitude, POSITION_DECIMALS),
    roundedOrNull(fix.altitudeGpsM, MEASURE_DECIMALS),
    roundedOrNull(fix.altitudeBaroM, MEASURE_DECIMALS),
    roundedOrNull(fix.groundSpeedMps, MEASURE_DECIMALS),
    roundedOrNull(fix.headingDeg, MEASURE_DECIMALS),
    roundedOrNull(fix.accuracyM, MEASURE_DECIMALS),
  ];
}

/** The backup text of `flights` (in the order given), as exported at `exportedUtc`. */
export function writeBackup(flights: readonly BackupFlight[], exportedUtc: Instant): string {
  return JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedUtc: exportedUtc.toIsoString(),
    flights: flights.map(({ entry, track }) => ({
      entry: entry.toJson(),
      track: track.map((fix) => rowOfFix(fix, entry.sessionStartUtc)),
    })),
  });
}

/** The backup's name on the day of `at` at a UTC offset: skyvoyage-history-2026-12-20.json. */
export function backupFileName(at: Instant, utcOffsetMinutes: number): string {
  const { year, month, day } = at.plus(Duration.ofMinutes(utcOffsetMinutes)).utc;
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `skyvoyage-history-${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}.json`;
}

// how a file of this format begins, so that a backup cut short reads as damaged, not as foreign
export const LOOKS_LIKE_BACKUP = new RegExp(`^\\s*\\{\\s*"format"\\s*:\\s*"${BACKUP_FORMAT}"`);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Why a file whose top level reads as `json` is refused before its flights are read (not a
 * backup, a newer version, no list of flights), or undefined when its flights are to be read.
 */
export function headerRefusal(json: Readonly<Record<string, unknown>>): BackupRefusal | undefined {
  if (json.format !== BACKUP_FORMAT) return 'notBackup';
  const version = json.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) return 'damaged';
  if (version > BACKUP_VERSION) return 'newerVersion';
  if (!Array.isArray(json.flights)) return 'damaged';
  return undefined;
}

/**
 * The flights of a backup text, in file order. Throws a BackupRefusedError, and nothing else,
 * for a text that is not a backup, one of a newer version, or one with anything wrong in it:
 * the file is taken whole or not at all.
 */
export function readBackup(text: string): BackupFlight[] {
  // an editor may have saved the file with a byte-order mark in front
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new BackupRefusedError(LOOKS_LIKE_BACKUP.test(text) ? 'damaged' : 'notBackup');
  }
  if (!isObject(json)) throw new BackupRefusedError('notBackup');
  const refusal = headerRefusal(json);
  if (refusal !== undefined) throw new BackupRefusedError(refusal);
  try {
    return (json.flights as unknown[]).map(readFlight);
  } catch {
    throw new BackupRefusedError('damaged');
  }
}

/** One flight of a backup as JSON reads it; throws for anything wrong in it. */
export function readFlight(json: unknown): BackupFlight {
  if (!isObject(json)) throw new TypeError('Backup flight is not an object');
  const entry = FlightHistoryEntry.fromJson(json.entry);
  if (!Array.isArray(json.track)) throw new TypeError('Backup track is not an array');
  const track = json.track.map((row: unknown) => readFix(row, entry.sessionStartUtc));
  return { entry, track };
}

function readFix(row: unknown, start: Instant): FlightSample {
  if (!Array.isArray(row) || row.length < 8) throw new TypeError('Backup fix is not a row of eight');
  const [offset, latitude, longitude, altitudeGpsM, altitudeBaroM, groundSpeedMps, headingDeg, accuracyM] =
    row as unknown[];
  if (typeof offset !== 'number' || !Number.isSafeInteger(offset)) {
    throw new TypeError('Backup fix time is not a whole number');
  }
  const timestamp = start.plus(Duration.ofMicros(offset));
  if (!Number.isSafeInteger(timestamp.epochMicros)) throw new TypeError('Backup fix time is out of range');
  return new FlightSample({
    timestamp,
    latitude: inRange(required(latitude), 90),
    longitude: inRange(required(longitude), 180),
    altitudeGpsM: optional(altitudeGpsM),
    altitudeBaroM: optional(altitudeBaroM),
    groundSpeedMps: optional(groundSpeedMps),
    headingDeg: optional(headingDeg),
    accuracyM: required(accuracyM),
  });
}

/** A value every fix has; one that was not a number was written as null and reads back as NaN. */
function required(value: unknown): number {
  if (value === null) return NaN;
  if (typeof value !== 'number') throw new TypeError('Backup fix value is not a number');
  return value;
}

/** A coordinate within ±`limit` degrees (or unknown); one beyond cannot be a position. */
function inRange(degrees: number, limit: number): number {
  if (Math.abs(degrees) > limit) throw new RangeError('Backup fix position is out of range');
  return degrees;
}

function optional(value: unknown): number | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError('Backup fix value is not a number');
  return value;
}
