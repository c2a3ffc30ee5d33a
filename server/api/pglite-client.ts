import { PGlite } from "@electric-sql/pglite";
import { FolderLock } from "../folder-lock";
import type { SqlClient, SqlRow, SqlStatements } from "./sql-client";

type Queryable = Pick<PGlite, "query" | "exec">;

function statements(db: Queryable): SqlStatements {
  return {
    async query<T extends SqlRow>(text: string, params: readonly unknown[] = []) {
      return (await db.query<T>(text, [...params])).rows;
    },
    async execScript(script: string) {
      await db.exec(script);
    },
  };
}

/**
 * PostgreSQL in this process (PGlite): a data folder, or memory when none is given. PGlite keeps no
 * lock of its own, and two processes writing one folder would corrupt it, so the folder is locked
 * (the lock file "<folder>.lock") while it is open.
 */
export class PgliteClient implements SqlClient {
  private constructor(
    private readonly db: PGlite,
    private readonly lock?: FolderLock,
  ) {}

  static async open(dataDir?: string): Promise<PgliteClient> {
    const lock =
      dataDir === undefined ? undefined : FolderLock.take(`${dataDir}.lock`, `the database folder ${dataDir}`);
    try {
      return new PgliteClient(await PGlite.create(dataDir), lock);
    } catch (error) {
      lock?.release();
      throw error;
    }
  }

  query<T extends SqlRow = SqlRow>(text: string, params?: readonly unknown[]): Promise<T[]> {
    return statements(this.db).query<T>(text, params);
  }

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => work(statements(tx)));
  }

  execScript(script: string): Promise<void> {
    return statements(this.db).execScript(script);
  }

  async close(): Promise<void> {
    try {
      await this.db.close();
    } finally {
      this.lock?.release();
    }
  }
}
