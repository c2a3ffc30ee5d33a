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

/** PostgreSQL in this process (PGlite): a data folder, or memory when none is given. */
export class PgliteClient implements SqlClient {
  private constructor(private readonly db: PGlite) {}

  static async open(dataDir?: string): Promise<PgliteClient> {
    return new PgliteClient(await PGlite.create(dataDir));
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

  close(): Promise<void> {
    return this.db.close();
  }
}
