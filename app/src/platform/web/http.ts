/*
 * Posts a request under a time limit and reports network errors and HTTP error statuses as failure
 * values instead of rejecting, while a shared counter tells how many posts are in flight.
 */
import { classifyReply } from "../reply.ts";
import type { HttpClient, HttpResult } from "../types.ts";

/** fetch with a time-out; failure kinds use the words phone HTTP clients give: timeout, error, abort, parsererror. */
export function createWebHttp(): HttpClient & { pending(): number } {
  let pending = 0;
  return {
    pending: () => pending,
    async post(req): Promise<HttpResult> {
      pending++;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeout);
      try {
        const res = await fetch(req.url, {
          method: "POST",
          headers: { ...req.headers, Accept: "application/json" },
          body: req.body,
          cache: "no-store",
          credentials: "same-origin",
          signal: controller.signal,
        });
        // The timer still runs while the body is read, so a reply that stalls after its headers
        // times out too.
        const text = await res.text();
        if (!res.ok) return { kind: "failure", failure: "error", error: `${res.status} ${res.statusText}` };
        return classifyReply(text);
      } catch (error) {
        // The timer sets both flags, so timedOut is tested first.
        return {
          kind: "failure",
          failure: timedOut ? "timeout" : controller.signal.aborted ? "abort" : "error",
          error,
        };
      } finally {
        pending--;
        clearTimeout(timer);
      }
    },
  };
}
