/**
 * Every wait for the database is bounded: a frozen PostgreSQL (reached through a relay that stops
 * passing bytes on) and a SQLite file another process holds locked are answered with the busy
 * envelope within the settings' times, counted in the metrics; the service recovers once the
 * database answers again.
 */
import { createConnection, createServer, type Server, type Socket } from "node:net";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { LOGIN } from "../../../contract/account.ts";
import { ServiceMetrics } from "../http/metrics.ts";
import { MSG } from "../ops/messages.ts";
import { DEMO_PASSWORD, ZHANG } from "../seed/ids.ts";
import { demoDatabase, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { type Db, openDatabase } from "./index.ts";

const cleanups: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

/** A TCP relay to `target` that can stop passing bytes on in both directions, as a frozen server does. */
async function relay(target: URL): Promise<{ port: number; freeze(): void; thaw(): void; close(): Promise<void> }> {
  const pairs: [Socket, Socket][] = [];
  let frozen = false;
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: target.hostname, port: Number(target.port || 5432) });
    pairs.push([client, upstream]);
    client.pipe(upstream);
    upstream.pipe(client);
    if (frozen) {
      client.pause();
      upstream.pause();
    }
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end);
    upstream.on("error", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const each = (act: (s: Socket) => void) => {
    for (const pair of pairs) pair.forEach(act);
  };
  return {
    port: (server.address() as { port: number }).port,
    freeze() {
      frozen = true;
      each((s) => s.pause());
    },
    thaw() {
      frozen = false;
      each((s) => s.resume());
    },
    close: () =>
      new Promise<void>((resolve) => {
        each((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

async function serviceOn(db: Db, metrics: ServiceMetrics): Promise<TestService> {
  const s = await startTestService({}, { db, server: { metrics } });
  cleanups.push(() => s.close());
  return s;
}

async function figure(metrics: ServiceMetrics, name: string): Promise<number> {
  const metric = (await metrics.registry.getMetricsAsJSON()).find((m) => m.name === name);
  return Number(metric?.values[0]?.value ?? Number.NaN);
}

async function timed<T>(work: Promise<T>): Promise<{ value: T; seconds: number }> {
  const started = performance.now();
  const value = await work;
  return { value, seconds: (performance.now() - started) / 1000 };
}

const login = (s: TestService) =>
  s.call(LOGIN, { vUser: ZHANG.mobile, vPwd: DEMO_PASSWORD, autoLogin: "0" }).then((r) => r.envelope);

describe.skipIf(!process.env.TEST_DATABASE_URL)("a frozen PostgreSQL", () => {
  it("answers busy within the statement and acquire times, counts it, and recovers when it thaws", async () => {
    const demo: TestDb = await demoDatabase("postgres");
    cleanups.push(() => demo.close());
    const target = new URL(demo.location);
    const link = await relay(target);
    cleanups.push(() => link.close());
    const through = new URL(demo.location);
    through.hostname = "127.0.0.1";
    through.port = String(link.port);
    const db = openDatabase({
      databaseUrl: through.toString(),
      dataDir: "/nonexistent",
      databasePoolMax: 2,
      databaseStatementTimeoutSeconds: 1,
      databaseAcquireTimeoutSeconds: 1,
    });
    cleanups.push(() => db.destroy());
    const metrics = new ServiceMetrics();
    const s = await serviceOn(db, metrics);
    expect((await login(s)).status).toBe("S");
    expect(await figure(metrics, "emp_database_pool_max")).toBe(2);
    // The server cancels a long statement on its own.
    const shown = await sql<{ statement_timeout: string }>`show statement_timeout`.execute(db);
    expect(shown.rows[0].statement_timeout).toBe("1s");

    link.freeze();
    // Two requests take the two connections and wait for replies; two more wait for a connection.
    const answers = timed(Promise.all([login(s), login(s), login(s), login(s)]));
    await new Promise((r) => setTimeout(r, 300));
    expect(await figure(metrics, "emp_database_connections_in_use")).toBe(2);
    expect(await figure(metrics, "emp_database_waiting_requests")).toBe(2);
    const { value, seconds } = await answers;
    expect(value).toEqual(Array(4).fill({ status: "E", message: MSG.serverBusy }));
    // The client's bound: the statement time and its margin, and the acquire time for those queued.
    expect(seconds).toBeLessThan(6);
    expect(await figure(metrics, "emp_database_failures_total")).toBe(4);

    link.thaw();
    await expect.poll(() => login(s).then((e) => e.status), { timeout: 10_000, interval: 200 }).toBe("S");
  }, 30_000);
});

describe("a SQLite file another process holds locked", () => {
  it("answers busy after SQLITE_BUSY_TIMEOUT_SECONDS, counts it, and recovers when the lock goes", async () => {
    const demo = await emptyDatabase("sqlite", { seed: true, onDisk: true });
    cleanups.push(() => demo.close());
    const db = openDatabase({ databaseUrl: undefined, dataDir: `${demo.location}/..`, sqliteBusyTimeoutSeconds: 1 });
    cleanups.push(() => db.destroy());
    const metrics = new ServiceMetrics();
    const s = await serviceOn(db, metrics);

    const other = new SQLite(demo.location);
    cleanups.push(() => other.close());
    other.exec("begin immediate");
    const { value, seconds } = await timed(login(s));
    expect(value).toEqual({ status: "E", message: MSG.serverBusy });
    expect(seconds).toBeGreaterThan(0.9);
    expect(seconds).toBeLessThan(3);
    expect(await figure(metrics, "emp_database_failures_total")).toBe(1);
    other.exec("rollback");
    expect((await login(s)).status).toBe("S");
  }, 30_000);
});
