import type { Envelope } from "../../../../contract/index.ts";
import { classifyReply } from "../reply.ts";
import type { Clock, HttpClient, HttpRequest, HttpResult } from "../types.ts";

export type HttpHandler = (request: HttpRequest) => HttpResult | Promise<HttpResult>;

export interface TestHttp extends HttpClient {
  /** Every request posted, in order. */
  requests: HttpRequest[];
  /** Replace the handler that answers requests. */
  handle(handler: HttpHandler): void;
  lastRequest(): HttpRequest | undefined;
}

/** The request record a call carried: the JSON text inside the body's InParam, parsed. */
export function parseInParam(request: HttpRequest): unknown {
  const body = JSON.parse(request.body) as { InParam?: string };
  return body.InParam === undefined ? undefined : JSON.parse(body.InParam);
}

/** The path and query of an address, without scheme and host. */
export function pathOf(url: string): string {
  const parsed = new URL(url, "http://localhost");
  return parsed.pathname + parsed.search;
}

const unanswered: HttpHandler = (request) => ({
  kind: "failure",
  failure: "error",
  error: new Error(`no reply scripted for ${request.url}`),
});

/**
 * An HTTP client whose replies come from a handler. Like a real client it gives up after the
 * request's time-out (on the platform clock, so fake timers drive it) with the kind "timeout".
 */
export function createTestHttp(clock: Clock, handler: HttpHandler = unanswered): TestHttp {
  let current = handler;
  const http: TestHttp = {
    requests: [],
    handle(next) {
      current = next;
    },
    lastRequest: () => http.requests[http.requests.length - 1],
    post(request) {
      http.requests.push(request);
      return new Promise<HttpResult>((resolve) => {
        const timer = clock.setTimeout(() => resolve({ kind: "failure", failure: "timeout" }), request.timeout);
        const settle = (result: HttpResult) => {
          clock.clearTimeout(timer);
          resolve(result);
        };
        const failed = (error: unknown) => settle({ kind: "failure", failure: "error", error });
        // The handler sees the request at once; its answer still arrives later, as over a wire.
        try {
          Promise.resolve(current(request)).then(settle, failed);
        } catch (error) {
          failed(error);
        }
      });
    },
  };
  return http;
}

type Reply = Envelope | HttpResult;
type Route = Reply | ((inParam: any, request: HttpRequest) => Reply | Promise<Reply>);

function isResult(reply: Reply): reply is HttpResult {
  return typeof (reply as { kind?: unknown }).kind === "string" && !("status" in reply);
}

/** Whether an address is the one a key names: its path, and the query the key carries if any (an upload action). */
function addressFits(key: string, url: URL): boolean {
  const at = key.indexOf("?");
  if (at < 0) return key === url.pathname;
  const address = url.pathname + url.search;
  return address.startsWith(key) && (address.length === key.length || address[key.length] === "&");
}

/**
 * A handler answering by operation path (the call's own query keys ignored): a fixed envelope, or
 * a function of the request record. A path not in the table fails as an HTTP error would. Key by `OP.path`.
 */
export function replyByPath(table: Record<string, Route>): HttpHandler {
  return async (request) => {
    const url = new URL(request.url, "http://localhost");
    const key = Object.keys(table).find((k) => addressFits(k, url));
    const route = key === undefined ? undefined : table[key];
    if (route === undefined) return unanswered(request);
    const reply = typeof route === "function" ? await route(parseInParam(request), request) : route;
    // An envelope is a record as a client reads one: its members by name.
    return isResult(reply) ? reply : { kind: "record", value: { ...reply } };
  };
}

/** The shape of Fastify's `app.inject` that the in-process client needs. */
export type InjectFunction = (request: {
  method: "POST";
  url: string;
  payload: string;
  headers: Record<string, string>;
}) => Promise<{ statusCode: number; body: string; headers: Record<string, string | string[] | number | undefined> }>;

export interface InjectHandler extends HttpHandler {
  /** Cookies the service has set and not yet removed, by name. */
  cookies: Map<string, string>;
}

function storeCookies(jar: Map<string, string>, header: string | string[] | number | undefined): void {
  if (header === undefined) return;
  const lines = Array.isArray(header) ? header : [String(header)];
  for (const line of lines) {
    const [pair, ...attributes] = line.split(";");
    const eq = pair.indexOf("=");
    if (eq < 0) continue;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    const expired = attributes.some((a) => {
      const [key, val = ""] = a.split("=").map((s) => s.trim());
      if (key.toLowerCase() === "max-age") return Number(val) <= 0;
      if (key.toLowerCase() === "expires") return Date.parse(val) <= Date.now();
      return false;
    });
    if (expired) jar.delete(name);
    else jar.set(name, value);
  }
}

/**
 * Sends each request through the service in-process, as the browser would: the path and query
 * without scheme and host, the session cookie kept between calls, and the reply sorted into the
 * same kinds the browser client gives.
 */
export function injectHttp(inject: InjectFunction): InjectHandler {
  const cookies = new Map<string, string>();
  const handler = (async (request: HttpRequest): Promise<HttpResult> => {
    const headers: Record<string, string> = { ...request.headers };
    if (cookies.size > 0) headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join("; ");
    let reply: Awaited<ReturnType<InjectFunction>>;
    try {
      reply = await inject({ method: "POST", url: pathOf(request.url), payload: request.body, headers });
    } catch (error) {
      return { kind: "failure", failure: "error", error };
    }
    storeCookies(cookies, reply.headers["set-cookie"]);
    if (reply.statusCode < 200 || reply.statusCode >= 300)
      return { kind: "failure", failure: "error", error: `${reply.statusCode}` };
    return classifyReply(reply.body);
  }) as InjectHandler;
  handler.cookies = cookies;
  return handler;
}
