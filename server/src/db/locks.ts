import { sql, type Transaction } from "kysely";
import { compiledOnce } from "./compiled.ts";
import { type Database, type Db, isPostgres } from "./index.ts";
import type { UsersTable } from "./schema.ts";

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

/** The user's row, locked on PostgreSQL (on SQLite the transaction already holds the write lock). */
const lockedUserRow = compiledOnce((db, userId: string) => {
  const q = db.selectFrom("users").selectAll().where("id", "=", userId);
  return isPostgres(db) ? q.forUpdate() : q;
}, 1);

/**
 * As `withUserLock`, handing `fn` the user's row read under the lock: one query on the hot path
 * of placing orders instead of a lock and a read. Throws if there is no such user.
 */
export function withLockedUser<T>(db: Db, userId: string, fn: (trx: Db, user: UsersTable) => Promise<T>): Promise<T> {
  const locked = async (trx: Db) => {
    const [user] = (await lockedUserRow(trx, userId)) as UsersTable[];
    if (!user) throw new Error(`no user ${userId}`);
    return user;
  };
  if (isPostgres(db)) return db.transaction().execute(async (trx) => fn(trx, await locked(trx)));
  return withRowLock(
    db,
    async () => {},
    async (trx) => fn(trx, await locked(trx)),
  );
}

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
