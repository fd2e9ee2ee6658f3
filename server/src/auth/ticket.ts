/**
 * Launch tickets: the trusted launcher signs a user in by handing the app
 * base64url(JSON {"u": UserName, "exp": unix seconds}) + "." + base64url(HMAC-SHA256(secret, first part)).
 * No "=" padding anywhere, because the app cuts its launch text at "=".
 */
import { createHmac, timingSafeEqual } from "node:crypto";

/** A launch ticket is meant for one hand-over; a longer-lived one is refused as if forged. */
export const MAX_TICKET_SECONDS = 600;

function mac(secret: string, payload: string): Buffer {
  return createHmac("sha256", secret).update(payload).digest();
}

export function makeLaunchTicket(secret: string, userName: string, ttlSeconds: number, now = new Date()): string {
  const exp = Math.floor(now.getTime() / 1000) + ttlSeconds;
  const payload = Buffer.from(JSON.stringify({ u: userName, exp })).toString("base64url");
  return `${payload}.${mac(secret, payload).toString("base64url")}`;
}

/** The ticket's user name when it is well-formed, signed with `secret` and not expired; else null. */
export function readLaunchTicket(secret: string, ticket: unknown, now = new Date()): string | null {
  if (typeof ticket !== "string") return null;
  const parts = ticket.split(".");
  if (parts.length !== 2 || !/^[A-Za-z0-9_-]+$/.test(parts[0]) || !/^[A-Za-z0-9_-]+$/.test(parts[1])) return null;
  const [payload, signature] = parts;
  const given = Buffer.from(signature, "base64url");
  const expected = mac(secret, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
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
  return exp > seconds && exp <= seconds + MAX_TICKET_SECONDS ? u : null;
}
