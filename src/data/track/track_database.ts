/** A value bound to or read from a statement. */
export type SqlValue = string | number | null;

/**
 * The part of an SQLite connection the track store uses, shaped after expo-sqlite's
 * asynchronous database so that the app's connection fits it as is and a Node connection
 * (node:sqlite) stands in for it in tests and benchmarks.
 */
export interface TrackDatabase {
  /** Runs one or more statements without parameters. */
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params: SqlValue[]): Promise<unknown>;
  getAllAsync<T>(sql: string, params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(sql: string, params: SqlValue[]): Promise<T | null>;
  /** Runs `task` in one transaction: all of its writes are kept, or none when it fails. */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}
