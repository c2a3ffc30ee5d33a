/*
 * Serves SQL databases from memory while putting query rows through the encode, transfer and
 * decode steps of a worker message. `open` finds or makes the sqlite database of a path, then
 * wraps its synchronous calls in a `SerialSqlDatabase`, which keeps the statements issued through
 * it in order.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  SerialSqlDatabase,
  type SqlDatabase,
  type SqlDatabaseHost,
  type SqlRow,
  type SqlValue,
  type SqlValueApart,
} from "./sql-database";
import { markApart, rowFromWire } from "./sql-database-protocol";
import { keptStatements, runWithEncodedText } from "./sql-database-sqlite";

/**
 * Databases in memory whose rows reach the caller as they reach the page from the browser's database
 * worker: long texts as moved bytes, values held apart where a query asks for it.
 */
export class WireSqlDatabaseHost implements SqlDatabaseHost {
  /**
   * Holds promises rather than databases, so overlapping opens of one path share a single
   * database.
   */
  private readonly files = new Map<string, Promise<{ sqlite3: Sqlite3Static; db: Database }>>();

  async open(path: string): Promise<SqlDatabase> {
    let file = this.files.get(path);
    if (!file) {
      file = sqlite3InitModule().then((sqlite3) => ({ sqlite3, db: new sqlite3.oo1.DB(":memory:", "c") }));
      this.files.set(path, file);
    }
    const { sqlite3, db } = await file;
    const all = (sql: string, params: readonly SqlValue[], apart?: SqlValueApart) => {
      const done = runWithEncodedText(sqlite3, db, sql, params);
      if (apart) markApart(done.rows, apart);
      // The transfer detaches the listed buffers from `done.rows`, so marking comes first and only
      // the clone is read afterwards.
      return structuredClone(done.rows, { transfer: done.transfer }).map(rowFromWire);
    };
    return new SerialSqlDatabase({
      run: async (sql, params) => keptStatements(sqlite3, db).run(sql, params),
      all: async (sql, params) => all(sql, params) as SqlRow[],
      allApart: async (sql, params, apart) => all(sql, params, apart),
      // Nothing is closed here, so opening the path again finds its data still there.
      close: async () => undefined,
    });
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async move(): Promise<void> {
    throw new Error("databases do not move here");
  }

  async legacyDatabasePath(): Promise<string | null> {
    return null;
  }

  async claim(): Promise<void> {}

  async whenFree(): Promise<void> {}
}
