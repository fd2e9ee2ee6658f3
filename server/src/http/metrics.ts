/**
 * Prometheus metrics (prom-client): requests and their durations per operation, orders created
 * and paid, payment notifications refused, job runs, and the process's own figures. Kept in a
 * registry of the instance's own and served on a listener of their own (`METRICS_PORT`, loopback
 * by default), never on the public port.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import { type Db, poolFigures } from "../db/index.ts";
import type { ServiceEvents } from "../events.ts";
import type { JobRun } from "../jobs/runner.ts";
import { requestLine } from "./requestLog.ts";

/** The operation a request asked for, as a label: only names the service knows, so labels stay few. */
export function metricOp(request: FastifyRequest, knownOps: ReadonlySet<string>): string {
  // The route's pattern is used, not the address, so one route stays one label. Every request that
  // matches no route shares "unmatched", which keeps made-up addresses from adding time series.
  const route = request.routeOptions.url;
  if (route === undefined) return "unmatched";
  const params = request.params as { group?: unknown; operation?: unknown } | undefined;
  if (typeof params?.group === "string" && typeof params.operation === "string") {
    const name = `${params.group}/${params.operation}`;
    // Params are the caller's text, so a name outside `knownOps` is folded into one fixed label
    // instead of becoming a series of its own.
    return knownOps.has(name) ? name : "unknown operation";
  }
  // A route declared as "/items/:id" and asked for as "/items/7" counts as "GET /items/:id".
  return `${request.method} ${route}`;
}

export class ServiceMetrics implements ServiceEvents {
  /**
   * Must stay the first field: initialisers run in order, and each metric below registers itself
   * with `this.registry` as it is built.
   */
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: "emp_requests_total",
    help: "Requests answered, by operation (or route), HTTP status and envelope status",
    labelNames: ["op", "status", "outcome"] as const,
    registers: [this.registry],
  });
  /**
   * Buckets are in seconds and cumulative: an answer after 0.03 s counts in 0.05 and in every
   * larger bucket.
   */
  readonly requestSeconds = new Histogram({
    name: "emp_request_duration_seconds",
    help: "Time from a request's arrival to its answer, by operation (or route)",
    labelNames: ["op"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly ordersCreated = new Counter({
    name: "emp_orders_created_total",
    help: "Orders placed",
    registers: [this.registry],
  });
  readonly ordersPaid = new Counter({
    name: "emp_orders_paid_total",
    help: "Orders whose payment was applied",
    registers: [this.registry],
  });
  readonly notificationsRefused = new Counter({
    name: "emp_payment_notifications_refused_total",
    help: "Payment notifications refused, by reason",
    labelNames: ["reason"] as const,
    registers: [this.registry],
  });
  readonly jobRuns = new Counter({
    name: "emp_job_runs_total",
    help: "Runs of periodic jobs by this instance, by job and outcome",
    labelNames: ["job", "outcome"] as const,
    registers: [this.registry],
  });
  readonly jobRows = new Counter({
    name: "emp_job_rows_total",
    help: "Rows the periodic jobs changed on this instance (orders timed out, rows purged), by job",
    labelNames: ["job"] as const,
    registers: [this.registry],
  });
  readonly jobSeconds = new Histogram({
    name: "emp_job_duration_seconds",
    help: "Time a periodic job's run took on this instance",
    labelNames: ["job"] as const,
    buckets: [0.001, 0.01, 0.1, 1, 10, 60],
    registers: [this.registry],
  });

  readonly databaseFailures = new Counter({
    name: "emp_database_failures_total",
    help: "Requests that failed because the database did not answer in time, was unreachable or failed the statement",
    registers: [this.registry],
  });

  constructor() {
    // Without `register` these would go to prom-client's global registry, where a second instance
    // in the same process would clash on names.
    collectDefaultMetrics({ register: this.registry });
  }

  /** The PostgreSQL pool's size and use, read at each scrape (none for SQLite). */
  observeDatabase(db: Db): void {
    // Without a pool no gauge is registered, so the names are absent from the scrape rather than
    // reading 0. Call this once per instance, as a registry refuses a name it already has.
    if (!poolFigures(db)) return;
    const gauge = (name: string, help: string, figure: (f: NonNullable<ReturnType<typeof poolFigures>>) => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        // A method, not an arrow function: prom-client calls it at each scrape with the gauge as
        // `this`.
        collect() {
          const figures = poolFigures(db);
          // If the figures are missing at a scrape, the gauge keeps the value it last had.
          if (figures) this.set(figure(figures));
        },
      });
    gauge("emp_database_pool_max", "Connections the pool opens at most (DATABASE_POOL_MAX)", (f) => f.max);
    gauge("emp_database_connections_open", "Database connections open", (f) => f.open);
    gauge("emp_database_connections_in_use", "Database connections a request holds", (f) => f.inUse);
    gauge("emp_database_waiting_requests", "Requests waiting for a database connection", (f) => f.waiting);
  }

  /** Counts every answered request of `app`. */
  observeRequests(app: FastifyInstance, knownOps: ReadonlySet<string>): void {
    // Runs once the answer has been sent, so the status is final and the elapsed time covers the
    // whole request.
    app.addHook("onResponse", async (request, reply) => {
      const op = metricOp(request, knownOps);
      const line = requestLine(request, reply);
      // A request that noted no envelope status, such as a page, is counted under an empty
      // outcome.
      this.requests.inc({ op, status: String(reply.statusCode), outcome: line.outcome ?? "" });
      // `elapsedTime` is in milliseconds: 250 becomes 0.25 and falls in the 0.25 bucket.
      this.requestSeconds.observe({ op }, reply.elapsedTime / 1000);
    });
  }

  orderPlaced(): void {
    this.ordersCreated.inc();
  }

  orderPaid(): void {
    this.ordersPaid.inc();
  }

  noticeRefused(reason: string): void {
    this.notificationsRefused.inc({ reason });
  }

  databaseFailed(): void {
    this.databaseFailures.inc();
  }

  /**
   * An arrow function in a field, so it can be handed over as a bare callback and still find
   * `this`.
   */
  readonly observeJob = (run: JobRun): void => {
    this.jobRuns.inc({ job: run.name, outcome: run.ok ? "ok" : "failed" });
    this.jobSeconds.observe({ job: run.name }, run.seconds);
    // A run that changed nothing adds 0. The count must not be negative, since a Counter throws
    // when asked to go down.
    this.jobRows.inc({ job: run.name }, run.count);
  };
}

export interface MetricsListener {
  port: number;
  close(): Promise<void>;
}

/** Serves `GET /metrics` of `metrics` on `host:port`; nothing else. */
export async function serveMetrics(metrics: ServiceMetrics, host: string, port: number): Promise<MetricsListener> {
  const server: Server = createServer((req, res) => {
    // The query is dropped before comparing, so "/metrics?x=1" is served while a HEAD request gets
    // 404.
    if (req.method !== "GET" || (req.url ?? "").split("?")[0] !== "/metrics") {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found");
      return;
    }
    // Rendering waits for the gauges' `collect` calls; if one fails, the scrape gets an empty 500.
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { "content-type": metrics.registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  // Settles on whichever comes first: listening, or an error such as a port already in use, which
  // then rejects `serveMetrics`.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve());
  });
  // The port actually bound, which differs from the one asked for when that was 0 and the system
  // chose.
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` calls back only when the last connection has ended, so a scraper's open
        // connection would hold up shutdown. New ones are refused first, then the existing ones
        // are cut.
        server.closeAllConnections();
      }),
  };
}
