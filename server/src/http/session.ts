import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/index.ts";
import type { UsersTable } from "../db/schema.ts";

export const SESSION_COOKIE = "sid";

function idHash(id: string): string {
  return createHash("sha256").update(id).digest("hex");
}

/** A new session for `userId`; returns the cookie's id, of which only the hash is stored. */
export async function createSession(db: Db, userId: string, now: Date, ttlSeconds: number): Promise<string> {
  const id = randomBytes(32).toString("base64url");
  await db
    .insertInto("sessions")
    .values({
      id_hash: idHash(id),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
    })
    .execute();
  return id;
}

export async function findSessionUser(db: Db, id: string, now: Date): Promise<UsersTable | null> {
  const row = await db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .where("sessions.id_hash", "=", idHash(id))
    .where("sessions.expires_at", ">", now.toISOString())
    .executeTakeFirst();
  return row ?? null;
}

export async function deleteSession(db: Db, id: string): Promise<void> {
  await db.deleteFrom("sessions").where("id_hash", "=", idHash(id)).execute();
}

/** The session id from the signed cookie, or null when absent or tampered with. */
export function sessionIdOf(request: FastifyRequest): string | null {
  const raw = request.cookies[SESSION_COOKIE];
  if (!raw) return null;
  const { valid, value } = request.unsignCookie(raw);
  return valid && value ? value : null;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, id: string, ttlSeconds: number): void {
  reply.setCookie(SESSION_COOKIE, id, {
    signed: true,
    httpOnly: true,
    sameSite: "strict",
    path: "/",
    secure: request.protocol === "https",
    maxAge: ttlSeconds,
  });
}

export async function sessionUserOf(db: Db, request: FastifyRequest, now: Date): Promise<UsersTable | null> {
  const id = sessionIdOf(request);
  return id ? findSessionUser(db, id, now) : null;
}
