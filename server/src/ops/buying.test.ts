/*
 * Drives the purchase of a car through a test service: choosing a configuration, placing the
 * order, checking the signed pay statement, paying or cancelling at the sandbox cashier, and
 * handling payment notices, deadlines and refunds. A typical test reads a configuration from the
 * database, turns it into a request with newOrder, submits it through GET_PAY_INFO and compares
 * the reply with the rows left behind. Tests in one describe block share a service, its clock and
 * its orders, so an order placed by one may hold the entry a later one would need. Time moves on
 * where a test sets s.clock.now, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  GET_BUY_CAR_AUDIT,
  GET_CAR_BILL_TYPE_APP_INFO,
  GET_CAR_IN_COLOR_BY_TYPE,
  GET_CAR_SERIES_ALL_INFO,
  GET_PAY_INFO,
  GET_UPDATE_BILL_STATE_DATE,
  SANDBOX_CASHIER_PATH,
} from "../../../contract/index.ts";
import type { SeriesAllInfoType } from "../../../contract/order.ts";
import { TRACKING_STEPS } from "../../../contract/orderStates.ts";
import { GET_SALE_ORDER_BILL, type OrderRecord } from "../../../contract/orders.ts";
import { PAY_NOTIFY_PATH } from "../config.ts";
import { expireOverdue } from "../domain/expiry.ts";
import { kindNotQualified, kindTaken, PLACE_MSG } from "../domain/placing.ts";
import { checkStatement, SANDBOX_APP_ID, signNotice } from "../gateways/sandbox.ts";
import { CHEN, type DemoAccount, LI, LIU, ZHANG } from "../seed/ids.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { PAY_MSG } from "./messages.ts";

interface Config {
  typeId: string;
  ext: string;
  int: string;
}

/**
 * Lists a series' configurations by type, then exterior, then interior, so the first one is the
 * same in every run and tests can simply take it. It does not filter by what is on sale.
 */
async function configurations(s: TestService, series: string): Promise<Config[]> {
  const rows = await s.db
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
  return rows;
}

/**
 * Builds the submit form for a new order, which is told from an existing one by its empty
 * orderNumer. The company code and the address differ from those of the user's record, so a test
 * can see which source the order was filled from. The extra fields come last and replace the
 * defaults.
 */
function newOrder(user: DemoAccount, c: Config, extra: Record<string, string> = {}) {
  return {
    vRealName: "随便写",
    v_indentid: user.userName,
    vCompanyCode: "FAKE",
    v_carselected: c.typeId,
    v_carColorCode: c.ext,
    v_carColorInCode: c.int,
    def1_tel: user.mobile,
    def2_tel: "13612345678",
    sendMsg_tel: "13612345678",
    v_empstatus: "01",
    FullAddress: "不可信的地址",
    orderNumer: "",
    consultantVPerson: "",
    VPayWay: "0",
    ...extra,
  };
}

/**
 * Throws when the order does not exist, so a wrong number fails at the look-up and not in a later
 * comparison.
 */
async function orderRow(s: TestService, orderNumber: string) {
  return s.db.selectFrom("orders").selectAll().where("order_number", "=", orderNumber).executeTakeFirstOrThrow();
}

/**
 * The public half of the merchant's key, with which a test checks the signature on a pay
 * statement.
 */
async function merchantKey(s: TestService) {
  return (await s.db.selectFrom("sandbox_keys").selectAll().where("name", "=", "merchant").executeTakeFirstOrThrow())
    .public_pem;
}

/**
 * The private half of the provider's key, with which a test signs payment notices as the provider
 * would.
 */
async function providerKey(s: TestService) {
  return (await s.db.selectFrom("sandbox_keys").selectAll().where("name", "=", "provider").executeTakeFirstOrThrow())
    .private_pem;
}

/**
 * Posts a notice as a form, without a session cookie. The reply is plain text, "success" or
 * "failure", so the body is returned unparsed.
 */
async function postNotice(s: TestService, notice: Record<string, string>) {
  const res = await s.app.inject({
    method: "POST",
    url: PAY_NOTIFY_PATH,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(notice).toString(),
  });
  return res.body;
}

/**
 * Decides on a statement at the sandbox cashier in the name of the session in the cookie. The
 * statement is passed on exactly as GET_PAY_INFO returned it, because its signature covers its
 * content.
 */
