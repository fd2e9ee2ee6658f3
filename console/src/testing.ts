/** Scripted service replies for console tests: each request is recorded and answered by the first matching rule. */
import { vi } from "vitest";

export interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Read in a fixed order by respond: a problem wins over json, and status 204 drops any json given
 * with it.
 */
type Answer = {
  status?: number;
  json?: unknown;
  problem?: { type: string; title: string; detail?: string; errors?: { where: string; message: string }[] };
};
type Rule = { method: string; path: string | RegExp; answer: Answer | ((sent: Sent) => Answer) };

/** The status and body text the script answers a request with. */
function respond(rules: Rule[], request: Sent): { status: number; text: string; type: string } {
  // Rules see the path without its query, so "/orders?page=2" matches the rule path "/orders". A
  // function answer still gets the full url and can look at the query.
  const path = request.url.split("?")[0];
  // The first match wins, so put a narrow rule before a broad pattern that also covers it.
  const rule = rules.find(
    (r) => r.method === request.method && (typeof r.path === "string" ? r.path === path : r.path.test(path)),
  );
  // A request that no rule covers gets a 404 instead of throwing, so a missing rule shows up as a
  // failed call in the code under test.
  if (!rule) return { status: 404, text: JSON.stringify({ type: "x", title: "没有这条路由", status: 404 }), type: "" };
  const answer = typeof rule.answer === "function" ? rule.answer(request) : rule.answer;
  if (answer.problem) {
    // The status defaults to 400 and is written into the body too, so the reply and its problem
    // text agree.
    const status = answer.status ?? 400;
    return { status, text: JSON.stringify({ ...answer.problem, status }), type: "application/problem+json" };
  }
  if (answer.status === 204) return { status: 204, text: "", type: "" };
  return { status: answer.status ?? 200, text: JSON.stringify(answer.json ?? null), type: "application/json" };
}

/**
 * Answers fetch and XMLHttpRequest (the console's uploads with progress) alike; an upload reports
 * half of its body sent, then all of it, before its answer.
 */
export function scriptService(rules: Rule[]): Sent[] {
  // The caller gets this same array, which keeps growing as requests are made; read it after the
  // action under test.
  const sent: Sent[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    // A string body is parsed as JSON so tests can compare objects; any other body, such as form
    // data, is recorded as it came.
    const request: Sent = {
      method: init.method ?? "GET",
      url,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === "string" ? JSON.parse(init.body) : init.body,
    };
    sent.push(request);
    const { status, text, type } = respond(rules, request);
    // A Response with status 204 must have a null body: the constructor throws even for an empty
    // string.
    return new Response(status === 204 ? null : text, { status, headers: type ? { "content-type": type } : {} });
  });
  class ScriptedRequest {
    #method = "GET";
    #url = "";
    readonly #headers: Record<string, string> = {};
    withCredentials = false;
    status = 0;
    responseText = "";
    readonly upload: {
      onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
    } = { onprogress: null };
    onload: (() => void) | null = null;
    /**
     * Can be assigned like the real one, but this script never calls it.
     */
    onerror: (() => void) | null = null;
    open(method: string, url: string) {
      this.#method = method;
      this.#url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.#headers[name] = value;
    }
    send(body: unknown) {
      const request: Sent = { method: this.#method, url: this.#url, headers: this.#headers, body };
      sent.push(request);
      // Running later lets send() return first, as a real request does. The second timer separates
      // the two reports, so a test can observe the half-way state.
      setTimeout(() => {
        this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 2 });
        setTimeout(() => {
          this.upload.onprogress?.({ lengthComputable: true, loaded: 2, total: 2 });
          // The rule is consulted only now, after both progress reports, though the request was
          // recorded at once.
          const { status, text } = respond(rules, request);
          this.status = status;
          this.responseText = text;
          this.onload?.();
        }, 0);
      }, 0);
    }
  }
  // Both stubs stay in place until vitest removes them, for instance with vi.unstubAllGlobals().
  vi.stubGlobal("XMLHttpRequest", ScriptedRequest);
  return sent;
}
