import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { migrate } from "./migrate";
import { PgliteClient } from "./pglite-client";
import { PostgresClient } from "./postgres-client";
import type { SqlClient } from "./sql-client";

/**
 * The REST API's database, migrated: the PostgreSQL server that `databaseUrl` names, else PGlite
 * in the folder "pg" of the data folder (in memory when `dataDir` is "memory").
 */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  /** With a server: the schema the tables live in. */
  schema?: string;
}): Promise<SqlClient> {
  let db: SqlClient;
  if (options.databaseUrl) {
    db = await PostgresClient.open(options.databaseUrl, { schema: options.schema });
  } else if (options.dataDir === "memory") {
    db = await PgliteClient.open();
  } else {
    const folder = join(options.dataDir, "pg");
    mkdirSync(folder, { recursive: true });
    db = await PgliteClient.open(folder);
  }
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
