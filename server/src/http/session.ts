import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/index.ts";
import type { UsersTable } from "../db/schema.ts";

export const SESSION_COOKIE = "sid";

function idHash(id: string): string {
  return createHash("sha256").update(id).digest("hex");
}

export interface SessionLimits {
  ttlSeconds: number;
  /** Sessions one user may hold; the oldest beyond it end. */
  maxPerUser: number;
}

/**
 * A new session for `userId`; returns the cookie's id, of which only the hash is stored. Expired
 * sessions of everyone, and the user's oldest beyond the cap, are deleted on the way, so the table
 * grows only with the people signed in.
 */
export async function createSession(db: Db, userId: string, now: Date, limits: SessionLimits): Promise<string> {
  const { ttlSeconds, maxPerUser } = limits;
  const id = randomBytes(32).toString("base64url");
  await db.deleteFrom("sessions").where("expires_at", "<=", now.toISOString()).execute();
  await db
    .insertInto("sessions")
    .values({
      id_hash: idHash(id),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
    })
    .execute();
  const beyond = await db
    .selectFrom("sessions")
    .select("id_hash")
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("id_hash")
    .offset(maxPerUser)
    .limit(1000)
    .execute();
  if (beyond.length > 0) {
    await db
      .deleteFrom("sessions")
      .where(
        "id_hash",
        "in",
        beyond.map((row) => row.id_hash),
      )
      .execute();
  }
  return id;
}

/** The stored key of a session id (only the hash of the cookie's id is kept). */
export function sessionKey(id: string): string {
  return idHash(id);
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

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: "strict",
    path: "/",
    secure: request.protocol === "https",
  });
}

export async function sessionUserOf(db: Db, request: FastifyRequest, now: Date): Promise<UsersTable | null> {
  const id = sessionIdOf(request);
  return id ? findSessionUser(db, id, now) : null;
}
