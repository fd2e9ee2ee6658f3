/**
 * One instance's life as operations see it: health answers, metrics, the orderly stop, and a
 * SIGTERM while orders come in that loses no acknowledged one.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN } from "../../contract/account.ts";
import { GET_PAY_INFO } from "../../contract/order.ts";
import { TRACKING_STEPS } from "../../contract/orderStates.ts";
import { buildServer } from "./app.ts";
import { loadConfig } from "./config.ts";
import { ServiceMetrics, serveMetrics } from "./http/metrics.ts";
import { startService } from "./service.ts";
import { addBuyers, orderForm, plainConfiguration } from "./testing/buyers.ts";
import { callService } from "./testing/client.ts";
import { DEFAULT_DIALECT, DIALECTS, emptyDatabase } from "./testing/databases.ts";
import { startTestService, TEST_ENV, type TestService } from "./testing/harness.ts";
import { spawnService } from "./testing/processes.ts";

/**
 * Two levels up from `server/src`, the repository root, where `npm start` finds its package.json.
 */
const root = new URL("../..", import.meta.url).pathname;

describe("health answers", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());

  it("say alive and ready, cheaply and with nothing else in them", async () => {
    // Readiness is asked twice in a row, so a repeated question must get the same answer as the
    // first.
    for (const [url, body] of [
      ["/healthz", "ok"],
      ["/readyz", "ready"],
      ["/readyz", "ready"],
    ]) {
      const res = await s.app.inject({ url });
      expect([res.statusCode, res.body, res.headers["cache-control"]]).toEqual([200, body, "no-store"]);
    }
  });

  it("say not ready before the migrations, while stopping and without a database", async () => {
    const t = await emptyDatabase(DEFAULT_DIALECT);
    // The server holds this same object, so flipping `stopping` here changes its next answer, just
    // as `startService` does when it stops.
    const lifecycle = { stopping: false };
    const app = await buildServer(loadConfig(TEST_ENV), t.db, { logger: false, lifecycle });
    // As if this code knew a migration the database has not had yet.
    await sql`delete from kysely_migration where name = '018_operations'`.execute(t.db);
    try {
      const ready = async () => {
        const res = await app.inject({ url: "/readyz" });
        return `${res.statusCode} ${res.body}`;
      };
      expect(await ready()).toBe("503 not ready");
      // The migration is still missing at this point, so the changed text shows that stopping
      // takes precedence over not ready.
      lifecycle.stopping = true;
      expect(await ready()).toBe("503 stopping");
      // Cleared, so that the next answer speaks of the database and not of the stop.
      lifecycle.stopping = false;
      await t.db.destroy();
      expect(await ready()).toBe("503 not ready");
      // Liveness does not depend on the database: the process still answers 200 with its handle
      // closed.
      expect((await app.inject({ url: "/healthz" })).statusCode).toBe(200);
    } finally {
      await app.close();
      await t.close().catch(() => {}); // its handle is closed already
    }
  });
});

describe("metrics", () => {
  it("count requests per known operation, and are served only on their own listener", async () => {
    // One object is shared by the server, which counts into it, and the listener, which publishes
    // it.
    const metrics = new ServiceMetrics();
    const config = loadConfig(TEST_ENV);
    const t = await emptyDatabase(DEFAULT_DIALECT, { seed: true });
    const app = await buildServer(config, t.db, { logger: false, metrics });
    // Port 0 lets the system pick a free port; `listener.port` tells which.
    const listener = await serveMetrics(metrics, "127.0.0.1", 0);
    try {
      // An unsigned login is refused inside the envelope while HTTP still says 200, hence status
      // "200" with outcome "E" below.
      await app.inject({ method: "POST", url: LOGIN.path, payload: { InParam: "{}" } });
      // A path made up by the client must fall under one shared label; otherwise every invented
      // name would add a series of its own.
      await app.inject({ method: "POST", url: "/WCF/Service/Made/Up123", payload: { InParam: "{}" } });
      await app.inject({ url: "/healthz" });
      await app.inject({ url: "/no/such/page" });
      // No job runner exists here, so a run is reported by hand; its count of 3 should come out as
      // `emp_job_rows_total` 3.
      metrics.observeJob({ name: "purge-sessions", ok: true, seconds: 0.01, count: 3 });
      const res = await fetch(`http://127.0.0.1:${listener.port}/metrics`);
      const text = await res.text();
      expect(res.headers.get("content-type")).toContain("text/plain");
      // Values are exact because each request above was made once. The processor time varies, so
      // only its name is looked for.
      for (const line of [
        'emp_requests_total{op="APPWSDWCFService/Login",status="200",outcome="E"} 1',
        'emp_requests_total{op="unknown operation",status="200",outcome="E"} 1',
        'emp_requests_total{op="GET /healthz",status="200",outcome=""} 1',
        'emp_requests_total{op="unmatched",status="404",outcome=""} 1',
        'emp_request_duration_seconds_count{op="APPWSDWCFService/Login"} 1',
        'emp_job_runs_total{job="purge-sessions",outcome="ok"} 1',
        'emp_job_rows_total{job="purge-sessions"} 3',
        "emp_orders_created_total 0",
        "process_cpu_user_seconds_total",
      ])
        expect(text).toContain(line);
      expect(text).not.toContain("Up123");
      expect((await fetch(`http://127.0.0.1:${listener.port}/other`)).status).toBe(404);
      // Never on the service's own port.
      expect((await app.inject({ url: "/metrics" })).statusCode).toBe(404);
    } finally {
      await listener.close();
      await app.close();
      await t.close();
    }
  });

  it("are off unless a port is set", () => {
    // Null is what `startService` tests for: it then creates neither the counters nor the
    // listener.
    expect(loadConfig({}).metricsPort).toBeNull();
    expect(loadConfig({ METRICS_PORT: "9464" })).toMatchObject({ metricsPort: 9464, metricsHost: "127.0.0.1" });
    expect(() => loadConfig({ METRICS_PORT: "x" })).toThrow(/METRICS_PORT/);
  });
});

