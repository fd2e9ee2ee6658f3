/**
 * Failed sign-ins, kept in the database so the limit holds across restarts and across
 * several service processes sharing one PostgreSQL.
 */
import { randomUUID } from "node:crypto";
import type { Config } from "../config.ts";
import type { Db } from "../db/index.ts";

type Limits = Pick<Config, "loginMaxPerAccount" | "loginMaxPerAddress" | "loginWindowSeconds">;

function windowStart(now: Date, limits: Limits): string {
  return new Date(now.getTime() - limits.loginWindowSeconds * 1000).toISOString();
}

export async function tooManyFailures(
  db: Db,
  limits: Limits,
  account: string | null,
  address: string,
  now: Date,
): Promise<boolean> {
  const since = windowStart(now, limits);
  const byAddress = await db
    .selectFrom("login_attempts")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("address", "=", address)
    .where("at", ">", since)
    .executeTakeFirstOrThrow();
  if (Number(byAddress.n) >= limits.loginMaxPerAddress) return true;
  if (account === null) return false;
  const byAccount = await db
    .selectFrom("login_attempts")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("account", "=", account)
    .where("at", ">", since)
    .executeTakeFirstOrThrow();
  return Number(byAccount.n) >= limits.loginMaxPerAccount;
}

export async function recordFailure(
  db: Db,
  limits: Limits,
  account: string | null,
  address: string,
  now: Date,
): Promise<void> {
  await db.deleteFrom("login_attempts").where("at", "<=", windowStart(now, limits)).execute();
  await db.insertInto("login_attempts").values({ id: randomUUID(), account, address, at: now.toISOString() }).execute();
}

export async function clearFailures(db: Db, account: string): Promise<void> {
  await db.deleteFrom("login_attempts").where("account", "=", account).execute();
}
