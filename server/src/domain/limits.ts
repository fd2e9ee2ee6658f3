/**
 * Limits counted in the database, so they hold across restarts and across service processes
 * sharing one PostgreSQL. Counting and recording run as one unit, so a burst arriving at once is
 * limited like the same requests one after another.
 */
import { randomUUID } from "node:crypto";
import { PostgresAdapter, sql } from "kysely";
import type { Db } from "../db/index.ts";

/** Lock number of the code and limit units on PostgreSQL. */
const LIMITS_LOCK = 0x0c0d_e511;

/**
 * Runs `work` in a transaction that no other such unit runs beside. SQLite has one connection in
 * the process, which a transaction holds; PostgreSQL takes an advisory lock for the transaction.
 */
export function serialised<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select pg_advisory_xact_lock(${LIMITS_LOCK})`.execute(trx);
    }
    return work(trx);
  });
}

export interface Limit {
  /** Which limit ("user-check"). */
  kind: string;
  /** Who is counted: an address. */
  subject: string;
  max: number;
  windowSeconds: number;
}

/** Counts one request against the limit: false (and nothing counted) when the limit is reached. */
export function takeFromLimit(db: Db, limit: Limit, now: Date): Promise<boolean> {
  const since = new Date(now.getTime() - limit.windowSeconds * 1000).toISOString();
  return serialised(db, async (trx) => {
    const row = await trx
      .selectFrom("rate_events")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("kind", "=", limit.kind)
      .where("subject", "=", limit.subject)
      .where("at", ">", since)
      .executeTakeFirstOrThrow();
    if (Number(row.n) >= limit.max) return false;
    await trx
      .insertInto("rate_events")
      .values({ id: randomUUID(), kind: limit.kind, subject: limit.subject, at: now.toISOString() })
      .execute();
    return true;
  });
}

/** Deletes counted requests older than `windowSeconds` (the longest window of any limit); answers how many. */
export async function purgeOldEvents(db: Db, windowSeconds: number, now: Date): Promise<number> {
  const since = new Date(now.getTime() - windowSeconds * 1000).toISOString();
  const result = await db.deleteFrom("rate_events").where("at", "<=", since).executeTakeFirst();
  return Number(result.numDeletedRows);
}