/** Starts a POST whose body is held back; answers a function that sends the rest, and the reply. */
function slowRequest(port: number) {
  // The body is 16 bytes: 5 go out at once and the other 11 when `finish` is called. With the full
  // length announced, the server keeps waiting for the rest.
  const body = JSON.stringify({ InParam: "{}" });
  let finish = () => {};
  // The executor runs synchronously, so `finish` already holds the real function when
  // `slowRequest` returns.
  const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, method: "POST", path: LOGIN.path, headers: { "content-type": "application/json" } },
      (res) => {
        let text = "";
        res.on("data", (c) => {
          text += c;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    // A connection cut by the server rejects the reply, which the time-limit test below relies on.
    req.on("error", reject);
    req.setHeader("content-length", Buffer.byteLength(body));
    req.write(body.slice(0, 5));
    finish = () => req.end(body.slice(5));
  });
  return { reply, finish: () => finish() };
}

describe("an orderly stop", () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });
  // Each configuration gets its own data folder and a free port, so the services started here
  // share no state.
  const configOf = (env: Record<string, string> = {}) => {
    const dir = mkdtempSync(join(tmpdir(), "emp-stop-"));
    dirs.push(dir);
    return loadConfig({ ...TEST_ENV, DATA_DIR: dir, HOST: "127.0.0.1", PORT: "0", ...env });
  };

  it("takes no new connection, finishes the request in flight, stops the jobs and closes the database", async () => {
    const service = await startService(configOf(), { logger: false });
    // `startService` awaits the runner's start, so the instance's row is there as soon as it
    // returns.
    expect(await service.db.selectFrom("instances").select("id").execute()).toHaveLength(1);
    const slow = slowRequest(service.port);
    // Gives the first bytes time to arrive: a request the server has not yet received would be
    // turned away, not counted as in flight.
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited yet: the stop waits for the slow request, which is only finished further down,
    // so awaiting here would end in a cut.
    const stopped = service.stop();
    await new Promise((r) => setTimeout(r, 100));
    // The listener is closed to newcomers while the slow request's own connection stays open.
    await expect(fetch(`http://127.0.0.1:${service.port}/healthz`)).rejects.toThrow();
    slow.finish();
    const reply = await slow.reply;
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text).status).toBe("E"); // answered by the operation: no signature
    expect(await stopped).toEqual({ cut: false });
    // Closing the database is the stop's last step, so once it has resolved a query on the handle
    // must fail.
    await expect(service.db.selectFrom("users").select("id").execute()).rejects.toThrow();
  });

  it("cuts what is still in flight at the time limit", async () => {
    const service = await startService(configOf({ SHUTDOWN_TIMEOUT_SECONDS: "1" }), { logger: false });
    // `finish` is never called, so only the one-second limit can end this request.
    const slow = slowRequest(service.port);
    await new Promise((r) => setTimeout(r, 100));
    // Watched before the stop: the cut can land while the stop still winds down the signing threads.
    const cut = expect(slow.reply).rejects.toThrow();
    expect(await service.stop()).toEqual({ cut: true });
    await cut;
  });
});

