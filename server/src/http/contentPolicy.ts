/**
 * Protective headers (helmet) on every HTML reply, `nosniff` on every reply, and the app page's content policy:
 * scripts only from the app itself and never inline, no framing of the app, and sources that fit
 * what the app loads: remote pages of any http(s) address in frames, pictures and map tiles from
 * http(s) addresses, the service host and the update packages for its requests, and the inline
 * styles of the built page by their hashes, read from it when the service starts.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import helmet from "helmet";
import type { Db } from "../db/index.ts";

function sha256(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

function decodeEntities(text: string): string {
  const named: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const code = name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return named[name.toLowerCase()] ?? whole;
  });
}

export interface InlineParts {
  /** Hashes of the `<style>` elements' texts. */
  styles: string[];
  /** Hashes of `style="…"` attribute values, as the browser reads them. */
  styleAttributes: string[];
  /** Whether the page has a script with its code inline, which the policy will block. */
  inlineScript: boolean;
}

/** What of a page's markup is inline and must be named in its policy. */
export function inlineParts(html: string): InlineParts {
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => sha256(m[1]));
  const styleAttributes = [...html.matchAll(/<[a-z][^>]*?\sstyle\s*=\s*("([^"]*)"|'([^']*)')/gi)].map((m) =>
    sha256(decodeEntities(m[2] ?? m[3] ?? "")),
  );
  const inlineScript = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)].some(([, attributes, body]) => {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) return false;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(` ${attributes}`)?.[1]?.toLowerCase() ?? "";
    // Data blocks (JSON and the like) are never run, so the policy leaves them be.
    const runs = type === "" || type === "module" || /javascript|ecmascript/.test(type);
    return runs && body.trim() !== "";
  });
  return { styles: [...new Set(styles)], styleAttributes: [...new Set(styleAttributes)], inlineScript };
}

/** "scheme://host[:port]" of an http(s) address, or null. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

export interface PolicyInputs {
  inline: InlineParts;
  /** Origins the app's requests go to besides its own (a service host of its own, update packages). */
  connect: string[];
}

/** The app page's content policy, directive by directive. */
export function appDirectives(inputs: PolicyInputs): Record<string, string[]> {
  const { styles, styleAttributes } = inputs.inline;
  const styleSrc = ["'self'", ...styles];
  if (styleAttributes.length > 0) styleSrc.push("'unsafe-hashes'", ...styleAttributes);
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": styleSrc,
    // Pictures of the catalogue, consultants and slides may live at any http(s) address, map tiles too.
    "img-src": ["'self'", "data:", "blob:", "http:", "https:"],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", ...new Set(inputs.connect)],
    // Remote pages a slide names open inside the app at any http(s) address.
    "frame-src": ["'self'", "http:", "https:"],
    "media-src": ["'self'", "blob:", "data:"],
    "worker-src": ["'self'"],
    // No manifest-src: WebKit does not know it and reports it as an error on every load;
    // default-src already covers the manifest.
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join("; ");
}

/**
 * The service source of an app built with its own VITE_SERVICE_HOST (the same variables the
 * build reads); none when the app talks to the host that served it. Without a scheme the app
 * uses the page's own, as does a source without one.
 */