async function cashier(s: TestService, cookie: string, statement: string, decision: "pay" | "cancel") {
  const res = await s.app.inject({
    method: "POST",
    url: SANDBOX_CASHIER_PATH,
    headers: { cookie, "content-type": "application/json" },
    payload: { statement, decision },
  });
  return res.json() as { ok: boolean; message?: string };
}

// The order of these tests matters: the K50 order placed and paid in one of them is what makes the
// activity car in the next one refused.
describe("placing and paying an order", () => {
  let s: TestService;
  let li: string;
  beforeAll(async () => {
    s = await startTestService();
    li = await s.login(LI.mobile);
  });
  afterAll(() => s.close());

  it("tells the pay time and gives the series with its one deposit, types and colours", async () => {
    expect((await s.call(GET_UPDATE_BILL_STATE_DATE, {}, { cookie: li })).envelope.BillStateDate).toEqual({
      Counts: 15,
    });
    const series = await s.db
      .selectFrom("series")
      .selectAll()
      .where("name", "=", "Kestova K50")
      .executeTakeFirstOrThrow();
    const { envelope } = await s.call(
      GET_CAR_SERIES_ALL_INFO,
      { NCarSeriesID: series.id, isActivity: false },
      { cookie: li },
    );
    // Deposits are stored in fen and shown in yuan, hence the division by 100: 200000 fen is shown
    // as 2000.
    expect(envelope.CarSeries).toMatchObject({ VCarSeriesName: "Kestova K50", NDeposit: series.deposit_fen / 100 });
    expect((envelope.DataList as unknown[]).length).toBe(3);
    const colours = envelope.CarSeries as {
      colorList: { ColorCode: string }[];
      colorInList: { ColorInCode: string }[];
    };
    // The fourth colour is the series' own; only its presence is checked, not its code.
    expect(colours.colorList.map((c) => c.ColorCode)).toEqual(["WH", "BK", "SV", expect.any(String)]);
    expect(colours.colorInList.map((c) => c.ColorInCode)).toEqual(["IB", "IM", "IN"]);
  });

  it("narrows each group by the other two held values in the cascade form", async () => {
    const [first] = await configurations(s, "Kestova K50");
    const series = await s.db
      .selectFrom("car_types")
      .select("series_id")
      .where("id", "=", first.typeId)
      .executeTakeFirstOrThrow();
    // Only the car type is held, so it narrows both colour lists. The two colours are empty and
    // leave the list of types as it was.
    const { envelope } = await s.call(
      GET_CAR_IN_COLOR_BY_TYPE,
      { NCarTypeID: first.typeId, VCarColor: "", VCarInColor: "", Vcarseriesid: series.series_id },
      { cookie: li },
    );
    // The entry trim has neither the series' own colour nor the brown interior; the other types stay selectable.
    expect((envelope.DataCarTypeList as unknown[]).length).toBe(3);
    expect((envelope.DataColorList as { ColorCode: string }[]).map((c) => c.ColorCode)).toEqual(["WH", "BK", "SV"]);
    expect((envelope.DataColorInList as { ColorInCode: string }[]).map((c) => c.ColorInCode)).toEqual(["IB", "IM"]);
  });

  it("places an order from the catalogue and the user record, with a real signed statement", async () => {
    const [c] = await configurations(s, "Kestova K50");
    // The name sent here is not the account's, and the order must still go through.
    const { envelope } = await s.call(GET_PAY_INFO, newOrder(LI, c, { vRealName: "冒名" }), { cookie: li });
    expect(envelope.status).toBe("S");
    const number = (envelope.data as { OrderNumber: string }).OrderNumber;
    const order = await orderRow(s, number);
    const type = await s.db.selectFrom("car_types").selectAll().where("id", "=", c.typeId).executeTakeFirstOrThrow();
    const series = await s.db
      .selectFrom("series")
      .selectAll()
      .where("id", "=", type.series_id)
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({
      state: "01",
      employee_price_fen: type.employee_price_fen,
      deposit_fen: series.deposit_fen,
      full_address: "吉林省 长春市 朝阳区 自由大路 1055号 12栋 1单元 801室",
      company_code: "SV-CC-0002",
      person_tel: LI.mobile,
      message_tel: "13612345678",
      series_kind: "轿车",
      activity_id: null,
    });
    // Its tracking steps and the buyer's message are written with it, in the same transaction.
    const steps = await s.db
      .selectFrom("order_steps")
      .select(["seq", "name", "state", "done_at"])
      .where("order_id", "=", order.id)
      .orderBy("seq")
      .execute();
    // Only the step with state "01" is done when the order is placed, at the very time of booking;
    // the others have no time yet.
    expect(steps).toEqual(
      TRACKING_STEPS.map((t) => ({
        seq: t.seq,
        name: t.name,
        state: t.state,
        done_at: t.state === "01" ? order.booked_at : null,
      })),
    );
    const messages = await s.db.selectFrom("buyer_messages").selectAll().where("order_id", "=", order.id).execute();
    expect(messages).toMatchObject([{ event: "placed", to_mobile: "13612345678", state: "pending", attempts: 0 }]);
    expect(JSON.parse(messages[0].params_json)).toMatchObject({ order: number, car: type.name });
    // The default pay time is 15 minutes, which is 900,000 milliseconds between booking and
    // deadline.
    expect(Date.parse(order.pay_deadline) - Date.parse(order.booked_at)).toBe(15 * 60 * 1000);

    const checked = checkStatement(envelope.payinfo as string, await merchantKey(s), SANDBOX_APP_ID);
    expect(checked.ok).toBe(true);
    // The expectation above has already failed the test if the check was refused; this return only
    // lets TypeScript know that the statement exists from here on.
    if (!checked.ok) return;
    // The amount is text with two decimals. Appending ".00" holds as long as the deposit is a
    // whole number of yuan: 200000 fen becomes "2000.00".
    expect(checked.statement).toMatchObject({
      outTradeNo: number,
      totalAmount: `${series.deposit_fen / 100}.00`,
      subject: `${type.name} 购车保证金`,
      notifyUrl: expect.stringMatching(/\/pay\/alipay\/notify$/),
    });
    expect(checked.statement.members.method).toBe("alipay.trade.app.pay");
    // The statement gives its expiry in UTC+8 without naming the zone. Eight hours are added
    // before the ISO text is cut up, so a deadline of 04:15:00 UTC is expected as 12:15:00, with
    // the date moving on when midnight is passed.
    const deadline = new Date(Date.parse(order.pay_deadline) + 8 * 3600 * 1000).toISOString();
    expect(checked.statement.timeExpire).toBe(`${deadline.slice(0, 10)} ${deadline.slice(11, 19)}`);
    // A changed statement no longer carries the merchant's signature.
    const tampered = (envelope.payinfo as string).replace(/total_amount%22%3A%22[\d.]+/, "total_amount%22%3A%220.01");
    // The amount was replaced in the URL-encoded text, where %22%3A%22 is the encoded form of ":"
    // between quotes. Had the pattern matched nothing, the statement would still verify and this
    // expectation would fail.
    expect(checkStatement(tampered, await merchantKey(s), SANDBOX_APP_ID)).toEqual({ ok: false, reason: "签名无效" });

    // Paid through the sandbox: one notice, state "10" with its tracking step, exactly once.
    expect(await cashier(s, li, envelope.payinfo as string, "pay")).toEqual({ ok: true });
    const paid = await orderRow(s, number);
    expect(paid.state).toBe("10");
    const step = await s.db
      .selectFrom("order_steps")
      .selectAll()
      .where("order_id", "=", paid.id)
      .where("state", "=", "10")
      .executeTakeFirstOrThrow();
    // The tracking step and the order must carry the same time of payment.
    expect(step.done_at).toBe(paid.paid_at);
    // Paying again is answered as a success but must change nothing: the checks below find one
    // notice, applied once, and an unchanged updated_at.
    expect(await cashier(s, li, envelope.payinfo as string, "pay")).toEqual({ ok: true });
    const notices = await s.db.selectFrom("payment_notices").selectAll().where("order_id", "=", paid.id).execute();
    expect(notices.map((n) => n.outcome)).toEqual(["applied"]);
    expect((await orderRow(s, number)).updated_at).toBe(paid.updated_at);
    // The existing-order form refuses a paid order.
    const again = await s.call(GET_PAY_INFO, { orderNumer: number }, { cookie: li });
    expect(again.envelope).toEqual({ status: "E", message: PAY_MSG.alreadyPaid });
  });

  it("refuses an activity car of a kind whose entry an order holds", async () => {
    // Solvane S5 is in an activity on sale; Li has one 轿车 entry, which the K50 order above holds.
    const [c] = await configurations(s, "Solvane S5");
    // The orders are counted before and after, because a refusal in the reply would not by itself
    // show that no row was written.
    const before = await s.db.selectFrom("orders").select("id").execute();
    const { envelope } = await s.call(GET_PAY_INFO, newOrder(LI, c), { cookie: li });
    expect(envelope).toEqual({ status: "E", message: kindTaken("轿车") });
    expect(await s.db.selectFrom("orders").select("id").execute()).toHaveLength(before.length);
  });

  it("answers a cancelled sheet with a failure and leaves the order unpaid", async () => {
    // Kestova Terra is an SUV, so the saloon entry held by the K50 order does not stand in its
    // way.
    const [c] = await configurations(s, "Kestova Terra");
    const { envelope } = await s.call(GET_PAY_INFO, newOrder(LI, c), { cookie: li });
    const number = (envelope.data as { OrderNumber: string }).OrderNumber;
    // Cancelling is not an error of the order: its state stays "01", so it can still be paid until
    // its deadline.
    expect(await cashier(s, li, envelope.payinfo as string, "cancel")).toMatchObject({ ok: false });
    expect((await orderRow(s, number)).state).toBe("01");
    // Someone else's order is not found at all.
    const zhang = await s.login(ZHANG.mobile);
    // Both operations take a bare order number, so both have to look at whose order it is. Zhang
    // gets the answer for an order that is not there.
    for (const op of [GET_PAY_INFO, GET_CAR_BILL_TYPE_APP_INFO]) {
      expect((await s.call(op, { orderNumer: number }, { cookie: zhang })).envelope).toEqual({
        status: "E",
        message: PAY_MSG.noOrder,
      });
    }
  });
});

