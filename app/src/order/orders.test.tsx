/*
 * Drives the order screens through the DOM with scripted service replies and checks what a user
 * and the host would see: cards, buttons, toasts, requests, opened screens and fired events. The
 * tab cases go through `openTab`, which answers list requests by query type; the detail cases go
 * through `openDetail`, which hands a record over in the extras. Both rest on records built by
 * `order`. Answers to confirm questions and payments are queued before the click that needs them,
 * and `settle` runs before asserting on anything that follows a service reply.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import {
  CLOSE_UN_PAY_BILL,
  GET_CAR_BILL_TYPE_APP_INFO,
  GET_PAY_INFO,
  GET_SALE_ORDER_BILL,
  type GetSaleOrderBillRequest,
  type OrderRecord,
  SEARCH_ORDER,
  SEARCH_ORDER_STATE,
} from "../../../contract/index.ts";
import { type Answer, fail, ok, openScreen, refused, routes, settle } from "../testing.ts";
import { CLOSE_QUESTION } from "./closeOrder.ts";
import { PAY_TEXT } from "./pay.ts";

/** An order record as the service sends it; only what a case needs differs. */
function order(over: Partial<OrderRecord> = {}): OrderRecord {
  // The defaults give a mall order that is neither unpaid, timed out nor appraised. `over` is
  // spread last, so a field given there wins, even when it is an empty string.
  return {
    PKey: "K1",
    UpdateOn: "2026-03-01T08:00:00.000Z",
    NOSource: "01",
    OrderNumber: "SO202603010001",
    FileNo: "DA202603010001",
    Dbookdate: "2026-03-01 16:00:00",
    dPayDate: "2026-03-01 16:05:00",
    VFinishState: "40",
    VFinishStateName: "车辆已到店",
    isEvaluate: "",
    Picture: "series-pic",
    CServiceStop: "N",
    nServiseID: "S1",
    vProdServise: "Solvane S7",
    vVehicleType: "2.0T 四驱旗舰版",
    ColorName: "珠光白",
    ColorInName: "曜石黑",
    OpenPrice: 23.98,
    InPrice: 21.58,
    Deposit: 5000,
    PersonTel: "13800138000",
    OtherTel: "13804310088",
    VPayWay: "0",
    vSalPersonName: "王建国",
    SalPersonImg: "/Attachment/Download.aspx?pKey=consultant-1&pVersion=1",
    vSalPersonTel: "13604310001",
    CBrandQuality: "01",
    EvaluationLevel: "",
    EvaluationDes: "",
    EvaluationDate: "",
    ...over,
  };
}

/**
 * The 1900-01-01 pay date matters to the detail screens: the mall detail shows an empty pay time
 * for it, while the offline and void details print it as it stands.
 */
const UNPAID = order({ PKey: "U1", VFinishStateName: "待付款", OrderNumber: "SO-U1", dPayDate: "1900-01-01 00:00:00" });
/**
 * `VFinishState` keeps the default "40" here and in the other fixtures, so the differing buttons
 * the cases expect follow from `VFinishStateName`, not from the code.
 */
const TIMED_OUT = order({ PKey: "T1", VFinishStateName: "交易超时", OrderNumber: "SO-T1" });
/**
 * With `isEvaluate` left empty, this state is the one that offers 评价 beside 追踪订单.
 */
const FINAL = order({ PKey: "F1", VFinishStateName: "车籍已入档", OrderNumber: "SO-F1" });
/**
 * Keyed by the `vQueryType` of the request. UNPAID is in both "01" and "02", so the badge count
 * and the mall list agree on it. The offline order has no `OrderNumber`, which makes its card fall
 * back to the `FileNo`.
 */
const BY_SEGMENT: Record<string, OrderRecord[]> = {
  "01": [UNPAID],
  "02": [UNPAID, TIMED_OUT, order(), FINAL],
  "03": [order({ PKey: "O1", NOSource: "02", OrderNumber: "", FileNo: "DA-O1", isEvaluate: "1" })],
  "04": [order({ PKey: "V1", VFinishStateName: "已作废" })],
};

/**
 * The answer may also be a promise, so that a case can hold a reply back and decide the order in
 * which replies arrive.
 */
type ListAnswer = Answer<typeof GET_SALE_ORDER_BILL>;
type ListReply = (r: GetSaleOrderBillRequest) => ListAnswer | Promise<ListAnswer>;

/**
 * Builds the list service from a map of segments. A request for "02" gets four records; one
 * without a query type, or with a type the map lacks, gets an empty list and not an error.
 */
function listReplies(lists = BY_SEGMENT): ListReply {
  return (r) => ({ datalist: lists[r.vQueryType ?? ""] ?? [] });
}

/**
 * A function and not a constant, because the cards are redrawn during a case: each call reads the
 * document afresh, in display order.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>(".order-card")];
/**
 * The `!` only quiets the type checker. For a card that has gone this returns null, and the next
 * property access throws.
 */
