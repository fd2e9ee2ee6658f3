/**
 * The scale-out path: two service processes on one PostgreSQL database, on two ports, with no
 * sticky sessions. Whatever one instance does, the other sees; orders, payments and the sweep
 * come out the same as on one instance. Runs when TEST_DATABASE_URL is set (as in CI).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FORGET_PWD, SEND_VERIFICATION_CODE } from "../../contract/codes.ts";
import { GET_BUY_CAR_AUDIT, LOGOUT, SEARCH_BRAND } from "../../contract/index.ts";
import { GET_PAY_INFO } from "../../contract/order.ts";
import { loadConfig, PAY_NOTIFY_PATH } from "./config.ts";
import type { Db } from "./db/index.ts";
import { kindTaken } from "./domain/placing.ts";
import { createStaff } from "./domain/staff.ts";
import { SANDBOX_APP_ID, signNotice } from "./gateways/sandbox.ts";
import { readOutbox } from "./gateways/sms/outbox.ts";
import { CATALOGUE_MOMENT_MS } from "./http/catalogueReplies.ts";
import { SESSION_CACHE_MS } from "./http/session.ts";
import { MSG } from "./ops/messages.ts";
import { CHEN, ZHANG } from "./seed/ids.ts";
import { addBuyers, type Buyer, orderForm } from "./testing/buyers.ts";
import { callService, signIn } from "./testing/client.ts";
import { emptyDatabase, type TestDb } from "./testing/databases.ts";
import { type ServiceProcess, spawnService } from "./testing/processes.ts";
import { lastCodeIn } from "./testing/signed.ts";

/**
 * The default settings, used here to sign the buyers' sessions and to talk to both instances.
 */
const keys = loadConfig({});

/**
 * Port 0 lets the system pick an unused port. The promise resolves once the probing server has
 * closed, so that a service can then bind the port itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * What `read` answers once it answers `wanted`, asking again until `boundMs` and a little more
 * have passed: for what an instance may keep for a bounded time.
 */
async function eventually<T>(read: () => Promise<T>, boundMs: number, wanted: T): Promise<T> {
  // The extra 1.5 seconds allow for slow requests and the 100 ms between attempts.
  const until = Date.now() + boundMs + 1500;
  let value = await read();
  // Compares with !==, so `wanted` must be a plain value such as a text or number; two equal
  // arrays would never match.
  while (Date.now() < until && value !== wanted) {
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  // On timeout the last answer is returned, not thrown, so the caller's own expect reports what
  // was seen.
  return value;
}

/** The sum of a metric's samples whose labels include `labels`, as an instance reports it. */
async function metric(metricsPort: number, name: string, labels = ""): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
  let sum = 0;
  for (const line of text.split("\n")) {
    // Skips comments and other metrics cheaply. A longer name with the same beginning still passes
    // here and is dropped by the exact comparison below.
    if (!line.startsWith(name)) continue;
    // Splits a sample into name, optional labels and value:
    // `emp_job_rows_total{job="expire-orders"} 20` adds 20 when the wanted label text is part of
    // the braces. With no matching sample the sum stays 0.
    const m = /^(\w+)(\{[^}]*\})? (\S+)$/.exec(line);
    if (m && m[1] === name && (m[2] ?? "").includes(labels)) sum += Number(m[3]);
  }
  return sum;
}

/**
 * The colours table is joined twice, once for the exterior and once for the interior. The fixed
 * ordering makes "the first configuration" the same in every test that asks for it.
 */
async function configurations(db: Db, series: string) {
  return db
    .selectFrom("car_configurations as c")
    .innerJoin("car_types as t", "t.id", "c.car_type_id")
    .innerJoin("series as s", "s.id", "t.series_id")
    .innerJoin("colours as e", "e.id", "c.exterior_id")
    .innerJoin("colours as i", "i.id", "c.interior_id")
    .select(["t.id as typeId", "e.code as ext", "i.code as int"])
    .where("s.name", "=", series)
    .orderBy("t.seq")
    .orderBy("e.sort_order")
    .orderBy("i.sort_order")
    .execute();
}

