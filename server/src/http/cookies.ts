/**
 * Cookies as @fastify/cookie provides them (its parser, serialiser and signer, the same names on
 * request and reply), but read only when something asks for them. Its plugin parsed the Cookie
 * header of every request in a hook of its own and ran another on every reply; most requests
 * (the app's files, pages, a session already known by its header) never look.
 */
import fastifyCookie, { type CookieSerializeOptions, Signer } from "@fastify/cookie";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

// Its parser and serialiser are exported beside the plugin, though its types do not name them.
const { parse, serialize } = fastifyCookie as unknown as {
  parse(header: string): Record<string, string | undefined>;
  serialize(name: string, value: string, options?: CookieSerializeOptions): string;
};

const PARSED = Symbol("parsed cookies");
const JAR = Symbol("cookies set on the reply");

type Parsed = { [PARSED]: Record<string, string | undefined> | null };
type Jar = { [JAR]: Map<string, string> | null };

export function registerCookies(app: FastifyInstance, secret: string): void {
  const signer = new Signer(secret, "sha256");
  const signCookie = (value: string) => signer.sign(value);
  const unsignCookie = (value: string) => signer.unsign(value);

  app.decorateRequest(PARSED, null);
  app.decorateRequest("cookies", {
    getter(this: FastifyRequest) {
      const request = this as FastifyRequest & Parsed;
      const header = request.headers.cookie;
      request[PARSED] ??= header ? parse(header) : {};
      return request[PARSED];
    },
  });
  app.decorateRequest("signCookie", signCookie);
  app.decorateRequest("unsignCookie", unsignCookie);
  app.decorateReply("signCookie", signCookie);
  app.decorateReply("unsignCookie", unsignCookie);

  app.decorateReply(JAR, null);
  // One Set-Cookie header for each name, domain and path; a later setting of the same one replaces it.
  function setCookie(this: FastifyReply, name: string, value: string, options: CookieSerializeOptions = {}) {
    const reply = this as FastifyReply & Jar;
    const opts: CookieSerializeOptions & { signed?: boolean } = { sameSite: "lax", ...options };
    if (typeof opts.expires === "number" && Number.isInteger(opts.expires)) opts.expires = new Date(opts.expires);
    const text = serialize(name, opts.signed ? signer.sign(value) : value, opts);
    reply[JAR] ??= new Map();
    const key = `${name};${opts.domain};${opts.path || "/"}`;
    const replaces = reply[JAR].has(key);
    reply[JAR].set(key, text);
    if (!replaces) return reply.header("set-cookie", text);
    const all = [...reply[JAR].values()];
    return reply.removeHeader("set-cookie").header("set-cookie", all.length === 1 ? all[0] : all);
  }
  app.decorateReply("setCookie", setCookie);
  app.decorateReply("cookie", setCookie);
  app.decorateReply(
    "clearCookie",
    function clearCookie(this: FastifyReply, name: string, options: CookieSerializeOptions = {}) {
      return setCookie.call(this, name, "", { path: "/", ...options, expires: new Date(0), maxAge: 0, signed: false });
    },
  );
}