const cardOf = (pkey: string) => document.querySelector<HTMLElement>(`.order-card[data-pkey="${pkey}"]`)!;
const buttonsOf = (pkey: string) =>
  [...cardOf(pkey).querySelectorAll(".order-card-buttons button")].map((b) => b.textContent);
/**
 * `getByRole` throws unless exactly one tab is selected, so each use also checks that the
 * selection is single. The text includes a badge when the tab has one, which is why some cases
 * match only its beginning.
 */
const selected = () => screen.getByRole("tab", { selected: true }).textContent;

/**
 * Opens the orders tab with the list route in place; `extra` adds routes for deleting or paying.
 * The returned `lists` gives the query types requested so far, in order, and is worked out again
 * on each call, so a case can take its length before an action and look only at what came after.
 */
async function openTab(reply: ListReply = listReplies(), extra: Parameters<typeof routes> = []) {
  const app = await openScreen("user_pay_hold_main", { replies: routes(ok(GET_SALE_ORDER_BILL, reply), ...extra) });
  const lists = () => app.requests(GET_SALE_ORDER_BILL).map((r) => r.vQueryType);
  return { ...app, lists };
}

describe("orders tab", () => {
  it("starts on 商城订单, then asks for the unpaid count for the badge", async () => {
    const app = await openTab();
    expect(selected()).toBe("商城订单");
    // One request for the mall list, then two of type "01". The whole sequence is compared, so a
    // missing or an additional count at the start fails here.
    expect(app.lists()).toEqual(["02", "01", "01"]);
    expect(app.requests(GET_SALE_ORDER_BILL)[0]).toEqual({ vQueryType: "02", vCardNo: "110101199003071234" });
    // The badge is the length of the "01" list, which holds just UNPAID.
    expect(screen.getByRole("tab", { name: /待付款/ }).querySelector(".orders-badge")?.textContent).toBe("1");
    // Cards keep the order of the reply; the tab does not sort or group them by state.
    expect(cards().map((c) => c.dataset.pkey)).toEqual(["U1", "T1", "K1", "F1"]);
    const card = within(cardOf("U1"));
    expect(card.getByText("订单号：SO-U1")).toBeTruthy();
    expect(card.getByText("保证金：￥5000元")).toBeTruthy();
    expect(buttonsOf("U1")).toEqual(["去付款", "删除订单"]);
    // A timed-out order can no longer be paid, so only deletion is left on its card.
    expect(buttonsOf("T1")).toEqual(["删除订单"]);
    expect(buttonsOf("F1")).toEqual(["追踪订单", "评价"]);
  });

  it("swipes through the segments both ways, wrapping around, and callOrderPage selects like a tap", async () => {
    const app = await openTab();
    const list = document.querySelector<HTMLElement>(".orders-list")!;
    // A positive `dx` is a finger moving right and selects the previous segment; a negative one
    // selects the next. With `dx` 120 the touch runs from x 200 to x 320. Start and end must hit
    // the same list element, as the stroke is judged from the two points together.
    const swipe = async (dx: number, dy = 0) => {
      fireEvent.touchStart(list, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(list, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
      await settle();
    };
    await swipe(120);
    expect(selected()).toMatch(/^待付款/);
    // 待付款 is the first segment, so going back once more wraps to the last, 作废订单; the following
    // swipe of -120 wraps forward again.
    await swipe(120);
    expect(selected()).toMatch(/^作废订单/);
    await swipe(-120);
    expect(selected()).toMatch(/^待付款/);
    // Neither stroke may change the segment: the first is only 30 wide, and the second moves 70
    // down for 80 across, too close to a vertical scroll.
    await swipe(-30);
    await swipe(-80, 70);
    expect(selected()).toMatch(/^待付款/);
    // The name sent from outside picks the third segment and loads it just as a tap would.
    app.platform.host.fire("user_pay_hold_main", "callOrderPage", { btnName: "getItem3mobile" });
    await settle();
    expect(selected()).toBe("线下订单");
    expect(cardOf("O1").textContent).toContain("订单号：DA-O1");
    expect(buttonsOf("O1")).toEqual(["追踪订单", "已评价"]);
    // An unknown button name leaves the selection alone and, as the request check below shows,
    // does not load another list.
    app.platform.host.fire("user_pay_hold_main", "callOrderPage", { btnName: "nothing" });
    await settle();
    expect(selected()).toBe("线下订单");
    // Every list load is followed by a count.
    expect(app.lists().slice(-2)).toEqual(["03", "01"]);
  });

  it("draws a late reply with the rules of the segment selected when it arrives", async () => {
    // Holds the resolver of each delayed request by query type, so the case can answer them in the
    // opposite order to the clicks.
    const pending = new Map<string, (reply: ListAnswer) => void>();
    const app = await openTab((r) => {
      // The mall list and the counts are answered at once; otherwise the tab could not finish its
      // start and the counts would stay open too.
      if (r.vQueryType === "01" || r.vQueryType === "02") return listReplies()(r);
      return new Promise<ListAnswer>((resolve) => pending.set(r.vQueryType!, resolve));
    });
    // Both segments are tapped before either has an answer, leaving "03" and "04" outstanding
    // together with segment 4 selected.
    fireEvent.click(screen.getByRole("tab", { name: "线下订单" }));
    fireEvent.click(screen.getByRole("tab", { name: "作废订单" }));
    await settle();
    pending.get("04")!({ datalist: BY_SEGMENT["04"] });
    await settle();
    expect(cards().map((c) => c.dataset.pkey)).toEqual(["V1"]);
    // The reply of segment 3 comes last: its cards are shown, drawn as void orders of segment 4.
    const late = order({ PKey: "L1", NOSource: "02" });
    pending.get("03")!({ datalist: [late] });
    await settle();
    expect(cards().map((c) => c.dataset.pkey)).toEqual(["L1"]);
    // On its own segment an offline order offers 追踪订单. Here it has no buttons, because the
    // selected segment decides the rules and not the record or the request that brought it.
    expect(buttonsOf("L1")).toEqual([]);
    fireEvent.click(cardOf("L1").querySelector(".order-card-body")!);
    await settle();
    // A tap follows the same rule: the void detail opens, not the offline one, and it receives the
    // late record unchanged.
    expect(app.platform.host.find("user_repay_detail")?.extras).toEqual({ billInfo: late });
  });

  it("a failed load keeps the cards and still asks for the count; a failed count keeps the badge", async () => {
    // Switched on only after the tab has opened, so there are cards and a badge to keep when the
    // requests begin to fail.
    let failing = false;
    const app = await openTab((r) => (failing ? refused("服务器繁忙") : listReplies()(r)));
    failing = true;
    fireEvent.click(screen.getByRole("tab", { name: "作废订单" }));
    await settle();
    // Both the list and the count after it are refused, yet there is one toast: a failed count is
    // silent.
    expect(app.toasts()).toEqual(["服务器繁忙"]);
    // The mall cards remain although 作废订单 was tapped; a refused load does not clear the list.
    expect(cards().map((c) => c.dataset.pkey)).toEqual(["U1", "T1", "K1", "F1"]);
    expect(app.lists().slice(-2)).toEqual(["04", "01"]);
    expect(document.querySelector(".orders-badge")?.textContent).toBe("1");
  });

  it("deletes by PKey and UpdateOn after the question, removes the order the reply names, recounts", async () => {
    // Mutable so that the count after a successful deletion can differ from the one at the start,
    // as it would with a real service.
    let unpaid = [UNPAID];
    let refuse = true;
    const app = await openTab(
      (r) => (r.vQueryType === "01" ? { datalist: unpaid } : listReplies()(r)),
      [
        ok(CLOSE_UN_PAY_BILL, (r) => {
          if (refuse) return refused("订单状态已变化，请刷新后重试！");
          unpaid = [];
          // The reply echoes the key, and the card is removed by the key in the reply.
          return { data: { PKey: r.PKey } };
        }),
      ],
    );
    // Each number is the index of the button pressed, used up in order: 1 is 取消, then 0 is 确认
    // twice.
    app.platform.dialogs.answerConfirms([1, 0, 0]);
    fireEvent.click(within(cardOf("U1")).getByRole("button", { name: "删除订单" }));
    await settle();
    expect(app.platform.dialogs.confirms[0]).toMatchObject({
      message: CLOSE_QUESTION,
      title: "系统提示",
      buttons: ["确认", "取消"],
    });
    // Cancelling must not reach the service at all.
    expect(app.requests(CLOSE_UN_PAY_BILL)).toEqual([]);

    // A stale stamp: the service refuses, the order stays.
    fireEvent.click(within(cardOf("U1")).getByRole("button", { name: "删除订单" }));
    await settle();
    // `UpdateOn` goes along as the record was received, so the service can tell that the order has
    // changed since. There is one request after two clicks, since the first was cancelled.
    expect(app.requests(CLOSE_UN_PAY_BILL)).toEqual([{ PKey: "U1", UpdateOn: UNPAID.UpdateOn }]);
    expect(app.toasts()).toEqual(["订单状态已变化，请刷新后重试！"]);
    expect(cardOf("U1")).toBeTruthy();

    refuse = false;
    // Marks the requests made so far. What follows must be a single "01": the card is dropped
    // locally and the mall list is not loaded again.
    const counts = app.lists().length;
    fireEvent.click(within(cardOf("U1")).getByRole("button", { name: "删除订单" }));
    await settle();
    expect(cards().map((c) => c.dataset.pkey)).toEqual(["T1", "K1", "F1"]);
    expect(app.lists().slice(counts)).toEqual(["01"]);
    // At zero the badge element is gone, not shown as 0.
    expect(document.querySelector(".orders-badge")).toBeNull();
  });

  it("opens each kind's detail with the record, tracking by file number, appraisals by mark", async () => {
    const app = await openTab();
    const opened = () => app.platform.host.list().at(-1)!;
    // Taps, notes the topmost screen, then closes it so that the next tap starts from the tab
    // again. Page and extras are read before the close.
    const tap = async (el: Element) => {
      fireEvent.click(el);
      await settle();
      const top = opened();
      const seen = { page: top.page, extras: top.extras };
      top.close();
      return seen;
    };
    expect(await tap(cardOf("U1").querySelector(".order-card-body")!)).toEqual({
      page: "user_pay_hold_detail",
      extras: { billInfo: UNPAID },
    });
    // A timed-out order still belongs to the unpaid detail; the paid mall order goes to the mall
    // detail.
    expect((await tap(cardOf("T1").querySelector(".order-card-body")!)).page).toBe("user_pay_hold_detail");
    expect((await tap(cardOf("K1").querySelector(".order-card-body")!)).page).toBe("user_mall_hold_detail");
    // The value passed as `orderNo` is the `FileNo` (DA…), not the `OrderNumber` (SO…). The
    // tracking service is asked by file number, so swapping them would look for the wrong key.
    expect(await tap(within(cardOf("K1")).getByRole("button", { name: "追踪订单" }))).toEqual({
      page: "user_order_tracking",
      extras: { orderNo: "DA202603010001" },
    });
    // The appraisal screens are opened by page name under their own identifiers with the record, appraised or not.
    const open = vi.spyOn(app.platform.host, "open");
    // The spy is set just before this click, so its calls hold only the two appraisal screens. F1
    // has an empty `isEvaluate` and opens the form; O1 has "1" and opens the existing appraisal.
    fireEvent.click(within(cardOf("F1")).getByRole("button", { name: "评价" }));
    fireEvent.click(screen.getByRole("tab", { name: "线下订单" }));
    // The offline card exists only once its segment has loaded, so this wait has to come before
    // the click on it.
    await settle();
    fireEvent.click(within(cardOf("O1")).getByRole("button", { name: "已评价" }));
    expect(open.mock.calls.map(([o]) => [o.page, o.id, (o.extras as { billInfo: OrderRecord }).billInfo.PKey])).toEqual(
      [
        ["user_appraise_main", "saveAppraise", "F1"],
        ["user_appraise_infolist", "queryAppraise", "O1"],
      ],
    );
  });

  it("pays an unpaid order after the void check; a void one leaves the list and the count is asked again", async () => {
    // Read on each check, so one route can first let the order through with "01" and later report
    // it void with "99".
    let state = "01";
    const app = await openTab(listReplies(), [
      ok(GET_CAR_BILL_TYPE_APP_INFO, () => ({ CarBillType: [{ VFinishState: state }] })),
      ok(GET_PAY_INFO, (r) => ({ data: { OrderNumber: r.orderNumer ?? "" }, payinfo: "statement-U1" })),
    ]);
    fireEvent.click(within(cardOf("U1")).getByRole("button", { name: "去付款" }));
    await settle();
    // The check and the statement request both carry the order number; the payment then receives
    // `payinfo` from the second reply unchanged.
    expect(app.requests(GET_CAR_BILL_TYPE_APP_INFO)).toEqual([{ orderNumer: "SO-U1" }]);
    expect(app.requests(GET_PAY_INFO)).toEqual([{ orderNumer: "SO-U1" }]);
    expect(app.platform.payment.requests.map((p) => p.statement)).toEqual(["statement-U1"]);
    expect(app.platform.host.find("user_order_pay_success")?.extras).toEqual({ OrderNumber: "SO-U1" });
    // On the tab the success screen opens over it and nothing closes the tab, so it is still there
    // for the second attempt.
    app.platform.host.find("user_order_pay_success")!.close();

    state = "99";
    const counts = app.lists().length;
    fireEvent.click(within(cardOf("U1")).getByRole("button", { name: "去付款" }));
    await settle();
    expect(app.platform.dialogs.alerts.map((a) => a.message)).toEqual([PAY_TEXT.void]);
    // Still the one request from the first payment: a void order stops before a statement is asked
    // for.
    expect(app.requests(GET_PAY_INFO)).toHaveLength(1);
    // The order leaves the list from the alert's own callback, so nothing is dropped until the
    // alert is pressed.
    app.platform.dialogs.alerts[0].press();
    await settle();
    expect(cards().map((c) => c.dataset.pkey)).toEqual(["T1", "K1", "F1"]);
    // The tab's step after a void order is to drop the card and count again, without reloading the
    // segment.
    expect(app.lists().slice(counts)).toEqual(["01"]);
  });

  it("an empty segment links to the home tab", async () => {
    const app = await openTab(() => ({ datalist: [] }));
    expect(document.querySelector(".orders-badge")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "逛逛去~" }));
    expect(app.fired.at(-1)).toMatchObject({ id: "main", name: "callMainPage", payload: { page: 0 } });
  });
});

