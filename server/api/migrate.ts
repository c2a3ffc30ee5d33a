import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { SqlClient } from "./sql-client";

/** The folder of numbered migration files, "NNNN-what.sql", applied in number order. */
export const MIGRATIONS_FOLDER = join(import.meta.dirname, "migrations");

/** An arbitrary key of the lock that keeps two starting servers from migrating at once. */
const MIGRATION_LOCK = 7_310_019;

export interface Migration {
  version: number;
  name: string;
  script: string;
}

export function readMigrations(folder = MIGRATIONS_FOLDER): Migration[] {
  const migrations = readdirSync(folder)
    .filter((file) => file.endsWith(".sql"))
    .map((file) => {
      const match = /^(\d+)-[\w-]+\.sql$/.exec(file);
      if (!match) throw new Error(`the migration file "${file}" is not named "NNNN-what.sql"`);
      return { version: Number(match[1]), name: file, script: readFileSync(join(folder, file), "utf8") };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, i) => {
    if (i > 0 && migration.version === migrations[i - 1].version)
      throw new Error(`two migrations have the number ${migration.version}`);
  });
  return migrations;
}

/** Applies the migrations not yet applied, each in its own transaction; completes with their names. */
export async function migrate(db: SqlClient, migrations = readMigrations()): Promise<string[]> {
  const applied: string[] = [];
  for (const migration of migrations) {
    const done = await db.transaction(async (tx) => {
      // Under the lock, so that two back ends starting together never both make or apply anything.
      await tx.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await tx.execScript(
        "CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL)",
      );
      const rows = await tx.query("SELECT 1 FROM schema_migrations WHERE version = $1", [migration.version]);
      if (rows.length > 0) return false;
      await tx.execScript(migration.script);
      await tx.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)", [
        migration.version,
        migration.name,
        Date.now(),
      ]);
      return true;
    });
    if (done) applied.push(migration.name);
  }
  return applied;
}
