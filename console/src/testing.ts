/** Scripted service replies for console tests: each request is recorded and answered by the first matching rule. */
import { vi } from "vitest";

export interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

type Answer = { status?: number; json?: unknown; problem?: { type: string; title: string } };
type Rule = { method: string; path: string | RegExp; answer: Answer | ((sent: Sent) => Answer) };

export function scriptService(rules: Rule[]): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const request: Sent = {
      method: init.method ?? "GET",
      url,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    };
    sent.push(request);
    const path = url.split("?")[0];
    const rule = rules.find(
      (r) => r.method === request.method && (typeof r.path === "string" ? r.path === path : r.path.test(path)),
    );
    if (!rule) return new Response(JSON.stringify({ type: "x", title: "没有这条路由", status: 404 }), { status: 404 });
    const answer = typeof rule.answer === "function" ? rule.answer(request) : rule.answer;
    if (answer.problem) {
      return new Response(JSON.stringify({ ...answer.problem, status: answer.status ?? 400 }), {
        status: answer.status ?? 400,
        headers: { "content-type": "application/problem+json" },
      });
    }
    if (answer.status === 204) return new Response(null, { status: 204 });
    return new Response(JSON.stringify(answer.json ?? null), {
      status: answer.status ?? 200,
      headers: { "content-type": "application/json" },
    });
  });
  return sent;
}
