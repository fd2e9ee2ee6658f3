/*
 * Exercises the job runner directly against each database dialect, then the service's whole job
 * list through a running test service. The first suite drives `tick` by hand on two runners that
 * share one database and one fake clock, so what is due depends on that clock and not on real
 * waiting. Its last case uses `start` and the real timer instead. The second suite fills the
 * tables with rows of different lifetimes, moves the service's clock forward in steps and compares
 * row counts after each round of jobs.
 */
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { LOGIN } from "../../../contract/account.ts";
import { makeLaunchTicket } from "../auth/ticket.ts";
import { type Db, isPostgres, openDatabase } from "../db/index.ts";
import { DIALECTS, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { type Job, JobRunner } from "./runner.ts";

/**
 * A handle of its own on the database, as another instance has. On SQLite it does not wait for the
 * file's lock: one process holding two handles would otherwise wait for itself.
 */
async function anotherInstance(location: string): Promise<Db> {
  const db = openDatabase(location);
  if (!isPostgres(db)) await sql`pragma busy_timeout = 0`.execute(db);
  return db;
}

describe.each(DIALECTS)("jobs shared by instances on %s", (dialect) => {
  let t: TestDb;
  const handles: Db[] = [];
  const clock = { now: new Date("2026-03-01T08:00:00Z") };
  const later = (seconds: number) => {
    clock.now = new Date(clock.now.getTime() + seconds * 1000);
  };
  beforeAll(async () => {
    // A second handle opens the same location later, so the SQLite database must be a file: an
    // in-memory one belongs to the connection that made it.
    t = await emptyDatabase(dialect, { onDisk: true });
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its handles, so the next test's cleanup does
    // not destroy them a second time.
    for (const h of handles.splice(0)) await h.destroy();
    // Registering leaves an existing job row as it is, and some tests read the first row without
    // naming a job, so no row may carry over. The clock is not reset; it only moves forward from
    // test to test.
    await t.db.deleteFrom("jobs").execute();
    await t.db.deleteFrom("instances").execute();
  });
  afterAll(() => t.close());

  function runner(db: Db, id: string, jobs: Job[]) {
    // The clock is read at every call, so one `later` moves the time for all runners together.
    return new JobRunner({ db, jobs, instanceId: id, now: () => clock.now });
  }

  it("never runs a job on two instances at once, and runs it once per interval", async () => {
    const other = await anotherInstance(t.location);
    handles.push(other);
    let active = 0;
    let runs = 0;
    const seenByB: string[][] = [];
    let b: JobRunner | undefined;
    const job: Job = {
      name: "sweep",
      everySeconds: 30,
      // Called inside a's transaction, before the due time has moved on. The nested tick of b
      // therefore still reads the job as due and goes for its lock: PostgreSQL skips the locked
      // row, while on SQLite `begin immediate` fails and `tick` catches the error. Either way b
      // answers an empty list.
      async run() {
        active += 1;
        runs += 1;
        // While this instance holds the job, the other one looks: it must pass it by.
        if (runs === 1) seenByB.push(await b!.tick());
        active -= 1;
        return 0;
      },
    };
    const a = runner(t.db, "a", [job]);
    b = runner(other, "b", [{ ...job }]);
    await a.register();
    // Also sets b's last heartbeat to the current clock time, so its tick nested in a's run writes
    // none. On SQLite that write would meet a's lock and reject the whole tick, because the
    // heartbeat stands outside the `try` in `tick`.
    await b.register();
    expect(await a.tick()).toEqual(["sweep"]);
    expect(seenByB).toEqual([[]]);
    expect(await b.tick()).toEqual([]); // done within the interval
    // The first run started at 08:00:00 and set the due time to 08:00:30. The clock now stands
    // exactly there, which counts as due because the comparison is `<=`.
    later(30);
    expect(await b.tick()).toEqual(["sweep"]);
    expect(await a.tick()).toEqual([]);

    // Both instances ticking together, round after round: one run each round, never two at once.
    let most = 0;
    const counting: Job = {
      name: "sweep",
      everySeconds: 30,
      async run() {
        active += 1;
        most = Math.max(most, active);
        // Keeps the run open across a real pause, so the other instance's tick gets a chance to
        // overlap it.
        await new Promise((r) => setTimeout(r, 5));
        active -= 1;
        return 1;
      },
    };
    const a2 = runner(t.db, "a", [counting]);
    const b2 = runner(other, "b", [counting]);
    const before = runs;
    let total = 0;
    for (let round = 0; round < 6; round++) {
      later(30);
      const ran = await Promise.all([a2.tick(), b2.tick()]);
      total += ran.flat().length;
    }
    expect(runs).toBe(before);
    expect(total).toBe(6);
    expect(most).toBe(1);
    const row = await t.db.selectFrom("jobs").selectAll().where("name", "=", "sweep").executeTakeFirstOrThrow();
    // Two runs of the first job and six of the second share one row by name, which gives 8.
    expect(row).toMatchObject({ runs: 8, last_count: 1, last_error: null });
    expect(["a", "b"]).toContain(row.last_instance);
  });

  it("undoes a failed run's work, records why, and tries again after its interval", async () => {
    let fail = true;
    const job: Job = {
      name: "tidy",
      everySeconds: 60,
      async run(db, now) {
        // Written on the job's own transaction, so the row "x" shows whether the work was kept or
        // undone.
        await db.insertInto("instances").values({ id: "x", host: "h", pid: 1, started_at: "", seen_at: "" }).execute();
        if (fail) throw new Error("provider down");
        return now.getTime() > 0 ? 1 : 0;
      },
    };
    const a = runner(t.db, "a", [job]);
    await a.register();
    // A failed run is still named: `runOnce` answers true once it held the lock and recorded the
    // result.
    expect(await a.tick()).toEqual(["tidy"]);
    const ids = async () => (await t.db.selectFrom("instances").select("id").execute()).map((r) => r.id);
    expect(await ids()).toEqual(["a"]);
    const failed = await t.db.selectFrom("jobs").selectAll().executeTakeFirstOrThrow();
    expect(failed).toMatchObject({ runs: 1, last_count: null, last_error: "provider down" });
    // The next due time counts from the start of the run, for a failure as for a success.
    expect(Date.parse(failed.due_at) - clock.now.getTime()).toBe(60_000);
    expect(await a.tick()).toEqual([]);
    fail = false;
    later(60);
    expect(await a.tick()).toEqual(["tidy"]);
    expect((await ids()).sort()).toEqual(["a", "x"]);
    expect(await t.db.selectFrom("jobs").selectAll().executeTakeFirstOrThrow()).toMatchObject({
      runs: 2,
      last_count: 1,
      last_error: null,
    });
  });

  it("stops after the run in progress and takes its instance row away", async () => {
    let release = () => {};
    let started = () => {};
    const running = new Promise<void>((r) => {
      started = r;
    });
    const job: Job = {
      name: "slow",
      everySeconds: 1,
      run: () =>
        new Promise<number>((resolve) => {
          // `release` is set in the same synchronous step, before the code awaiting `running` can
          // resume, so the test never calls the empty placeholder.
          started();
          release = () => resolve(1);
        }),
    };
    const a = runner(t.db, "a", [job]);
    await a.start();
    expect(await t.db.selectFrom("instances").select("id").execute()).toEqual([{ id: "a" }]);
    await running;
    let stopped = false;
    const stopping = a.stop().then(() => {
      stopped = true;
    });
    // Leaves `stop` time to finish too early; it must still be waiting for the held run.
    await new Promise((r) => setTimeout(r, 20));
    expect(stopped).toBe(false);
    release();
    await stopping;
    expect(await t.db.selectFrom("jobs").select("runs").executeTakeFirstOrThrow()).toEqual({ runs: 1 });
    expect(await t.db.selectFrom("instances").select("id").execute()).toEqual([]);
  });
});

describe("the service's jobs", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ SESSION_TTL_SECONDS: "3600", LOGIN_WINDOW_SECONDS: "900" });
  });
  afterAll(() => s.close());

  it("time out unpaid orders, remove what has run out and keep what still counts", async () => {
    const later = (seconds: number) => {
      s.clock.now = new Date(s.clock.now.getTime() + seconds * 1000);
    };
    const ticket = (seconds: number) => makeLaunchTicket(s.config.launchTicketSecret, "110101199003071234", seconds);
    const loginWith = (record: object) => s.call(LOGIN, { autoLogin: "0", ...record });
    await s.login("13800138000");
    await loginWith({ vUser: "13900139000", vPwd: "wrong" });
    expect((await loginWith({ vTicket: ticket(60), autoLogin: "1" })).envelope.message).toBe("登录成功");
    await s.db
      .insertInto("instances")
      .values({ id: "gone", host: "h", pid: 1, started_at: "2020-01-01T00:00:00Z", seen_at: "2020-01-01T00:00:00Z" })
      .execute();
    const at = s.clock.now.toISOString();
    await s.db
      .insertInto("verification_codes")
      .values({
        id: "c1",
        mobile: "13700000001",
        address: "127.0.0.1",
        code_hash: "h",
        sent_at: at,
        expires_at: at,
        tries: 0,
        used_at: null,
        used_by: null,
      })
      .execute();
    await s.db.insertInto("rate_events").values({ id: "e1", kind: "user-check", subject: "127.0.0.1", at }).execute();
    // All tables are counted together, so a job that removes too much from another table shows up
    // as well.
    const counts = async () => ({
      codes: (await s.db.selectFrom("verification_codes").select("id").execute()).length,
      events: (await s.db.selectFrom("rate_events").select("id").execute()).length,
      sessions: (await s.db.selectFrom("sessions").select("id_hash").execute()).length,
      attempts: (await s.db.selectFrom("login_attempts").select("id").execute()).length,
      tickets: (await s.db.selectFrom("used_tickets").select("id_hash").execute()).length,
      instances: (await s.db.selectFrom("instances").select("id").execute()).length,
    });

    // All are live yet (the runner's own instance row joins the table).
    expect((await s.runJobs()).sort()).toEqual([
      "expire-orders",
      "purge-codes",
      "purge-instances",
      "purge-rate-events",
      "purge-sessions",
      "purge-sign-in-attempts",
      "purge-staff-sessions",
      "purge-used-tickets",
      "send-buyer-messages",
      "send-refunds",
    ]);
    expect(await counts()).toEqual({ codes: 1, events: 1, sessions: 2, attempts: 1, tickets: 1, instances: 1 });

    const unpaid = () => s.db.selectFrom("orders").select("id").where("state", "=", "01").execute();
    // Without an unpaid order here, the empty list expected later would prove nothing.
    expect((await unpaid()).length).toBeGreaterThan(0); // the demo's order waiting for its deposit

    later(900); // the attempt, the ticket, the counted lookup and the unpaid order's time have run out
    await s.login("13500135000");
    expect(await s.runJobs()).toHaveLength(10);
    expect(await counts()).toEqual({ codes: 1, events: 0, sessions: 3, attempts: 0, tickets: 0, instances: 1 });
    expect(await unpaid()).toEqual([]);

    // The clock is now 3600 seconds past the start. The third session, opened at 900, is 2700
    // seconds old and has 900 left.
    later(3600 - 900); // the first two sessions have run out
    expect(await s.runJobs()).toHaveLength(10);
    expect(await counts()).toEqual({ codes: 1, events: 0, sessions: 1, attempts: 0, tickets: 0, instances: 1 });

    // The steps add up to 900 + 2700 + 82800 = 86400 seconds. The code had expired at once, yet
    // its row stayed through the earlier rounds.
    later(24 * 3600 - 3600); // a day after it was sent the code counts for no limit any more
    expect(await s.runJobs()).toHaveLength(10);
    expect(await counts()).toMatchObject({ codes: 0 });
  });
});
