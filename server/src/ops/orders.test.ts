/*
 * Exercises the order lists, tracking, costs and closing against test services with seeded orders.
 * The first suite shares one service: its early tests read the seeded states and its last test
 * closes orders, so that one has to stay last. The later suites start services of their own
 * because they move the clock or change an order's state. Rows read from the list supply the
 * `PKey`, `UpdateOn`, `FileNo` and `OrderNumber` for the next request, and direct database reads
 * supply another user's order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RequestOf } from "../../../contract/operation.ts";
import {
  CLOSE_UN_PAY_BILL,
  type CostItem,
  GET_SALE_ORDER_BILL,
  type OrderRecord,
  SEARCH_ORDER,
  SEARCH_ORDER_STATE,
  type TrackingStep,
} from "../../../contract/orders.ts";
import { transition } from "../domain/transitions.ts";
import { LI, ZHANG } from "../seed/ids.ts";
import type { AnyOperation } from "../testing/harness.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { MSG, ORDER_MSG } from "./messages.ts";

describe("orders after purchase", () => {
  let s: TestService;
  let cookie: string;
  beforeAll(async () => {
    s = await startTestService();
    cookie = await s.login(ZHANG.mobile);
  });
  afterAll(() => s.close());

  const call = async <O extends AnyOperation>(op: O, record: RequestOf<O>) =>
    (await s.call(op, record, { cookie })).envelope;
  /** For the deliberately malformed requests. */
  const raw = async (path: string, record: unknown) => (await s.callRaw(path, record, { cookie })).envelope;
  // The reply's message is passed to expect, so a refused request shows the service's own text
  // instead of a bare "E". The rows are returned in the order received, which the list test
  // compares.
  const segment = async (type: string) => {
    const reply = await call(GET_SALE_ORDER_BILL, { vQueryType: type, vCardNo: ZHANG.userName });
    expect(reply.status, reply.message).toBe("S");
    return reply.datalist as OrderRecord[];
  };
  // Read straight from the database, since the service refuses Li's orders to this cookie. Sorting
  // by `booked_at` makes repeated calls pick the same order.
  const liOrder = () =>
    s.db.selectFrom("orders").selectAll().where("user_id", "=", LI.id).orderBy("booked_at").executeTakeFirstOrThrow();

  it("lists account 1's orders by segment, newest first, each state where it belongs", async () => {
    const names = async (type: string) => (await segment(type)).map((r) => r.VFinishStateName);
    expect(await names("01")).toEqual(["待付款"]);
    expect(await names("02")).toEqual([
      "待付款",
      "交易超时",
      "交易关闭",
      "已付保证金",
      "已签订合同",
      "已配车",
      "车辆已到店",
      "已交车",
      "车籍已入档",
      "车籍已取走",
      "已退保证金",
    ]);
    // Both rows carry an empty `OrderNumber`, so the single form cannot fetch them:
    // getSaleOrderBill trims `vOrderNo` and takes an empty one as not sent.
    const outside = await segment("03");
    expect(outside.map((r) => [r.VFinishStateName, r.NOSource, r.OrderNumber])).toEqual([
      ["车辆已到店", "02", ""],
      ["车籍已取走", "02", ""],
    ]);
    expect(await names("04")).toEqual(["已作废", "已作废"]);
    const dates = (await segment("02")).map((r) => r.Dbookdate);
    // Text sorting matches time order as long as the dates are written year first with fixed
    // widths. The copy matters: sort() and reverse() work in place and would otherwise change the
    // array being compared.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it("carries every member the screens read, money in the units they show", async () => {
    const rows = await segment("02");
    const unpaid = rows.find((r) => r.VFinishStateName === "待付款")!;
    const appraised = rows.find((r) => r.VFinishStateName === "车籍已入档")!;
    const delivered = rows.find((r) => r.VFinishStateName === "已交车")!;
    // Not yet paid: the payment date holds a date in 1900 rather than an empty text or null, while
    // the consultant and appraisal members are empty texts.
    expect(unpaid).toMatchObject({
      dPayDate: "1900-01-01 00:00:00",
      isEvaluate: "",
      vSalPersonName: "",
      SalPersonImg: "",
    });
    expect(unpaid.OrderNumber).toMatch(/^SO\d{12}$/);
    expect(unpaid.FileNo).toMatch(/^DA\d{12}$/);
    expect(appraised).toMatchObject({ isEvaluate: "1", EvaluationLevel: 5, vProdServise: "Solvane S5" });
    expect(appraised.EvaluationDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Delivered but not yet appraised, against the `1` of the appraised order above.
    expect(delivered.isEvaluate).toBe("");
    expect(delivered.dPayDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(delivered.SalPersonImg).toMatch(/^\/Attachment\/Download\.aspx\?pKey=consultant-[\w-]+&pVersion=1$/);
    expect(delivered.vSalPersonTel).toMatch(/^1\d{10}$/);
    for (const r of rows) {
      expect(r.CServiceStop).toBe("N");
      expect(r.CBrandQuality).toMatch(/^0[12]$/);
      // Ten thousand yuan with at most four places; the deposit in whole yuan.
      expect(r.InPrice).toBeGreaterThan(1);
      // The price to pay must be below the list price, so swapped members would fail here.
      expect(r.InPrice).toBeLessThan(r.OpenPrice);
      // Rounding to four places must change nothing: 25.1234 passes, 25.12345 does not.
      expect(r.InPrice).toBe(Number(r.InPrice.toFixed(4)));
      // A deposit sent in ten thousands by mistake, 0.5 for 5000, fails both halves.
      expect(Number.isInteger(r.Deposit) && r.Deposit >= 1000).toBe(true);
      expect(r.PKey && r.UpdateOn && r.nServiseID && r.Picture && r.ColorName && r.ColorInName).toBeTruthy();
    }
  });

  it("reads one order by its number and refuses another user's exactly like an unknown one", async () => {
    const [unpaid] = await segment("01");
    const one = await call(GET_SALE_ORDER_BILL, { vOrderNo: unpaid.OrderNumber });
    expect(one.datalist).toEqual([unpaid]);
    const theirs = await liOrder();
    // The last two values belong to the user's own unpaid order: `vOrderNo` matches the order
    // number alone, not the key or the file number. The whole envelope is compared, so the reply
    // for another user's order gives no hint that it exists.
    for (const vOrderNo of [theirs.order_number, theirs.id, "SO000000000000", unpaid.PKey, unpaid.FileNo]) {
      expect(await raw(GET_SALE_ORDER_BILL.path, { vOrderNo })).toEqual({ status: "E", message: ORDER_MSG.noOrder });
    }
    expect(await call(GET_SALE_ORDER_BILL, { vQueryType: "02", vCardNo: LI.userName })).toEqual({
      status: "E",
      message: MSG.otherUser,
    });
    // Without `vCardNo` there is no other user to refuse, so the request gets as far as the check
    // of the segment type.
    expect((await call(GET_SALE_ORDER_BILL, { vQueryType: "05" })).message).toBe(`${MSG.badParam}vQueryType`);
  });

  it("tracks an order by its file number: steps in order, done ones dated, the consultant", async () => {
    const delivered = (await segment("02")).find((r) => r.VFinishStateName === "已交车")!;
    const reply = await call(SEARCH_ORDER_STATE, { FileNo: delivered.FileNo });
    expect(reply.status).toBe("S");
    expect(reply.data).toMatchObject({ VPersonName: delivered.vSalPersonName, VMobile: delivered.vSalPersonTel });
    expect((reply.data as { Picture: string }).Picture).not.toBe("");
    const steps = reply.datalist as TrackingStep[];
    // Nine steps joined into one text: six done, then three open, with no done step after an open
    // one.
    expect(steps.map((x) => x.StateFlag).join("")).toBe("YYYYYYNNN");
    expect(steps[0]).toMatchObject({ Content: "提交订单", Experience: 0 });
    // Holds in both directions: a done step has a date and an open one has none.
    for (const x of steps) expect(x.OperateDate === "").toBe(x.StateFlag !== "Y");
  });

  it("lists the costs of a delivered order in yuan", async () => {
    const delivered = (await segment("02")).find((r) => r.VFinishStateName === "已交车")!;
    const reply = await call(SEARCH_ORDER, { FileNo: delivered.FileNo });
    expect(reply.data).toEqual({ VA2MC: "Veyrin", VA3MC: "Veyrin V40", FileNo: delivered.FileNo });
    const items = reply.datalist as CostItem[];
    expect(items.map((c) => c.VDictChildName)).toEqual(["购置税", "交强险", "商业险", "上牌服务费", "精品加装"]);
    expect(items[3]).toMatchObject({ TotilPrice: 500, SensePrice: 680 });
    const unpaid = (await segment("01"))[0];
    // An order without costs is a success with an empty list; a failure carries no `datalist` and
    // would leave undefined here.
    expect((await call(SEARCH_ORDER, { FileNo: unpaid.FileNo })).datalist).toEqual([]);
  });

  it("refuses tracking and costs of another user's file number like an unknown one", async () => {
    const theirs = await liOrder();
    for (const path of [SEARCH_ORDER_STATE.path, SEARCH_ORDER.path]) {
      // Li's file number, an unknown one and Li's order id must get one and the same envelope.
      for (const FileNo of [theirs.file_no, "DA000000000000", theirs.id]) {
        expect(await raw(path, { FileNo })).toEqual({ status: "E", message: ORDER_MSG.noOrder });
      }
      // A blank file number is reported as missing, not as an unknown order.
      expect((await raw(path, { FileNo: " " })).message).toBe(`${MSG.missingParam}FileNo`);
    }
  });

  // `rows` is read once at the start and its stamps are reused to the end. The refused closes come
  // first and must leave the orders untouched, or the accepted ones would fail on a changed stamp.
  it("closes only an unpaid or timed-out order of the user, only while UpdateOn matches", async () => {
    const rows = await segment("02");
    const byName = (name: string) => rows.find((r) => r.VFinishStateName === name)!;
    const close = (r: Pick<OrderRecord, "PKey" | "UpdateOn">) =>
      call(CLOSE_UN_PAY_BILL, { PKey: r.PKey, UpdateOn: r.UpdateOn });

    const theirs = await liOrder();
    // The stamp is the order's current one, so ownership is the sole reason left to refuse.
    expect(await close({ PKey: theirs.id, UpdateOn: theirs.updated_at })).toEqual({
      status: "E",
      message: ORDER_MSG.noOrder,
    });
    const paid = byName("已付保证金");
    expect(await close(paid)).toEqual({ status: "E", message: ORDER_MSG.notClosable });

    const unpaid = byName("待付款");
    // Right order, wrong stamp; the list read afterwards shows that the order is still unpaid.
    expect(await close({ PKey: unpaid.PKey, UpdateOn: "2001-01-01T00:00:00.000Z" })).toEqual({
      status: "E",
      message: ORDER_MSG.stale,
    });
    expect(await segment("01")).toHaveLength(1);

    const done = await close(unpaid);
    expect(done).toMatchObject({ status: "S", data: { PKey: unpaid.PKey } });
    expect(await segment("01")).toEqual([]);
    expect((await segment("02")).find((r) => r.PKey === unpaid.PKey)?.VFinishStateName).toBe("交易关闭");
    // The screen that closed it still holds the old stamp: a second close cannot act.
    expect((await close(unpaid)).message).toBe(ORDER_MSG.notClosable);

    const timedOut = byName("交易超时");
    expect((await close(timedOut)).status).toBe("S");
    // The refused close at the start must not have touched Li's row.
    const stored = await s.db
      .selectFrom("orders")
      .select("state")
      .where("id", "=", theirs.id)
      .executeTakeFirstOrThrow();
    expect(stored.state).toBe(theirs.state);
  });
});

