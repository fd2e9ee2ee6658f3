import { CompiledQuery, type Transaction } from "kysely";
import { type Database, type Db, isPostgres } from "./index.ts";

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

/**
 * Runs `fn` in a transaction that no other writer of the same user can interleave with: on
 * PostgreSQL a row lock on the user, on SQLite a write lock taken at the start (BEGIN IMMEDIATE),
 * so a count read inside stays true until the insert that relies on it is committed.
 */
export function withUserLock<T>(db: Db, userId: string, fn: (trx: Db) => Promise<T>): Promise<T> {
  return withRowLock(
    db,
    (trx) => trx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().execute(),
    fn,
  );
}

/**
 * Runs `fn` in a transaction under a lock, handing it what `read` read first: on PostgreSQL
 * `read` takes the row lock itself (a SELECT … FOR UPDATE), so locking and reading are one round
 * trip; on SQLite the write lock is held from the start (BEGIN IMMEDIATE), as `withRowLock` does.
 */
export function withLockedRead<R, T>(
  db: Db,
  read: (trx: Db) => Promise<R>,
  fn: (trx: Db, read: R) => Promise<T>,
): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(async (trx) => fn(trx, await read(trx)));
  return withRowLock(
    db,
    async () => {},
    async (trx) => fn(trx, await read(trx)),
  );
}

const BEGIN_IMMEDIATE = CompiledQuery.raw("begin immediate");
const COMMIT = CompiledQuery.raw("commit");
const ROLLBACK = CompiledQuery.raw("rollback");

/**
 * Runs `fn` in a transaction that holds `lock` (a SELECT … FOR UPDATE) on PostgreSQL, or the
 * database's write lock from the start on SQLite, which has no row locks.
 */
export async function withRowLock<T>(
  db: Db,
  lock: (trx: Transaction<Database>) => Promise<unknown>,
  fn: (trx: Db) => Promise<T>,
): Promise<T> {
  if (isPostgres(db)) {
    return db.transaction().execute(async (trx: Transaction<Database>) => {
      await lock(trx);
      return fn(trx);
    });
  }
  return db.connection().execute(async (conn) => {
    await conn.executeQuery(BEGIN_IMMEDIATE);
    try {
      const out = await fn(holdingTransaction(conn));
      await conn.executeQuery(COMMIT);
      return out;
    } catch (err) {
      await conn.executeQuery(ROLLBACK);
      throw err;
    }
  });
}

/** Whether an error is the database refusing a second row under a unique key. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  return e?.code === "23505" || e?.code === "SQLITE_CONSTRAINT_UNIQUE" || e?.code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
