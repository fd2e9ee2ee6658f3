/**
 * Sign-in attempts, kept in the database so the limits hold across restarts and across several
 * service processes sharing one database.
 *
 * An attempt is reserved before its password is checked, counting and writing under a lock on its
 * address and one on its identifier, so a burst arriving at once is limited like the same tries one
 * after another. A reservation stays
 * as a failure unless the sign-in succeeds.
 *
 * The limits, for each kind of identity (employees, staff) on its own:
 * - one identifier from one address: `loginFreeTries` failures, then each further try waits 1, 2,
 *   4 … seconds (at most `loginMaxDelaySeconds`) after the previous one; only that address waits,
 *   so nobody can shut a colleague out;
 * - one address spraying many identifiers: beyond `loginMaxPerAddress` failures in the window, over
 *   all identifiers, the address has no free tries left, and every identifier that failed from it
 *   waits at least the address's own growing delay before its next try. An identifier that has not
 *   failed from it is still checked: employees sign in from a few office and plant addresses, and
 *   others' failures there must never refuse a colleague's right password;
 * - one identifier from everywhere: beyond `loginMaxPerAddress` failures (more than one address can
 *   make on it) every try of it waits the same way, which bounds guessing from many addresses.
 * A sign-in that names no identifier (a launch ticket) waits as a spraying address does once its
 * address failed so more than `loginMaxPerAddress` times.
 * Identifiers are counted each on its own, so the limits tell nothing about which mobile number and
 * identity-card number belong to one account.
 */
import { createHash, createHmac, randomUUID } from "node:crypto";
import { sql } from "kysely";
import type { Config } from "../config.ts";
import { type Db, isPostgres } from "../db/index.ts";
import { withRowLock } from "../db/locks.ts";

export type AttemptLimits = Pick<
  Config,
  "loginFreeTries" | "loginMaxPerAddress" | "loginWindowSeconds" | "loginMaxDelaySeconds"
>;

/** Longest address kept; proxy-supplied addresses beyond it are cut. */
export const MAX_ADDRESS_LENGTH = 64;

/** Whose sign-in is limited: each kind counts on its own, so one kind's failures never slow the other. */
export type IdentityKind = "employee" | "staff";

/**
 * The stored form of a typed identifier of `kind`: a keyed hash of its normalised text, never the
 * text itself. (An employee's key is derived as before kinds existed, so stored attempts still count.)
 */
export function identifierKey(secret: string, kind: IdentityKind, typed: string): string {
  const label = kind === "employee" ? "sign-in attempts" : `sign-in attempts: ${kind}`;
  const key = createHmac("sha256", secret).update(label).digest();
  return createHmac("sha256", key).update(typed.normalize("NFKC").trim().toUpperCase()).digest("hex");
}

export function addressKey(address: string): string {
  return address.slice(0, MAX_ADDRESS_LENGTH);
}

/** Seconds the next try must wait after the newest of `failures` earlier ones, `free` of them without a wait. */
export function waitSeconds(failures: number, free: number, maxDelaySeconds: number): number {
  if (failures < free) return 0;
  return Math.min(2 ** Math.min(failures - free, 30), maxDelaySeconds);
}

interface Tally {
  count: number;
  newest: string | null;
}

async function tally(db: Db, since: string, where: { address?: string; identifier?: string | null }): Promise<Tally> {
  let query = db
    .selectFrom("login_attempts")
    .select((eb) => [eb.fn.countAll<number | string>().as("n"), eb.fn.max("at").as("newest")])
    .where("at", ">", since);
  if (where.address !== undefined) query = query.where("address", "=", where.address);
  if (where.identifier === null) query = query.where("identifier", "is", null);
  else if (where.identifier !== undefined) query = query.where("identifier", "=", where.identifier);
  const row = await query.executeTakeFirstOrThrow();
  return { count: Number(row.n), newest: (row.newest as string | null) ?? null };
}

/** Whether `wait` seconds have passed since the newest of the tally's failures. */
function waitedFor(t: Tally, wait: number, now: Date): boolean {
  return wait === 0 || t.newest === null || now.getTime() - Date.parse(t.newest) >= wait * 1000;
}

function waited(t: Tally, free: number, limits: AttemptLimits, now: Date): boolean {
  return waitedFor(t, waitSeconds(t.count, free, limits.loginMaxDelaySeconds), now);
}

