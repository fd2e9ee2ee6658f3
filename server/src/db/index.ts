import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Config } from "../config.ts";
import { migrationProvider } from "./migrations/index.ts";
import type { Database } from "./schema.ts";

export type { Database } from "./schema.ts";
export type Db = Kysely<Database>;

/**
 * Where the data lives: a postgres:// address, a SQLite file path, or ":memory:".
 * Given the config, PostgreSQL when DATABASE_URL is set, else `DATA_DIR/app.db`.
 */
export function databaseLocation(config: Pick<Config, "databaseUrl" | "dataDir">): string {
  return config.databaseUrl ?? join(config.dataDir, "app.db");
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

/** Whether `db` speaks PostgreSQL (else SQLite). */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export function openDatabase(target: Pick<Config, "databaseUrl" | "dataDir"> | string): Db {
  const location = typeof target === "string" ? target : databaseLocation(target);
  if (isPostgresUrl(location)) {
    const pool = new pg.Pool({ connectionString: location });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (location !== ":memory:") mkdirSync(join(location, ".."), { recursive: true });
  const sqlite = new SQLite(location);
  if (location !== ":memory:") sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export async function migrateToLatest(db: Db): Promise<void> {
  // Branches land migrations out of number order; a database that already ran a later one must still
  // take an earlier-numbered newcomer. Each migration touches its own tables, so their order is free.
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ""} failed`, { cause: error });
  }
}

/** Times are stored as ISO-8601 UTC texts, which sort and compare the same in both dialects. */
export function isoTime(date: Date): string {
  return date.toISOString();
}