type DetailPage = "user_pay_hold_detail" | "user_mall_hold_detail" | "user_offline_hold_detail" | "user_repay_detail";

/**
 * Passes the record in the extras, as a tap on a card does, so no list request is needed. Only the
 * routes a case uses have to be given.
 */
async function openDetail(page: DetailPage, billInfo: OrderRecord, extra: Parameters<typeof routes> = []) {
  return openScreen(page, { extras: { billInfo }, replies: routes(...extra) });
}

const text = () => document.querySelector<HTMLElement>(".order-detail")!.textContent ?? "";
/**
 * Gives an empty array both for a footer without buttons and for no footer at all; a case that
 * must tell these apart queries the footer itself.
 */
const footer = () => [...document.querySelectorAll(".detail-footer button")].map((b) => b.textContent);

describe("order details", () => {
  // One record for the four pages, so each difference in the table comes from the page and not
  // from the data. Its `VPayWay` of "1" is the value shown as 贷款.
  const unpaidPay = order({ dPayDate: "1900-01-01 00:00:00", VFinishStateName: "车辆已到店", VPayWay: "1" });
  // page → default mark, deposit, number, pay date, pay way, consultant picture, costs row, banner, footer
  const table: [DetailPage, string, string, string, string | null, boolean, boolean, boolean, boolean, string[]][] = [
    ["user_pay_hold_detail", "设为默认", "应付", "SO202603010001", null, true, true, false, false, ["去付款"]],
    ["user_mall_hold_detail", "默认接收信息号码", "实付", "SO202603010001", "", true, true, true, false, ["追踪订单"]],
    [
      "user_offline_hold_detail",
      "默认接收信息号码",
      "实付",
      "DA202603010001",
      "1900-01-01 00:00:00",
      true,
      true,
      true,
      false,
      ["追踪订单"],
    ],
    [
      "user_repay_detail",
      "默认接收信息号码",
      "实付",
      "DA202603010001",
      "1900-01-01 00:00:00",
      false,
      false,
      true,
      true,
      [],
    ],
  ];

  it.each(table)("%s", async (page, mark, deposit, number, payDate, payWay, picture, costs, banner, buttons) => {
    await openDetail(page, unpaidPay);
    expect(text()).toContain(mark);
    expect(document.querySelector(".detail-deposit")!.textContent).toBe(`${deposit}￥5000元 保证金`);
    expect(text()).toContain(`订单编号：${number}`);
    // Looked up by its label, because the line may be missing; the comparison below then yields
    // null instead of failing on a missing element.
    const payLine = [...document.querySelectorAll(".detail-facts p")].find((p) =>
      p.textContent!.startsWith("支付时间："),
    );
    expect(payLine?.textContent ?? null).toBe(payDate === null ? null : `支付时间：${payDate}`);
    expect(text().includes("付款方式：贷款")).toBe(payWay);
    expect(document.querySelector(".detail-consultant-pic") !== null).toBe(picture);
    // `queryByRole` returns null where `getByRole` would throw, which is needed on the page that
    // has no costs row.
    expect(screen.queryByRole("button", { name: /费用明细/ }) !== null).toBe(costs);
    expect(text().includes("订单已作废")).toBe(banner);
    expect(footer()).toEqual(buttons);
    expect(document.querySelector(".detail-backup") !== null).toBe(page === "user_pay_hold_detail");
  });

  it("shows the order as handed over: prices, consultant picture on the service host, dial after asking", async () => {
    const app = await openDetail("user_mall_hold_detail", FINAL);
    expect(text()).toContain("张伟");
    // The struck-out price is `OpenPrice`, and the price that applies is `InPrice`; both are
    // printed in units of 万元 without conversion.
    expect(document.querySelector("s")!.textContent).toBe("￥23.98万元");
    expect(text()).toContain("￥21.58万元");
    expect(text()).toContain("付款方式：一次性付清");
    // The record holds a path starting with a slash. Reading `.src` gives the resolved address,
    // which shows that the path was joined to the service host and not to the app's own.
    expect(document.querySelector<HTMLImageElement>(".detail-consultant-pic")!.src).toBe(
      "http://emp.test/Attachment/Download.aspx?pKey=consultant-1&pVersion=1",
    );
    expect(footer()).toEqual(["追踪订单", "评价"]);
    // 0 presses 拨打. With the answer queued, the number is dialled right after the question, and
    // the last check depends on that.
    app.platform.dialogs.answerConfirms([0]);
    fireEvent.click(screen.getByRole("button", { name: "13604310001" }));
    expect(app.platform.dialogs.confirms[0]).toMatchObject({
      message: "您是否拨打13604310001服务电话?",
      buttons: ["拨打", "取消"],
    });
    expect(app.platform.device.dials).toEqual(["13604310001"]);
  });

  it.each([
    ["javascript:alert(1)", true],
    ["data:image/svg+xml,<svg/>", true],
    ["//elsewhere.example/p.png", true],
    ["https://cdn.example/p.png", false],
    ["", true],
  ])("consultant picture %j shows the default picture: %s", async (img, byDefault) => {
    await openDetail("user_offline_hold_detail", order({ SalPersonImg: img, vSalPersonTel: "" }));
    // Reads the raw attribute and not `.src`, since the browser would resolve the latter and it
    // could no longer be compared with the input. Script and data URLs, an address without a
    // scheme and an empty value all give the default picture; the https one is used as given.
    const src = document.querySelector<HTMLImageElement>(".detail-consultant-pic")!.getAttribute("src")!;
    expect(src === img).toBe(!byDefault);
    // An empty consultant number is not offered for dialling.
    expect(document.querySelector(".detail-consultant-tel")).toBeNull();
  });

  it("timed out: only 删除订单 on the unpaid detail, no footer on the paid detail, no costs row", async () => {
    await openDetail("user_pay_hold_detail", TIMED_OUT);
    expect(footer()).toEqual(["删除订单"]);
    await openDetail("user_mall_hold_detail", TIMED_OUT);
    // Checks the footer element itself, because `footer()` would also be empty for a footer
    // without buttons.
    expect(document.querySelector(".detail-footer")).toBeNull();
    expect(screen.queryByRole("button", { name: /费用明细/ })).toBeNull();
    // 交易关闭 hides the costs row just as 交易超时 does.
    await openDetail("user_offline_hold_detail", order({ VFinishStateName: "交易关闭" }));
    expect(screen.queryByRole("button", { name: /费用明细/ })).toBeNull();
  });

  it("the failure stamp: the picture opens nothing; otherwise it opens the series and the detail closes", async () => {
    const stopped = await openDetail("user_mall_hold_detail", order({ CServiceStop: "Y" }));
    expect(screen.getByAltText("失效")).toBeTruthy();
    fireEvent.click(document.querySelector(".detail-car-pic")!);
    await settle();
    // With `CServiceStop` "Y" the click has no effect; the next part uses the default "N" and does
    // open the series.
    expect(stopped.platform.host.find("car_all_info")).toBeNull();

    const app = await openDetail("user_mall_hold_detail", order());
    fireEvent.click(screen.getByRole("button", { name: "查看车系" }));
    await settle();
    // `carid` is the record's `nServiseID`.
    expect(app.platform.host.find("car_all_info")?.extras).toEqual({ isActivity: false, carid: "S1" });
    expect(app.platform.host.find("user_mall_hold_detail")).toBeNull();
  });

  it("loads by number: a failure is a toast on the unpaid detail, an alert on the paid one; empty stays empty", async () => {
    // Hides the imported `refused` inside this case; here it is a set of routes shared by two
    // screens.
    const refused = routes(fail(GET_SALE_ORDER_BILL, "订单不存在！"));
    const pay = await openScreen("user_pay_hold_detail", {
      extras: { OrderNumber: "SO1", vQuery: "1" },
      replies: refused,
    });
    // A load by number sends only the order number and no query type.
    expect(pay.requests(GET_SALE_ORDER_BILL)).toEqual([{ vOrderNo: "SO1" }]);
    expect(pay.toasts()).toEqual(["订单不存在！"]);
    expect(text()).not.toContain("SO1");
    // No order was loaded, yet the button is offered. Pressing it must leave the footer as it was.
    fireEvent.click(screen.getByRole("button", { name: "去付款" }));
    expect(footer()).toEqual(["去付款"]);

    const mall = await openScreen("user_mall_hold_detail", {
      extras: { OrderNumber: "SO1", vQuery: "1" },
      replies: refused,
    });
    expect(mall.platform.dialogs.alerts.map((a) => a.message)).toEqual(["订单不存在！"]);
    expect(mall.toasts()).toEqual([]);

    await openScreen("user_mall_hold_detail", {
      extras: { OrderNumber: "SO1", vQuery: "1" },
      replies: routes(ok(GET_SALE_ORDER_BILL, { datalist: [] })),
    });
    // The number's label is followed directly by the next label, 订单状态: an empty list leaves the
    // value blank and the page still draws.
    expect(text()).toContain("订单编号：订单状态");

    await openScreen("user_mall_hold_detail", {
      extras: { OrderNumber: "SO-F1", vQuery: "1" },
      replies: routes(ok(GET_SALE_ORDER_BILL, { datalist: [FINAL, UNPAID] })),
    });
    // Of several records in the reply, the first is shown.
    expect(text()).toContain("订单编号：SO-F1");
  });

  it("the backup number's choice shows only after an edit leaves a valid mobile number", async () => {
    await openDetail("user_pay_hold_detail", UNPAID);
    const field = screen.getByPlaceholderText("请输入备用手机号（必填）") as HTMLInputElement;
    expect(field.value).toBe("13804310088");
    // The prefilled number is already a valid mobile number, yet there is one radio: validity
    // alone is not enough until the field has been edited.
    expect(screen.getAllByRole("radio")).toHaveLength(1);
    expect((screen.getByRole("radio") as HTMLInputElement).checked).toBe(true);
    // Ten digits are one short, so the second choice stays away; the eleventh digit brings it, and
    // an invalid value removes it again.
    fireEvent.input(field, { target: { value: "1390013900" } });
    expect(screen.getAllByRole("radio")).toHaveLength(1);
    fireEvent.input(field, { target: { value: "13900139000" } });
    expect(screen.getAllByRole("radio")).toHaveLength(2);
    fireEvent.input(field, { target: { value: "abc" } });
    expect(screen.getAllByRole("radio")).toHaveLength(1);
  });

  it("deleting on the unpaid detail recounts and reloads the tab, then closes; a refusal keeps it", async () => {
    let refuse = true;
    const app = await openDetail("user_pay_hold_detail", UNPAID, [
      ok(CLOSE_UN_PAY_BILL, () => (refuse ? refused("该订单当前状态不能删除！") : { data: { PKey: "U1" } })),
    ]);
    // Both questions are confirmed; the first attempt fails only because the service refuses it.
    app.platform.dialogs.answerConfirms([0, 0]);
    fireEvent.click(screen.getByRole("button", { name: "删除订单" }));
    await settle();
    expect(app.toasts()).toEqual(["该订单当前状态不能删除！"]);
    // A refused deletion leaves the detail open, which the second attempt needs.
    expect(app.platform.host.find("user_pay_hold_detail")).not.toBeNull();
    refuse = false;
    fireEvent.click(screen.getByRole("button", { name: "删除订单" }));
    await settle();
    expect(app.fired).toContainEqual(expect.objectContaining({ id: "user_pay_hold_main", name: "resetNoPayCount" }));
    expect(app.platform.host.find("user_pay_hold_detail")).toBeNull();
  });

  it("pays from the unpaid detail: the success screen opens, the tab recounts, the detail closes", async () => {
    const app = await openDetail("user_pay_hold_detail", UNPAID, [
      ok(GET_CAR_BILL_TYPE_APP_INFO, { CarBillType: [{ VFinishState: "01" }] }),
      ok(GET_PAY_INFO, { data: { OrderNumber: "SO-U1" }, payinfo: "statement" }),
    ]);
    // Used in order: the first payment fails, the second succeeds.
    app.platform.payment.answerPayments([{ ok: false, message: "用户取消支付" }, { ok: true }]);
    fireEvent.click(screen.getByRole("button", { name: "去付款" }));
    await settle();
    expect(app.platform.dialogs.alerts.map((a) => a.message)).toEqual([PAY_TEXT.payFailed]);
    // After a failed payment the unpaid detail only reports it and stays, so the same button can
    // be pressed again. The retry goes through the void check and asks for a statement afresh.
    expect(app.platform.host.find("user_pay_hold_detail")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "去付款" }));
    await settle();
    expect(app.platform.host.find("user_order_pay_success")?.extras).toEqual({ OrderNumber: "SO-U1" });
    // The recount and the closing of the detail belong to the callback given when the success
    // screen is opened, so they happen only for a payment that went through.
    expect(app.fired).toContainEqual(expect.objectContaining({ id: "user_pay_hold_main", name: "resetNoPayCount" }));
    expect(app.platform.host.find("user_pay_hold_detail")).toBeNull();
  });

  it("back goes to the orders tab through the shell when it exists, else closes", async () => {
    const app = await openDetail("user_pay_hold_detail", UNPAID);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    // Without a shell there is nobody to receive the message, so the detail just closes itself.
    expect(app.fired).toEqual([]);
    expect(app.platform.host.find("user_pay_hold_detail")).toBeNull();

    for (const page of ["user_pay_hold_detail", "user_mall_hold_detail", "user_offline_hold_detail"] as const) {
      const withShell = await openDetail(page, UNPAID);
      // Any screen under the shell's identifier stands in for the shell here.
      await withShell.platform.host.open({ id: "main", page: "popMenu", show: false }).loaded();
      // Uses the host's back instead of the button on the page; the two are expected to behave
      // alike.
      withShell.platform.host.back();
      await settle();
      const sent = withShell.fired.filter((f) => f.name === "callMainPage");
      // The offline detail closes itself even when the shell exists, unlike the other two.
      if (page === "user_offline_hold_detail") {
        expect(sent).toEqual([]);
        expect(withShell.platform.host.find(page)).toBeNull();
      } else {
        // The shell shows the orders tab and closes every other screen, this one too.
        expect(sent).toEqual([expect.objectContaining({ id: "main", payload: { page: 4 } })]);
        expect(withShell.platform.host.find(page)).not.toBeNull();
      }
    }
  });

  it("the void detail's link goes to the home tab", async () => {
    const app = await openDetail("user_repay_detail", order({ VFinishStateName: "已作废" }));
    fireEvent.click(screen.getByRole("button", { name: "逛逛去~" }));
    expect(app.fired.at(-1)).toMatchObject({ id: "main", name: "callMainPage", payload: { page: 0 } });
  });
});