describe("the pay time", () => {
  it("tells the notes and the confirmation the pay time an order gets, whatever it is set to", async () => {
    // The pay time is a setting read at the start, so this test runs a service of its own. The
    // value differs from the default of 15, which a fixed number in either place would give away.
    const s = await startTestService({ PAY_MINUTES: "30" });
    try {
      const li = await s.login(LI.mobile);
      const told = await s.call(GET_UPDATE_BILL_STATE_DATE, {}, { cookie: li });
      expect(told.envelope).toMatchObject({ status: "S", BillStateDate: { Counts: 30 } });
      const [c] = await configurations(s, "Kestova K50");
      const { envelope } = await s.call(GET_PAY_INFO, newOrder(LI, c), { cookie: li });
      const order = await orderRow(s, (envelope.data as { OrderNumber: string }).OrderNumber);
      expect(Date.parse(order.pay_deadline) - Date.parse(order.booked_at)).toBe(30 * 60 * 1000);
    } finally {
      await s.close();
    }
  });
});

describe("the price the confirmation shows", () => {
  let s: TestService;
  let li: string;
  beforeAll(async () => {
    s = await startTestService();
    li = await s.login(LI.mobile);
  });
  afterAll(() => s.close());

  // Fetches the confirmation's prices for a series: the one shown for the series and one for each
  // type, keyed by type id. NInPrice is in units of 10,000 yuan, so the tests divide fen by
  // 1,000,000: 12,580,000 fen is 125,800 yuan and is shown as 12.58.
  async function shownPrices(series: string, isActivity: boolean | string) {
    const { id } = await s.db.selectFrom("series").select("id").where("name", "=", series).executeTakeFirstOrThrow();
    const { envelope } = await s.call(GET_CAR_SERIES_ALL_INFO, { NCarSeriesID: id, isActivity }, { cookie: li });
    const types = envelope.DataList as SeriesAllInfoType[];
    return {
      series: (envelope.CarSeries as { NInPrice: number }).NInPrice,
      types: new Map(types.map((t) => [t.NCarTypeID, t.NInPrice])),
    };
  }

  // The chooser asks with the flag of the way it was opened; the confirmation and the
  // insurance calculator's car-type picker always ask with false.
  it.each([false, true, "false"])(
    "is the activity price of a type in an activity on sale, asked with isActivity %j",
    async (isActivity) => {
      // Reads the activity price together with the type's regular price, so that the test can
      // first make sure the two differ; with equal prices it could not tell which one was shown.
      const offers = await s.db
        .selectFrom("activity_car_types as a")
        .innerJoin("car_types as t", "t.id", "a.car_type_id")
        .innerJoin("series as se", "se.id", "t.series_id")
        .select(["a.car_type_id", "a.employee_price_fen", "t.employee_price_fen as regular"])
        .where("se.name", "=", "Solvane S5")
        .execute();
      // With no offers the loop below would check nothing and still pass.
      expect(offers.length).toBeGreaterThan(0);
      const shown = await shownPrices("Solvane S5", isActivity);
      for (const o of offers) {
        expect(o.employee_price_fen).toBeLessThan(o.regular);
        expect(shown.types.get(o.car_type_id)).toBe(o.employee_price_fen / 1_000_000);
      }
      // The series itself shows the lowest of its activity prices.
      expect(shown.series).toBe(Math.min(...offers.map((o) => o.employee_price_fen)) / 1_000_000);
      // A series in no activity keeps its employee prices.
      const k50 = await s.db
        .selectFrom("car_types as t")
        .innerJoin("series as se", "se.id", "t.series_id")
        .select(["t.id", "t.employee_price_fen"])
        .where("se.name", "=", "Kestova K50")
        .execute();
      const regular = await shownPrices("Kestova K50", isActivity);
      for (const t of k50) expect(regular.types.get(t.id)).toBe(t.employee_price_fen / 1_000_000);
    },
  );

  it("is what the order records and its detail shows, and follows an activity taken off sale", async () => {
    const configs = await configurations(s, "Solvane S5");
    const [c] = configs;
    // The price is read before the order is placed, so that the comparison is with what the buyer
    // saw at that moment.
    const shown = (await shownPrices("Solvane S5", false)).types.get(c.typeId);
    const { envelope } = await s.call(GET_PAY_INFO, newOrder(LI, c), { cookie: li });
    expect(envelope.status).toBe("S");
    const number = (envelope.data as { OrderNumber: string }).OrderNumber;
    const order = await orderRow(s, number);
    expect(order.employee_price_fen / 1_000_000).toBe(shown);
    expect(order).toMatchObject({ activity_id: expect.any(String), series_kind: "轿车" });
    // The activity order holds Li's one 轿车 entry: no second one in another colour or trim.
    const other = configs.find((x) => x.typeId !== c.typeId)!;
    // Tries the same type in another exterior colour, then another type. Both are of the kind
    // already held, so neither a new colour nor a new trim gets round the one entry.
    for (const next of [configs.find((x) => x.typeId === c.typeId && x.ext !== c.ext)!, other]) {
      // Each try comes 30 seconds later, outside the short time in which a repeated submit is
      // answered with the earlier order. Both tries together take one minute, well within the pay
      // time, so the first order still holds its entry.
      s.clock.now = new Date(s.clock.now.getTime() + 30 * 1000);
      const refused = await s.call(GET_PAY_INFO, newOrder(LI, next), { cookie: li });
      expect(refused.envelope).toEqual({ status: "E", message: kindTaken("轿车") });
    }
    const detail = await s.call(GET_SALE_ORDER_BILL, { vOrderNo: number }, { cookie: li });
    expect((detail.envelope.datalist as OrderRecord[])[0].InPrice).toBe(shown);

    // Takes every activity off sale in the shared database, which is why this comes at the end of
    // the group. The next look at the price must already show the type's regular one.
    await s.db.updateTable("activities").set({ on_sale: 0 }).execute();
    const type = await s.db.selectFrom("car_types").selectAll().where("id", "=", c.typeId).executeTakeFirstOrThrow();
    expect((await shownPrices("Solvane S5", false)).types.get(c.typeId)).toBe(type.employee_price_fen / 1_000_000);
  });
});

