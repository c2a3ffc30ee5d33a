import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { PGlite } from "@electric-sql/pglite";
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

/** Whether a process of that id runs. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Takes the lock file beside a data folder: PGlite keeps no lock of its own, and two processes
 * writing one folder would corrupt it. A lock left by a process that no longer runs is taken over.
 */
function lockFolder(dataDir: string): string {
  const lock = `${dataDir}.lock`;
  try {
    writeFileSync(lock, String(process.pid), { flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    const holder = Number(readFileSync(lock, "utf8"));
    if (Number.isSafeInteger(holder) && holder > 0 && isRunning(holder))
      throw new Error(`the database folder ${dataDir} is in use by process ${holder}`);
    writeFileSync(lock, String(process.pid));
  }
  return lock;
}

/** PostgreSQL in this process (PGlite): a data folder (locked while open), or memory when none is given. */
export class PgliteClient implements SqlClient {
  private constructor(
    private readonly db: PGlite,
    private readonly lock?: string,
  ) {}

  static async open(dataDir?: string): Promise<PgliteClient> {
    const lock = dataDir === undefined ? undefined : lockFolder(dataDir);
    try {
      return new PgliteClient(await PGlite.create(dataDir), lock);
    } catch (error) {
      if (lock) rmSync(lock, { force: true });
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
      if (this.lock) rmSync(this.lock, { force: true });
    }
  }
}
