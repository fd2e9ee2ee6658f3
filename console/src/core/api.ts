/**
 * The console's one way to the service: JSON under /console/api/, the session cookie, and the header
 * that marks a change as coming from the console itself (the service refuses changes without it).
 * Errors arrive as problem details; their Chinese title is what the user is shown.
 */
import { signal } from "@preact/signals";

export const API_BASE = "/console/api";

export class Problem extends Error {
  constructor(
    readonly status: number,
    readonly title: string,
    readonly type: string,
    readonly detail?: string,
  ) {
    super(detail ? `${title}：${detail}` : title);
  }
}

/** Raised when the session has ended: the console goes back to its sign-in form. */
export const signedOut = signal(0);

type Query = Record<string, string | number | undefined | null>;

export function queryString(query: Query | undefined): string {
  if (!query) return "";
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== "") params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : "";
}

interface CallOptions {
  query?: Query;
  body?: unknown;
  /** A 401 here is an answer (a wrong password), not an ended session. */
  signingIn?: boolean;
}

export async function call<R>(
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
  path: string,
  options: CallOptions = {},
): Promise<R> {
  const headers: Record<string, string> = { accept: "application/json, application/problem+json" };
  if (method !== "GET") headers["x-console-request"] = "1";
  if (options.body !== undefined) headers["content-type"] = "application/json";
  let reply: Response;
  try {
    reply = await fetch(`${API_BASE}${path}${queryString(options.query)}`, {
      method,
      headers,
      credentials: "same-origin",
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  } catch {
    throw new Problem(0, "网络不可用，请检查网络后重试", "network");
  }
  if (reply.status === 204) return undefined as R;
  const text = await reply.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  if (!reply.ok) {
    const p = (parsed ?? {}) as { title?: unknown; type?: unknown; detail?: unknown };
    const problem = new Problem(
      reply.status,
      typeof p.title === "string" && p.title ? p.title : fallbackTitle(reply.status),
      typeof p.type === "string" ? p.type : "about:blank",
      typeof p.detail === "string" ? p.detail : undefined,
    );
    if (reply.status === 401 && !options.signingIn) signedOut.value += 1;
    throw problem;
  }
  return parsed as R;
}

function fallbackTitle(status: number): string {
  if (status === 401) return "请先登录";
  if (status === 403) return "没有权限";
  if (status === 404) return "找不到该记录";
  if (status === 409) return "记录已被他人修改，请刷新后重试";
  if (status >= 500) return "服务暂时不可用，请稍后重试";
  return "请求未能完成";
}
