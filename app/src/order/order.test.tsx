/*
 * Drives the car chooser, the order confirmation and the payment flow through opened screens, with
 * canned replies in place of a server. Each group has an `open` helper that lists the default
 * replies and puts a test's own routes last, where they take over from a default for the same
 * call. Tests act by clicking, typing or calling a `PayFlow` directly, wait with `settle`, and
 * then compare the recorded requests, toasts, alerts and open screens. The payment tests borrow
 * the confirmation screen as the host of the flow, whichever caller name they pass.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { render } from "preact";
import { describe, expect, it } from "vitest";
import {
  GET_CAR_BILL_TYPE_APP_INFO,
  GET_CAR_COLOR_BY_TYPE,
  GET_CAR_IN_COLOR_BY_TYPE,
  GET_CAR_SERIES_ALL_INFO,
  GET_FAVORITES,
  GET_PAY_INFO,
  GET_SALE_ORDER_BILL,
  GET_UPDATE_BILL_STATE_DATE,
} from "../../../contract/index.ts";
import { fail, ok, openIds, openScreen, type Route, routes, settle } from "../testing.ts";
import { PAY_TEXT, PayFlow } from "./pay.ts";
import { CONFIRM_TEXT, submissionFault } from "./user_confirm_order.tsx";

/**
 * `Phone` is the number a backup may not repeat, and goes out as `def1_tel`. `UserName` goes out
 * as `v_indentid` and `CompanyCodeDMS` as `vCompanyCode`, so changing a value here also changes
 * what the order test must expect.
 */
const USER = {
  UserName: "110101198805124321",
  RealName: "李娜",
  Phone: "13900139000",
  CompanyCodeDMS: "SV-CC-0002",
  IsStop: "0",
  FullAddress: "吉林省 长春市",
};
const SERIES = "5e71e500-0000-4000-8000-0000010000aa";
/**
 * The two types carry different prices, so a test can tell which one the screen is showing.
 * `NDeposit` is a bare 5000 here, while the confirmation must show it with two decimals.
 */
const seriesReply = {
  CarSeries: {
    NCarSeriesID: SERIES,
    VCarSeriesName: "Kestova K50",
    NInPrice: 12.5,
    NOpenPrice: 13.98,
    VCarSeriesPic: "pic",
    NDeposit: 5000,
    colorList: [
      { ColorCode: "WH", ColorName: "珍珠白" },
      { ColorCode: "BK", ColorName: "曜石黑" },
    ],
    colorInList: [
      { ColorInCode: "IB", ColorInName: "乌木黑" },
      { ColorInCode: "IM", ColorInName: "燕麦米" },
    ],
  },
  DataList: [
    { NCarTypeID: "T1", VCarTypeName: "K50 舒适型", NInPrice: 12.5, NOpenPrice: 13.98 },
    { NCarTypeID: "T2", VCarTypeName: "K50 豪华型", NInPrice: 14.2, NOpenPrice: 15.98 },
  ],
};

