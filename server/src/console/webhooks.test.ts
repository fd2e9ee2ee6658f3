/*
 * Checks which webhook targets are refused, then runs the whole path from registration to signed
 * delivery against a real local HTTP server, once per database dialect. The target checks need no
 * database. In the delivery tests a console call changes an order, the jobs are run by hand under
 * a test clock, and the receiver records what arrives and answers with a status the test sets.
 * Service, database, receiver and recorded requests are shared by the tests of one dialect, so
 * assertions pick out their own order's events.
 */
import { createHmac } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import type { Role } from "../../../contract/console/roles.ts";
import { addressRefused, post, targetFault } from "../domain/webhooks.ts";
import { callConsole, ok } from "../testing/consoleClient.ts";
import { DIALECTS, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { staffCookies } from "../testing/staff.ts";

describe("webhook targets", () => {
  it.each([
    ["127.0.0.1", true],
    ["10.1.2.3", true],
    ["172.20.0.1", true],
    ["192.168.1.1", true],
    ["169.254.169.254", true],
    ["100.64.0.1", true],
    ["0.0.0.0", true],
    ["::1", true],
    ["fe80::1", true],
    ["fd00::1", true],
    ["::ffff:127.0.0.1", true],
    ["203.0.113.9", false],
    ["8.8.8.8", false],
    ["2001:4860:4860::8888", false],
  ])("%s refused in production: %s", (address, refused) => {
    expect(addressRefused(address)).toBe(refused);
  });

  it.each([
    ["https://dealer.example.cn/hooks", true, null],
    ["http://dealer.example.cn/hooks", true, "只接受 https 地址"],
    ["http://127.0.0.1:9000/hooks", true, "只接受 https 地址"],
    ["http://127.0.0.1:9000/hooks", false, null],
    ["http://dealer.example.cn/hooks", false, expect.stringContaining("只接受 https")],
    ["https://user:pw@dealer.example.cn/", true, "地址中不能含有账号或密码"],
  ])("%s in production %s: %s", (url, production, fault) => {
    // `toEqual` rather than `toBe`, since one row's expected fault is a `stringContaining`
    // matcher.
    expect(targetFault(url, production)).toEqual(fault);
  });

  it("refuses, in production, a name that resolves to a loopback address, before connecting", async () => {
    // The URL is https with a plain name, so the refusal has to come from the resolved address.
    // The code `ETARGETREFUSED`, unlike a socket's `ECONNREFUSED`, shows that the request was
    // stopped by the check.
    await expect(post("https://localhost:9/hooks", "{}", {}, true)).rejects.toMatchObject({ code: "ETARGETREFUSED" });
  });
});

describe.each(DIALECTS)("webhooks on %s", (dialect) => {
  let t: TestDb;
  let s: TestService;
  let cookies: Record<Role, string>;
  let receiver: Server;
  let url: string;
  // Grows over the whole dialect run and isn't cleared between tests, so a count must be taken on
  // a filtered list.
  const received: { headers: Record<string, string | string[] | undefined>; body: string }[] = [];
  let answer = 200;

  // The receiver has to listen before `url` can be built, and the database must exist before the
  // service that uses it, which in turn issues the staff cookies.
  beforeAll(async () => {
    receiver = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      // Recorded once the body is complete, as the signature covers all of it. `answer` is read at
      // this moment, so changing it between job runs changes the next reply.
      req.on("end", () => {
        received.push({ headers: req.headers, body });
        res.statusCode = answer;
        res.end();
      });
    });
    // Port 0 lets the system pick a free port, which can be read once listening has begun.
    await new Promise<void>((r) => receiver.listen(0, "127.0.0.1", r));
    url = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hooks`;
    t = await emptyDatabase(dialect, { seed: true });
    s = await startTestService({}, { db: t.db });
    cookies = await staffCookies(s, ["admin", "desk", "catalogue"]);
  });
  // The service closes before the database and the receiver it talks to.
  afterAll(async () => {
    await s.close();
    await t.close();
    await new Promise((r) => receiver.close(r));
  });

  // Moves the test clock on by a minute before running the jobs, so a failed delivery is due again
  // on the next call without real waiting.
  async function runOutbox() {
    s.clock.now = new Date(s.clock.now.getTime() + 60_000);
    await s.runJobs();
  }

  it("signs each event's body, delivers it once, retries a failure, and lists the deliveries", async () => {
    const created = ok(
      await callConsole(
        s.app,
        "createWebhook",
        { body: { url, events: ["order.moved", "order.voided"] } },
        { cookie: cookies.admin },
      ),
    );
    expect(created.secret).toMatch(/^whsec_/);
    // The plain secret must not appear in any column of the stored row, nor in the list read next.
    const stored = await t.db.selectFrom("webhooks").selectAll().where("id", "=", created.id).executeTakeFirstOrThrow();
    expect(JSON.stringify(stored)).not.toContain(created.secret);
    const listed = ok(await callConsole(s.app, "webhooks", {}, { cookie: cookies.admin }));
    expect(JSON.stringify(listed)).not.toContain(created.secret);

    // Ordering by id makes the choice repeatable. The order needs a number because the `move`
    // calls address it by that.
    const order = await t.db
      .selectFrom("orders")
      .select(["id", "order_number", "file_no"])
      .where("state", "=", "10")
      .where("order_number", "is not", null)
      .orderBy("id")
      .executeTakeFirstOrThrow();
    ok(
      await callConsole(
        s.app,
        "move",
        { params: { ref: order.order_number! }, body: { to: "20", expectedState: "10" } },
        { cookie: cookies.desk },
      ),
    );
    await runOutbox();
    // Only this order's events: the jobs may move others (an unpaid order's time-out) meanwhile.
    const mine = () => received.filter((r) => JSON.parse(r.body).order?.orderNumber === order.order_number);
    expect(mine()).toHaveLength(1);
    const [got] = mine();
    // The digest is taken over the raw text received. Parsing and serialising it again could
    // change spacing or key order, and with them the signature.
    const expected = `sha256=${createHmac("sha256", created.secret).update(got.body).digest("hex")}`;
    expect(got.headers["x-signature-256"]).toBe(expected);
    const body = JSON.parse(got.body);
    expect(body).toMatchObject({
      event: "order.moved",
      order: { orderNumber: order.order_number, fileNumber: order.file_no, state: "20", stateName: "已签订合同" },
    });
    expect(body.id).toEqual(expect.any(String));
    // A second run with nothing new must send nothing: a delivery that is done isn't repeated.
    await runOutbox();
    expect(mine()).toHaveLength(1);

    // A receiver that fails is tried again later with the same event id and body.
    answer = 500;
    // Moving to state 98 raises `order.voided`, the other event this webhook registered for; its
    // first attempt meets the 500 set above.
    ok(
      await callConsole(
        s.app,
        "move",
        { params: { ref: order.order_number! }, body: { to: "98", expectedState: "20" } },
        { cookie: cookies.desk },
      ),
    );
    await runOutbox();
    answer = 200;
    await runOutbox();
    const all = mine();
    // One `order.moved` plus two tries of `order.voided`, the first answered 500 and the second
    // 200.
    expect(all).toHaveLength(3);
    // Identical bodies mean an identical event id too, so a receiver can recognise the repeat.
    expect(all[1].body).toBe(all[2].body);
    expect(JSON.parse(all[2].body).event).toBe("order.voided");
    const deliveries = ok(
      await callConsole(s.app, "webhookDeliveries", { params: { id: created.id } }, { cookie: cookies.admin }),
    );
    // The two tries of `order.voided` share one id, so three requests shrink to two ids. The list
    // then shows one delivery per event, newest first, with the retry counted in `attempts`
    // instead of as another entry.
    const ids = new Set(all.map((r) => JSON.parse(r.body).id));
    expect(
      deliveries.items.filter((d) => ids.has(d.eventId)).map((d) => [d.event, d.state, d.status, d.attempts]),
    ).toEqual([
      ["order.voided", "done", 200, 2],
      ["order.moved", "done", 200, 1],
    ]);
  });

  it("documents the routes and the webhook body in the OpenAPI document", async () => {
    const res = await s.app.inject({
      method: "GET",
      url: "/console/api/openapi.json",
      headers: { cookie: cookies.admin },
    });
    const doc = JSON.parse(res.body);
    const body = doc.webhooks["order.paid"].post.requestBody.content["application/json"].schema;
    // Comparing key arrays fixes both the names and their order, and fails on an added field as
    // well as a missing one.
    expect(Object.keys(body.properties)).toEqual(["id", "event", "time", "order", "employee"]);
    expect(Object.keys(body.properties.order.properties)).toEqual(["orderNumber", "fileNumber", "state", "stateName"]);
    // A sample of paths from several route groups; the path given to `expect` names the missing
    // one when this fails.
    for (const path of [
      "/console/api/catalogue/car-types/{id}",
      "/console/api/roster/imports",
      "/console/api/roster/imports/{id}/commit",
      "/console/api/employees/{ref}",
      "/console/api/app-versions/{deviceType}",
      "/console/api/appraisals/{id}/hidden",
      "/console/api/webhooks",
    ])
      expect(doc.paths[path], path).toBeDefined();
  });

  it("lets only 系统管理员 manage webhooks and refuses a target it may not reach", async () => {
    for (const role of ["desk", "catalogue"] as const) {
      const sent = await callConsole(s.app, "webhooks", {}, { cookie: cookies[role] });
      expect(sent.status).toBe(403);
    }
    // The service accepted the receiver's plain http loopback URL earlier, so this 422 is about
    // plain http to a public name.
    const plain = await callConsole(
      s.app,
      "createWebhook",
      { body: { url: "http://dealer.example.cn/hooks", events: ["order.paid"] } },
      { cookie: cookies.admin },
    );
    expect(plain.status).toBe(422);
    expect(plain.body).toMatchObject({ type: PROBLEM_TYPES.unsafeTarget });
    // `as never` gets an unknown event past the type checker. The URL itself is acceptable, so the
    // 400 comes from the event name.
    const unknown = await callConsole(
      s.app,
      "createWebhook",
      { body: { url: "https://dealer.example.cn/hooks", events: ["order.shipped" as never] } },
      { cookie: cookies.admin },
    );
    expect(unknown.status).toBe(400);
    // No such address: a clear 404, not an empty list that reads as "nothing delivered yet".
    const nowhere = await callConsole(
      s.app,
      "webhookDeliveries",
      { params: { id: "00000000-0000-4000-8000-000000000000" } },
      { cookie: cookies.admin },
    );
    expect(nowhere.status).toBe(404);
    expect(nowhere.body).toMatchObject({ type: PROBLEM_TYPES.notFound });
  });
});
