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
const SAVEPOINT = CompiledQuery.raw("savepoint locked_unit");
const RELEASE = CompiledQuery.raw("release locked_unit");
const ROLLBACK_TO = CompiledQuery.raw("rollback to locked_unit");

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
  return inCommitGroup(db, fn);
}

/** Most units one SQLite commit closes, so a group never holds the connection for long. */
export const COMMIT_GROUP_MAX = 32;
/** Turns of the event loop a group waits for more units before it begins. */
const GROUP_TURNS = 3;

interface Unit {
  fn: (trx: Db) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

/** Units waiting for the write lock, per database; a database is in the map while a group runs. */
const waiting = new WeakMap<Db, Unit[]>();

/**
 * SQLite commits each transaction with an fsync, which blocks the one connection (and the event
 * loop) for longer than a short unit's own work. Units that arrive within a few turns of the loop,
 * or while a group holds the write lock, therefore run one after another in one transaction, each
 * in a savepoint of its own, and commit together: each sees the ones before it, a unit that fails
 * is rolled back alone, and no unit is answered before the commit that makes it durable. If the
 * group's transaction itself fails, every unit in it fails.
 */
function inCommitGroup<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const unit: Unit = { fn, resolve: resolve as (value: unknown) => void, reject };
    const queue = waiting.get(db);
    if (queue) {
      queue.push(unit);
      return;
    }
    const fresh = [unit];
    waiting.set(db, fresh);
    // A unit's statements finish without yielding to the event loop, so a group begun at once would
    // hold only this unit; under load about one more arrives with each turn of the loop. Idle, the
    // turns pass in microseconds.
    const later = (turns: number) => setImmediate(() => (turns > 1 ? later(turns - 1) : void runGroups(db, fresh)));
    later(GROUP_TURNS);
  });
}

async function runGroups(db: Db, queue: Unit[]): Promise<void> {
  while (queue.length > 0) {
    const outcomes: { unit: Unit; ok: boolean; value: unknown }[] = [];
    let failure: { err: unknown } | null = null;
    try {
      await db.connection().execute(async (conn) => {
        await conn.executeQuery(BEGIN_IMMEDIATE);
        try {
          while (outcomes.length < COMMIT_GROUP_MAX && queue.length > 0) {
            const unit = queue.shift() as Unit;
            // Answered with the group's failure should its savepoint fail.
            outcomes.push({ unit, ok: true, value: undefined });
            await conn.executeQuery(SAVEPOINT);
            const outcome = outcomes[outcomes.length - 1];
            try {
              outcome.value = await unit.fn(holdingTransaction(conn));
              await conn.executeQuery(RELEASE);
            } catch (err) {
              outcome.ok = false;
              outcome.value = err;
              await conn.executeQuery(ROLLBACK_TO);
              await conn.executeQuery(RELEASE);
            }
          }
          await conn.executeQuery(COMMIT);
        } catch (err) {
          // A failed commit or savepoint: nothing of the group holds. SQLite may have ended the transaction already.
          await conn.executeQuery(ROLLBACK).catch(() => {});
          throw err;
        }
      });
    } catch (err) {
      failure = { err };
      // The transaction never began (the lock could not be had): the first unit fails with it, as it would alone.
      if (outcomes.length === 0) queue.shift()?.reject(err);
    }
    for (const { unit, ok, value } of outcomes) {
      if (ok && !failure) unit.resolve(value);
      else unit.reject(ok ? (failure as { err: unknown }).err : value);
    }
  }
  waiting.delete(db);
}

/** Whether an error is the database refusing a second row under a unique key. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  return e?.code === "23505" || e?.code === "SQLITE_CONSTRAINT_UNIQUE" || e?.code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
