/**
 * Periodic jobs shared by any number of service instances. Each job has a row in `jobs` saying
 * when it is next due; an instance that finds a job due takes the job's lock (PostgreSQL: the row,
 * `FOR UPDATE SKIP LOCKED`, so a second instance passes it by instead of waiting; SQLite: the
 * file's write lock, `BEGIN IMMEDIATE`, which every process on the file shares), checks again
 * that it is due, does the work and moves the due time on, all in one transaction. So a job never
 * runs twice at once, and runs about once per interval however many instances there are; an
 * instance that dies mid-run leaves nothing held, since its transaction goes with its connection.
 *
 * Each instance also keeps a row in `instances`, seen at every heartbeat and removed when it
 * stops, so the people running the service (and the restore command) can tell who is alive.
 */
import { hostname } from "node:os";
import { sql } from "kysely";
import { type Db, isPostgres } from "../db/index.ts";
import { holdingTransaction } from "../db/locks.ts";

export interface Job {
  /** Its row's name in `jobs`; a new name is a new job, due at once. */
  name: string;
  everySeconds: number;
  /**
   * The work, on the lock's transaction (so it must not open one of its own); answers how many
   * rows it changed. Keep it short: other writers of the database wait while it runs on SQLite.
   */
  run(db: Db, now: Date): Promise<number>;
  /**
   * Work outside the lock, once the run's transaction is committed: the slow part of handing rows
   * that `run` claimed to the outside (a gateway, a provider), which must not hold other writers up.
   */
  afterwards?(db: Db, now: Date): Promise<void>;
}

export interface JobLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** One finished run, for metrics. */
export interface JobRun {
  name: string;
  ok: boolean;
  seconds: number;
  count: number;
}

export interface RunnerOptions {
  db: Db;
  jobs: readonly Job[];
  instanceId: string;
  now?: () => Date;
  log?: JobLog;
  onRun?: (run: JobRun) => void;
}

/** The longest between two looks at the due times; shorter when a job is due more often. */
const MAX_TICK_MS = 5_000;
/** How often an instance says it is alive. */
export const HEARTBEAT_SECONDS = 10;
/** An instance not seen for this long is taken for gone. */
export const INSTANCE_STALE_SECONDS = 3 * HEARTBEAT_SECONDS;

const QUIET: JobLog = { info() {}, warn() {}, error() {} };

export class JobRunner {
  private readonly db: Db;
  private readonly jobs: Map<string, Job>;
  private readonly now: () => Date;
  private readonly log: JobLog;
  private timer: NodeJS.Timeout | null = null;
  private current: Promise<unknown> = Promise.resolve();
  private stopped = false;
  private lastBeat = 0;
  readonly instanceId: string;
  readonly tickMs: number;

  constructor(private readonly options: RunnerOptions) {
    this.db = options.db;
    this.jobs = new Map(options.jobs.map((job) => [job.name, job]));
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? QUIET;
    this.instanceId = options.instanceId;
    const shortest = Math.min(...options.jobs.map((j) => j.everySeconds * 1000), MAX_TICK_MS);
    this.tickMs = Math.max(250, shortest);
  }

  /** Makes the jobs' rows (new jobs due at once), says this instance is alive and starts ticking. */
  async start(): Promise<void> {
    await this.register();
    this.schedule();
  }

  /** Rows for the jobs and this instance; `start` does it, tests call it to drive `tick` by hand. */
  async register(): Promise<void> {
    const at = this.now().toISOString();
    for (const name of this.jobs.keys()) {
      await this.db
        .insertInto("jobs")
        .values({ name, due_at: at })
        .onConflict((oc) => oc.column("name").doNothing())
        .execute();
    }
    await this.heartbeat(true);
  }

  private schedule(): void {
    if (this.stopped) return;
    // A little jitter, so instances started together do not look at the same moments for ever.
    const wait = this.tickMs * (0.8 + Math.random() * 0.4);
    this.timer = setTimeout(() => {
      this.current = this.tick()
        .catch((err) => this.log.error({ err }, "job tick failed"))
        .finally(() => this.schedule());
    }, wait);
    this.timer.unref();
  }

