import type { Database, Sqlite3Static, SqlValue as SqliteValue } from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlRunResult, SqlValue } from "./sql-database";
import { ENCODED_TEXT_CHARS, isEncodedText, type SqlWireRow, type SqlWireValue } from "./sql-database-protocol";

/** Runs one statement with bound parameters on an open sqlite-wasm database. */
export function runStatement(db: Database, sql: string, params: readonly SqlValue[]): SqlRunResult {
  db.exec({ sql, bind: params.length > 0 ? (params as SqliteValue[]) : undefined });
  return { changes: db.changes(), lastInsertRowId: Number(db.selectValue("SELECT last_insert_rowid()")) };
}

/** Runs one query with bound parameters and returns its rows as objects keyed by column name. */
export function queryRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  return db.selectObjects(sql, params.length > 0 ? (params as SqliteValue[]) : undefined) as SqlRow[];
}

/**
 * Runs one statement whose parameters may hold text as UTF-8 bytes: those are copied once into the
 * database's memory and bound as text there, with no string made of them on the way. Texts of the
 * rows at least `ENCODED_TEXT_CHARS` bytes long come back as their bytes too, with the buffers to move.
 */
export function runWithEncodedText(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlWireValue[],
): { rows: SqlWireRow[]; result: SqlRunResult; transfer: ArrayBuffer[] } {
  const { capi, wasm } = sqlite3;
  const stmt = db.prepare(sql);
  const rows: SqlWireRow[] = [];
  const transfer: ArrayBuffer[] = [];
  try {
    params.forEach((param, i) => {
      if (!isEncodedText(param)) {
        stmt.bind(i + 1, param as SqliteValue);
        return;
      }
      const bytes = param.utf8;
      const at = wasm.alloc(Math.max(bytes.byteLength, 1));
      wasm.heap8u().set(bytes, Number(at));
      // The database frees the copy when it is done with it, also when the binding fails.
      const rc = capi.sqlite3_bind_text(stmt.pointer!, i + 1, at, bytes.byteLength, capi.SQLITE_WASM_DEALLOC);
      if (rc !== capi.SQLITE_OK) throw new Error(`binding text failed: ${capi.sqlite3_errmsg(db.pointer!)}`);
    });
    const names = Array.from({ length: stmt.columnCount }, (_, i) => stmt.getColumnName(i)!);
    while (stmt.step()) {
      const row: SqlWireRow = {};
      names.forEach((name, i) => {
        if (capi.sqlite3_column_type(stmt.pointer!, i) === capi.SQLITE_TEXT) {
          const at = Number(capi.sqlite3_column_blob(stmt.pointer!, i));
          const length = capi.sqlite3_column_bytes(stmt.pointer!, i);
          if (length >= ENCODED_TEXT_CHARS) {
            const utf8 = wasm.heap8u().slice(at, at + length);
            transfer.push(utf8.buffer);
            row[name] = { utf8 };
            return;
          }
        }
        row[name] = stmt.get(i) as SqlValue;
      });
      rows.push(row);
    }
  } finally {
    stmt.finalize();
  }
  return {
    rows,
    result: { changes: db.changes(), lastInsertRowId: Number(db.selectValue("SELECT last_insert_rowid()")) },
    transfer,
  };
}
