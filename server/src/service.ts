/**
 * One running service instance: database, migrations and the first seed under the start-up lock,
 * the HTTP service, the periodic jobs, metrics when asked for; and its orderly stop.
 */
import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import { buildServer } from "./app.ts";
import type { Config } from "./config.ts";
import { type Db, migrateToLatest, openDatabase } from "./db/index.ts";
import { underStartupLock } from "./db/startup.ts";
import type { Lifecycle } from "./http/health.ts";
import { type MetricsListener, ServiceMetrics, serveMetrics } from "./http/metrics.ts";
import { JobRunner, serviceJobs } from "./jobs/index.ts";
import { seedDemoStaff } from "./seed/demoStaff.ts";
import { seedAtStartup } from "./seed/index.ts";

export interface RunningService {
  app: FastifyInstance;
  db: Db;
  /** Runs the periodic jobs (none with JOBS=false) and keeps the instance's row alive. */
  runner: JobRunner;
  metrics: MetricsListener | null;
  port: number;
  seeded: boolean;
  /**
   * Stops in order: readiness answers "stopping", no new connections are taken, requests in flight
   * finish (cut after SHUTDOWN_TIMEOUT_SECONDS), jobs finish their run, the database is closed.
   * Answers whether requests had to be cut.
   */
  stop(): Promise<{ cut: boolean }>;
}

export interface StartOptions {
  logger?: FastifyServerOptions["logger"];
  /** Told of each stage as it starts, for the person watching. */
  progress?: (line: string) => void;
  /** The service's clock (seeding included); the real one when unset. Tests stand it still. */
  now?: () => Date;
}

export async function startService(config: Config, options: StartOptions = {}): Promise<RunningService> {
  const progress = options.progress ?? (() => {});
  progress("Opening the database and applying migrations…");
  // Start-up work waits as long as it takes (another instance's migrations, a large one of its own):
  // on a handle of its own, without the bounds requests have.
  const startup = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, databasePoolMax: 1 });
  const { seeded, catalogueEmpty } = await underStartupLock(startup, async ({ db: locked, inTransaction }) => {
    // Under the start-up lock, so instances started together on an empty database do this once.
    await migrateToLatest(locked);
    const data = await seedAtStartup(locked, config.nodeEnv, {
      inTransaction,
      payMinutes: config.payMinutes,
      timeZone: config.timeZone,
      now: options.now?.(),
    });
    if (config.console.demoStaff) await seedDemoStaff(locked, options.now?.() ?? new Date());
    return data;
  }).finally(() => startup.destroy());
  const db = openDatabase(config);
  let app: FastifyInstance | undefined;
  try {
    const lifecycle: Lifecycle = { stopping: false };
    const metrics = config.metricsPort === null ? undefined : new ServiceMetrics();
    app = await buildServer(config, db, {
      logger: options.logger,
      metrics,
      lifecycle,
      ...(options.now ? { now: options.now } : {}),
    });
    // Jobs start after the listener, so an instance that cannot listen never joins them.
    await app.listen({ port: config.port, host: config.host });
    const listening = app;
    // Listening, the instance may take an order at any moment: its first should not wait for threads to boot.
    listening.startSigning();
    if (catalogueEmpty) {
      listening.log.warn("the catalogue is empty: import it with `npm run admin -- catalogue-import FILE`");
    }
    const port = (listening.server.address() as { port: number } | null)?.port ?? config.port;
    const metricsListener = metrics ? await serveMetrics(metrics, config.metricsHost, config.metricsPort!) : null;
    // Without jobs (JOBS=false) the runner still keeps this instance's row alive, so others see it.
    const runner = new JobRunner({
      db,
      jobs: config.jobs ? [...serviceJobs(config), ...listening.outboxJobs] : [],
      instanceId: `${hostname()}:${port}:${randomUUID().slice(0, 8)}`,
      log: listening.log,
      onRun: metrics?.observeJob,
    });
    await runner.start();

    let stopping: Promise<{ cut: boolean }> | null = null;
    const stop = () => {
      stopping ??= (async () => {
        lifecycle.stopping = true;
        const jobsDone = runner.stop().catch((err) => listening.log.error({ err }, "jobs did not stop cleanly"));
        let cut = false;
        const limit = setTimeout(() => {
          cut = true;
          listening.log.warn("requests still in flight at the shutdown time limit: cutting their connections");
          listening.server.closeAllConnections();
        }, config.shutdownTimeoutSeconds * 1000);
        // Connections fall idle as their last answers go out; close them as they do.
        const reaper = setInterval(() => listening.server.closeIdleConnections(), 100);
        try {
          await listening.close();
        } finally {
          clearTimeout(limit);
          clearInterval(reaper);
        }
        await jobsDone;
        await metricsListener?.close();
        await db.destroy();
        return { cut };
      })();
      return stopping;
    };
    return { app: listening, db, runner, metrics: metricsListener, port, seeded, stop };
  } catch (err) {
    await app?.close().catch(() => {});
    await db.destroy().catch(() => {});
    throw err;
  }
}
