/*
 * Runs the track database calls on a synchronous SQLite connection and hands their results back as
 * promises. Statements with parameters are prepared once per SQL text and then reused, while
 * schema scripts and transaction commands go straight to the connection.
 */
import { DatabaseSync } from 'node:sqlite';

import type { SqlValue, TrackDatabase } from '../track_database';

/**
 * A real SQLite connection in Node (node:sqlite) behind the track database contract, for tests,
 * benchmarks and test processes. `path` ":memory:" gives a database that lives with the object.
 */
export class NodeTrackDatabase implements TrackDatabase {
  readonly connection: DatabaseSync;
  private readonly _statements = new Map<string, ReturnType<DatabaseSync['prepare']>>();

  constructor(path: string, options: { wal?: boolean } = {}) {
    this.connection = new DatabaseSync(path);
    // Unless `wal` says otherwise, a file uses WAL and :memory: does not.
    if (options.wal ?? path !== ':memory:') this.connection.exec('PRAGMA journal_mode = WAL');
  }

  private _statement(sql: string) {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this.connection.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  async execAsync(sql: string): Promise<void> {
    this.connection.exec(sql);
  }
  async runAsync(sql: string, params: SqlValue[]): Promise<unknown> {
    return this._statement(sql).run(...params);
  }
  async getAllAsync<T>(sql: string, params: SqlValue[]): Promise<T[]> {
    return this._statement(sql).all(...params) as T[];
  }
  /**
   * node:sqlite gives undefined when there is no row; callers get null.
   */
  async getFirstAsync<T>(sql: string, params: SqlValue[]): Promise<T | null> {
    return (this._statement(sql).get(...params) as T | undefined) ?? null;
  }
  /**
   * A failing task or COMMIT is rolled back and its error passed on. SQLite refuses BEGIN inside a
   * transaction, so calls must not nest or overlap.
   */
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    this.connection.exec('BEGIN');
    try {
      await task();
      this.connection.exec('COMMIT');
    } catch (error) {
      this.connection.exec('ROLLBACK');
      throw error;
    }
  }

  close(): void {
    this.connection.close();
  }
}