describe("user_choose_car_pattern", () => {
  const open = (extras: { carid: string; cartypeid?: string; isActivity?: boolean }, ...more: Route[]) =>
    openScreen("user_choose_car_pattern", {
      extras,
      user: USER,
      replies: routes(
        ok(GET_CAR_SERIES_ALL_INFO, seriesReply),
        ok(GET_FAVORITES, { datalist: [] }),
        ok(GET_CAR_IN_COLOR_BY_TYPE, { DataCarTypeList: [{ NCarTypeID: "T1" }, { NCarTypeID: "T2" }] }),
        ...more,
      ),
    });

  // No click happens here: the type comes from the extras alone. The price must be 14.2, from T2,
  // and not the 12.5 that the series and T1 share. The colour query goes out with both colours
  // empty, because just the type has been chosen.
  it("starts with the type of a type's buy button selected and narrows the colours to it at once", async () => {
    const app = await open({ carid: SERIES, cartypeid: "T2", isActivity: true });
    expect(app.requests(GET_CAR_SERIES_ALL_INFO)).toEqual([{ NCarSeriesID: SERIES, isActivity: true }]);
    expect(screen.getByRole("button", { name: "K50 豪华型", pressed: true })).toBeTruthy();
    expect(screen.getByTestId("chooser-type").textContent).toBe("K50 豪华型");
    expect(document.querySelector(".chooser-in")?.textContent).toBe("14.2");
    expect(app.requests(GET_CAR_IN_COLOR_BY_TYPE)).toEqual([
      { NCarTypeID: "T2", VCarColor: "", VCarInColor: "", Vcarseriesid: SERIES },
    ]);
  });

  // "NOPE" matches neither T1 nor T2, so the screen must not mark an entry or send the cascade
  // query with an id the series lacks. `toEqual` ignores undefined properties, so this check does
  // not tell an absent `isActivity` from one that is undefined.
  it("selects nothing and asks nothing for a type the series does not have", async () => {
    const app = await open({ carid: SERIES, cartypeid: "NOPE" });
    expect(app.requests(GET_CAR_SERIES_ALL_INFO)).toEqual([{ NCarSeriesID: SERIES }]);
    expect(app.requests(GET_CAR_IN_COLOR_BY_TYPE)).toEqual([]);
    expect(document.querySelectorAll('.chooser-entry[aria-pressed="true"]')).toHaveLength(0);
  });

  // The failing route is passed last and so replaces the default reply. The click picks T1, the
  // refused query takes that choice away again, and buying then stops at the missing type. The
  // last toast is read with `at(-1)` because the query's own toast is still in the list.
  it("clears the choice and toasts when the cascade fails, and buys only a full choice", async () => {
    const app = await open({ carid: SERIES }, fail(GET_CAR_IN_COLOR_BY_TYPE, "网络繁忙"));
    fireEvent.click(screen.getByRole("button", { name: "K50 舒适型" }));
    await settle();
    expect(app.toasts()).toEqual(["网络繁忙"]);
    expect(document.querySelectorAll('.chooser-entry[aria-pressed="true"]')).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "立即购买" }));
    expect(app.toasts().at(-1)).toBe("请您选择车型！");
    expect(openIds(app.platform)).toEqual(["user_choose_car_pattern"]);
  });

  // The clicks use display names, while the extras must hold codes: 曜石黑 becomes BK and 燕麦米 becomes
  // IM. Both are second in their lists, so a screen that simply took the first colour would fail
  // here. Settling after each click lets the replies arrive before the next choice.
  it("opens the confirmation with the choice read from the marks", async () => {
    const app = await open({ carid: SERIES });
    for (const name of ["K50 舒适型", "曜石黑", "燕麦米"]) {
      fireEvent.click(screen.getByRole("button", { name }));
      await settle();
    }
    fireEvent.click(screen.getByRole("button", { name: "立即购买" }));
    await settle();
    expect(app.platform.host.find("user_confirm_order")?.extras).toEqual({
      carid: SERIES,
      carname: "Kestova K50",
      cartypeid: "T1",
      carColorCode: "BK",
      carColorInCode: "IM",
    });
  });
});