describe("refusals", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());

  // The cases share one service but do not affect each other, since each is refused and leaves no
  // order behind. The entries Zhang is said to hold come from the demo data, not from an earlier
  // case.
  it.each([
    ["account 1, with open orders of every kind it may buy", ZHANG, "Kestova K50", {}, kindTaken("轿车")],
    ["account 1, for a kind it may buy and holds", ZHANG, "Kestova Terra", {}, kindTaken("SUV")],
    ["account 2, for a kind it may not buy", LI, "Solvane EV9", {}, kindNotQualified("新能源车")],
    ["account 3, without qualification", CHEN, "Kestova K50", {}, PLACE_MSG.noQualification],
    ["account 4, who left the group", LIU, "Kestova K50", {}, PLACE_MSG.leftGroup],
    ["a backup number that is not one", LI, "Kestova K50", { def2_tel: "1361234567" }, PLACE_MSG.badBackup],
    ["the registered number as backup", LI, "Kestova K50", { def2_tel: LI.mobile }, PLACE_MSG.sameBackup],
    ["a configuration that does not exist", LI, "Kestova K50", { v_carColorInCode: "XX" }, PLACE_MSG.notOnSale],
  ])("%s", async (_, user, series, extra, message) => {
    const cookie = await s.login(user.mobile);
    // The configuration itself is a valid one; what gets the order refused is the account or the
    // field replaced through extra.
    const [c] = await configurations(s, series);
    const before = await s.db.selectFrom("orders").select("id").execute();
    const { envelope } = await s.call(GET_PAY_INFO, newOrder(user, c, extra), { cookie });
    expect(envelope).toEqual({ status: "E", message });
    // The reply could report a refusal while a row had been left behind, so the number of orders
    // is compared as well.
    expect((await s.db.selectFrom("orders").select("id").execute()).length).toBe(before.length);
  });

  it("refuses a configuration taken off sale since it was chosen, though it was just looked up", async () => {
    const cookie = await s.login(LI.mobile);
    const [c] = await configurations(s, "Veyrin V40");
    // Another buyer's submit reads the configuration as on sale (and is refused for a reason of its own).
    const zhang = await s.login(ZHANG.mobile);
    // The refusal for the taken kind, and not for the sale, shows that the service had found the
    // configuration on sale when it handled this submit.
    const before = await s.call(GET_PAY_INFO, newOrder(ZHANG, c), { cookie: zhang });
    expect(before.envelope).toEqual({ status: "E", message: kindTaken("轿车") });
    // Changes the row directly in the database, without the service being told. Li's submit must
    // notice it all the same, so placing an order cannot rely on what an earlier look-up found.
    await s.db.updateTable("car_types").set({ on_sale: 0 }).where("id", "=", c.typeId).execute();
    const { envelope } = await s.call(GET_PAY_INFO, newOrder(LI, c), { cookie });
    expect(envelope).toEqual({ status: "E", message: PLACE_MSG.notOnSale });
  });
});

