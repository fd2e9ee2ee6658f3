import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, type SqliteDatabase, SqliteDialect } from "kysely";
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

type Target = (Pick<Config, "databaseUrl" | "dataDir"> & Partial<Pick<Config, "databasePoolMax">>) | string;

export function openDatabase(target: Target): Db {
  const location = typeof target === "string" ? target : databaseLocation(target);
  if (isPostgresUrl(location)) {
    const max = typeof target === "string" ? undefined : target.databasePoolMax;
    const pool = new pg.Pool({ connectionString: location, ...(max ? { max } : {}) });
    // An idle connection cut by the server (a restart, a fail-over) must not take the process down:
    // the pool drops it and opens a new one for the next query.
    pool.on("error", (err) => console.error(`database connection lost: ${err.message}`));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (location !== ":memory:") mkdirSync(join(location, ".."), { recursive: true });
  const sqlite = new SQLite(location);
  if (location !== ":memory:") sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

/** How many prepared statements a SQLite database keeps, the least recently used going first. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite database as Kysely sees it, keeping each prepared statement by its SQL text:
 * preparing is a good part of a short query's cost, and the same few texts come again and again.
 * Reusing a statement is safe because Kysely runs one query at a time on its single connection.
 */
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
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
