import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { SerialSqlDatabase, type SqlDatabase, type SqlDatabaseHost } from "./sql-database";
import { keptStatements } from "./sql-database-sqlite";

let sqlite: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite ??= sqlite3InitModule();
  return sqlite;
}

/**
 * Database files held in memory, by path. A file outlives the connections opened on it, so a new
 * connection on the same host (a restart of the store) sees what the last one wrote.
 */
export class MemorySqlDatabaseHost implements SqlDatabaseHost {
  private readonly files = new Map<string, Database>();

  /** `legacyFolder`: the older database folder this host offers, when it stands for one that has one. */
  constructor(private readonly legacyFolder: string | null = null) {}

  async open(path: string): Promise<SqlDatabase> {
    const sqlite3 = await loadSqlite();
    let db = this.files.get(path);
    if (!db) {
      db = new sqlite3.oo1.DB(":memory:", "c");
      this.files.set(path, db);
    }
    // Each file's statements, shared by the connections opened on it.
    const statements = keptStatements(sqlite3, db);
    return new SerialSqlDatabase({
      run: async (sql, params) => statements.run(sql, params),
      all: async (sql, params) => statements.all(sql, params),
      // The file stays; only this connection ends.
      close: async () => undefined,
    });
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async move(from: string, to: string): Promise<void> {
    const db = this.files.get(from);
    if (!db) throw new Error(`no database at ${from}`);
    if (this.files.has(to)) throw new Error(`a database already exists at ${to}`);
    this.files.set(to, db);
    this.files.delete(from);
  }

  async legacyDatabasePath(name: string): Promise<string | null> {
    return this.legacyFolder === null ? null : `${this.legacyFolder}/${name}`;
  }

  /** Memory databases belong to this process alone. */
  async claim(): Promise<void> {}

  async whenFree(): Promise<void> {}
}