// The whole group is skipped when no PostgreSQL address is given, so these checks say nothing on
// such a run.
describe.skipIf(!process.env.TEST_DATABASE_URL)("two instances on one PostgreSQL", () => {
  let t: TestDb;
  let a: ServiceProcess;
  let b: ServiceProcess;
  let both: ServiceProcess[];
  // Each instance reports its own counters on its own port; the map finds that port from the
  // process.
  const metricsPorts = new Map<ServiceProcess, number>();
  let buyers: Buyer[];
  let dataDir: string;

  beforeAll(async () => {
    // The database is seeded and the buyers added before either process starts, so both instances
    // begin from the same data.
    t = await emptyDatabase("postgres", { seed: true });
    // The tests divide these thirty between them by index (0, 1, 2 to 21, and 29), so one test's
    // open order cannot block another's.
    buyers = await addBuyers(t.db, 30, keys.sessionSecret);
    // One data folder for both, so the development text-message outbox is one file to read.
    dataDir = mkdtempSync(join(tmpdir(), "emp-scale-"));
    const started = await Promise.all(
      [0, 1].map(async () => {
        const port = await freePort();
        // Sweep and outbox run every second, so that the jobs show their effect within the waiting
        // times used below.
        const p = await spawnService({
          DATABASE_URL: t.location,
          DATA_DIR: dataDir,
          PAY_SWEEP_SECONDS: "1",
          OUTBOX_SECONDS: "1",
          METRICS_PORT: String(port),
        });
        return { p, port };
      }),
    );
    for (const { p, port } of started) metricsPorts.set(p, port);
    [a, b] = started.map((s) => s.p);
    both = [a, b];
  }, 120_000);

  afterAll(async () => {
    // If the setup failed early, a, b, t or dataDir may be unset, hence the filter and the guards.
    // The processes stop before the database and folder they use go away.
    await Promise.all([a, b].filter(Boolean).map((p) => p.stop()));
    await t?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // Adds up both instances, since either may have handled a given request or job.
  const sum = async (name: string, labels = "") =>
    (await Promise.all(both.map((p) => metric(metricsPorts.get(p)!, name, labels)))).reduce((x, y) => x + y, 0);

  it("share sessions: signed in on one, used and ended on the other", async () => {
    const cookie = await signIn(a.base, keys, ZHANG.mobile, "Demo1234");
    const audit = (p: ServiceProcess) =>
      callService(p.base, keys, GET_BUY_CAR_AUDIT.path, { data: [{ Carded: ZHANG.userName }] }, cookie);
    expect((await audit(b)).envelope.status).toBe("S");
    // Also makes A read the session, so that the sign-out through B meets an instance that may
    // still hold it.
    expect((await audit(a)).envelope.status).toBe("S");
    // Ended through B while A has just been using it: B refuses it at once, A once what it
    // read of the session has aged out (SESSION_CACHE_MS).
    expect((await callService(b.base, keys, LOGOUT.path, {}, cookie)).envelope.status).toBe("S");
    expect((await audit(b)).envelope.message).toBe(MSG.sessionExpired);
    const seen = await eventually(async () => (await audit(a)).envelope.message, SESSION_CACHE_MS, MSG.sessionExpired);
    expect(seen).toBe(MSG.sessionExpired);
  });

  it("see a catalogue change made once, each within a moment", async () => {
    // The last buyer, used by no other test here.
    const buyer = buyers[29];
    const series = await t.db
      .selectFrom("series")
      .select(["id", "brand_id", "name"])
      .where("name", "=", "Kestova K50")
      .executeTakeFirstOrThrow();
    // Asks both instances at once and answers in the order A, B.
    const names = async () =>
      Promise.all(
        both.map(async (p) => {
          const { envelope } = await callService(
            p.base,
            keys,
            SEARCH_BRAND.path,
            { BrandID: series.brand_id },
            buyer.cookie,
          );
          return (envelope.datalist as { ID: string; VProdMixName: string }[]).find((r) => r.ID === series.id)
            ?.VProdMixName;
        }),
      );
    // Both must answer the old name first; otherwise the new name could come from a first read
    // rather than from a noticed change.
    expect(await names()).toEqual([series.name, series.name]);
    // As the catalogue import writes it: straight into the database, through neither instance.
    await t.db.updateTable("series").set({ name: "Kestova K50 Neo" }).where("id", "=", series.id).execute();
    try {
      // Each instance reads the catalogue version from the database at least once a moment.
      const seen = await eventually(
        async () => (await names()).join(),
        CATALOGUE_MOMENT_MS,
        "Kestova K50 Neo,Kestova K50 Neo",
      );
      expect(seen).toBe("Kestova K50 Neo,Kestova K50 Neo");
    } finally {
      // The tests below look up configurations by the name "Kestova K50" and would find none under
      // the new one.
      await t.db.updateTable("series").set({ name: series.name }).where("id", "=", series.id).execute();
    }
  });

  it("share verification codes and their limits: sent through one, checked on the other", async () => {
    const send = (p: ServiceProcess) => callService(p.base, keys, SEND_VERIFICATION_CODE.path, { vPhone: CHEN.mobile });
    expect((await send(a)).envelope.status).toBe("S");
    // The resend interval holds on the other instance too.
    expect((await send(b)).envelope.message).toMatch(/^验证码发送过于频繁/);
    // The outbox is read from the folder both instances share, so it does not matter which one
    // sent the message.
    const code = await lastCodeIn(dataDir, CHEN.mobile);
    expect(code).toMatch(/^\d{6}$/);
    const reset = await callService(b.base, keys, FORGET_PWD.path, {
      UserName: CHEN.userName,
      Phone: CHEN.mobile,
      PassWord: "Fresh5678",
      VerificationCode: code,
    });
    expect(reset.envelope.status).toBe("S");
    // The password was changed through B, so signing in at A with it shows the change reached the
    // shared database.
    await signIn(a.base, keys, CHEN.mobile, "Fresh5678");
  });

  it("open no more orders of one user than the qualification allows, submits split across both", async () => {
    const buyer = buyers[0];
    // Different configurations, so none is taken for a repeat of another.
    const forms = (await configurations(t.db, "Kestova K50")).slice(0, 8);
    expect(forms.length).toBe(8);
    // Sent all at once, with even indexes to A and odd ones to B, so four submits race on each
    // instance.
    const replies = await Promise.all(
      forms.map((c, i) => callService(both[i % 2].base, keys, GET_PAY_INFO.path, orderForm(buyer, c), buyer.cookie)),
    );
    const placed = replies.filter((r) => r.envelope.status === "S");
    expect(placed).toHaveLength(1);
    // One order placed and seven refusals account for all eight submits; none may fail for another
    // reason.
    expect(replies.filter((r) => r.envelope.message === kindTaken("轿车"))).toHaveLength(7);
    const open = await t.db
      .selectFrom("orders")
      .innerJoin("users", "users.id", "orders.user_id")
      .select("orders.order_number")
      .where("users.user_name", "=", buyer.userName)
      .execute();
    // The database must hold exactly the order that the successful reply named, not merely one
    // order.
    expect(open.map((o) => o.order_number)).toEqual([(placed[0].envelope.data as { OrderNumber: string }).OrderNumber]);
  });

  it("pay an order once when its notice reaches the instance that did not place it, and the other too", async () => {
    const buyer = buyers[1];
    const [c] = await configurations(t.db, "Kestova K50");
    // Placed through A, while B is the first to be sent the notice below.
    const { envelope } = await callService(a.base, keys, GET_PAY_INFO.path, orderForm(buyer, c), buyer.cookie);
    expect(envelope.status).toBe("S");
    const number = (envelope.data as { OrderNumber: string }).OrderNumber;
    const order = await t.db
      .selectFrom("orders")
      .selectAll()
      .where("order_number", "=", number)
      .executeTakeFirstOrThrow();
    // The sandbox provider's key comes from the database, so the notice is signed as the
    // provider's own would be.
    const provider = await t.db
      .selectFrom("sandbox_keys")
      .select("private_pem")
      .where("name", "=", "provider")
      .executeTakeFirstOrThrow();
    // The amount must repeat the order's deposit: 500,000 fen becomes "5000.00". Appending ".00"
    // works for deposits in whole yuan.
    const notice = signNotice(provider.private_pem, {
      app_id: SANDBOX_APP_ID,
      trade_no: `T${number}`,
      out_trade_no: number,
      trade_status: "TRADE_SUCCESS",
      total_amount: `${order.deposit_fen / 100}.00`,
      gmt_payment: "2026-12-23 12:00:00",
      sign_type: "RSA2",
    });
    const post = async (p: ServiceProcess) => {
      const res = await fetch(`${p.base}${PAY_NOTIFY_PATH}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(notice).toString(),
      });
      return res.text();
    };
    // The counters run on for as long as the processes do, so the check uses the difference.
    const paidBefore = await sum("emp_orders_paid_total");
    // The provider repeats its notice; here it reaches both instances at once, B first.
    expect(await Promise.all([post(b), post(a), post(b)])).toEqual(["success", "success", "success"]);
    const after = await t.db.selectFrom("orders").selectAll().where("id", "=", order.id).executeTakeFirstOrThrow();
    // "10" is the state of an order once its payment has been applied; the console test below
    // starts from it.
    expect(after.state).toBe("10");
    const notices = await t.db
      .selectFrom("payment_notices")
      .select("outcome")
      .where("order_id", "=", order.id)
      .execute();
    // Three notices were answered with success, yet a single one is recorded for the order.
    expect(notices).toEqual([{ outcome: "applied" }]);
    expect((await sum("emp_orders_paid_total")) - paidBefore).toBe(1);
    // Counts the order of the previous test as well, so this line relies on the tests running in
    // sequence.
    expect(await sum("emp_orders_created_total")).toBeGreaterThanOrEqual(2);
  });

  it("expire each overdue order once, with the sweep running on both", async () => {
    // Twenty buyers with one order each, so the limit on open orders does not come into play and
    // all can use one configuration.
    const placing = buyers.slice(2, 22);
    const [c] = await configurations(t.db, "Kestova K50");
    const replies = await Promise.all(
      placing.map((buyer, i) =>
        callService(both[i % 2].base, keys, GET_PAY_INFO.path, orderForm(buyer, c), buyer.cookie),
      ),
    );
    expect(replies.every((r) => r.envelope.status === "S")).toBe(true);
    const numbers = replies.map((r) => (r.envelope.data as { OrderNumber: string }).OrderNumber);
    // Read before the deadlines are moved, so rows expired earlier are left out of the difference.
    const expiredBefore = await sum("emp_job_rows_total", 'job="expire-orders"');
    // Their time runs out (as if 15 minutes had passed); nothing reads them meanwhile, so only sweeps expire them.
    await t.db
      .updateTable("orders")
      .set({ pay_deadline: new Date(Date.now() - 1000).toISOString() })
      .where("order_number", "in", numbers)
      .execute();
    const states = async () =>
      (await t.db.selectFrom("orders").select("state").where("order_number", "in", numbers).execute()).map(
        (o) => o.state,
      );
    // Polls for up to 100 rounds of 100 ms, a little over ten seconds; if some order is still open
    // then, the next expect fails with the states found.
    for (let i = 0; i < 100 && (await states()).some((s) => s !== "02"); i++)
      await new Promise((r) => setTimeout(r, 100));
    expect(await states()).toEqual(numbers.map(() => "02"));
    // The counter shows what the states cannot: an order expired by both sweeps would end in the
    // same state but push the sum above 20.
    expect((await sum("emp_job_rows_total", 'job="expire-orders"')) - expiredBefore).toBe(numbers.length);
    // Both instances take part in the jobs.
    const instances = await t.db.selectFrom("instances").select("id").execute();
    expect(instances).toHaveLength(2);
  });

  it("apply one of two console moves of one order made through each at once, and send its message once", async () => {
    // The staff account is written straight to the database, so either instance can sign it in.
    await createStaff(
      t.db,
      { account: "desk-scale", name: "测试员", role: "desk", password: "staff-pass-2026" },
      new Date(),
    );
    const signInAt = async (p: ServiceProcess) => {
      const res = await fetch(`${p.base}/console/api/session`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-console-request": "1" },
        body: JSON.stringify({ account: "desk-scale", password: "staff-pass-2026" }),
      });
      expect(res.status).toBe(200);
      // Keeps the name=value part of the cookie and drops its attributes, which do not belong in a
      // request header.
      return (res.headers.get("set-cookie") ?? "").split(";")[0];
    };
    // Needs a paid order with a number; the payment test above leaves one in this state.
    const order = await t.db
      .selectFrom("orders")
      .selectAll()
      .where("state", "=", "10")
      .where("order_number", "is not", null)
      .executeTakeFirstOrThrow();
    // One console session per instance, so each move goes out with the cookie of the instance it
    // is sent to.
    const cookies = await Promise.all(both.map(signInAt));
    // Both moves expect state "10". Whichever comes second finds the order already in "20" and
    // must get the conflict status.
    const statuses = await Promise.all(
      both.map(async (p, i) => {
        const res = await fetch(`${p.base}/console/api/orders/${order.order_number}/moves`, {
          method: "POST",
          headers: { "content-type": "application/json", "x-console-request": "1", cookie: cookies[i] },
          body: JSON.stringify({ to: "20", expectedState: "10" }),
        });
        return res.status;
      }),
    );
    // Either instance may win, so the statuses are sorted before comparing.
    expect(statuses.sort()).toEqual([200, 409]);
    const events = await t.db
      .selectFrom("order_events")
      .select("to_state")
      .where("order_id", "=", order.id)
      .where("to_state", "=", "20")
      .execute();
    // The history must show one move, which rules out a second one applied behind the 409.
    expect(events).toHaveLength(1);
    // Counts messages by recipient and by a phrase of their text, as the shared outbox also holds
    // other messages.
    const sentFor = async () =>
      (await readOutbox(dataDir)).filter((m) => m.to === order.message_tel && m.text.includes("购车合同")).length;
    expect(await eventually(sentFor, 5000, 1)).toBe(1);
    // Both instances keep running the outbox job; the message stays sent once.
    await new Promise((r) => setTimeout(r, 2500));
    expect(await sentFor()).toBe(1);
  });
});
