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

/** Bounds on every wait for the database; unset, a wait is as long as the work (start-up, admin commands). */
export type DatabaseBounds = Partial<
  Pick<
    Config,
    "databasePoolMax" | "databaseStatementTimeoutSeconds" | "databaseAcquireTimeoutSeconds" | "sqliteBusyTimeoutSeconds"
  >
>;

type Target = (Pick<Config, "databaseUrl" | "dataDir"> & DatabaseBounds) | string;

/** Margin past the server's statement timeout before the client gives up on a reply that never comes. */
const CLIENT_TIMEOUT_MARGIN_MS = 2_000;

/** The PostgreSQL pools behind open databases, for the metrics' connection counts. */
const pools = new WeakMap<Db, pg.Pool>();

export interface PoolFigures {
  max: number;
  /** Connections open, and of them those a request holds. */
  open: number;
  inUse: number;
  /** Requests waiting for a connection. */
  waiting: number;
}

/** The pool's figures now; null for SQLite, which has one connection and no pool. */
export function poolFigures(db: Db): PoolFigures | null {
  const pool = pools.get(db);
  if (!pool) return null;
  return {
    max: pool.options.max,
    open: pool.totalCount,
    inUse: pool.totalCount - pool.idleCount,
    waiting: pool.waitingCount,
  };
}

const CONNECTION_FAULTS = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "ENOTFOUND", "EHOSTUNREACH"]);

/**
 * Whether `err` came from the database or the way to it (a refused or lost connection, a timeout,
 * a statement the server failed), as opposed to a fault of the service's own code.
 */
export function isDatabaseFailure(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  if (err instanceof pg.DatabaseError || err.name === "SqliteError") return true;
  const code = (err as { code?: unknown }).code;
  if (typeof code === "string" && CONNECTION_FAULTS.has(code)) return true;
  return /timeout exceeded when trying to connect|Connection terminated|Query read timeout|connection lost/i.test(
    err.message,
  );
}

export function openDatabase(target: Target): Db {
  const location = typeof target === "string" ? target : databaseLocation(target);
  const bounds: DatabaseBounds = typeof target === "string" ? {} : target;
  if (isPostgresUrl(location)) {
    const statementMs = (bounds.databaseStatementTimeoutSeconds ?? 0) * 1000;
    const pool = new pg.Pool({
      connectionString: location,
      ...(bounds.databasePoolMax ? { max: bounds.databasePoolMax } : {}),
      // Waiting for a free connection, or for a new one to open.
      ...(bounds.databaseAcquireTimeoutSeconds
        ? { connectionTimeoutMillis: bounds.databaseAcquireTimeoutSeconds * 1000 }
        : {}),
      // The server cancels a long statement; the client stops waiting for one that never answers.
      ...(statementMs ? { statement_timeout: statementMs, query_timeout: statementMs + CLIENT_TIMEOUT_MARGIN_MS } : {}),
    });
    // An idle connection cut by the server (a restart, a fail-over) must not take the process down:
    // the pool drops it and opens a new one for the next query.
    pool.on("error", (err) => console.error(`database connection lost: ${err.message}`));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }
  if (location !== ":memory:") mkdirSync(join(location, ".."), { recursive: true });
  const sqlite = new SQLite(location, { timeout: (bounds.sqliteBusyTimeoutSeconds ?? 5) * 1000 });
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
