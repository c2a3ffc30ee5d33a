/** A row as the database hands it back. */
export type SqlRow = Record<string, unknown>;

/**
 * The back end's database in PostgreSQL's dialect. Values always go in as bound parameters
 * ($1, $2, ...), never into the statement's text.
 */
export interface SqlClient {
  query<T extends SqlRow = SqlRow>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs `work` in one transaction: committed when it completes, rolled back when it fails. */
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
  /** Runs a script of statements that takes no parameters (the migrations). */
  execScript(script: string): Promise<void>;
  close(): Promise<void>;
}

/** What a transaction may run. */
export type SqlStatements = Pick<SqlClient, "query" | "execScript">;
