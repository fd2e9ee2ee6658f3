import { sql, type Transaction } from "kysely";
import { type Database, type Db, isPostgres } from "./index.ts";

/**
 * Runs `fn` in a transaction that no other writer of the same user can interleave with: on
 * PostgreSQL a row lock on the user, on SQLite a write lock taken at the start (BEGIN IMMEDIATE),
 * so a count read inside stays true until the insert that relies on it is committed.
 */
/** Connections that hold an open SQLite transaction of their own (`begin immediate`), which Kysely cannot tell. */
const held = new WeakSet<object>();

/** Marks `conn` as inside the transaction its caller began, so work on it joins that transaction. */
export function holdingTransaction(conn: Db): Db {
  held.add(conn);
  return conn;
}

/** Whether `db` is inside a transaction: Kysely's own, or a connection's begun by hand. */
export function inTransaction(db: Db): boolean {
  return db.isTransaction || held.has(db);
}

export async function withUserLock<T>(db: Db, userId: string, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (isPostgres(db)) {
    return db.transaction().execute(async (trx: Transaction<Database>) => {
      await trx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().execute();
      return fn(trx);
    });
  }
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const out = await fn(holdingTransaction(conn));
      await sql`commit`.execute(conn);
      return out;
    } catch (err) {
      await sql`rollback`.execute(conn);
      throw err;
    }
  });
}

/** Whether an error is the database refusing a second row under a unique key. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  return e?.code === "23505" || e?.code === "SQLITE_CONSTRAINT_UNIQUE" || e?.code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
