import type { Database, PreparedStatement, Sqlite3Static, SqlValue as SqliteValue } from "@sqlite.org/sqlite-wasm";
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

/** Statements a database keeps compiled, by their SQL text: a save that comes again compiles nothing. */
const KEPT_STATEMENTS = 32;
const kept = new WeakMap<Database, Map<string, PreparedStatement>>();

/** The database's compiled statement for `sql` (its first statement), compiled when it has none. */
function preparedStatement(db: Database, sql: string): PreparedStatement {
  let statements = kept.get(db);
  if (!statements) kept.set(db, (statements = new Map()));
  let stmt = statements.get(sql);
  if (stmt) {
    // Last used last: the one used longest ago is let go first.
    statements.delete(sql);
  } else {
    stmt = db.prepare(sql);
    if (statements.size >= KEPT_STATEMENTS) {
      const [oldest, statement] = statements.entries().next().value!;
      statements.delete(oldest);
      statement.finalize();
    }
  }
  statements.set(sql, stmt);
  return stmt;
}

const encoder = new TextEncoder();

/**
 * Binds text written into the database's memory, which frees it when it is done with it (also when
 * the binding fails): as UTF-8 bytes given, or a string's UTF-8 written there straight.
 */
function bindText(
  sqlite3: Sqlite3Static,
  db: Database,
  stmt: PreparedStatement,
  at: number,
  text: string | Uint8Array,
) {
  const { capi, wasm } = sqlite3;
  // A UTF-16 unit takes at most three bytes of UTF-8.
  const room = typeof text === "string" ? text.length * 3 : text.byteLength;
  const to = wasm.alloc(Math.max(room, 1));
  let length = text.length;
  if (typeof text === "string")
    length = encoder.encodeInto(text, wasm.heap8u().subarray(Number(to), Number(to) + room)).written;
  else wasm.heap8u().set(text, Number(to));
  const rc = capi.sqlite3_bind_text(stmt.pointer!, at, to, length, capi.SQLITE_WASM_DEALLOC);
  if (rc !== capi.SQLITE_OK) throw new Error(`binding text failed: ${capi.sqlite3_errmsg(db.pointer!)}`);
}

/**
 * Runs one statement, kept compiled for the next time. Text parameters given as UTF-8 bytes, and long
 * strings, are written into the database's memory once and bound as text there. Texts of the rows at
 * least `ENCODED_TEXT_CHARS` bytes long come back as their bytes, with the buffers to move.
 */
export function runWithEncodedText(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlWireValue[],
): { rows: SqlWireRow[]; result: SqlRunResult; transfer: ArrayBuffer[] } {
  const { capi, wasm } = sqlite3;
  const stmt = preparedStatement(db, sql);
  const rows: SqlWireRow[] = [];
  const transfer: ArrayBuffer[] = [];
  try {
    params.forEach((param, i) => {
      if (isEncodedText(param)) bindText(sqlite3, db, stmt, i + 1, param.utf8);
      else if (typeof param === "string" && param.length >= ENCODED_TEXT_CHARS)
        bindText(sqlite3, db, stmt, i + 1, param);
      else stmt.bind(i + 1, param as SqliteValue);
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
    // Ready for the next time, its texts let go.
    stmt.resetNoThrow(true);
  }
  return {
    rows,
    result: { changes: db.changes(), lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db.pointer!)) },
    transfer,
  };
}
