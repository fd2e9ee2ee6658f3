/** The console API called through `inject`, typed by the routes' contract: a wrong member does not compile. */
import type { FastifyInstance } from "fastify";
import type { Problem } from "../../../contract/console/common.ts";
import {
  consoleRoutes,
  type RouteBody,
  type RouteName,
  type RouteParams,
  type RouteQuery,
  type RouteReply,
  routePath,
} from "../../../contract/console/routes.ts";

export interface Auth {
  cookie?: string;
  token?: string;
  /** Leave out the console's request header, as a cross-site form would. */
  noHeader?: boolean;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

export type Sent<N extends RouteName> =
  | { status: 200 | 204; body: RouteReply<N>; headers: Record<string, unknown> }
  | { status: number; body: Problem; headers: Record<string, unknown> };

type Parts<N extends RouteName> = (RouteParams<N> extends undefined
  ? { params?: undefined }
  : { params: RouteParams<N> }) &
  (RouteBody<N> extends undefined ? { body?: undefined } : { body: RouteBody<N> }) & { query?: RouteQuery<N> };

export async function callConsole<N extends RouteName>(
  app: FastifyInstance,
  name: N,
  parts: Parts<N>,
  auth: Auth = {},
): Promise<Sent<N>> {
  const spec = consoleRoutes[name];
  const url = routePath(spec.url, parts.params as Record<string, string> | undefined);
  const query = parts.query
    ? new URLSearchParams(Object.entries(parts.query).map(([k, v]) => [k, String(v)])).toString()
    : "";
  const headers: Record<string, string> = { ...auth.headers };
  if (auth.cookie) headers.cookie = auth.cookie;
  if (auth.token) headers.authorization = `Bearer ${auth.token}`;
  if (!auth.noHeader && spec.method !== "GET") headers["x-console-request"] = "1";
  const res = await app.inject({
    method: spec.method,
    url: query ? `${url}?${query}` : url,
    headers,
    ...(parts.body !== undefined ? { payload: parts.body as object } : {}),
    remoteAddress: auth.remoteAddress ?? "127.0.0.1",
  });
  const body = res.body ? JSON.parse(res.body) : null;
  return { status: res.statusCode, body, headers: res.headers } as Sent<N>;
}

/** The reply of a call that must succeed; anything else fails the test with the problem's text. */
export function ok<N extends RouteName>(sent: Sent<N>): RouteReply<N> {
  if (sent.status !== 200 && sent.status !== 204) {
    throw new Error(`expected success, got ${sent.status}: ${JSON.stringify(sent.body)}`);
  }
  return sent.body as RouteReply<N>;
}

/** The session cookie a sign-in set, as "csid=…". */
export function cookieOf(headers: Record<string, unknown>): string {
  const raw = headers["set-cookie"];
  const first = Array.isArray(raw) ? raw[0] : raw;
  if (typeof first !== "string") throw new Error("no cookie was set");
  return first.split(";")[0];
}

/** A multipart body with one file in `field`, as a browser's form sends it. */
export function multipartBody(name: string, bytes: Buffer, field = "file") {
  const boundary = "----console-test-boundary";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/** A file uploaded to a console route that takes multipart, with its parameters and query. */
export async function uploadConsole<N extends RouteName>(
  app: FastifyInstance,
  name: N,
  file: { name: string; bytes: Buffer },
  parts: { params?: Record<string, string>; query?: Record<string, string | number> },
  auth: Auth,
): Promise<Sent<N>> {
  const spec = consoleRoutes[name];
  const body = multipartBody(file.name, file.bytes);
  const query = parts.query
    ? `?${new URLSearchParams(Object.entries(parts.query).map(([k, v]) => [k, String(v)])).toString()}`
    : "";
  const headers: Record<string, string> = { ...body.headers, "x-console-request": "1" };
  if (auth.cookie) headers.cookie = auth.cookie;
  if (auth.token) headers.authorization = `Bearer ${auth.token}`;
  const res = await app.inject({
    method: spec.method,
    url: `${routePath(spec.url, parts.params)}${query}`,
    payload: body.payload,
    headers,
    remoteAddress: "127.0.0.1",
  });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : null, headers: res.headers } as Sent<N>;
}
