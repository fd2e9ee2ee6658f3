/**
 * Start-up work on the database (migrations, the first seed) under one lock, so any number of
 * service instances may start at once on one empty database: the first does the work, the others
 * wait for it and then find nothing left to do.
 */
import { sql } from "kysely";
import { type Db, isPostgres } from "./index.ts";

/** Advisory lock number of start-up work on PostgreSQL. */
const STARTUP_LOCK = 0x5747_a127;
/** How long an instance waits for another's start-up work on SQLite. */
const SQLITE_WAIT_MS = 120_000;
const SQLITE_BUSY_MS = 5_000;

export interface Locked {
  db: Db;
  /** True when `db` already runs in the lock's transaction, so work must not open one of its own. */
  inTransaction: boolean;
}

export async function underStartupLock<T>(db: Db, work: (locked: Locked) => Promise<T>): Promise<T> {
  if (isPostgres(db)) {
    return db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn);
      try {
        return await work({ db: conn, inTransaction: false });
      } finally {
        await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn);
      }
    });
  }
  // SQLite: one exclusive transaction holds everything, the migrations' DDL included.
  return db.connection().execute(async (conn) => {
    await sql.raw(`pragma busy_timeout = ${SQLITE_WAIT_MS}`).execute(conn);
    try {
      await sql`begin exclusive`.execute(conn);
      try {
        const result = await work({ db: conn, inTransaction: true });
        await sql`commit`.execute(conn);
        return result;
      } catch (err) {
        await sql`rollback`.execute(conn);
        throw err;
      }
    } finally {
      await sql.raw(`pragma busy_timeout = ${SQLITE_BUSY_MS}`).execute(conn);
    }
  });
}