export function serviceOrigin(env: Record<string, string | undefined>): string | null {
  const host = env.VITE_SERVICE_HOST?.trim();
  if (!host) return null;
  const scheme = env.VITE_SERVICE_SCHEME?.trim();
  const origin = originOf(`${scheme || "https"}://${host}/`);
  return origin && !scheme ? origin.replace(/^https:\/\//, "") : origin;
}

/** Update package addresses change with the version records; re-read at most this often. */
const UPDATE_ORIGINS_MS = 30_000;

export interface ProtectiveHeaderOptions {
  db: Db;
  now: () => Date;
  appDist: string;
  log: FastifyBaseLogger;
  env?: Record<string, string | undefined>;
}

export async function registerProtectiveHeaders(app: FastifyInstance, options: ProtectiveHeaderOptions) {
  const { db, appDist, log, now } = options;
  // The app's page and the staff console's page (its own build entry) share the one policy.
  const pages = [join(appDist, "index.html"), join(appDist, "console", "index.html")].filter((p) => existsSync(p));
  const inline = pages
    .map((p) => inlineParts(readFileSync(p, "utf8")))
    .reduce<InlineParts>(
      (all, one) => ({
        styles: [...new Set([...all.styles, ...one.styles])],
        styleAttributes: [...new Set([...all.styleAttributes, ...one.styleAttributes])],
        inlineScript: all.inlineScript || one.inlineScript,
      }),
      { styles: [], styleAttributes: [], inlineScript: false },
    );
  if (inline.inlineScript) log.warn("the built app page has an inline script, which its content policy blocks");
  const fixedConnect = [serviceOrigin(options.env ?? process.env)].filter((o): o is string => o !== null);

  const directives = appDirectives({ inline, connect: fixedConnect });
  let updateOrigins: string[] = [];
  let pageHeaders = protectiveHeaders(directives, updateOrigins);
  let readAt = Number.NEGATIVE_INFINITY;
  async function refreshUpdateOrigins(): Promise<void> {
    const at = now().getTime();
    if (at - readAt < UPDATE_ORIGINS_MS && at >= readAt) return;
    readAt = at;
    try {
      const rows = await db.selectFrom("version_records").select("apk_url").execute();
      const origins = rows.map((r) => originOf(r.apk_url)).filter((o): o is string => o !== null);
      if (origins.join(" ") !== updateOrigins.join(" ")) {
        updateOrigins = origins;
        pageHeaders = protectiveHeaders(directives, origins);
      }
    } catch (err) {
      log.warn({ err }, "update package addresses not read for the content policy");
    }
  }
  await refreshUpdateOrigins();

  // Before the headers are written, so the page asked for carries the newest update addresses.
  // Callback-style: every other request passes on at once, without a promise of its own.
  app.addHook("onRequest", (request, _reply, done) => {
    if (request.method === "GET" && isAppPage(request.url)) refreshUpdateOrigins().then(() => done(), done);
    else done();
  });
  // The policy and framing rules mean something only to a page; on scripts, pictures and JSON they
  // were a kilobyte of every reply. A page that sets its own policy (the lease pages) keeps it.
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (isHtml(reply.getHeader("content-type"))) {
      for (const [name, value] of pageHeaders) if (!reply.hasHeader(name)) reply.header(name, value);
    } else {
      reply.header("x-content-type-options", "nosniff");
    }
    done(null, payload);
  });
}

function isHtml(type: unknown): boolean {
  return typeof type === "string" && type.startsWith("text/html");
}

/**
 * The headers helmet writes, taken from it once: making its middleware parses every directive
 * (which done on each request, as the Fastify plugin does, took a sixth of a short request's time),
 * and with a policy of plain texts its headers are the same on every reply.
 */
export function protectiveHeaders(directives: Record<string, string[]>, updateOrigins: string[]): [string, string][] {
  const protect = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...directives, "connect-src": [...directives["connect-src"], ...updateOrigins] },
    },
    // Pictures are shown by pages of other origins too (an app built for another service host).
    crossOriginResourcePolicy: false,
    // The lease pages are framed by the app itself; the app page forbids any framing by its policy.
    xFrameOptions: { action: "sameorigin" },
    referrerPolicy: { policy: "no-referrer" },
    // HTTPS and its pinning belong to the proxy that terminates it; sharing and payment may use pop-ups.
    strictTransportSecurity: false,
    crossOriginOpenerPolicy: false,
  });
  const headers = new Map<string, string>();
  const response = {
    setHeader(name: string, value: unknown) {
      headers.set(name.toLowerCase(), String(value));
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  let failed: unknown;
  protect({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    failed = err;
  });
  if (failed) throw failed;
  return [...headers];
}

function isAppPage(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return path === "/" || path === "/index.html";
}
