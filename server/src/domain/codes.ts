/**
 * Verification codes: six digits from a cryptographic source, kept only as a keyed hash, bound to
 * the number they were sent to, good for a few minutes and a few checks, used up by their first
 * successful use. Only the newest code of a number counts, so sending again voids the one before.
 * Sends are limited per number (one per interval, a cap per 24 hours) and per address.
 */
import { createHmac, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import type { CodeLimits } from "../config.ts";
import type { Db } from "../db/index.ts";
import { serialised } from "./limits.ts";

const DAY_MS = 24 * 3600 * 1000;

export type SendRefusal = { kind: "tooSoon"; waitSeconds: number } | { kind: "numberCap" } | { kind: "addressCap" };

export type Reserved = { ok: true; id: string; code: string } | { ok: false; refusal: SendRefusal };

function codeHash(secret: string, mobile: string, code: string): string {
  const key = createHmac("sha256", secret).update("verification codes").digest();
  return createHmac("sha256", key).update(`${mobile}:${code}`).digest("hex");
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

async function countSince(db: Db, column: "mobile" | "address", value: string, since: string): Promise<number> {
  const row = await db
    .selectFrom("verification_codes")
    .select((eb) => eb.fn.countAll().as("n"))
    .where(column, "=", value)
    .where("sent_at", ">", since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * A new code for `mobile`, recorded before it is sent so that the limits count it; withdraw it
 * when the message could not be sent.
 */
export function reserveCode(
  db: Db,
  limits: CodeLimits,
  secret: string,
  who: { mobile: string; address: string },
  now: Date,
): Promise<Reserved> {
  const day = new Date(now.getTime() - DAY_MS).toISOString();
  return serialised(db, async (trx) => {
    const last = await trx
      .selectFrom("verification_codes")
      .select("sent_at")
      .where("mobile", "=", who.mobile)
      .orderBy("sent_at", "desc")
      .limit(1)
      .executeTakeFirst();
    if (last) {
      const waitMs = Date.parse(last.sent_at) + limits.intervalSeconds * 1000 - now.getTime();
      if (waitMs > 0) return { ok: false, refusal: { kind: "tooSoon", waitSeconds: Math.ceil(waitMs / 1000) } };
    }
    if ((await countSince(trx, "mobile", who.mobile, day)) >= limits.dailyPerNumber)
      return { ok: false, refusal: { kind: "numberCap" } };
    if ((await countSince(trx, "address", who.address, day)) >= limits.dailyPerAddress)
      return { ok: false, refusal: { kind: "addressCap" } };
    const id = randomUUID();
    const code = newCode();
    await trx
      .insertInto("verification_codes")
      .values({
        id,
        mobile: who.mobile,
        address: who.address,
        code_hash: codeHash(secret, who.mobile, code),
        sent_at: now.toISOString(),
        expires_at: new Date(now.getTime() + limits.ttlSeconds * 1000).toISOString(),
        tries: 0,
        used_at: null,
        used_by: null,
      })
      .execute();
    return { ok: true, id, code };
  });
}

/** Deletes codes sent more than a day ago, which no limit counts and no check finds live; answers how many. */
export async function purgeOldCodes(db: Db, now: Date): Promise<number> {
  const day = new Date(now.getTime() - DAY_MS).toISOString();
  const result = await db.deleteFrom("verification_codes").where("sent_at", "<=", day).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** A reserved code whose message did not go out: it neither counts nor checks. */
export async function withdrawCode(db: Db, id: string): Promise<void> {
  await db.deleteFrom("verification_codes").where("id", "=", id).execute();
}

/** "void": no live code for the number (none sent, expired, used, or out of checks). */
export type CodeCheck = { result: "ok"; id: string } | { result: "wrong" } | { result: "void" };

/**
 * Checks a typed code against the newest code sent to `mobile`. Each check takes one of the
 * code's tries before the comparison, so parallel guesses get no more than the limit; a right
 * code gives its try back. A right code is not used up here: `useCode` does that with the change
 * it confirms.
 */
export async function checkCode(
  db: Db,
  limits: CodeLimits,
  secret: string,
  mobile: string,
  typed: string,
  now: Date,
): Promise<CodeCheck> {
  const row = await db
    .selectFrom("verification_codes")
    .selectAll()
    .where("mobile", "=", mobile)
    .orderBy("sent_at", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used_at !== null || row.expires_at <= now.toISOString() || row.tries >= limits.maxTries)
    return { result: "void" };
  const taken = await db
    .updateTable("verification_codes")
    .set((eb) => ({ tries: eb("tries", "+", 1) }))
    .where("id", "=", row.id)
    .where("tries", "<", limits.maxTries)
    .where("used_at", "is", null)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return { result: "void" };
  const expected = Buffer.from(row.code_hash, "hex");
  const given = Buffer.from(codeHash(secret, mobile, typed.trim()), "hex");
  if (!timingSafeEqual(expected, given)) return { result: "wrong" };
  await db
    .updateTable("verification_codes")
    .set((eb) => ({ tries: eb("tries", "-", 1) }))
    .where("id", "=", row.id)
    .execute();
  return { result: "ok", id: row.id };
}

/**
 * Uses the code up, in the transaction of the change it confirms: false when another request
 * used it first, and that transaction must then be given up.
 */
export async function useCode(db: Db, id: string, usedBy: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable("verification_codes")
    .set({ used_at: now.toISOString(), used_by: usedBy })
    .where("id", "=", id)
    .where("used_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
