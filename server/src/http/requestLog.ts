/**
 * One log line per request, written when its answer has gone out: the request id, what was asked
 * (the operation, or the method and path without its query, which may carry a launch ticket), the
 * HTTP status, the envelope's status for operations, and the time taken. Never a body, a header, a
 * password, a code or a ticket.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

interface Note {
  outcome?: string;
  reason?: string;
}

const notes = new WeakMap<FastifyRequest, Note>();

/** The envelope status an operation answered with ("S" or "E"). */
export function noteOutcome(request: FastifyRequest, outcome: string): void {
  notes.set(request, { ...notes.get(request), outcome });
}

/** Why a request was refused before its handler ran (a short code, never the caller's input). */
export function noteReason(request: FastifyRequest, reason: string): void {
  notes.set(request, { ...notes.get(request), reason });
}

/** What a request asked for, as its line names it. */
export function requestName(request: FastifyRequest): string {
  const params = request.params as { group?: unknown; operation?: unknown } | undefined;
  if (typeof params?.group === "string" && typeof params.operation === "string") {
    return `${params.group}/${params.operation}`;
  }
  return `${request.method} ${request.url.split("?")[0]}`;
}

/** The line's members; the request id comes with the request's own logger. */
export interface RequestLine {
  op: string;
  status: number;
  outcome?: string;
  reason?: string;
  ms: number;
}

export function requestLine(request: FastifyRequest, reply: FastifyReply): RequestLine {
  const note = notes.get(request) ?? {};
  return {
    op: requestName(request),
    status: reply.statusCode,
    ...note,
    ms: Math.round(reply.elapsedTime * 10) / 10,
  };
}

/** The app's own files answered as asked and passed health checks are routine; the rest is worth a line at info. */
function routine(request: FastifyRequest, status: number): boolean {
  if (status >= 400 || request.method !== "GET") return false;
  const path = request.url.split("?")[0];
  return path.startsWith("/assets/") || path.startsWith("/favicon.") || path === "/healthz" || path === "/readyz";
}

export function registerRequestLog(app: FastifyInstance): void {
  // The line holds only the members above, none of them a body, a header or a query, so it skips
  // the logger's redaction: walking every object for password members was half the line's cost.
  const lines = app.log.child({}, { redact: { paths: [] } });
  app.addHook("onResponse", (request, reply, done) => {
    const line = { reqId: request.id, ...requestLine(request, reply) };
    const text = `${line.op} ${line.status}${line.outcome ? ` ${line.outcome}` : ""} ${line.ms}ms`;
    if (line.status >= 500) lines.error(line, text);
    else if (routine(request, line.status)) lines.debug(line, text);
    else lines.info(line, text);
    done();
  });
}
