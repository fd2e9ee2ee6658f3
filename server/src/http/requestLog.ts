/**
 * One log line per request, written when its answer has gone out: the request id, what was asked
 * (the operation, or the method and path without its query, which may carry a launch ticket), the
 * HTTP status, the envelope's status for operations, and the time taken. Never a body, a header, a
 * password, a code or a ticket.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, FastifyLogFn as LogFn } from "fastify";
import type { Bindings, ChildLoggerOptions } from "fastify/types/logger.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The envelope status an operation answered with, for the request's line. */
    logOutcome: string | undefined;
    /** Why the request was refused before its handler ran, for the request's line. */
    logReason: string | undefined;
  }
}

/** The envelope status an operation answered with ("S" or "E"). */
export function noteOutcome(request: FastifyRequest, outcome: string): void {
  request.logOutcome = outcome;
}

/** Why a request was refused before its handler ran (a short code, never the caller's input). */
export function noteReason(request: FastifyRequest, reason: string): void {
  request.logReason = reason;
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
  const op = requestName(request);
  const status = reply.statusCode;
  const ms = Math.round(reply.elapsedTime * 10) / 10;
  // Members only when noted, so a line never carries an empty one.
  const { logOutcome: outcome, logReason: reason } = request;
  if (reason === undefined) return outcome === undefined ? { op, status, ms } : { op, status, outcome, ms };
  return outcome === undefined ? { op, status, reason, ms } : { op, status, outcome, reason, ms };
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
  // Fields of their own on each request, so noting costs no lookup.
  app.decorateRequest("logOutcome", undefined);
  app.decorateRequest("logReason", undefined);
  app.addHook("onResponse", (request, reply, done) => {
    const line = { reqId: request.id, ...requestLine(request, reply) };
    const text = `${line.op} ${line.status}${line.outcome ? ` ${line.outcome}` : ""} ${line.ms}ms`;
    if (line.status >= 500) lines.error(line, text);
    else if (routine(request, line.status)) lines.debug(line, text);
    else lines.info(line, text);
    done();
  });
}

const LOG_METHODS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

/**
 * A request's logger, made from the service's only when the request first writes to it. Most
 * requests never do (their line goes through the request log), and making one for each, its
 * bindings redacted and serialised, was a fair part of a short request's time.
 */
class OnFirstUse {
  declare fatal: LogFn;
  declare error: LogFn;
  declare warn: LogFn;
  declare info: LogFn;
  declare debug: LogFn;
  declare trace: LogFn;
  declare silent: LogFn;
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}
for (const name of LOG_METHODS) {
  Object.defineProperty(OnFirstUse.prototype, name, {
    value(this: OnFirstUse, ...args: unknown[]) {
      (this.logger[name] as (...a: unknown[]) => void)(...args);
    },
  });
}

/** Fastify's `childLoggerFactory`: each request's logger, made when first used. */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new OnFirstUse(logger, bindings, options) as unknown as FastifyBaseLogger;
}
