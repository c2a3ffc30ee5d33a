import type { Database, SqlValue as SqliteValue } from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlRunResult, SqlValue } from "./sql-database";

/** Runs one statement with bound parameters on an open sqlite-wasm database. */
export function runStatement(db: Database, sql: string, params: readonly SqlValue[]): SqlRunResult {
  db.exec({ sql, bind: params.length > 0 ? (params as SqliteValue[]) : undefined });
  return { changes: db.changes(), lastInsertRowId: Number(db.selectValue("SELECT last_insert_rowid()")) };
}

/** Runs one query with bound parameters and returns its rows as objects keyed by column name. */
export function queryRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  return db.selectObjects(sql, params.length > 0 ? (params as SqliteValue[]) : undefined) as SqlRow[];
}