describe("a second identical submit", () => {
  it("answers the unpaid order of a moment ago; later, or once that order timed out, it is a submit of its own", async () => {
    const s = await startTestService();
    try {
      const li = await s.login(LI.mobile);
      const [c, other] = await configurations(s, "Kestova K50");
      // Moves the clock on from where the last submit left it, so the delays add up: the submits
      // in this test come at 0, 5, 5, 11 and 1871 seconds.
      const submit = async (config: Config, afterSeconds: number) => {
        s.clock.now = new Date(s.clock.now.getTime() + afterSeconds * 1000);
        return (await s.call(GET_PAY_INFO, newOrder(LI, config), { cookie: li })).envelope;
      };
      const ordersOfLi = async () =>
        (await s.db.selectFrom("orders").select("order_number").where("user_id", "=", LI.id).execute()).length;
      const before = await ordersOfLi();
      const first = await submit(c, 0);
      expect(first.status).toBe("S");
      const number = (first.data as { OrderNumber: string }).OrderNumber;
      const repeat = await submit(c, 5);
      expect(repeat.status).toBe("S");
      // Five seconds later the same configuration gets the number of the first order back, and no
      // second order is opened.
      expect(repeat.data).toEqual({ OrderNumber: number });
      // Another configuration, or the same one past the window, is a new order: Li's one entry is taken.
      for (const [config, after] of [
        [other, 0],
        [c, 6],
      ] as const) {
        // A refusal here shows that the submit was taken as a new order. The same configuration is
        // answered with the old order at 5 seconds but no longer at 11.
        expect(await submit(config, after)).toEqual({ status: "E", message: kindTaken("轿车") });
      }
      // Four submits so far have left exactly one new order.
      expect(await ordersOfLi()).toBe(before + 1);
      // Past its deadline the first order times out, and the same submit places a new one.
      const fresh = await submit(c, 31 * 60);
      expect(fresh.status).toBe("S");
      expect((fresh.data as { OrderNumber: string }).OrderNumber).not.toBe(number);
      // The old order keeps its row with state "02" and no longer holds the entry, which is what
      // lets the new one in.
      expect((await orderRow(s, number)).state).toBe("02");
      expect(await ordersOfLi()).toBe(before + 2);
    } finally {
      await s.close();
    }
  });
});

