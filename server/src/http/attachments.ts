import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { ATTACHMENT_DOWNLOAD_PATH } from "../../../contract/attachments.ts";
import type { Db } from "../db/index.ts";

/** The picture's validator: a digest of its bytes, so it changes exactly when the picture does. */
function entityTag(bytes: Uint8Array): string {
  return `"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}"`;
}

/** Whether an If-None-Match header names this tag (or any, with "*"), weak tags included. */
export function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(",").some((t) => {
    const one = t.trim();
    return one === "*" || one === tag || one === `W/${tag}`;
  });
}

/** Pictures and photos kept in the database, by key and optional version. */
export function registerAttachments(app: FastifyInstance, db: Db): void {
  app.get<{ Querystring: { pKey?: string; pVersion?: string } }>(ATTACHMENT_DOWNLOAD_PATH, async (request, reply) => {
    const key = typeof request.query.pKey === "string" ? request.query.pKey : "";
    const version = typeof request.query.pVersion === "string" ? request.query.pVersion : "";
    let query = db.selectFrom("attachments").select(["media_type", "bytes"]).where("key", "=", key);
    // Without a version the newest one is served, so it may change and is cached only briefly.
    query = version ? query.where("version", "=", version) : query.orderBy("created_at", "desc").orderBy("id", "desc");
    const row = key ? await query.executeTakeFirst() : undefined;
    reply.header("x-content-type-options", "nosniff");
    if (!row) return reply.code(404).type("text/plain; charset=utf-8").send("附件不存在");
    const tag = entityTag(row.bytes);
    reply
      .header("etag", tag)
      // An address that names a version names these bytes for good.
      .header("cache-control", version ? "public, max-age=31536000, immutable" : "public, max-age=300")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    if (tagMatches(request.headers["if-none-match"], tag)) return reply.code(304).send();
    return reply.type(row.media_type).send(Buffer.from(row.bytes));
  });
}
