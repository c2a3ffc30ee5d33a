import { SongStorePlace } from "./song-store-place";

/** A value bound to a statement parameter or read from a column. */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertRowId: number;
}

/** The statements of a database; values are always bound, never pasted into the SQL text. */
export interface SqlStatements {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** Which value of a column's JSON objects a query may hold apart: that of the top-level `key` (ASCII). */
export interface SqlValueApart {
  column: string;
  key: string;
  /** Values shorter than this many bytes of UTF-8 stay in the text. */
  minBytes: number;
}

/**
 * A column's JSON object text with the value of one top-level key held apart: the text is `before`,
 * the value's text, then `after`. The value's text is made when first asked for.
 */
export interface SqlTextApart {
  before: string;
  after: string;
  value(): string;
}

/** A row of a query that holds a value apart: that column as its text, or with the value apart. */
export type SqlPartRow = Record<string, SqlValue | SqlTextApart>;

/** A statement and the values bound to it. */
export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
  /**
   * Rows may give this column, where its object's key has a long enough value, as `SqlTextApart`;
   * a database that does not hold values apart gives the text.
   */
  apart?: SqlValueApart;
}

/** An open database. Statements run one at a time in the order they were issued. */
export interface SqlDatabase extends SqlStatements {
  /**
   * Queries handed to the database all at once, where it can take the next before the rows of the
   * last have been used: the rows of each as they come. Other statements wait until all have ended.
   */
  queryParts(statements: readonly SqlStatement[]): Promise<SqlPartRow[]>[];
  /**
   * Runs `body` in one transaction: committed when it completes, rolled back when it fails. Other
   * statements on the database wait until the transaction has ended.
   */
  transaction<T>(body: (tx: SqlStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Where database files live: opened, looked for and moved by path ("quib/data/quib.db"). */
export interface SqlDatabaseHost {
  /** Opens the database at `path`, creating it and its folders when missing. */
  open(path: string): Promise<SqlDatabase>;
  exists(path: string): Promise<boolean>;
  /** Moves a database file; fails, changing nothing, when `to` exists. */
  move(from: string, to: string): Promise<void>;
  /** Where an older version of the app kept the database `name`, or null when it had no such place. */
  legacyDatabasePath(name: string): Promise<string | null>;
  /**
   * Takes this tab's hold on the databases, without opening any; fails with `DatabaseInUseError`
   * while another tab or window of the app holds them.
   */
  claim(): Promise<void>;
  /** Settles once no other tab or window of the app holds the databases. */
  whenFree(): Promise<void>;
}

/** The database is held by another tab or window of the app. */
export class DatabaseInUseError extends Error {
  override name = "DatabaseInUseError";

  constructor() {
    super("Quib is open in another tab or window. Close it there, and Quib goes on here.");
  }
}

/** The low-level statements of one connection, without ordering of their own. */
export interface SqlDriver {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** A query whose rows hold a value apart (see `SqlStatement.apart`); where missing, `all` serves. */
  allApart?(sql: string, params: readonly SqlValue[], apart: SqlValueApart): Promise<SqlPartRow[]>;
  close(): Promise<void>;
}

/** A database over a driver that runs its statements and transactions strictly in call order. */
export class SerialSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly driver: SqlDriver) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(() => this.driver.run(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.driver.all(sql, params));
  }

  queryParts(statements: readonly SqlStatement[]): Promise<SqlPartRow[]>[] {
    const parts = statements.map(() => {
      const part = {} as {
        promise: Promise<SqlPartRow[]>;
        resolve: (rows: SqlPartRow[]) => void;
        reject: (e: unknown) => void;
      };
      part.promise = new Promise<SqlPartRow[]>((resolve, reject) => Object.assign(part, { resolve, reject }));
      return part;
    });
    this.enqueue(async () => {
      const running = statements.map(({ sql, params, apart }): Promise<SqlPartRow[]> =>
        apart && this.driver.allApart ? this.driver.allApart(sql, params, apart) : this.driver.all(sql, params),
      );
      running.forEach((rows, i) => rows.then(parts[i].resolve, parts[i].reject));
      await Promise.allSettled(running);
    }).catch((error: unknown) => {
      for (const part of parts) part.reject(error);
    });
    return parts.map((part) => part.promise);
  }

  transaction<T>(body: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const tx: SqlStatements = {
        execute: (sql, params = []) => this.driver.run(sql, params),
        query: (sql, params = []) => this.driver.all(sql, params),
      };
      await this.driver.run("BEGIN IMMEDIATE", []);
      try {
        const result = await body(tx);
        await this.driver.run("COMMIT", []);
        return result;
      } catch (error) {
        await this.driver.run("ROLLBACK", []).catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.driver.close();
    });
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw new Error("the database is closed");
      return step();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}

let current: Promise<SqlDatabaseHost> | undefined;

const memoryHost = async (): Promise<SqlDatabaseHost> => {
  const { MemorySqlDatabaseHost } = await import("./sql-database-memory");
  return new MemorySqlDatabaseHost();
};

/**
 * The app's database host: OPFS through a worker in a browser, memory elsewhere. A browser whose
 * storage refuses the database keeps the visit's databases in memory (see `SongStorePlace`).
 */
export function getSqlDatabaseHost(): Promise<SqlDatabaseHost> {
  current ??= (async () => {
    if (typeof window !== "undefined" && typeof Worker !== "undefined") {
      const [{ BrowserSqlDatabaseHost }, { FallbackSqlDatabaseHost }] = await Promise.all([
        import("./sql-database-browser"),
        import("./sql-database-fallback"),
      ]);
      return new FallbackSqlDatabaseHost(new BrowserSqlDatabaseHost(), memoryHost, (reason) => {
        console.warn("the song database cannot be kept on this device; it is kept in memory", reason);
        SongStorePlace.movedToMemory();
      });
    }
    return memoryHost();
  })();
  return current;
}

/** Replaces the app's database host (tests). */
export function setSqlDatabaseHost(host: SqlDatabaseHost): void {
  current = Promise.resolve(host);
}
