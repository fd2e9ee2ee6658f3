import type { FastifyInstance } from "fastify";
import { ATTACHMENT_DOWNLOAD_PATH } from "../../../contract/attachments.ts";
import type { Db } from "../db/index.ts";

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
    return reply
      .header("cache-control", version ? "public, max-age=31536000, immutable" : "public, max-age=300")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .type(row.media_type)
      .send(Buffer.from(row.bytes));
  });
}
