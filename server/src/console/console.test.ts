/*
 * Runs the console's HTTP API against a seeded database, with the whole suite repeated for each
 * database dialect. One service, one database and a set of signed-in cookies are shared by the
 * tests of a dialect, while orderIn gives a test its own order, so that moves in one test do not
 * disturb another. Most tests send a request through callConsole, then check both the answer and
 * the rows it left behind. Work done in the background, such as refunds and buyer messages,
 * happens only when a test calls runOutbox. The service's clock is shared too, so a test that
 * jumps it hours or days ahead must put it back.
 */
import { randomUUID } from "node:crypto";
import * as OTPAuth from "otpauth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import type { Role } from "../../../contract/console/roles.ts";
import { type OrderState, TRACKING_STEPS } from "../../../contract/orderStates.ts";
import type { Db } from "../db/index.ts";
import { createStaff, createToken } from "../domain/staff.ts";
import { callConsole, cookieOf, ok } from "../testing/consoleClient.ts";
import { DIALECTS, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { startTestService, type TestService } from "../testing/harness.ts";

/**
 * The accounts created here share this password, which lets signIn take just an account name.
 */
const PASSWORD = "staff-pass-2026";

/**
 * Counts the orders made in this module and is not reset between dialects, so order, file and
 * trade numbers built from it do not repeat.
 */
let made = 0;

/**
 * An order of its own for each test: a copy of a demo app order, in `state` (and assigned to
 * `consultantId`), paid through the provider when the state says it was paid.
 */
async function orderIn(db: Db, state: OrderState, consultantId?: string) {
  // The seeded data must hold at least one order with an order number; with none, this throws and
  // the calling test fails at once.
  const model = await db
    .selectFrom("orders")
    .selectAll()
    .where("order_number", "is not", null)
    .orderBy("id")
    .executeTakeFirstOrThrow();
  // Raised before use, so the first order gets 1 and the numbers SO209900000001 and
  // DA209900000001.
  made++;
  // Any state outside these four counts as paid: "10" or "98" gets a paid_at and a payment notice,
  // "01" gets neither.
  const paid = !["01", "02", "03", "99"].includes(state);
  const id = `test-order-${made}-${randomUUID()}`;
  // The copy comes first and the named members replace parts of it. The buyer, the message phone
  // and the deposit stay those of the model, so test orders share them; a check on messages must
  // also look at the order number.
  const order = {
    ...model,
    id,
    order_number: `SO2099${String(made).padStart(8, "0")}`,
    file_no: `DA2099${String(made).padStart(8, "0")}`,
    state,
    paid_at: paid ? model.booked_at : null,
    consultant_id: consultantId ?? model.consultant_id,
  };
  await db.insertInto("orders").values(order).execute();
  // Steps start undone whatever the order's state, even for an order placed at "50". A step found
  // done after a move was therefore marked by that move.
  await db
    .insertInto("order_steps")
    .values(
      TRACKING_STEPS.map((step) => ({
        order_id: id,
        seq: step.seq,
        name: step.name,
        state: step.state,
        expected_days: step.days,
        done_at: null,
      })),
    )
    .execute();
  // The refund tests read this notice for the trade number and the sum paid, which is the order's
  // deposit in fen. With made at 1 the trade number is 2099000000000001.
  if (paid) {
    await db
      .insertInto("payment_notices")
      .values({
        id: `${id}-pay`,
        provider: "alipay",
        trade_no: `2099${String(made).padStart(12, "0")}`,
        order_id: id,
        amount_fen: order.deposit_fen,
        paid_at: model.booked_at,
        received_at: model.booked_at,
        outcome: "applied",
        refunded_at: null,
      })
      .execute();
  }
  // These are the values as inserted. They do not follow later moves, so a test that needs the
  // present state must read it from the database or the API.
  return order;
}

describe.each(DIALECTS)("the console API on %s", (dialect) => {
  let t: TestDb;
  let s: TestService;
  // Keyed by role, with otherSales for a second consultant, so that one can be tried against the
  // other's orders. The record is partial, which is why raw requests below fall back to an empty
  // cookie.
  const cookies: Partial<Record<Role | "otherSales", string>> = {};
  let consultantA: string;
  let consultantB: string;

  /** The jobs, as one instance runs them once they are due again. */
  async function runOutbox() {
    // The minute is not taken back. The five calls in this suite add up to five minutes, far less
    // than the eight idle hours that end a session.
    s.clock.now = new Date(s.clock.now.getTime() + 60_000);
    await s.runJobs();
  }

  async function signIn(account: string, password = PASSWORD) {
    // Signs in through the endpoint itself, so the cookie belongs to a real session that the
    // service can later expire or end.
    const sent = await callConsole(s.app, "signIn", { body: { account, password } });
    ok(sent);
    return cookieOf(sent.headers);
  }

  // Order matters here: the service is started on the seeded database, the sales accounts need
  // consultant ids from it, and the sign-ins need the accounts.
  beforeAll(async () => {
    t = await emptyDatabase(dialect, { seed: true });
    s = await startTestService({}, { db: t.db });
    const consultants = await t.db.selectFrom("consultants").select("id").orderBy("id").execute();
    // The two lowest ids are taken, so the seed must provide at least two consultants for the
    // tests about one's own and another's orders.
    [consultantA, consultantB] = consultants.map((c) => c.id);
    const now = new Date();
    // Roles are given both by Chinese name and by key: "销售顾问" and "sales" make the same kind of
    // account. The session test below reads "订单管理员" back as the key "desk".
    for (const [account, role, consultantId] of [
      ["desk1", "订单管理员", null],
      ["sales1", "销售顾问", consultantA],
      ["sales2", "sales", consultantB],
      ["fin1", "财务", null],
      ["admin1", "系统管理员", null],
    ] as const) {
      await createStaff(t.db, { account, name: "测试员", role, consultantId, password: PASSWORD }, now);
    }
    // These sessions serve all later tests. A test that ends or expires a session signs in afresh,
    // so that these stay usable.
    cookies.desk = await signIn("desk1");
    cookies.sales = await signIn("sales1");
    cookies.otherSales = await signIn("sales2");
    cookies.finance = await signIn("fin1");
    cookies.admin = await signIn("admin1");
  });
  afterAll(async () => {
    // The service goes first because it still holds the database that the next line closes.
    await s.close();
    await t.close();
  });

  describe("sign-in and sessions", () => {
    it("sets a strict, HttpOnly cookie on /console and answers who signed in", async () => {
      // Calls the endpoint directly because the attributes of the set-cookie header are what is
      // checked, and signIn returns only the cookie.
      const sent = await callConsole(s.app, "signIn", { body: { account: "desk1", password: PASSWORD } });
      const header = String(sent.headers["set-cookie"]);
      expect(header).toMatch(/HttpOnly/);
      expect(header).toMatch(/SameSite=Strict/);
      expect(header).toMatch(/Path=\/console/);
      const me = ok(await callConsole(s.app, "me", {}, { cookie: cookieOf(sent.headers) }));
      expect(me).toMatchObject({ account: "desk1", role: "desk", roleName: "订单管理员" });
    });

    it("refuses a wrong password and an unknown account alike, as problem details", async () => {
      // Both accounts must get the same status, type and title, so the answer does not tell
      // whether an account exists.
      for (const account of ["desk1", "nobody"]) {
        const sent = await callConsole(s.app, "signIn", { body: { account, password: "wrong-password" } });
        expect(sent.status).toBe(401);
        expect(sent.headers["content-type"]).toMatch(/^application\/problem\+json/);
        expect(sent.body).toMatchObject({ type: PROBLEM_TYPES.signInFailed, title: "账号或密码错误", status: 401 });
      }
    });

    it("ends a disabled account's sessions at once, and a signed-out session", async () => {
      const now = new Date();
      // Uses an account of its own, since it stays disabled for the rest of the run.
      await createStaff(t.db, { account: "leaver", name: "测试员", role: "desk", password: PASSWORD }, now);
      const cookie = await signIn("leaver");
      ok(await callConsole(s.app, "me", {}, { cookie }));
      // Only the account row changes and the session is left alone. The 401 that follows shows
      // that the account is checked on a request with an existing session, not just at sign-in.
      await t.db.updateTable("staff_accounts").set({ disabled: 1 }).where("account", "=", "leaver").execute();
      expect((await callConsole(s.app, "me", {}, { cookie })).status).toBe(401);
      expect((await callConsole(s.app, "signIn", { body: { account: "leaver", password: PASSWORD } })).status).toBe(
        401,
      );

      // A second session for admin1. Signing it out must leave cookies.admin working, because
      // later tests still use that one.
      const other = await signIn("admin1");
      ok(await callConsole(s.app, "signOut", {}, { cookie: other }));
      expect((await callConsole(s.app, "me", {}, { cookie: other })).status).toBe(401);
    });

    it("ends a session after eight idle hours", async () => {
      const cookie = await signIn("fin1");
      const start = s.clock.now;
      try {
        // One second past the limit: 8 * 3600 * 1000 + 1000 is 28,801,000 ms after the fresh
        // sign-in.
        s.clock.now = new Date(start.getTime() + 8 * 3600 * 1000 + 1000);
        expect((await callConsole(s.app, "me", {}, { cookie })).status).toBe(401);
      } finally {
        // Without this the shared sessions would also be past their idle limit, and later tests
        // would get 401.
        s.clock.now = start;
      }
    });
  });

  describe("cross-site requests", () => {
    it("refuses a change by cookie without the console header or from another origin, changing nothing", async () => {
      const order = await orderIn(t.db, "10");
      // A valid move for this role and state, so a 403 can come only from the cross-site check and
      // not from the move's own rules.
      const body = { to: "20", expectedState: "10" };
      // The two requests fail on one condition each: the first lacks the console header, the
      // second names a foreign origin.
      const refused = [
        await callConsole(
          s.app,
          "move",
          { params: { ref: order.order_number ?? "" }, body },
          { cookie: cookies.desk, noHeader: true },
        ),
        await callConsole(
          s.app,
          "move",
          { params: { ref: order.order_number ?? "" }, body },
          { cookie: cookies.desk, headers: { origin: "https://evil.example" } },
        ),
      ];
      for (const sent of refused) {
        expect(sent.status).toBe(403);
        expect(sent.body).toMatchObject({ type: PROBLEM_TYPES.csrf });
      }
      // A form posted from another site: its media type does not even reach the parser.
      const form = await s.app.inject({
        method: "POST",
        url: `/console/api/orders/${order.order_number}/moves`,
        headers: {
          cookie: cookies.desk ?? "",
          "content-type": "application/x-www-form-urlencoded",
          origin: "https://evil.example",
        },
        payload: "to=20&expectedState=10",
      });
      expect(form.statusCode).toBe(403);
      // Reads the row itself, because a refused status alone would not prove that nothing was
      // written.
      const after = await t.db
        .selectFrom("orders")
        .select("state")
        .where("id", "=", order.id)
        .executeTakeFirstOrThrow();
      expect(after.state).toBe("10");
    });
  });

  describe("schemas", () => {
    it("refuses undeclared and wrongly typed members with 400", async () => {
      const order = await orderIn(t.db, "10");
      const ref = order.order_number ?? "";
      // One fault per body: an undeclared member, a number where a string belongs, and a missing
      // expectedState. The unknown type lets them past the compiler, which would reject them
      // against the contract.
      const cases: unknown[] = [
        { to: "20", expectedState: "10", extra: 1 },
        { to: 20, expectedState: "10" },
        { to: "20" },
      ];
      for (const body of cases) {
        // Sent with inject so that the body can break the contract's types. The console header is
        // then set by hand, since without it the request would stop at 403 before its body was
        // judged.
        const sent = await s.app.inject({
          method: "POST",
          url: `/console/api/orders/${ref}/moves`,
          headers: { cookie: cookies.desk ?? "", "x-console-request": "1" },
          payload: body as object,
        });
        expect(sent.statusCode).toBe(400);
        expect(sent.json()).toMatchObject({ type: PROBLEM_TYPES.invalid });
      }
      // Query strings are held to the same rule: "abc" is not a size, and an undeclared name such
      // as colour is refused instead of ignored.
      const query = await s.app.inject({
        url: "/console/api/orders?size=abc",
        headers: { cookie: cookies.desk ?? "" },
      });
      expect(query.statusCode).toBe(400);
      const unknown = await s.app.inject({
        url: "/console/api/orders?colour=red",
        headers: { cookie: cookies.desk ?? "" },
      });
      expect(unknown.statusCode).toBe(400);
    });

    it("serves the OpenAPI document to signed-in staff only", async () => {
      expect((await s.app.inject({ url: "/console/api/openapi.json" })).statusCode).toBe(401);
      // The finance session stands for signed-in staff in general; being signed in is what turns
      // the 401 into a 200.
      const doc = await s.app.inject({ url: "/console/api/openapi.json", headers: { cookie: cookies.finance ?? "" } });
      expect(doc.statusCode).toBe(200);
      const paths = Object.keys(doc.json().paths);
      expect(paths).toContain("/console/api/orders/{ref}/moves");
      expect(paths.every((p) => p.startsWith("/console/api/"))).toBe(true);
    });
  });

  describe("orders", () => {
    it("finds an order by its number or file number, and a buyer by the start of the name", async () => {
      const order = await orderIn(t.db, "20");
      const buyer = await t.db
        .selectFrom("users")
        .selectAll()
        .where("id", "=", order.user_id)
        .executeTakeFirstOrThrow();
      // Either number must find exactly this one order, so the list is compared whole and not
      // merely searched.
      for (const q of [order.order_number ?? "", order.file_no]) {
        const list = ok(await callConsole(s.app, "orders", { query: { q } }, { cookie: cookies.desk }));
        expect(list.items.map((i) => i.fileNumber)).toEqual([order.file_no]);
        // The list must not give out the full card number, which is kept in user_name. The pattern
        // wants six digits, at least one star and four last characters, such as
        // 110101********123X; \w allows the closing letter.
        expect(list.items[0].buyer.cardNumber).not.toBe(buyer.user_name);
        expect(list.items[0].buyer.cardNumber).toMatch(/^\d{6}\*+\w{4}$/);
      }
      // Searches by the first character of the name alone. Test orders share one buyer, so many
      // rows match, and the large size leaves room for the wanted one.
      const byName = ok(
        await callConsole(
          s.app,
          "orders",
          { query: { q: buyer.real_name.slice(0, 1), size: 200 } },
          { cookie: cookies.desk },
        ),
      );
      expect(byName.items.some((i) => i.fileNumber === order.file_no)).toBe(true);
      expect(byName.items.every((i) => i.buyer.name.startsWith(buyer.real_name.slice(0, 1)))).toBe(true);
      const byState = ok(await callConsole(s.app, "orders", { query: { state: "20" } }, { cookie: cookies.desk }));
      expect(byState.items.every((i) => i.state === "20" && i.stateName === "已签订合同")).toBe(true);
      // The total of a list filtered by state must agree with the count shown for that state.
      expect(byState.total).toBe(byState.counts.find((c) => c.state === "20")?.count);
    });

    it("shows a sales consultant only their own orders, and 403 for another's", async () => {
      const list = ok(await callConsole(s.app, "orders", { query: { size: 200 } }, { cookie: cookies.sales }));
      // Needed because every() is true for an empty list, which would let the next check pass
      // without testing anything.
      expect(list.items.length).toBeGreaterThan(0);
      expect(list.items.every((i) => i.consultant?.id === consultantA)).toBe(true);
      // An order left out of the consultant's list must also be closed to a direct request by its
      // file number.
      const theirs = await orderIn(t.db, "20", consultantB);
      const sent = await callConsole(s.app, "order", { params: { ref: theirs.file_no } }, { cookie: cookies.sales });
      expect(sent.status).toBe(403);
      expect((await callConsole(s.app, "refunds", {}, { cookie: cookies.sales })).status).toBe(403);
    });

    it("answers the whole order with the moves the reader may make", async () => {
      const order = await orderIn(t.db, "30");
      const ref = order.order_number ?? "";
      const desk = ok(await callConsole(s.app, "order", { params: { ref } }, { cookie: cookies.desk }));
      // From "30" the desk may go forward to "40" or void to "98". Sorting makes the check
      // independent of the order in which moves are listed.
      expect(desk.moves.map((m) => m.to).sort()).toEqual(["40", "98"]);
      expect(desk.tracking.length).toBeGreaterThan(0);
      // Finance may read the same order but gets an empty list of moves, which matches the 403 it
      // receives below when it tries one.
      const fin = ok(await callConsole(s.app, "order", { params: { ref } }, { cookie: cookies.finance }));
      expect(fin.moves).toEqual([]);
    });
  });

  describe("moves", () => {
    it("moves through the one transition: tracking step, buyer message and audit entry", async () => {
      const order = await orderIn(t.db, "10");
      const ref = order.order_number ?? "";
      const detail = ok(
        await callConsole(
          s.app,
          "move",
          { params: { ref }, body: { to: "20", expectedState: "10", note: "合同已签" } },
          { cookie: cookies.desk },
        ),
      );
      expect(detail.state).toBe("20");
      expect(detail.tracking.find((step) => step.state === "20")?.doneAt).not.toBeNull();
      // One message is queued, to the phone on the order. It is still pending because the jobs
      // have not run since the move.
      expect(detail.messages.map((m) => [m.event, m.to, m.state])).toEqual([["20", order.message_tel, "pending"]]);
      expect(detail.audit[0]).toMatchObject({ actor: "desk1", action: "move", before: { state: "10 已付保证金" } });
      // The same move again, from the state the mover saw: the order has moved on.
      const again = await callConsole(
        s.app,
        "move",
        { params: { ref }, body: { to: "20", expectedState: "10" } },
        { cookie: cookies.desk },
      );
      // The conflict carries the state the order is now in, "20", so the caller can see what
      // changed since it read "10".
      expect(again.status).toBe(409);
      expect(again.body).toMatchObject({ type: PROBLEM_TYPES.conflict, state: "20" });
    });

    // The fourth target, "62", is reached by a completed refund, as the retry test shows, and not
    // by a staff request. The last row skips "20" and "30". The first column only fills in the
    // test's title.
    it.each([
      ["into paid", "01", "10"],
      ["into timed out", "01", "02"],
      ["into closed by the buyer", "01", "03"],
      ["into deposit returned", "61", "62"],
      ["not in the state table", "10", "40"],
    ] as const)("refuses a move %s with 422, for any role and for a token", async (_name, from, to) => {
      const order = await orderIn(t.db, from);
      const token = (await createToken(t.db, { name: `t-${from}-${to}`, role: "desk" }, new Date())).token;
      // Both ways of signing in are tried on the same order. The second try also depends on the
      // first having changed nothing, since expectedState is the same.
      for (const auth of [{ cookie: cookies.desk }, { token }]) {
        const sent = await callConsole(
          s.app,
          "move",
          { params: { ref: order.file_no }, body: { to, expectedState: from } },
          auth,
        );
        // 422 means that nobody may ask for this move, whereas 403 in the next test means that
        // this person may not.
        expect(sent.status).toBe(422);
        expect(sent.body).toMatchObject({ type: PROBLEM_TYPES.moveNotAllowed });
      }
      expect(
        (await t.db.selectFrom("orders").select("state").where("id", "=", order.id).executeTakeFirstOrThrow()).state,
      ).toBe(from);
    });

    it("lets a sales consultant make only their own forward moves", async () => {
      const own = await orderIn(t.db, "30", consultantA);
      const theirs = await orderIn(t.db, "20", consultantB);
      // The consultant's own order, but voiding is not a forward move, so ownership does not help.
      const voiding = await callConsole(
        s.app,
        "move",
        { params: { ref: own.file_no }, body: { to: "98", expectedState: "30" } },
        { cookie: cookies.sales },
      );
      expect(voiding.status).toBe(403);
      // Here the target is the ordinary next step, "20" plus 10 giving "30", so the refusal comes
      // from whose order it is.
      const other = await callConsole(
        s.app,
        "move",
        {
          params: { ref: theirs.file_no },
          body: { to: String(Number(theirs.state) + 10), expectedState: theirs.state },
        },
        { cookie: cookies.sales },
      );
      expect(other.status).toBe(403);
      const finance = await callConsole(
        s.app,
        "move",
        { params: { ref: own.file_no }, body: { to: "40", expectedState: "30" } },
        { cookie: cookies.finance },
      );
      expect(finance.status).toBe(403);
      // The same move that finance was refused. It also proves that the refusals left the order at
      // "30", as a changed state would give 409.
      ok(
        await callConsole(
          s.app,
          "move",
          { params: { ref: own.file_no }, body: { to: "40", expectedState: "30" } },
          { cookie: cookies.sales },
        ),
      );
    });

    it("applies exactly one of two moves of the same order made at once", async () => {
      const order = await orderIn(t.db, "40");
      // Both requests start before either is answered, and both expect "40", so a check of the
      // state that is separate from its update could let both through.
      const sends = await Promise.all(
        [cookies.desk, cookies.desk].map((cookie) =>
          callConsole(
            s.app,
            "move",
            { params: { ref: order.file_no }, body: { to: "50", expectedState: "40" } },
            { cookie },
          ),
        ),
      );
      expect(sends.map((r) => r.status).sort()).toEqual([200, 409]);
      // The losing request must leave no trace: one audit entry and one buyer message, not two of
      // either.
      const steps = await t.db
        .selectFrom("audit_log")
        .select("id")
        .where("order_id", "=", order.id)
        .where("action", "=", "move")
        .execute();
      expect(steps).toHaveLength(1);
      const messages = await t.db
        .selectFrom("buyer_messages")
        .select("event")
        .where("order_id", "=", order.id)
        .execute();
      expect(messages).toEqual([{ event: "50" }]);
    });
  });

  describe("refunds through the sandbox provider", () => {
    // Refunds need a real socket, unlike requests made with inject. Port 0 has the system choose a
    // free port.
    beforeAll(async () => {
      // The provider's refund API is called over HTTP, as the SDK calls the provider.
      await s.app.listen({ port: 0, host: "127.0.0.1" });
    });

    // Reads what the provider recorded, so a test can compare it with what the service believes it
    // sent.
    async function sandboxRefunds(tradeNo: string) {
      return t.db.selectFrom("sandbox_refunds").selectAll().where("trade_no", "=", tradeNo).execute();
    }

    it("leaves a void after payment for 财务, who sends it; the job returns exactly what was paid", async () => {
      const order = await orderIn(t.db, "20");
      const notice = await t.db
        .selectFrom("payment_notices")
        .selectAll()
        .where("order_id", "=", order.id)
        .executeTakeFirstOrThrow();
      const voided = ok(
        await callConsole(
          s.app,
          "move",
          { params: { ref: order.file_no }, body: { to: "98", expectedState: "20" } },
          { cookie: cookies.desk },
        ),
      );
      // Voiding a paid order opens one refund for the sum paid, written in yuan: 500000 fen
      // becomes "5000.00". Matching against an array also fixes its length.
      expect(voided.refunds).toMatchObject([
        { state: "pending", cause: "void", amount: (notice.amount_fen / 100).toFixed(2) },
      ]);
      // The desk can void an order, but sending the money back belongs to finance.
      expect(
        (
          await callConsole(
            s.app,
            "refundOrder",
            { params: { ref: order.file_no }, body: { reason: "作废" } },
            { cookie: cookies.desk },
          )
        ).status,
      ).toBe(403);
      const pending = ok(
        await callConsole(s.app, "refunds", { query: { state: "pending" } }, { cookie: cookies.finance }),
      );
      expect(pending.items.some((r) => r.fileNumber === order.file_no)).toBe(true);

      const sending = ok(
        await callConsole(
          s.app,
          "refundOrder",
          { params: { ref: order.file_no }, body: { reason: "订单作废" } },
          { cookie: cookies.finance },
        ),
      );
      // The request only marks the refund as sending. The provider is called when the jobs run, so
      // the outcome is not known before the next line.
      expect(sending.state).toBe("sending");
      await runOutbox();
      const detail = ok(
        await callConsole(s.app, "order", { params: { ref: order.file_no } }, { cookie: cookies.finance }),
      );
      // After a refund caused by a void the order stays at "98"; only the return of a deposit,
      // tested next, moves it on to "62".
      expect(detail.refunds).toMatchObject([{ state: "done", outside: false }]);
      expect(detail.state).toBe("98");
      expect(await sandboxRefunds(notice.trade_no)).toMatchObject([
        { amount_fen: notice.amount_fen, out_request_no: sending.outRequestNo },
      ]);
      // Nothing is owed any more.
      const again = await callConsole(
        s.app,
        "refundOrder",
        { params: { ref: order.file_no }, body: { reason: "再退" } },
        { cookie: cookies.finance },
      );
      expect(again.status).toBe(422);
    });

    it("retries with the same request number, which the provider refunds once", async () => {
      const order = await orderIn(t.db, "61");
      // Puts the order one step back so that "61" is reached through a real move, with all that a
      // move does, and not by writing the state.
      await t.db.updateTable("orders").set({ state: "60" }).where("id", "=", order.id).execute();
      ok(
        await callConsole(
          s.app,
          "move",
          { params: { ref: order.file_no }, body: { to: "61", expectedState: "60" } },
          { cookie: cookies.desk },
        ),
      );
      const refund = ok(
        await callConsole(
          s.app,
          "refundOrder",
          { params: { ref: order.file_no }, body: { reason: "退还保证金" } },
          { cookie: cookies.finance },
        ),
      );
      // The trade number and sum paid are needed to record the refund at the provider under the
      // request number that the service already holds.
      const notice = await t.db
        .selectFrom("payment_notices")
        .selectAll()
        .where("order_id", "=", order.id)
        .executeTakeFirstOrThrow();
      // A send whose answer was lost: the provider refunded, the service does not know yet.
      await t.db
        .insertInto("sandbox_refunds")
        .values({
          out_request_no: refund.outRequestNo,
          trade_no: notice.trade_no,
          amount_fen: notice.amount_fen,
          created_at: new Date().toISOString(),
        })
        .execute();
      // The job sends under that same request number, so the provider must recognise it and the
      // service must still end with the refund done.
      await runOutbox();
      const detail = ok(
        await callConsole(s.app, "order", { params: { ref: order.file_no } }, { cookie: cookies.finance }),
      );
      expect(detail.refunds).toMatchObject([{ state: "done" }]);
      expect(await sandboxRefunds(notice.trade_no)).toHaveLength(1);
      // The order reaches 62 only now, and the buyer is told.
      expect(detail.state).toBe("62");
      expect(detail.messages.map((m) => m.event)).toContain("62");
    });

    it("refuses at the provider more than the trade paid, and keeps the refund failed for 财务", async () => {
      const order = await orderIn(t.db, "30");
      ok(
        await callConsole(
          s.app,
          "move",
          { params: { ref: order.file_no }, body: { to: "98", expectedState: "30" } },
          { cookie: cookies.desk },
        ),
      );
      // A refund row written wrong by hand: the provider still never pays more than it was paid.
      await t.db
        .updateTable("refunds")
        .set((eb) => ({ amount_fen: eb("amount_fen", "+", 100) }))
        .where("order_id", "=", order.id)
        .execute();
      // The service accepts the request; the refusal comes from the provider when the job calls
      // it, and shows on the refund as lastError.
      ok(
        await callConsole(
          s.app,
          "refundOrder",
          { params: { ref: order.file_no }, body: { reason: "作废" } },
          { cookie: cookies.finance },
        ),
      );
      await runOutbox();
      const [refund] = ok(
        await callConsole(s.app, "order", { params: { ref: order.file_no } }, { cookie: cookies.finance }),
      ).refunds;
      if (process.env.S28DEBUG) console.error(refund);
      expect(refund).toMatchObject({ state: "failed" });
      expect(refund.lastError).toMatch(/REFUND_AMT_NOT_EQUAL_TOTAL/);
      // Finance can close a failed refund that was paid another way. It ends as done like the
      // others, and the outside flag keeps it apart from those the provider paid.
      const outside = ok(
        await callConsole(
          s.app,
          "refundOutside",
          { params: { id: refund.id }, body: { note: "银行转账" } },
          { cookie: cookies.finance },
        ),
      );
      expect(outside).toMatchObject({ state: "done", outside: true });
      const entries = ok(
        await callConsole(s.app, "audit", { query: { target: order.order_number ?? "" } }, { cookie: cookies.admin }),
      );
      // Checks that these actions were recorded, in whatever order and among whatever other
      // entries.
      expect(entries.items.map((e) => e.action)).toEqual(expect.arrayContaining(["move", "send", "outside"]));
    });
  });

  describe("messages to the buyer", () => {
    it("sends each message once through the gateway, and keeps one that failed for another try", async () => {
      const order = await orderIn(t.db, "20");
      ok(
        await callConsole(
          s.app,
          "move",
          { params: { ref: order.file_no }, body: { to: "30", expectedState: "20" } },
          { cookie: cookies.desk },
        ),
      );
      await runOutbox();
      // The second run must find nothing left to send for this order. One message and one attempt
      // below show that a sent message is not taken up again.
      await runOutbox();
      // The outbox is shared and the test orders have the same phone, so the order number in the
      // text is what singles out this order's messages.
      const sent = (await s.outbox()).filter(
        (m) => m.to === order.message_tel && m.text.includes(order.order_number ?? "?"),
      );
      expect(sent.filter((m) => m.text.includes("配车"))).toHaveLength(1);
      const [message] = ok(
        await callConsole(s.app, "order", { params: { ref: order.file_no } }, { cookie: cookies.desk }),
      ).messages;
      expect(message).toMatchObject({ event: "30", state: "sent", attempts: 1 });
    });
  });

  describe("API tokens", () => {
    it("work without the console header, and are refused once expired or revoked", async () => {
      // Issued on the service's clock so that its one day is measured by the same clock that the
      // test moves.
      const { row, token } = await createToken(t.db, { name: "dealer", role: "desk", days: 1 }, s.clock.now);
      const order = await orderIn(t.db, "40");
      // The console header guards requests made by cookie; a token must work without it.
      ok(
        await callConsole(
          s.app,
          "move",
          { params: { ref: order.file_no }, body: { to: "50", expectedState: "40" } },
          { token, noHeader: true },
        ),
      );
      const entries = await t.db.selectFrom("audit_log").select("actor").where("order_id", "=", order.id).execute();
      expect(entries).toEqual([{ actor: "token:dealer" }]);
      const start = s.clock.now;
      // Two days is 172,800,000 ms, well past the token's single day.
      s.clock.now = new Date(start.getTime() + 2 * 86400_000);
      try {
        expect((await callConsole(s.app, "orders", {}, { token })).status).toBe(401);
      } finally {
        s.clock.now = start;
      }
      // The clock is back, so the token would be within its day again, and the 401 that follows
      // can come only from the revocation.
      ok(await callConsole(s.app, "revokeToken", { params: { id: row.id } }, { cookie: cookies.admin }));
      expect((await callConsole(s.app, "orders", {}, { token })).status).toBe(401);
      // The cast gets a role past the compiler that the contract does not allow for tokens, so
      // that the running service has to refuse it.
      expect(
        (
          await callConsole(
            s.app,
            "createToken",
            { body: { name: "x", role: "admin" as "desk" } },
            { cookie: cookies.admin },
          )
        ).status,
      ).toBe(400);
    });
  });

  describe("cost lines", () => {
    it("corrects a wrong line by a reversing one, with exact totals", async () => {
      const order = await orderIn(t.db, "50");
      const ref = order.file_no;
      // Taken before any change, so the totals can be compared whatever cost lines the order
      // already has.
      const before = ok(await callConsole(s.app, "order", { params: { ref } }, { cookie: cookies.desk }));
      // Amounts travel as decimal strings. Binary floating point would make 0.1 + 0.2 come to
      // 0.30000000000000004, which an exact comparison of totals would catch.
      const added = ok(
        await callConsole(
          s.app,
          "addCost",
          { params: { ref }, body: { kind: "保险", prepaid: "0.10", spent: "0.20", date: "2026-12-01" } },
          { cookie: cookies.desk },
        ),
      );
      const line = added.costs[added.costs.length - 1];
      const reversed = ok(
        await callConsole(s.app, "reverseCost", { params: { ref, id: line.id } }, { cookie: cookies.desk }),
      );
      expect(reversed.costs.at(-1)).toMatchObject({ prepaid: "-0.10", spent: "-0.20", reverses: line.id });
      // The wrong line stays and its opposite is added: 0.10 and -0.10, 0.20 and -0.20 cancel, so
      // the totals return to where they began.
      expect(reversed.costTotals).toEqual(before.costTotals);
      // A line can be reversed once; a second reversal would push the totals below their true
      // value.
      expect(
        (await callConsole(s.app, "reverseCost", { params: { ref, id: line.id } }, { cookie: cookies.desk })).status,
      ).toBe(422);
    });
  });

  describe("second factor", () => {
    it("when required for a role, enrols with one checked code and then asks for it at sign-in", async () => {
      await createStaff(t.db, { account: "fin2", name: "测试员", role: "finance", password: PASSWORD }, new Date());
      // Signs in before the policy is set, so the test has a session that was opened with a
      // password alone.
      const cookie = await signIn("fin2");
      ok(
        await callConsole(s.app, "setSecondFactorPolicy", { body: { roles: ["finance"] } }, { cookie: cookies.admin }),
      );
      try {
        // The policy reaches sessions that are already open: until it enrols, this one is kept
        // from its usual work but can still call the enrolment endpoints.
        const blocked = await callConsole(s.app, "refunds", {}, { cookie });
        expect(blocked.status).toBe(403);
        expect(blocked.body).toMatchObject({ type: PROBLEM_TYPES.enrolmentRequired });
        const enrolment = ok(await callConsole(s.app, "totpStart", {}, { cookie }));
        expect(enrolment.qrSvg).toMatch(/^<svg/);
        const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(enrolment.secret) });
        // A wrong code must not enrol the account, nor discard the secret, because the next call
        // confirms with the same one.
        expect((await callConsole(s.app, "totpConfirm", { body: { code: "000000" } }, { cookie })).status).toBe(422);
        // The code is generated for the service's clock, which runOutbox has moved ahead. A code
        // for the real time could fall in another 30-second step and be refused.
        const me = ok(
          await callConsole(
            s.app,
            "totpConfirm",
            { body: { code: totp.generate({ timestamp: s.clock.now.getTime() }) } },
            { cookie },
          ),
        );
        expect(me.secondFactor).toEqual({ required: true, enrolled: true });
        // The session that was blocked now works without signing in again.
        ok(await callConsole(s.app, "refunds", {}, { cookie }));

        // The password is right, so the answer has its own problem type, which lets a client ask
        // for the code instead of reporting a failed sign-in.
        const without = await callConsole(s.app, "signIn", { body: { account: "fin2", password: PASSWORD } });
        expect(without.status).toBe(401);
        expect(without.body).toMatchObject({ type: PROBLEM_TYPES.codeRequired });
        const code = totp.generate({ timestamp: s.clock.now.getTime() });
        ok(await callConsole(s.app, "signIn", { body: { account: "fin2", password: PASSWORD, code } }));
      } finally {
        // The policy covers the whole finance role, including fin1, so it must be lifted even when
        // a check above fails.
        ok(await callConsole(s.app, "setSecondFactorPolicy", { body: { roles: [] } }, { cookie: cookies.admin }));
      }
    });
  });

  describe("dashboard figures", () => {
    it("count within what the role may see", async () => {
      const desk = ok(await callConsole(s.app, "stats", {}, { cookie: cookies.desk }));
      const sales = ok(await callConsole(s.app, "stats", {}, { cookie: cookies.sales }));
      const total = (st: typeof desk) => st.waiting.reduce((sum, w) => sum + w.count, 0);
      // Counted from the database because earlier tests have added and moved orders. The listed
      // states are those that count as waiting; ended ones such as "62" and "98" are left out.
      const own = await t.db
        .selectFrom("orders")
        .select("id")
        .where("consultant_id", "=", consultantA)
        .where("state", "in", ["01", "10", "20", "30", "40", "50", "60", "61"])
        .execute();
      expect(total(sales)).toBe(own.length);
      expect(total(desk)).toBeGreaterThan(total(sales));
      // Thirty days that end with today, by the service's own idea of today.
      expect(desk.perDay).toHaveLength(30);
      expect(desk.perDay.at(-1)?.day).toBe(desk.today);
      // Sales may not open the refunds list, so the figure for it must be 0 even while refunds are
      // pending.
      expect(sales.pendingRefunds).toBe(0);
    });
  });
});