describe("orders once the time to pay has run out", () => {
  let s: TestService;
  let cookie: string;
  beforeAll(async () => {
    s = await startTestService();
    cookie = await s.login(ZHANG.mobile);
  });
  afterAll(() => s.close());

  it("times the unpaid order out before any read, so the list, the count and the detail agree", async () => {
    const list = async (record: unknown) =>
      (await s.callRaw(GET_SALE_ORDER_BILL.path, record, { cookie })).envelope.datalist as OrderRecord[];
    const [unpaid] = await list({ vQueryType: "01" });
    // A day is past the time to pay but has to stay within the session's lifetime, as the same
    // cookie is used afterwards.
    s.clock.now = new Date(s.clock.now.getTime() + 24 * 60 * 60 * 1000);
    // The single form goes first: no list request has run since the clock moved, so this read must
    // expire the order itself.
    const [one] = await list({ vOrderNo: unpaid.OrderNumber });
    expect(one).toMatchObject({ PKey: unpaid.PKey, VFinishStateName: "交易超时" });
    expect(await list({ vQueryType: "01" })).toEqual([]);
    // One order is seeded as timed out; the unpaid one joins it, which makes two.
    expect((await list({ vQueryType: "02" })).filter((r) => r.VFinishStateName === "交易超时")).toHaveLength(2);
    // The time-out changed the stamp: the screen that read it before holds a stale one.
    expect(one.UpdateOn).not.toBe(unpaid.UpdateOn);
    const close = await s.call(CLOSE_UN_PAY_BILL, { PKey: one.PKey, UpdateOn: one.UpdateOn }, { cookie });
    expect(close.envelope.status).toBe("S");
  });
});

