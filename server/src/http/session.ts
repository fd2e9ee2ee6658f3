import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { compiledOnce } from "../db/compiled.ts";
import type { Db } from "../db/index.ts";
import type { UsersTable } from "../db/schema.ts";

export const SESSION_COOKIE = "sid";

/** How long an instance trusts what it read of a session: other instances see a session end within this. */
export const SESSION_CACHE_MS = 2000;

function idHash(id: string): string {
  return createHash("sha256").update(id).digest("hex");
}

export interface SessionLimits {
  ttlSeconds: number;
  /** Sessions one user may hold; the oldest beyond it end. */
  maxPerUser: number;
}

/**
 * A new session for `userId`; returns the cookie's id, of which only the hash is stored. The user's
 * oldest beyond the cap are deleted on the way; expired ones of everyone go with the purge job.
 */
export async function createSession(db: Db, userId: string, now: Date, limits: SessionLimits): Promise<string> {
  const { ttlSeconds, maxPerUser } = limits;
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

type SessionRow = UsersTable & { session_expires_at: string };

const sessionRow = compiledOnce(
  (db: Db, hash: string, nowIso: string) =>
    db
      .selectFrom("sessions")
      .innerJoin("users", "users.id", "sessions.user_id")
      .selectAll("users")
      .select("sessions.expires_at as session_expires_at")
      .where("sessions.id_hash", "=", hash)
      .where("sessions.expires_at", ">", nowIso),
  2,
);

function userOfRow(row: SessionRow): UsersTable {
  const { session_expires_at: _, ...user } = row;
  return user;
}

export async function findSessionUser(db: Db, id: string, now: Date): Promise<UsersTable | null> {
  const [row] = await sessionRow(db, idHash(id), now.toISOString());
  return row ? userOfRow(row as SessionRow) : null;
}

/** Deletes the sessions that have run out; answers how many. */
export async function purgeExpiredSessions(db: Db, now: Date): Promise<number> {
  const result = await db.deleteFrom("sessions").where("expires_at", "<=", now.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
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

interface Kept {
  hash: string;
  user: UsersTable;
  /** When the session itself expires, in ms since the epoch. */
  expiresAt: number;
  /** Until when (on `clock`) this instance trusts the entry without asking the database. */
  until: number;
}

/** At this many entries, expired ones are swept out before another is added. */
const SWEEP_AT = 10_000;

/**
 * Sessions as the transport reads them. What the database said of a session cookie is kept for
 * a couple of seconds, so a busy session costs no cookie check and no query on each request.
 * It is kept by the request's whole Cookie header, which holds the signed cookie, so a known one
 * is not even parsed. Ending a session here forgets it at once; other instances stop honouring
 * it within SESSION_CACHE_MS. A lookup that was under way while a session ended is not kept.
 */
export class Sessions {
  private readonly kept = new Map<string, Kept>();
  /** Moves on whenever something is forgotten, so a lookup begun before does not store a stale answer. */
  private generation = 0;

  constructor(
    private readonly db: Db,
    private readonly keepMs = SESSION_CACHE_MS,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /**
   * The user of the request's session when this instance knows it without asking: null without
   * cookies, undefined when only the cookie and the database can tell (then ask `userOf`).
   */
  knownUser(request: FastifyRequest, now: Date): UsersTable | null | undefined {
    const header = request.headers.cookie;
    if (!header) return null;
    const hit = this.kept.get(header);
    return hit && hit.until > this.clock() && hit.expiresAt > now.getTime() ? hit.user : undefined;
  }

  /** The user of the request's session, or null without a valid, unexpired one. */
  async userOf(request: FastifyRequest, now: Date): Promise<UsersTable | null> {
    const known = this.knownUser(request, now);
    if (known !== undefined) return known;
    const header = request.headers.cookie as string;
    this.kept.delete(header);
    const raw = request.cookies[SESSION_COOKIE];
    if (!raw) return null;
    const at = this.clock();
    const { valid, value } = request.unsignCookie(raw);
    if (!valid || !value) return null;
    const generation = this.generation;
    const hash = idHash(value);
    const [row] = (await sessionRow(this.db, hash, now.toISOString())) as SessionRow[];
    if (!row) return null;
    const user = userOfRow(row);
    if (this.keepMs > 0 && generation === this.generation) {
      if (this.kept.size >= SWEEP_AT) this.sweep(at);
      this.kept.set(header, { hash, user, expiresAt: Date.parse(row.session_expires_at), until: at + this.keepMs });
    }
    return user;
  }

  /** Ends the session with this cookie id. */
  async end(id: string): Promise<void> {
    this.forget((k) => k.hash === idHash(id));
    await deleteSession(this.db, id);
    this.generation++;
  }

  /** Ends every session of a user (a new password). */
  async endUser(userId: string): Promise<void> {
    this.forgetUser(userId);
    await this.db.deleteFrom("sessions").where("user_id", "=", userId).execute();
    this.generation++;
  }

  /** Drops what this instance keeps of a user's sessions, so their next request reads the user afresh. */
  forgetUser(userId: string): void {
    this.forget((k) => k.user.id === userId);
  }

  private forget(match: (kept: Kept) => boolean): void {
    this.generation++;
    for (const [header, kept] of this.kept) if (match(kept)) this.kept.delete(header);
  }

  private sweep(at: number): void {
    for (const [header, kept] of this.kept) if (kept.until <= at) this.kept.delete(header);
    if (this.kept.size >= SWEEP_AT) this.kept.clear();
  }
}