  /** Runs every job that is due, one after another; answers the names of those this instance ran. */
  async tick(): Promise<string[]> {
    await this.heartbeat(false);
    const at = this.now();
    const due = await this.db
      .selectFrom("jobs")
      .select("name")
      .where("due_at", "<=", at.toISOString())
      .orderBy("due_at")
      .execute();
    const ran: string[] = [];
    for (const { name } of due) {
      const job = this.jobs.get(name);
      if (!job || this.stopped) continue; // a job of another version of the service, or stopping
      try {
        if (await this.runOnce(job)) {
          ran.push(name);
          await job.afterwards?.(this.db, this.now());
        }
      } catch (err) {
        // The lock could not be had (another process holds the SQLite file too long): next tick.
        this.log.warn({ err, job: name }, "job skipped");
      }
    }
    return ran;
  }

  /** Runs `job` when it is still due under its lock; false when another instance has it or ran it. */
  private async runOnce(job: Job): Promise<boolean> {
    return underJobLock(this.db, job.name, this.now().toISOString(), async (trx) => {
      const started = this.now();
      const clock = performance.now();
      let count: number | null = null;
      let error: string | null = null;
      await sql`savepoint job_work`.execute(trx);
      try {
        count = await job.run(trx, started);
        await sql`release savepoint job_work`.execute(trx);
      } catch (err) {
        // Undo the work, keep the lock: the failure is recorded and the job waits its interval.
        await sql`rollback to savepoint job_work`.execute(trx);
        error = err instanceof Error ? err.message : String(err);
        this.log.error({ err, job: job.name }, "job failed");
      }
      const finished = this.now();
      await trx
        .updateTable("jobs")
        .set((eb) => ({
          due_at: new Date(started.getTime() + job.everySeconds * 1000).toISOString(),
          runs: eb("runs", "+", 1),
          last_started_at: started.toISOString(),
          last_finished_at: finished.toISOString(),
          last_instance: this.instanceId,
          last_count: count,
          last_error: error === null ? null : error.slice(0, 500),
        }))
        .where("name", "=", job.name)
        .execute();
      const seconds = (performance.now() - clock) / 1000;
      this.options.onRun?.({ name: job.name, ok: error === null, seconds, count: count ?? 0 });
      if (error === null && count !== null && count > 0) this.log.info({ job: job.name, count }, "job done");
      return true;
    });
  }

  private async heartbeat(force: boolean): Promise<void> {
    const at = this.now();
    if (!force && at.getTime() - this.lastBeat < HEARTBEAT_SECONDS * 1000) return;
    this.lastBeat = at.getTime();
    const iso = at.toISOString();
    await this.db
      .insertInto("instances")
      .values({ id: this.instanceId, host: hostname(), pid: process.pid, started_at: iso, seen_at: iso })
      .onConflict((oc) => oc.column("id").doUpdateSet({ seen_at: iso }))
      .execute();
  }

  /** Stops ticking, waits for a run in progress and removes this instance's row. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.current;
    await this.db.deleteFrom("instances").where("id", "=", this.instanceId).execute();
  }
}

/**
 * Runs `work` holding the lock of job `name` if the job is still due at `at`, in one transaction;
 * answers false, without running it, when another instance holds the job or has moved it on.
 */
export async function underJobLock(
  db: Db,
  name: string,
  at: string,
  work: (trx: Db) => Promise<boolean>,
): Promise<boolean> {
  if (isPostgres(db)) {
    return db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom("jobs")
        .select("name")
        .where("name", "=", name)
        .where("due_at", "<=", at)
        .forUpdate()
        .skipLocked()
        .executeTakeFirst();
      return row ? work(trx) : false;
    });
  }
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const row = await conn
        .selectFrom("jobs")
        .select("name")
        .where("name", "=", name)
        .where("due_at", "<=", at)
        .executeTakeFirst();
      const ran = row ? await work(holdingTransaction(conn)) : false;
      await sql`commit`.execute(conn);
      return ran;
    } catch (err) {
      await sql`rollback`.execute(conn);
      throw err;
    }
  });
}

/** Instances seen alive within the stale time, newest first. */
export async function liveInstances(db: Db, now: Date) {
  const since = new Date(now.getTime() - INSTANCE_STALE_SECONDS * 1000).toISOString();
  return db.selectFrom("instances").selectAll().where("seen_at", ">", since).orderBy("seen_at", "desc").execute();
}