describe("deleting an unpaid card read before its time ran out", () => {
  // Each case starts its own service, as it changes both the clock and an order; they are
  // collected here to be closed together.
  const services: TestService[] = [];
  afterAll(() => Promise.all(services.map((s) => s.close())));

  // `moveTo` is the state the order is put into before the clock moves; null leaves it unpaid, to
  // time out.
  it.each([
    ["has only timed out since: the close goes through", null, { status: "S" }],
    ["was paid in between: still refused", "10" as const, { status: "E", message: ORDER_MSG.notClosable }],
  ])("a card whose order %s", async (_, moveTo, reply) => {
    const s = await startTestService();
    services.push(s);
    const cookie = await s.login(ZHANG.mobile);
    const read = async (record: RequestOf<typeof GET_SALE_ORDER_BILL>) =>
      (await s.call(GET_SALE_ORDER_BILL, record, { cookie })).envelope.datalist as OrderRecord[];
    const [card] = await read({ vQueryType: "01" });
    // Has to run before the clock is advanced, while the order can still be paid; the time-out
    // applied by the next read then passes it by.
    if (moveTo) await transition(s.db, { orderId: card.PKey, to: moveTo, actor: { kind: "staff" }, now: s.clock.now });
    // A later read (the unpaid count, another list) times the order out under the card.
    s.clock.now = new Date(s.clock.now.getTime() + 24 * 60 * 60 * 1000);
    await read({ vQueryType: "02" });
    // The card's stamp dates from before the change. It is accepted when the order has merely
    // timed out; after payment the refusal is `notClosable`, for the state, and not `stale`.
    const close = await s.call(CLOSE_UN_PAY_BILL, { PKey: card.PKey, UpdateOn: card.UpdateOn }, { cookie });
    expect(close.envelope).toMatchObject(reply);
    const [now] = await read({ vOrderNo: card.OrderNumber });
    // `03` is the state after the accepted close; the paid order must still stand at `10`.
    expect(now.VFinishState).toBe(moveTo ?? "03");
  });

  it("refuses a stamp the order never had while unpaid", async () => {
    const s = await startTestService();
    services.push(s);
    const cookie = await s.login(ZHANG.mobile);
    // The query names no user: it relies on the order found being Zhang's, as another user's would
    // be answered with `noOrder` instead of `stale`.
    const row = await s.db.selectFrom("orders").selectAll().where("state", "=", "02").executeTakeFirstOrThrow();
    // One second after the deadline: 12:00:00 gives 12:00:01. The clock stays where it is, so the
    // order is still unpaid and the stamp is the one thing wrong.
    const later = new Date(Date.parse(row.pay_deadline) + 1000).toISOString();
    expect(later).not.toBe(row.updated_at);
    const close = await s.call(CLOSE_UN_PAY_BILL, { PKey: row.id, UpdateOn: later }, { cookie });
    expect(close.envelope).toEqual({ status: "E", message: ORDER_MSG.stale });
  });
});