describe.each(DIALECTS)("SIGTERM under load on %s", (dialect) => {
  it("loses no acknowledged order, leaves none half-written, and exits cleanly", async () => {
    const t = await emptyDatabase(dialect, { seed: true, onDisk: true });
    const keys = loadConfig({});
    // One order per buyer. 300 is far above the 20 acknowledgements waited for and the 24 workers,
    // so work remains when the signal comes.
    const buyers = await addBuyers(t.db, 300, keys.sessionSecret);
    const form = await plainConfiguration(t.db);
    const env: Record<string, string> =
      dialect === "postgres" ? { DATABASE_URL: t.location } : { DATA_DIR: join(t.location, "..") };
    const service = await spawnService(env);
    try {
      const acknowledged = new Map<string, string>();
      let unanswered = 0;
      let next = 0;
      let running = true;
      const worker = async () => {
        while (running && next < buyers.length) {
          // No `await` stands between the check and the increment, so two workers never take the
          // same buyer.
          const buyer = buyers[next++];
          try {
            const { envelope } = await callService(
              service.base,
              keys,
              GET_PAY_INFO.path,
              orderForm(buyer, form),
              buyer.cookie,
            );
            // A refusal is thrown into the `catch` below, so only an "S" answer counts as
            // acknowledged.
            if (envelope.status !== "S") throw new Error(envelope.message);
            acknowledged.set(buyer.userName, (envelope.data as { OrderNumber: string }).OrderNumber);
          } catch {
            unanswered += 1; // refused, cut or never answered: not acknowledged
            // Once the service is gone, calls may fail at once; the pause keeps workers from
            // racing through the remaining buyers.
            await new Promise((r) => setTimeout(r, 5));
          }
        }
      };
      const workers = Array.from({ length: 24 }, worker);
      while (acknowledged.size < 20) await new Promise((r) => setTimeout(r, 10));
      const atSignal = acknowledged.size;
      const code = await service.stop("SIGTERM");
      running = false;
      // The workers must be done before the comparison, since answers to requests in flight at the
      // signal still add to `acknowledged`.
      await Promise.all(workers);
      expect(code).toBe(0);
      expect(service.output()).toContain("Stopped.");
      expect(atSignal).toBeLessThan(buyers.length); // the signal came while orders were coming in
      // Without at least one failed call the stop would not have interrupted anything, and the
      // checks below would prove little.
      expect(unanswered).toBeGreaterThan(0);

      const orders = await t.db
        .selectFrom("orders")
        .innerJoin("users", "users.id", "orders.user_id")
        .select(["orders.id", "orders.order_number", "orders.state", "users.user_name"])
        .where("users.id", "like", "buyer-%")
        .execute();
      // Keyed by buyer, so a second order for the same one would overwrite the first and leave the
      // map smaller than `orders`.
      const stored = new Map(orders.map((o) => [o.user_name, o.order_number]));
      expect(orders.length).toBe(stored.size); // one order per buyer's one entry
      // Checked in one direction only: an order stored whose answer was lost is allowed, but an
      // acknowledged number that is missing or different is not.
      expect([...acknowledged].filter(([user, number]) => stored.get(user) !== number)).toEqual([]);
      const steps = await t.db
        .selectFrom("order_steps")
        .select(["order_id", (eb) => eb.fn.countAll<number | string>().as("n")])
        .where(
          "order_id",
          "in",
          orders.map((o) => o.id),
        )
        .groupBy("order_id")
        .execute();
      // Grouping yields no row for an order without steps, so this catches orders with none, and
      // the loop below those with too few or too many.
      expect(steps).toHaveLength(orders.length);
      for (const row of steps) expect(Number(row.n)).toBe(TRACKING_STEPS.length);
      for (const order of orders) expect(order.state).toBe("01");
    } finally {
      // Covers the path where an expectation failed before the SIGTERM, so no child process
      // outlives the test.
      await service.stop("SIGKILL");
      await t.close();
    }
  });
});

describe("npm start", () => {
  it("names the demo accounts, the one that can buy a car first, and passes SIGTERM on to the service", async () => {
    const dir = mkdtempSync(join(tmpdir(), "emp-npm-"));
    // A built app newer than its sources, so npm start does not build it.
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>t</title>");
    const child = spawn("npm", ["start", "--silent"], {
      cwd: root,
      env: {
        PATH: process.env.PATH ?? "",
        HOME: process.env.HOME ?? "",
        NODE_ENV: "test",
        HOST: "127.0.0.1",
        PORT: "0",
        LOG_LEVEL: "warn",
        APP_DIST: dir,
        DATA_DIR: join(dir, "data"),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let text = "";
    child.stdout.on("data", (c) => {
      text += c;
    });
    child.stderr.on("data", (c) => {
      text += c;
    });
    // Listened for before any signal is sent, so the exit cannot slip by unnoticed.
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    try {
      // Polls up to 600 times at 100 ms, about a minute, for the name expected last; on a timeout
      // the expectations below report what is lacking.
      for (let i = 0; i < 600 && !text.includes("刘洋"); i++) await new Promise((r) => setTimeout(r, 100));
      expect(text).toContain("Service running");
      // The account that can buy a car first, then the others.
      const accounts = text.split("\n").filter((l) => /demo account: /i.test(l));
      // Takes the text between the colon and the first comma of each account line, so the order of
      // names is compared as printed.
      expect(accounts.map((l) => /: (\S+),/.exec(l)?.[1])).toEqual(["李娜", "张伟", "陈静", "刘洋"]);
      expect(accounts[0]).toMatch(/^Demo account: 李娜, mobile 13900139000 \/ password Demo1234 — can buy a car/);
      // The signal goes to the npm process alone; exit code 0 together with "Stopped." shows that
      // the service got it and wound down.
      child.kill("SIGTERM");
      expect(await exited).toBe(0);
      expect(text).toContain("Stopped.");
    } finally {
      // Reached with the child still running when an expectation failed; it is killed before its
      // folder is removed.
      if (child.exitCode === null) child.kill("SIGKILL");
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