describe("user_confirm_order", () => {
  const extras = { carid: SERIES, carname: "Kestova K50", cartypeid: "T1", carColorCode: "BK", carColorInCode: "IM" };
  // The colour replies hold just the codes named in the extras, which lets the rows find their
  // names. A test that fails one of these queries leaves its row empty.
  const open = (...more: Route[]) =>
    openScreen("user_confirm_order", {
      extras,
      user: USER,
      replies: routes(
        ok(GET_CAR_SERIES_ALL_INFO, seriesReply),
        ok(GET_UPDATE_BILL_STATE_DATE, { BillStateDate: { Counts: 15 } }),
        ok(GET_CAR_COLOR_BY_TYPE, { DataColorList: [{ ColorCode: "BK", ColorName: "曜石黑" }] }),
        ok(GET_CAR_IN_COLOR_BY_TYPE, { DataColorInList: [{ ColorInCode: "IM", ColorInName: "燕麦米" }] }),
        ok(GET_PAY_INFO, { data: { OrderNumber: "SO2026122300000001" }, payinfo: "app_id=x&sign=y" }),
        ...more,
      ),
    });
  // Assigning `value` from script raises no event, so the input event is fired by hand for the
  // screen to notice the new text.
  const type = (text: string) => {
    const field = screen.getByLabelText("备用手机号") as HTMLInputElement;
    field.value = text;
    fireEvent.input(field);
  };

  // The first backup is one digit short and the second equals the user's own phone. The third row
  // leaves type, exterior and interior empty and expects the type message; the fourth leaves both
  // colours empty and expects the exterior one. That fixes the order type, exterior, interior, and
  // null means the order may go on.
  it.each([
    ["1361234567", { type: "T1", exterior: "BK", interior: "IM" }, CONFIRM_TEXT.badBackup],
    ["13900139000", { type: "T1", exterior: "BK", interior: "IM" }, CONFIRM_TEXT.sameBackup],
    ["13612345678", { type: "", exterior: "", interior: "" }, CONFIRM_TEXT.noType],
    ["13612345678", { type: "T1", exterior: "", interior: "" }, CONFIRM_TEXT.noColour],
    ["13612345678", { type: "T1", exterior: "BK", interior: "" }, CONFIRM_TEXT.noInterior],
    ["13612345678", { type: "T1", exterior: "BK", interior: "IM" }, null],
  ])("checks backup %s with %j in order", (backup, held, fault) => {
    expect(submissionFault(backup, USER.Phone, held)).toBe(fault);
  });

  // The texts combine several replies: 5000 becomes 5000.00, `Counts` gives the 15 minutes, and
  // the rows show names where the extras hold T1, BK and IM.
  it("shows the configuration, the deposit with two decimals and the pay time", async () => {
    await open();
    expect(document.querySelector(".confirm-deposit")?.textContent).toBe("实付￥5000.00元 保证金");
    expect(document.querySelector(".confirm-tip")?.textContent).toBe(
      "订单提交后请在15分钟内完成支付，支付超时订单作废！",
    );
    expect([...document.querySelectorAll(".confirm-row-text")].map((e) => e.textContent)).toEqual([
      "K50 舒适型",
      "曜石黑",
      "燕麦米",
      "一次性付款",
    ]);
  });

  // The extras still carry BK, yet the check reports a missing colour, so the held value depends
  // on the colour reply and not on the extras. The backup number is valid here, which keeps the
  // earlier phone checks from answering first. No contract panel may open.
  it("stops at the first failing check when a row stayed empty", async () => {
    const app = await open(fail(GET_CAR_COLOR_BY_TYPE, "颜色查询失败"));
    type("13612345678");
    fireEvent.click(screen.getByRole("button", { name: "提交订单" }));
    expect(app.toasts().at(-1)).toBe(CONFIRM_TEXT.noColour);
    expect(app.platform.dialogs.panels).toHaveLength(0);
  });

  it("asks for the contract, refuses an unticked agreement, then places the order with the held values", async () => {
    const app = await open();
    type("13612345678");
    // `getByRole` throws unless exactly one element matches, so this also requires a single
    // unchecked radio on the screen.
    fireEvent.click(screen.getByRole("radio", { checked: false }));
    fireEvent.click(screen.getByRole("button", { name: "提交订单" }));
    const panel = app.platform.dialogs.panels[0];
    expect(panel.open).toBe(true);
    const contract = document.createElement("div");
    document.body.appendChild(contract);
    // The test renders the panel's content into its own container. Calling `content()` again after
    // the tick gives the contract its new state before the agree button is clicked a second time.
    const draw = () => render(panel.content() as never, contract);
    draw();
    expect(contract.textContent).toContain("《员工购车合同》");
    expect(contract.textContent).toContain("十、双方约定");
    // Agreeing without the tick must toast and leave the panel open, so the user can still tick
    // and go on.
    fireEvent.click(contract.querySelector(".contract-agree")!);
    expect(app.toasts().at(-1)).toBe(CONFIRM_TEXT.untick);
    expect(panel.open).toBe(true);
    fireEvent.click(contract.querySelector(".contract-tick input")!);
    draw();
    fireEvent.click(contract.querySelector(".contract-agree")!);
    await settle();
    expect(panel.open).toBe(false);
    // The whole request is compared, so an added or renamed field fails here. `orderNumer` is
    // empty because the order is new; paying an existing order sends its number in that field
    // instead. The backup number appears both as `def2_tel` and as `sendMsg_tel`.
    expect(app.requests(GET_PAY_INFO)).toEqual([
      {
        vRealName: "李娜",
        v_indentid: USER.UserName,
        vCompanyCode: "SV-CC-0002",
        v_carselected: "T1",
        v_carColorCode: "BK",
        v_carColorInCode: "IM",
        def1_tel: "13900139000",
        def2_tel: "13612345678",
        sendMsg_tel: "13612345678",
        v_empstatus: "01",
        FullAddress: "吉林省 长春市",
        orderNumer: "",
        consultantVPerson: "",
        VPayWay: "0",
      },
    ]);
    // The reply's `payinfo` must reach the payment platform unchanged. Afterwards the success
    // screen stands alone, so the confirmation has been closed.
    expect(app.platform.payment.requests.map((r) => r.statement)).toEqual(["app_id=x&sign=y"]);
    expect(openIds(app.platform)).toEqual(["user_order_pay_success"]);
  });

  // `payNew` is called directly with an empty order, since the refusal comes from the reply and
  // the form plays no part. The alert joins the fixed prefix to the reply's message.
  it("reports a refused order and keeps the screen as it was", async () => {
    const app = await open(fail(GET_PAY_INFO, "您暂无购车资格，不能提交订单！"));
    const flow = new PayFlow(screenOf(app), "user_confirm_order");
    flow.payNew({} as never);
    await settle();
    expect(app.platform.dialogs.alerts.map((a) => a.message)).toEqual([
      `${PAY_TEXT.orderFailed}您暂无购车资格，不能提交订单！`,
    ]);
    expect(openIds(app.platform)).toEqual(["user_confirm_order"]);
  });
});

