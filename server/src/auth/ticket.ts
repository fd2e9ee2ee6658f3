/**
 * Launch tickets: the trusted launcher signs a user in by handing the app
 * base64url(JSON {"u": UserName, "exp": unix seconds, "n"?: nonce}) + "." + base64url(HMAC-SHA256(secret, first part)).
 * No "=" padding anywhere, because the app cuts its launch text at "=". Each ticket signs in once.
 * The last base64url character of the signature carries two spare bits, so only the canonical spelling
 * is accepted, and the used-mark is the payload's (the ticket's identity), not the whole text's.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/index.ts";

/** A launch ticket is meant for one hand-over; a longer-lived one is refused as if forged. */
export const MAX_TICKET_SECONDS = 600;

function mac(secret: string, payload: string): Buffer {
  return createHmac("sha256", secret).update(payload).digest();
}

export function makeLaunchTicket(secret: string, userName: string, ttlSeconds: number, now = new Date()): string {
  const exp = Math.floor(now.getTime() / 1000) + ttlSeconds;
  // The nonce keeps two tickets for one user within one second apart, since each works only once.
  const n = randomBytes(9).toString("base64url");
  const payload = Buffer.from(JSON.stringify({ u: userName, exp, n })).toString("base64url");
  return `${payload}.${mac(secret, payload).toString("base64url")}`;
}

export interface TicketClaims {
  /** The signed first part: what makes this ticket the one it is. */
  payload: string;
  userName: string;
  expiresAt: Date;
}

/** The ticket's user name and end when it is well-formed, signed with `secret` and not expired; else null. */
export function readLaunchTicket(secret: string, ticket: unknown, now = new Date()): TicketClaims | null {
  if (typeof ticket !== "string") return null;
  const parts = ticket.split(".");
  if (parts.length !== 2 || !/^[A-Za-z0-9_-]+$/.test(parts[0]) || !/^[A-Za-z0-9_-]+$/.test(parts[1])) return null;
  const [payload, signature] = parts;
  const given = Buffer.from(signature, "base64url");
  const expected = mac(secret, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (given.toString("base64url") !== signature) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (typeof claims !== "object" || claims === null) return null;
  const { u, exp } = claims as { u?: unknown; exp?: unknown };
  if (typeof u !== "string" || u === "" || typeof exp !== "number") return null;
  const seconds = now.getTime() / 1000;
  if (!(exp > seconds && exp <= seconds + MAX_TICKET_SECONDS)) return null;
  return { payload, userName: u, expiresAt: new Date(exp * 1000) };
}

/**
 * Marks a valid ticket used; false when it already was. The mark lives until the ticket expires,
 * and the insert is the check, so two requests racing with one ticket sign in once.
 */
export async function claimTicket(db: Db, claims: TicketClaims): Promise<boolean> {
  const result = await db
    .insertInto("used_tickets")
    .values({
      id_hash: createHash("sha256").update(claims.payload).digest("hex"),
      expires_at: claims.expiresAt.toISOString(),
    })
    .onConflict((oc) => oc.column("id_hash").doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Forgets used tickets that have run out, which are refused for that alone; answers how many. */
export async function purgeUsedTickets(db: Db, now: Date): Promise<number> {
  const result = await db.deleteFrom("used_tickets").where("expires_at", "<=", now.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}
