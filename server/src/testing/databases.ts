/**
 * Databases for tests, one module for every server test: SQLite in memory, or a PostgreSQL
 * database of its own when asked for (TEST_DATABASE_URL), so test files running side by side never meet.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { type Db, migrateToLatest, openDatabase } from "../db/index.ts";
import { seedIfEmpty } from "../seed/index.ts";

export type Dialect = "sqlite" | "postgres";

/** The dialects to run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const DIALECTS: Dialect[] = process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];

/** The dialect of tests that run on one: PostgreSQL when TEST_DATABASE_URL is set, else SQLite. */
export const DEFAULT_DIALECT: Dialect = process.env.TEST_DATABASE_URL ? "postgres" : "sqlite";

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface TestDb {
  db: Db;
  /** Where it lives, to open more handles on it (a SQLite file only when asked for `onDisk`). */
  location: string;
  close(): Promise<void>;
}

/** A fresh database of the dialect, migrated unless told not to, with the demo group when asked. */
export async function emptyDatabase(
  dialect: Dialect = DEFAULT_DIALECT,
  options: { migrate?: boolean; seed?: boolean; onDisk?: boolean } | boolean = {},
): Promise<TestDb> {
  const {
    migrate = true,
    seed = false,
    onDisk = false,
  } = typeof options === "boolean" ? { migrate: options } : options;
  let db: Db;
  let location = ":memory:";
  let close: () => Promise<void>;
  if (dialect === "sqlite" && onDisk) {
    const dir = mkdtempSync(join(tmpdir(), "emp-db-"));
    location = join(dir, "app.db");
    db = openDatabase(location);
    close = async () => {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    };
  } else if (dialect === "sqlite") {
    db = openDatabase(":memory:");
    close = () => db.destroy();
  } else {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) throw new Error("TEST_DATABASE_URL is not set");
    const name = `emp_t_${randomBytes(6).toString("hex")}`;
    await onServer(url, `CREATE DATABASE ${name}`);
    const own = new URL(url);
    own.pathname = `/${name}`;
    location = own.toString();
    db = openDatabase(location);
    close = async () => {
      await db.destroy();
      await onServer(url, `DROP DATABASE ${name}`);
    };
  }
  if (migrate || seed) await migrateToLatest(db);
  if (seed) await seedIfEmpty(db);
  return { db, location, close };
}

/** A fresh database holding the demo group. */
export function demoDatabase(dialect: Dialect = DEFAULT_DIALECT): Promise<TestDb> {
  return emptyDatabase(dialect, { seed: true });
}