describe("concurrent submits", () => {
  let s: TestService;
  let li: string;
  beforeAll(async () => {
    s = await startTestService();
    li = await s.login(LI.mobile);
  });
  afterAll(() => s.close());

  it("open one order for 50 different configurations of one kind with one free entry", async () => {
    // Both series are of the same kind, 轿车, and between them they offer the 50 configurations
    // needed. Because each request names a different one, none can be answered as a repeat of
    // another.
    const configs = [...(await configurations(s, "Kestova K50")), ...(await configurations(s, "Veyrin V40"))];
    expect(configs.length).toBeGreaterThanOrEqual(50);
    // Sending the requests together makes them compete for the one free entry; sent in turn, they
    // would not show whether the check and the insert hold up against each other.
    const replies = await Promise.all(
      configs.slice(0, 50).map((c) => s.call(GET_PAY_INFO, newOrder(LI, c), { cookie: li })),
    );
    expect(replies.filter((r) => r.envelope.status === "S")).toHaveLength(1);
    // Putting the messages in a set checks that the 49 refusals share one reason, so none failed
    // through a database conflict or another error.
    expect(new Set(replies.filter((r) => r.envelope.status !== "S").map((r) => r.envelope.message))).toEqual(
      new Set([kindTaken("轿车")]),
    );
    const open = await s.db
      .selectFrom("orders")
      .select("id")
      .where("user_id", "=", LI.id)
      .where("state", "=", "01")
      .execute();
    // Counts the rows too, as an order could have been written although its reply reported a
    // failure.
    expect(open).toHaveLength(1);
  });

  it("answer a double tap on one configuration with one order and its statement", async () => {
    const [c] = await configurations(s, "Kestova Terra");
    // An SUV is chosen because the test before this one left Li with an open 轿车 order.
    const [a, b] = await Promise.all([
      s.call(GET_PAY_INFO, newOrder(LI, c), { cookie: li }),
      s.call(GET_PAY_INFO, newOrder(LI, c), { cookie: li }),
    ]);
    expect([a.envelope.status, b.envelope.status]).toEqual(["S", "S"]);
    expect(a.envelope.data).toEqual(b.envelope.data);
    // The reply that did not open the order must still carry a statement, or that tap would leave
    // the buyer with nothing to pay with.
    expect(typeof b.envelope.payinfo).toBe("string");
    // Once the moment has passed, the same submit is a new order, which the one SUV entry refuses.
    s.clock.now = new Date(s.clock.now.getTime() + 30 * 1000);
    const later = await s.call(GET_PAY_INFO, newOrder(LI, c), { cookie: li });
    expect(later.envelope).toEqual({ status: "E", message: kindTaken("SUV") });
  });
});