/**
 * Runs `work` while no other process or request reserves an attempt on the same address or the same
 * identifier: a reservation counts only rows sharing one of those, so tries on unrelated keys need
 * not wait for each other.
 */
async function underLock<T>(db: Db, key: AttemptKey, work: (db: Db) => Promise<T>): Promise<T> {
  if (isPostgres(db)) {
    return db.transaction().execute(async (trx) => {
      // Always taken in ascending order, so two reservations never wait on each other's second lock.
      for (const n of lockNumbers(key)) await sql`select pg_advisory_xact_lock(${ATTEMPT_LOCK}, ${n})`.execute(trx);
      return work(trx);
    });
  }
  // Under SQLite's write lock, taken before the counts are read; it commits with the other locked units beside it.
  return withRowLock(db, async () => {}, work);
}

/** Advisory lock class of attempt reservations on PostgreSQL; each key's lock is a number within it. */
const ATTEMPT_LOCK = 0x5e1f_a771;

/** The lock numbers of a reservation's address and identifier, ascending; a collision only serialises more. */
function lockNumbers(key: AttemptKey): number[] {
  const names = [`address ${addressKey(key.address)}`];
  if (key.identifier !== null) names.push(`identifier ${key.identifier}`);
  const numbers = names.map((name) => createHash("sha256").update(name).digest().readInt32BE(0));
  return [...new Set(numbers)].sort((a, b) => a - b);
}

export interface AttemptKey {
  /** From `identifierKey`; null for a sign-in that names no identifier (a launch ticket). */
  identifier: string | null;
  address: string;
}

/** Reserves one attempt; the reservation's id, or null when the limits say the try must not be checked now. */
export async function reserveAttempt(
  db: Db,
  limits: AttemptLimits,
  key: AttemptKey,
  now: Date,
): Promise<string | null> {
  const address = addressKey(key.address);
  const since = new Date(now.getTime() - limits.loginWindowSeconds * 1000).toISOString();
  return underLock(db, key, async (q) => {
    const byAddress = await tally(q, since, { address });
    const spraying = byAddress.count >= limits.loginMaxPerAddress;
    // The address's own delay grows with each failure beyond its limit.
    const sprayWait = waitSeconds(byAddress.count, limits.loginMaxPerAddress, limits.loginMaxDelaySeconds);
    const pair = await tally(q, since, { address, identifier: key.identifier });
    if (key.identifier === null) {
      if (!waitedFor(pair, spraying ? sprayWait : 0, now)) return null;
    } else {
      if (pair.count > 0) {
        const own = waitSeconds(pair.count, spraying ? 0 : limits.loginFreeTries, limits.loginMaxDelaySeconds);
        if (!waitedFor(pair, Math.max(own, spraying ? sprayWait : 0), now)) return null;
      }
      const everywhere = await tally(q, since, { identifier: key.identifier });
      if (!waited(everywhere, limits.loginMaxPerAddress, limits, now)) return null;
    }
    const id = randomUUID();
    await q
      .insertInto("login_attempts")
      .values({ id, identifier: key.identifier, address, at: now.toISOString() })
      .execute();
    return id;
  });
}

/**
 * A reserved attempt that signed in: it and the earlier failures of the same identifier from the same
 * address are forgotten. Failures from other addresses stay, so a success of one's own never frees
 * a guesser elsewhere, and the address's failures on other identifiers stay too.
 */
export async function attemptSucceeded(db: Db, id: string, key: AttemptKey): Promise<void> {
  let query = db.deleteFrom("login_attempts").where("address", "=", addressKey(key.address));
  query =
    key.identifier === null
      ? query.where("id", "=", id)
      : query.where((eb) => eb.or([eb("id", "=", id), eb("identifier", "=", key.identifier)]));
  await query.execute();
}

/** Deletes the attempts older than the window, which no limit counts any more; answers how many. */
export async function purgeOldAttempts(db: Db, windowSeconds: number, now: Date): Promise<number> {
  const since = new Date(now.getTime() - windowSeconds * 1000).toISOString();
  const result = await db.deleteFrom("login_attempts").where("at", "<=", since).executeTakeFirst();
  return Number(result.numDeletedRows);
}
