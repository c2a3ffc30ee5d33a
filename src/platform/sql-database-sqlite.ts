import type { Database, PreparedStatement, Sqlite3Static, SqlValue as SqliteValue } from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlRunResult, SqlValue } from "./sql-database";
import { ENCODED_TEXT_CHARS, type SqlWireRow } from "./sql-database-protocol";

/** Runs one statement with bound parameters on an open sqlite-wasm database. */
export function runStatement(db: Database, sql: string, params: readonly SqlValue[]): SqlRunResult {
  db.exec({ sql, bind: params.length > 0 ? (params as SqliteValue[]) : undefined });
  return { changes: db.changes(), lastInsertRowId: Number(db.selectValue("SELECT last_insert_rowid()")) };
}

/** Runs one query with bound parameters and returns its rows as objects keyed by column name. */
export function queryRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  return db.selectObjects(sql, params.length > 0 ? (params as SqliteValue[]) : undefined) as SqlRow[];
}

const encoder = new TextEncoder();

/**
 * Binds a string by writing its UTF-8 straight into the database's memory, which frees it when it
 * is done with it (also when the binding fails).
 */
function bindText(sqlite3: Sqlite3Static, db: Database, stmt: PreparedStatement, at: number, text: string): void {
  const { capi, wasm } = sqlite3;
  // A UTF-16 unit takes at most three bytes of UTF-8.
  const room = text.length * 3;
  const to = wasm.alloc(Math.max(room, 1));
  const { written } = encoder.encodeInto(text, wasm.heap8u().subarray(Number(to), Number(to) + room));
  const rc = capi.sqlite3_bind_text(stmt.pointer!, at, to, written, capi.SQLITE_WASM_DEALLOC);
  if (rc !== capi.SQLITE_OK) throw new Error(`binding text failed: ${capi.sqlite3_errmsg(db.pointer!)}`);
}

/**
 * Runs one statement, kept compiled for the next time, as `KeptStatements` runs it. Texts of the rows
 * at least `ENCODED_TEXT_CHARS` bytes long come back as their bytes, with the buffers to move.
 */
export function runWithEncodedText(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): { rows: SqlWireRow[]; result: SqlRunResult; transfer: ArrayBuffer[] } {
  const { capi, wasm } = sqlite3;
  const kept = keptStatements(sqlite3, db);
  const stmt = kept.prepared(sql);
  const rows: SqlWireRow[] = [];
  const transfer: ArrayBuffer[] = [];
  kept.use(stmt, params, () => {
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
  });
  return { rows, result: kept.lastRun(), transfer };
}

/** Statements kept prepared on one database, by SQL text, the least recently used dropped past this many. */
const STATEMENTS_KEPT = 32;

const keptByDatabase = new WeakMap<Database, KeptStatements>();

/** The statements kept on `db`, shared by every caller that runs statements on it. */
export function keptStatements(sqlite3: Sqlite3Static, db: Database): KeptStatements {
  let kept = keptByDatabase.get(db);
  if (!kept) keptByDatabase.set(db, (kept = new KeptStatements(sqlite3, db)));
  return kept;
}

/**
 * The statements of one open sqlite-wasm database, each prepared the first time its SQL text runs
 * and kept for the next; string parameters are encoded straight into the database's memory. SQL text
 * of more than one statement runs as `runStatement` and `queryRows` run it.
 */
export class KeptStatements {
  private readonly kept = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(sql: string, params: readonly SqlValue[]): SqlRunResult {
    const stmt = this.statement(sql);
    if (!stmt) return runStatement(this.db, sql, params);
    this.use(stmt, params, () => {
      while (stmt.step());
    });
    return this.lastRun();
  }

  /** The rows the last statement changed, and the last row id inserted, as the connection tells them. */
  lastRun(): SqlRunResult {
    const { capi } = this.sqlite3;
    return {
      changes: capi.sqlite3_changes(this.db.pointer!),
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.db.pointer!)),
    };
  }

  all(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.statement(sql);
    if (!stmt) return queryRows(this.db, sql, params);
    const rows: SqlRow[] = [];
    this.use(stmt, params, () => {
      const names = stmt.getColumnNames([]);
      const values: SqlValue[] = [];
      while (stmt.step()) {
        stmt.get(values);
        // As `selectObjects` gives them.
        const row = Object.create(null) as SqlRow;
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
    });
    return rows;
  }

  /** Finalizes the kept statements; the database stays open. */
  close(): void {
    for (const stmt of this.kept.values()) stmt.finalize();
    this.kept.clear();
  }

  /** The kept statement of one SQL statement's text, prepared when new; undefined for any other text. */
  private statement(sql: string): PreparedStatement | undefined {
    // A ";" may also stand in a literal: such a statement just runs unkept.
    if (sql.includes(";")) return undefined;
    try {
      return this.prepared(sql);
    } catch {
      // Text without a statement, or one that fails: run as before, which fails as it did.
      return undefined;
    }
  }

  /**
   * The kept statement of `sql` (its first statement), prepared when new; fails as preparing fails.
   * The one used longest ago is let go past `STATEMENTS_KEPT`.
   */
  prepared(sql: string): PreparedStatement {
    let stmt = this.kept.get(sql);
    if (stmt) {
      this.kept.delete(sql);
    } else {
      stmt = this.db.prepare(sql);
      if (this.kept.size >= STATEMENTS_KEPT) {
        const [oldest, dropped] = this.kept.entries().next().value!;
        this.kept.delete(oldest);
        dropped.finalize();
      }
    }
    this.kept.set(sql, stmt);
    return stmt;
  }

  /**
   * Binds `params` to a statement kept here, strings written into the database's memory, runs
   * `steps`, then resets the statement and frees its bound values, also on failure.
   */
  use(stmt: PreparedStatement, params: readonly SqlValue[], steps: () => void): void {
    try {
      params.forEach((param, i) => {
        if (typeof param === "string") bindText(this.sqlite3, this.db, stmt, i + 1, param);
        else stmt.bind(i + 1, param as SqliteValue);
      });
      steps();
    } finally {
      stmt.resetNoThrow(true);
    }
  }
}
