import postgres from "postgres";
import type { SqlClient, SqlRow, SqlStatements } from "./sql-client";

type Sql = postgres.Sql | postgres.TransactionSql;

function statements(sql: Sql): SqlStatements {
  return {
    async query<T extends SqlRow>(text: string, params: readonly unknown[] = []) {
      return (await sql.unsafe(text, params as postgres.ParameterOrJSON<never>[])) as unknown as T[];
    },
    async execScript(script: string) {
      // Without parameters the script goes as one simple query, which may hold several statements.
      await sql.unsafe(script).simple();
    },
  };
}

/** A PostgreSQL server reached through a connection address (the setting QUIB_DATABASE_URL). */
export class PostgresClient implements SqlClient {
  private constructor(private readonly sql: postgres.Sql) {}

  /** `schema`: a schema of its own, made when missing, that the tables live in. */
  static async open(url: string, options: { maxConnections?: number; schema?: string } = {}): Promise<PostgresClient> {
    const base = { max: options.maxConnections ?? 10, onnotice: () => undefined };
    if (options.schema !== undefined) {
      const setup = postgres(url, { ...base, max: 1 });
      try {
        await setup`CREATE SCHEMA IF NOT EXISTS ${setup(options.schema)}`.catch((error: { code?: string }) => {
          // Another connection made it at the same moment.
          if (error.code !== "23505" && error.code !== "42P06") throw error;
        });
      } finally {
        await setup.end();
      }
    }
    const sql = postgres(url, {
      ...base,
      connection: options.schema === undefined ? {} : { search_path: options.schema },
    });
    await sql`SELECT 1`;
    return new PostgresClient(sql);
  }

  query<T extends SqlRow = SqlRow>(text: string, params?: readonly unknown[]): Promise<T[]> {
    return statements(this.sql).query<T>(text, params);
  }

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.sql.begin((tx) => work(statements(tx))) as Promise<T>;
  }

  execScript(script: string): Promise<void> {
    return statements(this.sql).execScript(script);
  }

  close(): Promise<void> {
    return this.sql.end({ timeout: 5 });
  }
}