/** The screen object behind a handle, for the flow under test. */
function screenOf(app: Awaited<ReturnType<typeof openScreen>>) {
  // The handle's type does not expose `instance`, hence the cast through `unknown`. Taking the
  // type from the `PayFlow` constructor keeps it in step with what the flow accepts.
  return (app.handle as unknown as { instance: ConstructorParameters<typeof PayFlow>[0] }).instance;
}

describe("the payment flow", () => {
  const extras = { carid: SERIES, carname: "K50", cartypeid: "T1", carColorCode: "BK", carColorInCode: "IM" };
  // The colour lists can be empty because these tests call the flow directly and never submit the
  // form. Bill state "01" lets payment go on; the void test replaces it.
  const open = (...more: Route[]) =>
    openScreen("user_confirm_order", {
      extras,
      user: USER,
      replies: routes(
        ok(GET_CAR_SERIES_ALL_INFO, seriesReply),
        ok(GET_UPDATE_BILL_STATE_DATE, { BillStateDate: { Counts: 15 } }),
        ok(GET_CAR_COLOR_BY_TYPE, { DataColorList: [] }),
        ok(GET_CAR_IN_COLOR_BY_TYPE, { DataColorInList: [] }),
        ok(GET_CAR_BILL_TYPE_APP_INFO, { CarBillType: [{ VFinishState: "01" }] }),
        ok(GET_PAY_INFO, { data: { OrderNumber: "SO1" }, payinfo: "statement" }),
        ok(GET_SALE_ORDER_BILL, { datalist: [] }),
        ...more,
      ),
    });

  // Columns are the caller, whether payment succeeds, the screens left open and the alerts. As the
  // flow is hosted by the confirmation, that id stands for the calling screen in the other rows
  // too: after success it stays open beneath the result for `user_pay_hold_main` and closes for
  // the other two callers.
  it.each([
    ["user_confirm_order", true, ["user_order_pay_success"], []],
    ["user_confirm_order", false, ["user_confirm_order"], [PAY_TEXT.payFailed]],
    ["user_pay_hold_main", true, ["user_confirm_order", "user_order_pay_success"], []],
    ["user_pay_hold_main", false, ["user_confirm_order"], [PAY_TEXT.payFailed]],
    ["user_pay_hold_detail", true, ["user_order_pay_success"], []],
    ["user_pay_hold_detail", false, ["user_confirm_order"], [PAY_TEXT.payFailed]],
  ] as const)("%s, payment succeeded %s", async (caller, paid, screens, alerts) => {
    const app = await open();
    const flow = new PayFlow(screenOf(app), caller);
    // The channel is obtained and settled before paying, because paying after a failed attempt to
    // get one ends as a failed payment.
    flow.obtainChannel();
    await settle();
    // The answer is queued before the flow starts, ready for when payment is asked for. Its
    // message, 用户取消支付, must not appear in the alert, which shows the fixed failure text.
    app.platform.payment.answerPayments([paid ? { ok: true } : { ok: false, message: "用户取消支付" }]);
    if (caller === "user_confirm_order") flow.payNew({} as never);
    else flow.payExisting({ OrderNumber: "SO1" });
    await settle();
    expect(openIds(app.platform)).toEqual(screens);
    expect(app.platform.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    if (caller !== "user_confirm_order") expect(app.requests(GET_PAY_INFO)).toEqual([{ orderNumer: "SO1" }]);
    if (caller === "user_pay_hold_detail" && paid) {
      expect(app.fired.map((f) => `${f.id}:${f.name}`)).toContain("user_pay_hold_main:resetNoPayCount");
    }
    if (caller === "user_confirm_order" && !paid) {
      // The unpaid order's detail opens by its number once the alert is dismissed; the confirmation closes.
      app.platform.dialogs.alerts[0].press();
      await settle();
      // The new order's number, SO1, comes from the payment reply, and the detail uses it to load
      // itself. The empty `datalist` it gets back does not close it.
      expect(app.platform.host.find("user_pay_hold_detail")?.extras).toEqual({ OrderNumber: "SO1", vQuery: "1" });
      expect(app.requests(GET_SALE_ORDER_BILL)).toEqual([{ vOrderNo: "SO1" }]);
      expect(openIds(app.platform)).toEqual(["user_pay_hold_detail"]);
    }
  });

  // The callback must receive the order that was passed in, here recognised by K1, exactly once by
  // the time the alert has been pressed. The empty list of `GET_PAY_INFO` requests shows that the
  // flow stops before asking for a statement.
  it.each(["99", "98"])(
    "stops at a void order (%s): the alert with the fixed 15 minutes, and no statement",
    async (state) => {
      const app = await open(ok(GET_CAR_BILL_TYPE_APP_INFO, { CarBillType: [{ VFinishState: state }] }));
      const dropped: string[] = [];
      const flow = new PayFlow(screenOf(app), "user_pay_hold_main");
      flow.payExisting({ OrderNumber: "SO1", PKey: "K1" }, (o) => dropped.push(o.PKey ?? ""));
      await settle();
      expect(app.platform.dialogs.alerts.map((a) => a.message)).toEqual([PAY_TEXT.void]);
      app.platform.dialogs.alerts[0].press();
      expect(dropped).toEqual(["K1"]);
      expect(app.requests(GET_PAY_INFO)).toEqual([]);
    },
  );

  // The channels are made to fail after the screen opens but before the flow asks for one. Two
  // alerts follow in order: the missing channel with its reason, then the ordinary payment
  // failure. The payment platform must receive no request.
  it("reports a missing channel when the screen starts, and then treats paying as a failed payment", async () => {
    const app = await open();
    app.platform.payment.setChannels(new Error("未安装支付宝"));
    const flow = new PayFlow(screenOf(app), "user_pay_hold_main");
    flow.obtainChannel();
    await settle();
    flow.payExisting({ OrderNumber: "SO1" });
    await settle();
    expect(app.platform.dialogs.alerts.map((a) => a.message)).toEqual([
      `${PAY_TEXT.noChannel}未安装支付宝`,
      PAY_TEXT.payFailed,
    ]);
    expect(app.platform.payment.requests).toEqual([]);
  });
});
