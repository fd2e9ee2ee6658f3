import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyReply } from "fastify";

export type Encoding = "br" | "gzip";

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

const choices = new Map<string, Encoding | null>();

function parse(header: string): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.split(";").map((s) => s.trim());
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const q = /^q=([0-9.]+)$/.exec(param);
      if (q) weight = Number(q[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weight("br");
  const gzip = weight("gzip");
  if (br > 0 && br >= gzip) return "br";
  if (gzip > 0) return "gzip";
  return null;
}

/** The encoding to answer in, from the request's Accept-Encoding: brotli, else gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(",") : header;
  if (!text) return null;
  let choice = choices.get(text);
  if (choice !== undefined) return choice;
  choice = parse(text);
  // Browsers send a handful of distinct headers; anything beyond that is parsed each time.
  if (choices.size < 64) choices.set(text, choice);
  return choice;
}

/** A reply body (JSON or a page's text), with its compressed forms made once, when first asked for. */
export class ReplyBody {
  private br: Buffer | undefined;
  private gzip: Buffer | undefined;

  constructor(readonly plain: Buffer) {}

  static of(value: unknown): ReplyBody {
    return new ReplyBody(Buffer.from(JSON.stringify(value)));
  }

  static text(text: string): ReplyBody {
    return new ReplyBody(Buffer.from(text));
  }

  /** The bytes to send for this encoding, and the encoding they are in (none for a short body). */
  encoded(encoding: Encoding | null): { bytes: Buffer; encoding: Encoding | null } {
    if (!encoding || this.plain.length < COMPRESS_MIN_BYTES) return { bytes: this.plain, encoding: null };
    if (encoding === "br") {
      this.br ??= brotliCompressSync(this.plain, {
        params: {
          // A middle quality: most of the gain at a small part of the top quality's time.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
        },
      });
      return { bytes: this.br, encoding };
    }
    this.gzip ??= gzipSync(this.plain, { level: 6 });
    return { bytes: this.gzip, encoding };
  }

  /** Whether the body is long enough to be compressed, so its reply varies by Accept-Encoding. */
  get compressible(): boolean {
    return this.plain.length >= COMPRESS_MIN_BYTES;
  }
}

/** Sends a body, compressed when it is long and the caller takes brotli or gzip; the type is the caller's. */
export function sendEncoded(reply: FastifyReply, body: ReplyBody): FastifyReply {
  if (!body.compressible) return reply.send(body.plain);
  const { bytes, encoding } = body.encoded(chooseEncoding(reply.request.headers["accept-encoding"]));
  reply.header("vary", "accept-encoding");
  if (encoding) reply.header("content-encoding", encoding);
  return reply.send(bytes);
}