describe("tracking and cost detail", () => {
  it("tracking: done steps dated, one current step, the others to come; the number dials at once", async () => {
    const app = await openScreen("user_order_tracking", {
      extras: { orderNo: "DA-1" },
      replies: routes(
        ok(SEARCH_ORDER_STATE, {
          data: { VPersonName: "孙丽", VMobile: "13604310002", Picture: "car-pic" },
          datalist: [
            { StateFlag: "Y", Content: "提交订单", OperateDate: "2026-03-01 16:00:00", Experience: 0 },
            { StateFlag: "N", Content: "签订购车合同", OperateDate: "", Experience: 3 },
            { StateFlag: "N", Content: "车辆配车", OperateDate: "", Experience: 7 },
          ],
        }),
      ),
    });
    // The `orderNo` handed to the screen is sent as `FileNo`.
    expect(app.requests(SEARCH_ORDER_STATE)).toEqual([{ FileNo: "DA-1" }]);
    const steps = [...document.querySelectorAll(".tracking-step")].map((s) => s.textContent);
    // The first step not yet done is the current one and words its 3 days as a reference value;
    // the step after it, also flagged "N", is worded as an estimate of 7 days. A done step shows
    // its date instead.
    expect(steps).toEqual(["提交订单2026-03-01 16:00:00", "签订购车合同参考经验值还剩 3 天", "车辆配车预计还剩 7 天"]);
    expect(document.querySelectorAll('[aria-current="step"]')).toHaveLength(1);
    expect(document.querySelector(".tracking-file")!.textContent).toBe("档案号：DA-1");
    fireEvent.click(screen.getByRole("button", { name: "13604310002" }));
    // Unlike the consultant's number on the details, this one is dialled without a question.
    expect(app.platform.dialogs.confirms).toEqual([]);
    expect(app.platform.device.dials).toEqual(["13604310002"]);
  });

  it("tracking and costs stay empty on a refusal, with its message", async () => {
    const t = await openScreen("user_order_tracking", {
      extras: { orderNo: "DA-X" },
      replies: routes(fail(SEARCH_ORDER_STATE, "订单不存在！")),
    });
    expect(t.toasts()).toEqual(["订单不存在！"]);
    expect(document.querySelector(".tracking-steps")).toBeNull();
    const c = await openScreen("user_pay_cost_detail", {
      extras: { orderNo: "DA-X" },
      replies: routes(fail(SEARCH_ORDER, "订单不存在！")),
    });
    expect(c.toasts()).toEqual(["订单不存在！"]);
    // After a refusal the totals are blank, not 0; a 0 is shown only when the service did answer,
    // even if without a list.
    expect([...document.querySelectorAll(".costs-summary dd")].map((d) => d.textContent)).toEqual(["", "", ""]);
  });

  it("cost detail: rows in reply order and the same exact totals in the summary and the footer", async () => {
    await openScreen("user_pay_cost_detail", {
      extras: { orderNo: "DA-1" },
      replies: routes(
        ok(SEARCH_ORDER, {
          data: { VA2MC: "Solvane", VA3MC: "Solvane S7", FileNo: "DA-1" },
          datalist: [
            { VDictChildName: "交强险", Date: "2026-03-02", TotilPrice: 0.1, SensePrice: 0.3 },
            { VDictChildName: "上牌服务费", Date: "2026-03-02", TotilPrice: 0.2, SensePrice: 0 },
            { VDictChildName: "精品加装", Date: "2026-03-02", TotilPrice: 2000.5, SensePrice: 1860.25 },
          ],
        }),
      ),
    });
    expect(document.querySelector(".costs-car")!.textContent).toBe("Solvane Solvane S7");
    const rows = [...document.querySelectorAll(".costs-table tbody tr")].map((r) =>
      [...r.children].map((c) => c.textContent),
    );
    // The last column is the first price minus the second, and may be negative: 0.1 - 0.3 must
    // read -0.2. Plain floating-point subtraction gives -0.19999999999999998, so the expected text
    // rules out unrounded arithmetic.
    expect(rows).toEqual([
      ["交强险", "2026-03-02", "0.1", "0.3", "-0.2"],
      ["上牌服务费", "2026-03-02", "0.2", "0", "0.2"],
      ["精品加装", "2026-03-02", "2000.5", "1860.25", "140.25"],
    ]);
    const foot = [...document.querySelectorAll(".costs-table tfoot tr > *")].map((c) => c.textContent);
    // 0.1 + 0.2 + 2000.5 is 2000.8, and 0.3 + 0 + 1860.25 is 1860.55. Their difference, 140.25,
    // also equals the sum of the row differences: -0.2 + 0.2 + 140.25.
    expect(foot).toEqual(["合计：", "", "2000.8", "1860.55", "140.25"]);
    // Skips the label and the empty date cell, leaving the three totals to compare with the
    // summary.
    expect([...document.querySelectorAll(".costs-summary dd")].map((d) => d.textContent)).toEqual(foot.slice(2));
  });

  it("cost detail without a list: no rows and three totals of 0", async () => {
    await openScreen("user_pay_cost_detail", {
      extras: { orderNo: "DA-1" },
      replies: routes(ok(SEARCH_ORDER, { data: { VA2MC: "V", VA3MC: "V40", FileNo: "DA-1" } })),
    });
    // A reply without `datalist` counts as an empty list and not as a failure.
    expect(document.querySelectorAll(".costs-table tbody tr")).toHaveLength(0);
    expect([...document.querySelectorAll(".costs-summary dd")].map((d) => d.textContent)).toEqual(["0", "0", "0"]);
  });
});