describe("pay deadline and notifications", () => {
  let s: TestService;
  let li: string;
  beforeAll(async () => {
    s = await startTestService();
    li = await s.login(LI.mobile);
  });
  afterAll(() => s.close());

  // Places an order for Li and returns its number with its statement. Li has one entry for each
  // kind used here, so a test that leaves an order open blocks the next one of that kind; several
  // tests therefore release theirs at the end.
  async function place(series: string) {
    const [c] = await configurations(s, series);
    const { envelope } = await s.call(GET_PAY_INFO, newOrder(LI, c), { cookie: li });
    expect(envelope.message).toBe("操作成功");
    return { number: (envelope.data as { OrderNumber: string }).OrderNumber, statement: envelope.payinfo as string };
  }

  // Makes a correctly signed notice of a successful payment for an order. The overrides go in
  // before signing, so a notice with a wrong field still has a valid signature. The trade number
  // is derived from the order number, so notices for one order name the same trade.
  async function notice(number: string, overrides: Record<string, string> = {}) {
    const order = await orderRow(s, number);
    return signNotice(await providerKey(s), {
      app_id: SANDBOX_APP_ID,
      trade_no: `T${number}`,
      out_trade_no: number,
      trade_status: "TRADE_SUCCESS",
      total_amount: `${order.deposit_fen / 100}.00`,
      gmt_payment: "2026-12-23 12:00:00",
      sign_type: "RSA2",
      ...overrides,
    });
  }

  it("times an unpaid order out: it can no longer be paid and reads as void", async () => {
    const { number } = await place("Kestova K50");
    // Reads the state as the app is told it, which is not the stored one: a timed-out order reads
    // as "99" while its row holds "02".
    const void99 = async () =>
      (
        (await s.call(GET_CAR_BILL_TYPE_APP_INFO, { orderNumer: number }, { cookie: li })).envelope.CarBillType as {
          VFinishState: string;
        }[]
      )[0].VFinishState;
    expect(await void99()).toBe("01");
    // Counts the open orders of the signed-in user through the audit operation, so the test sees
    // when the entry is released.
    const audit = async () =>
      (await s.call(GET_BUY_CAR_AUDIT, { data: [{ Carded: LI.userName }] }, { cookie: li })).envelope.Count;
    expect(await audit()).toBe(1);
    // Moves the clock exactly onto the deadline, not past it: an order whose pay time has just run
    // out already counts as timed out.
    s.clock.now = new Date(s.clock.now.getTime() + 15 * 60 * 1000);
    expect(await audit()).toBe(0);
    expect(await void99()).toBe("99");
    expect((await s.call(GET_PAY_INFO, { orderNumer: number }, { cookie: li })).envelope).toEqual({
      status: "E",
      message: PAY_MSG.timedOut,
    });
    expect((await orderRow(s, number)).state).toBe("02");
    // The timed-out order frees its entry.
    const next = await place("Veyrin V40");
    // Sets the order's state directly so that it no longer holds the 轿车 entry, which the later
    // tests of this group need for their own Veyrin V40.
    await s.db.updateTable("orders").set({ state: "03" }).where("order_number", "=", next.number).execute();
  });

  it("the sweep times out every overdue order, and sweeping twice changes nothing more", async () => {
    const { number } = await place("Kestova Terra");
    const later = new Date(s.clock.now.getTime() + 16 * 60 * 1000);
    // Two sweeps run at once. Either may be the one that takes the order, so only their sum is
    // checked, and it may include other overdue orders.
    const [first, second] = await Promise.all([expireOverdue(s.db, later), expireOverdue(s.db, later)]);
    expect(first + second).toBeGreaterThanOrEqual(1);
    expect((await orderRow(s, number)).state).toBe("02");
    // A sweep at the same time must find nothing left, so running it again is harmless to orders
    // already timed out.
    expect(await expireOverdue(s.db, later)).toBe(0);
    // The sweeps were given a later time than the service's clock showed; this brings the clock up
    // to it for the tests that follow.
    s.clock.now = later;
  });

  // The first two cases differ in when the amount is changed. The first changes it after signing,
  // so the signature no longer fits; the second changes it before, so the signature holds and only
  // the comparison with the order's deposit can refuse it.
  it.each([
    ["forged: changed after signing", async (n: string) => ({ ...(await notice(n)), total_amount: "0.01" })],
    ["wrong amount, correctly signed", (n: string) => notice(n, { total_amount: "1.00" })],
    ["another app", (n: string) => notice(n, { app_id: "2021999999999999" })],
    [
      "signed with another key",
      async (n: string) => {
        const { generateKeyPairSync } = await import("node:crypto");
        // A freshly made key, unknown to the service. The other fields are those of a good notice,
        // so the signature is the only ground for refusing it.
        const key = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey.export({
          type: "pkcs1",
          format: "pem",
        });
        const own = await notice(n);
        return signNotice(key.toString(), { ...own, sign: "" });
      },
    ],
  ])("refuses a notice that is %s and applies nothing", async (_, make) => {
    const { number } = await place("Veyrin V40");
    expect(await postNotice(s, await make(number))).toBe("failure");
    const order = await orderRow(s, number);
    expect(order.state).toBe("01");
    // A refused notice is not recorded either, so the order shows no trace of it.
    expect(await s.db.selectFrom("payment_notices").selectAll().where("order_id", "=", order.id).execute()).toEqual([]);
    // Releases the entry, since the next case places an order for the same series again.
    await s.db.updateTable("orders").set({ state: "03" }).where("order_number", "=", number).execute();
  });

  it("records a late payment for a timed-out order as one to refund and does not revive the order", async () => {
    const { number } = await place("Veyrin V60 Hybrid");
    // One second past the deadline. The test runs no sweep of its own before the notice arrives,
    // yet the order must end up timed out.
    s.clock.now = new Date(s.clock.now.getTime() + 15 * 60 * 1000 + 1000);
    const late = await notice(number);
    // The answer "success" means that the notice was taken in, not that the order was paid; the
    // order's state below shows the difference.
    expect(await postNotice(s, late)).toBe("success");
    expect(await postNotice(s, late)).toBe("success");
    const order = await orderRow(s, number);
    expect(order.state).toBe("02");
    const kept = await s.db.selectFrom("payment_notices").selectAll().where("order_id", "=", order.id).execute();
    // Two deliveries of the same notice leave one row, marked "refund" instead of "applied".
    expect(kept.map((k) => [k.trade_no, k.outcome])).toEqual([[`T${number}`, "refund"]]);
    // It waits in 财务's list of refunds, once however often it was notified.
    const refunds = await s.db.selectFrom("refunds").selectAll().where("order_id", "=", order.id).execute();
    expect(refunds.map((r) => [r.cause, r.state, r.amount_fen])).toEqual([["late", "pending", kept[0].amount_fen]]);
  });
});
