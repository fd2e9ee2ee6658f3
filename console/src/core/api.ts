/**
 * The console's one way to the service: each call names a route of the contract, so its address,
 * method, parameters, body and reply all come from the route's schemas. Changes carry the header
 * that marks them as the console's own (the service refuses changes without it). Errors arrive
 * as problem details; their Chinese title is what the user is shown.
 */
import { signal } from "@preact/signals";
import {
  consoleRoutes,
  type PROBLEM_TYPES,
  type RouteBody,
  type RouteName,
  type RouteParams,
  type RouteQuery,
  type RouteReply,
  routePath,
} from "../../../contract/console/index.ts";

/** One fault a problem names: where it is (a field, a file's line and path) and what is wrong. */
export interface ProblemFault {
  where: string;
  message: string;
}

export class Problem extends Error {
  constructor(
    readonly status: number,
    readonly title: string,
    readonly type: string,
    readonly detail?: string,
    readonly errors: readonly ProblemFault[] = [],
  ) {
    super(detail && detail !== title ? `${title}：${detail}` : title);
  }
}

/** Counts ended sessions: the console goes back to its sign-in form. */
export const signedOut = signal(0);

type Query = Record<string, string | number | boolean | undefined | null>;

/** "?a=1&b=x" of the members that have a value. */
export function queryString(query: Query | undefined): string {
  if (!query) return "";
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== "") params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : "";
}

type Present<K extends string, T> = [T] extends [undefined] ? { [P in K]?: never } : { [P in K]: T };
export type CallInput<N extends RouteName> = Present<"params", RouteParams<N>> &
  Present<"body", RouteBody<N>> & { query?: RouteQuery<N> };

/** A 401 on these is an answer (wrong password, not signed in yet), not a session that ended. */
const QUIET_401: readonly RouteName[] = ["signIn", "me"];

export async function call<N extends RouteName>(name: N, input: CallInput<N>): Promise<RouteReply<N>> {
  const route = consoleRoutes[name];
  const { params, body, query } = input as { params?: Record<string, string>; body?: unknown; query?: Query };
  const headers: Record<string, string> = { accept: "application/json, application/problem+json" };
  if (route.method !== "GET") headers["x-console-request"] = "1";
  if (body !== undefined) headers["content-type"] = "application/json";
  return send(name, `${routePath(route.url, params)}${queryString(query)}`, {
    method: route.method,
    headers,
    credentials: "same-origin",
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A file to a route that takes multipart (the roster import): the browser sets the boundary. */
export function upload<N extends RouteName>(
  name: N,
  file: File,
  params?: Record<string, string>,
  query?: RouteQuery<N>,
): Promise<RouteReply<N>> {
  const route = consoleRoutes[name];
  const form = new FormData();
  form.append("file", file, file.name);
  return send(name, `${routePath(route.url, params)}${queryString(query as Query | undefined)}`, {
    method: route.method,
    headers: { accept: "application/json, application/problem+json", "x-console-request": "1" },
    credentials: "same-origin",
    body: form,
  });
}

async function send<N extends RouteName>(name: N, address: string, init: RequestInit): Promise<RouteReply<N>> {
  let reply: Response;
  try {
    reply = await fetch(address, init);
  } catch {
    throw new Problem(0, "网络不可用，请检查网络后重试", "network");
  }
  return answer(name, reply.status, reply.status === 204 ? "" : await reply.text());
}

/** A reply's body as the route's result, or its problem thrown. */
function answer<N extends RouteName>(name: N, status: number, text: string): RouteReply<N> {
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  if (status < 200 || status > 299) {
    const p = (parsed ?? {}) as { title?: unknown; type?: unknown; detail?: unknown; errors?: unknown };
    const problem = new Problem(
      status,
      typeof p.title === "string" && p.title ? p.title : fallbackTitle(status),
      typeof p.type === "string" ? p.type : "about:blank",
      typeof p.detail === "string" ? p.detail : undefined,
      faultsOf(p.errors),
    );
    if (status === 401 && !QUIET_401.includes(name)) signedOut.value += 1;
    throw problem;
  }
  return parsed as RouteReply<N>;
}

/**
 * A file sent as `upload` sends it, reporting the share sent so far (0…1) as it goes: fetch cannot
 * tell how much of a body has left, so this one goes by XMLHttpRequest.
 */
export function uploadWithProgress<N extends RouteName>(
  name: N,
  file: File,
  input: { query?: RouteQuery<N>; params?: Record<string, string> },
  onProgress: (share: number) => void,
): Promise<RouteReply<N>> {
  const route = consoleRoutes[name];
  const form = new FormData();
  form.append("file", file, file.name);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(route.method, `${routePath(route.url, input.params)}${queryString(input.query as Query | undefined)}`);
    xhr.withCredentials = true;
    xhr.setRequestHeader("accept", "application/json, application/problem+json");
    xhr.setRequestHeader("x-console-request", "1");
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onerror = () => reject(new Problem(0, "网络不可用，请检查网络后重试", "network"));
    xhr.onload = () => {
      try {
        resolve(answer(name, xhr.status, xhr.responseText));
      } catch (err) {
        reject(err);
      }
    };
    xhr.send(form);
  });
}

function faultsOf(errors: unknown): ProblemFault[] {
  if (!Array.isArray(errors)) return [];
  return errors.filter((e): e is ProblemFault => typeof e?.where === "string" && typeof e?.message === "string");
}

export function isProblem(error: unknown, type: (typeof PROBLEM_TYPES)[keyof typeof PROBLEM_TYPES]): boolean {
  return error instanceof Problem && error.type === type;
}

/** A thrown thing as a problem to show. */
export function asProblem(error: unknown, title = "操作失败"): Problem {
  return error instanceof Problem ? error : new Problem(0, title, "client");
}

function fallbackTitle(status: number): string {
  if (status === 401) return "请先登录";
  if (status === 403) return "没有权限";
  if (status === 404) return "找不到该记录";
  if (status === 409) return "记录已被他人修改，请刷新后重试";
  if (status >= 500) return "服务暂时不可用，请稍后重试";
  return "请求未能完成";
}
