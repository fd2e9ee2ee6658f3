/*
 * Exercises the car screens through the mounted app: the brand list, the car shell with its four
 * tabs, the overview tab and the buying guide. Each test opens a screen with canned replies, and
 * sometimes a prepared store, then taps or fires page events and checks what is drawn, requested,
 * toasted, stored or fired. The small builders at the top supply default replies that single tests
 * override. Taps that lead to a call or a redraw are followed by `settle`, so the checks see the
 * finished state.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import {
  ADD_FAVORITES,
  DEL_FAVORITES,
  GET_ACTIVITY_CAR_TYPE_LIST,
  GET_CAR_APPRAISE_INFO,
  GET_CAR_SERIES_INFO_PAGE,
  GET_FAVORITES,
  GET_UPDATE_BILL_STATE_DATE,
  SEARCH_BRAND,
} from "../../../contract/index.ts";
import type { SeriesExtras } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { pathOf } from "../platform/testing/index.ts";
import { settings } from "../settings.ts";
import {
  fail,
  leaveWithMenuUp,
  type MountedApp,
  ok,
  openIds,
  openScreen,
  type Routes,
  refused,
  routes,
  settle,
  TEST_USER as USER,
} from "../testing.ts";

/**
 * The letters in this id matter: the favourites test lists it in upper case to show that the
 * comparison ignores case.
 */
const SERIES = "5e71e500-0000-4000-8000-0000010000aa";
/**
 * Prices are in yuan while the screen shows units of 10,000 with two decimals, so the defaults
 * 125000 and 139800 are expected as "12.50-13.98万".
 */
const row = (id: string, name: string, min = 125000, max = 139800) => ({
  ID: id,
  Picture: `pic-${id}`,
  CBrandQuality: "01",
  VProdMixName: name,
  MINInPrice: min,
  MAXInPrice: max,
  MINOpenPrice: 150000,
  MAXOpenPrice: 150000,
});
/**
 * The flags alternate on purpose: the two set to "Y" must produce exactly two ticks on the type's
 * row, and the two set to "N" none.
 */
const type = (n: number) => ({
  NCarTypeID: `T${n}`,
  VCarTypeName: `型${n}`,
  NSeq: n,
  NOpenPrice: 16.98,
  NInPrice: 15.28,
  IsInsCCPrice: "Y",
  IsInsJQPrice: "N",
  IsInsSYPrice: "Y",
  IsJPPrice: "N",
});
/**
 * `carSeries` is spread last, so a test can replace single fields and keep the rest. In the
 * picture lists ";" separates pictures and "&" splits a key from its version; "h2" has no version,
 * which covers that case too.
 */
const seriesReply = (carSeries: object = {}) => ({
  CarSeries: {
    VBrandName: "Solvane",
    VCarSeriesName: "S7",
    VBrand: "02",
    NInPrice: 15.28,
    NOpenPrice: 16.98,
    NDisPrice: 1.7,
    NQuarSalQty: 2240,
    NTypeCount: 2,
    VDetailExtHtml: "",
    VLoopPicList: "a&1;b&2",
    VDeatailPicUrl: "h1&1;h2",
    ...carSeries,
  },
  DataList: [type(1), type(2)],
});

/** The page events sent, as "id:name:payload". */
const sent = (app: MountedApp) => app.fired.map((e) => `${e.id}:${e.name}:${JSON.stringify(e.payload)}`);

/**
 * Covers the calls the shell and its tabs make on opening. Overrides come last, so a test's own
 * route replaces the default for the same operation.
 */
const shellRoutes = (overrides: Routes = {}): Routes => ({
  ...routes(
    ok(GET_CAR_APPRAISE_INFO, { datalist: [] }),
    ok(GET_FAVORITES, { datalist: [] }),
    ok(GET_CAR_SERIES_INFO_PAGE, seriesReply()),
  ),
  ...overrides,
});

/**
 * Without arguments for them, the store starts with nothing added and the extras hold just the
 * series id, with no activity flag.
 */
function openShell(replies: Routes, store: Record<string, string> = {}, extras: SeriesExtras = { carid: SERIES }) {
  return openScreen("car_all_info", { replies, store, extras: { ...extras } });
}

describe("car_brand_list", () => {
  // The last column is what the tapped series must receive besides its id: nothing for a brand,
  // the activity flag for an activity.
  it.each([
    ["a brand", { carid: "B1", BrandName: "Solvane" }, SEARCH_BRAND, { BrandID: "B1" }, {}],
    [
      "an activity",
      { carid: "A1", BrandName: "新春购车季", isActivity: true },
      GET_ACTIVITY_CAR_TYPE_LIST,
      { ActivityCode: "A1" },
      { isActivity: true },
    ],
  ])("for %s asks its operation and hands the flag on as received", async (_, extras, op, request, passed) => {
    // S2 has the same lowest and highest price and is still expected as a range, "9.98-9.98万".
    const datalist = [row("S1", "S3"), row("S2", "S5", 99800, 99800)];
    // The shell's routes are included because tapping a series opens the shell, which then makes
    // its own calls.
    const app = await openScreen("car_brand_list", {
      extras,
      replies: { ...routes(ok(op as typeof SEARCH_BRAND, { datalist })), ...shellRoutes() },
    });
    expect(app.requests(op)).toEqual([request]);
    expect(screen.getByRole("heading", { name: `${extras.BrandName}(2)` })).toBeTruthy();
    expect(screen.getByText("12.50-13.98万")).toBeTruthy();
    expect(screen.getByText("9.98-9.98万")).toBeTruthy();
    expect(screen.getAllByText("指导价: ￥15.00-15.00万")).toHaveLength(2);
    fireEvent.click(screen.getByText("S5"));
    await settle();
    // "S5" is the name of the second row, whose id is S2, so this proves that the id of the tapped
    // row is handed on. The list must also stay open underneath.
    const shell = app.platform.host.find("car_all_info");
    expect(shell?.extras).toEqual({ carid: "S2", ...passed });
    expect(openIds(app.platform)).toContain("car_brand_list");
  });

  it("with no series shows (0), the empty block, and its link goes to the home tab", async () => {
    const app = await openScreen("car_brand_list", {
      extras: { carid: "B", BrandName: "Ostrand" },
      replies: routes(ok(SEARCH_BRAND, { datalist: [] })),
    });
    expect(screen.getByRole("heading", { name: "Ostrand(0)" })).toBeTruthy();
    expect(screen.getByText(/暂无此品牌相关车辆/)).toBeTruthy();
    // The link addresses the page called "main", so one is opened, not shown, before the tap.
    app.platform.host.open({ page: "main", show: false });
    fireEvent.click(screen.getByRole("button", { name: "逛逛去~" }));
    expect(sent(app)).toContain('main:callMainPage:{"page":0}');
  });

  it("a failed reply toasts its message and keeps the title empty and the empty block hidden", async () => {
    const app = await openScreen("car_brand_list", {
      extras: { carid: "B", BrandName: "X" },
      replies: routes(fail(SEARCH_BRAND, "服务繁忙")),
    });
    expect(app.platform.dialogs.toastMessages()).toEqual(["服务繁忙"]);
    // A failure must look different from an empty answer: the test above expects "(0)" and the
    // empty block, this one neither.
    expect(screen.queryByText(/暂无此品牌相关车辆/)).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe("");
  });
});

describe("car_all_info", () => {
  it.each([
    ["without the flag", { carid: SERIES }, { NCarSeriesID: SERIES, NCarTypeID: "" }],
    ["with it", { carid: SERIES, isActivity: false }, { isActivity: false, NCarSeriesID: SERIES, NCarTypeID: "" }],
  ])(
    "asks the overview's data once, %s, before anything else, and the overview draws that reply",
    async (_, extras, request) => {
      const app = await openShell(shellRoutes(), {}, extras);
      // Gives late calls time to go out, so that the comparison with a single request would catch
      // a second one.
      await settle();
      expect(app.requests(GET_CAR_SERIES_INFO_PAGE)).toEqual([request]);
      // The first request of the whole app must be this one; the check above only counts requests
      // to the operation itself.
      expect(pathOf(app.platform.http.requests[0].url).startsWith(GET_CAR_SERIES_INFO_PAGE.path)).toBe(true);
      expect(screen.getAllByText(/员工支付/).length).toBeGreaterThan(0);
    },
  );

  it("creates the four tabs with the shell's extras, shows the first, and fades the others in on tap", async () => {
    const app = await openShell(shellRoutes(), {}, { carid: SERIES, isActivity: true });
    const shell = app.platform.host.find("car_all_info")!;
    // Compares ids and extras in order, so it fixes the tab sequence as well as what each tab is
    // given.
    expect(shell.children().map((c) => [c.id, c.extras])).toEqual(
      ["car_detail_info", "car_detail_para_info", "car_buy_knowlege", "car_pattern_appraise"].map((id) => [
        id,
        { carid: SERIES, isActivity: true },
      ]),
    );
    // A function rather than a value, because visibility is read again after the tap.
    const visible = () =>
      shell
        .children()
        .filter((c) => c.isVisible())
        .map((c) => c.id);
    expect(visible()).toEqual(["car_detail_info"]);
    fireEvent.click(screen.getByRole("tab", { name: "购买须知" }));
    expect(visible()).toEqual(["car_buy_knowlege"]);
    expect(app.requests(GET_CAR_APPRAISE_INFO.path)[0]).toEqual({ NCarSeriesID: SERIES });
    // The label changes wording with the answer: 评论 after a successful count, 评价 before it or when
    // it failed, as the failed-count test below expects.
    expect(screen.getByRole("tab", { name: "评论(0)" })).toBeTruthy();
    // One step back has to take the shell and its four children together, leaving no page open.
    app.platform.host.back();
    expect(openIds(app.platform)).toEqual([]);
  });

  it.each(["back arrow", "back key"] as const)(
    "the %s with the pop-up menu up closes the shell with its children and hides the menu",
    async (how) => {
      const app = await openShell(shellRoutes());
      const menu = await leaveWithMenuUp(app.platform, how);
      // The menu page remains open but hidden; only the shell and its children are gone.
      expect(openIds(app.platform)).toEqual(["popMenu"]);
      expect(menu.isVisible()).toBe(false);
    },
  );

  it("keeps 评价(0) after a failed count and says why", async () => {
    const app = await openShell(shellRoutes(routes(fail(GET_CAR_APPRAISE_INFO, "查询失败"))));
    expect(screen.getByRole("tab", { name: "评价(0)" })).toBeTruthy();
    expect(app.platform.dialogs.toastMessages()).toContain("查询失败");
  });

  // The third row fixes a less obvious rule: the mark follows the list in the reply even when the
  // status reports failure. Without a list the mark stays off.
  it.each([
    ["listed in upper case", { datalist: [{ ProductID: "X" }, { ProductID: SERIES.toUpperCase() }] }, "已收藏"],
    ["not listed", { datalist: [{ ProductID: "X" }] }, "收藏"],
    [
      "a failed call, even one carrying a list",
      { status: "E", message: "x", datalist: [{ ProductID: SERIES }] },
      "已收藏",
    ],
    ["a failed call without a list", refused("x"), "收藏"],
  ])("sets the favourite mark from a reply %s", async (_, reply, mark) => {
    const app = await openShell(shellRoutes(routes(ok(GET_FAVORITES, reply))));
    expect(screen.getByRole("button", { name: mark })).toBeTruthy();
    // Holds for all four rows, the failed ones included: looking up the mark never bothers the
    // user with a message.
    expect(app.platform.dialogs.toastMessages()).toEqual([]);
  });

  it("a failed addition toasts, keeps 收藏, and a second tap retries; removal turns it back", async () => {
    // Each addition takes the next answer, so the first tap is refused and the second succeeds.
    const answers = [refused("收藏失败"), { message: "收藏成功！" }];
    const app = await openShell(
      shellRoutes(
        routes(
          ok(ADD_FAVORITES, () => answers.shift()!),
          ok(DEL_FAVORITES, { message: "取消收藏成功！" }),
        ),
      ),
    );
    fireEvent.click(screen.getByRole("button", { name: "收藏" }));
    await settle();
    // The label must not change ahead of the reply's outcome, and the next tap needs to find the
    // button under its old name.
    expect(screen.getByRole("button", { name: "收藏" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "收藏" }));
    await settle();
    expect(screen.getByRole("button", { name: "已收藏" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "已收藏" }));
    await settle();
    expect(screen.getByRole("button", { name: "收藏" })).toBeTruthy();
    expect(app.platform.dialogs.toastMessages()).toEqual(["收藏失败", "收藏成功！", "取消收藏成功！"]);
    // The retry sends the same request again, so two equal entries are expected here and a single
    // one for the removal.
    expect(app.requests(ADD_FAVORITES)).toEqual([
      { UserName: USER.UserName, ProductID: SERIES },
      { UserName: USER.UserName, ProductID: SERIES },
    ]);
    expect(app.requests(DEL_FAVORITES)).toEqual([{ UserName: USER.UserName, ProductID: SERIES }]);
  });

  it("reloads the mark on reflashFavorite and recounts on reflashPK", async () => {
    // The reply is a function that reads this variable at each request, so flipping it later
    // changes what the reload receives.
    let listed = false;
    const app = await openShell(
      shellRoutes(routes(ok(GET_FAVORITES, () => ({ datalist: listed ? [{ ProductID: SERIES }] : [] })))),
    );
    expect(screen.getByTestId("compare-count").textContent).toBe("0");
    listed = true;
    // Written straight to the store, past the screen, so the count can only follow through the
    // reflashPK event fired below.
    app.platform.store.setItem(OCS.COMPARELIST, '{"compareTypeList":[{"typeID":"Z","typeName":"z"}]}');
    app.platform.host.fire("car_all_info", "reflashFavorite", {});
    app.platform.host.fire("car_all_info", "reflashPK", {});
    await settle();
    expect(screen.getByRole("button", { name: "已收藏" })).toBeTruthy();
    expect(screen.getByTestId("compare-count").textContent).toBe("1");
  });

  it("立即购买 opens the configuration chooser with the series, and a type's buy button with that type", async () => {
    const app = await openShell(shellRoutes());
    fireEvent.click(document.querySelector(".series-buy")!);
    await settle();
    // Looked up afresh each time, since the chooser is closed and opened again between the two
    // checks.
    const chooser = () => app.platform.host.find("user_choose_car_pattern");
    // `toEqual` treats an undefined property like a missing one, so this holds whether or not the
    // flag's key is present.
    expect(chooser()?.extras).toEqual({ carid: SERIES, isActivity: undefined });
    chooser()?.close();
    fireEvent.click(document.querySelector('[data-typeid="T2"] .type-buy')!);
    await settle();
    // Only the two ids matter here; `toMatchObject` lets the page carry further extras.
    expect(chooser()?.extras).toMatchObject({ carid: SERIES, cartypeid: "T2" });
  });
});

describe("car_detail_info", () => {
  // Three entries are the most the comparison takes, and none of them is T1 or T2, so adding
  // either one would be a fourth.
  const full = JSON.stringify({
    compareTypeList: [
      { typeID: "A", typeName: "a" },
      { typeID: "B", typeName: "b" },
      { typeID: "C", typeName: "c" },
    ],
  });

  it("shows the series as sent, the ticks in order, and asks without isActivity when none came", async () => {
    const app = await openShell(shellRoutes());
    expect(app.requests(GET_CAR_SERIES_INFO_PAGE.path)).toEqual([{ NCarSeriesID: SERIES, NCarTypeID: "" }]);
    expect(screen.getByText("15.28", { selector: ".overview-price em" })).toBeTruthy();
    expect(screen.getByText("在售车型（2款）")).toBeTruthy();
    expect(screen.getByText("近期销量：2240辆")).toBeTruthy();
    // Read from the first type's row alone, as both types carry the same flags and the whole page
    // would give every tick twice.
    const ticks = [...document.querySelectorAll('[data-typeid="T1"] .type-tick')].map((t) => t.textContent);
    expect(ticks).toEqual(["税", "商业险"]);
    const slides = [...document.querySelectorAll<HTMLImageElement>(".carousel-slide img")].map((i) => i.src);
    // "a&1" has to come out as key a with version 1, while the highlight "h2" below gets no
    // version parameter.
    expect(slides).toEqual([
      "http://emp.test/Attachment/Download.aspx?pKey=a&pVersion=1",
      "http://emp.test/Attachment/Download.aspx?pKey=b&pVersion=2",
    ]);
    const highlights = [...document.querySelectorAll<HTMLImageElement>(".overview-highlights img")].map((i) => i.src);
    expect(highlights[1]).toBe("http://emp.test/Attachment/Download.aspx?pKey=h2");
    fireEvent.click(document.querySelectorAll(".carousel-slide")[1]);
    // Tapping the second slide passes the whole set of slides with index 1, so the user can swipe
    // to the others from there.
    expect(app.platform.dialogs.previews).toEqual([{ urls: slides, index: 1 }]);
    expect(screen.queryByTestId("sales-centre-tip")).toBeNull();
  });

  it("asks with the flag first when it came in", async () => {
    const app = await openShell(shellRoutes(), {}, { carid: SERIES, isActivity: false });
    const [request] = app.requests(GET_CAR_SERIES_INFO_PAGE);
    // The keys are compared as an array because `toEqual` on objects ignores their order, and the
    // order is the point of this test.
    expect(Object.keys(request)).toEqual(["isActivity", "NCarSeriesID", "NCarTypeID"]);
  });

  it("an unknown series keeps the placeholders and toasts the service's message", async () => {
    const app = await openShell(shellRoutes(routes(fail(GET_CAR_SERIES_INFO_PAGE, "该车系不存在！"))));
    // `toContain` and not an exact list, so other messages from the shell's calls would not fail
    // the test.
    expect(app.platform.dialogs.toastMessages()).toContain("该车系不存在！");
    expect(screen.getByText("车型名称")).toBeTruthy();
    expect(screen.getByText("车系名称")).toBeTruthy();
    expect(document.querySelectorAll(".type-row")).toHaveLength(0);
  });

  it("with a full list refuses a fourth type, keeps +对比, and still tells the shell", async () => {
    const app = await openShell(shellRoutes(), { [OCS.COMPARELIST]: full });
    expect(screen.getByTestId("compare-count").textContent).toBe("3");
    fireEvent.click(screen.getByRole("button", { name: "+对比 型1" }));
    await settle();
    expect(app.platform.dialogs.toastMessages()).toEqual(["最多对比三种车型！"]);
    expect(screen.getByRole("button", { name: "+对比 型1" })).toBeTruthy();
    // Compares the stored string exactly: a refused addition must leave it as it was.
    expect(app.platform.store.getItem(OCS.COMPARELIST)).toBe(full);
    // An exact list, so it fixes the order too: the shell is told first, then the parameter tab,
    // even though nothing was added.
    expect(sent(app)).toEqual([
      "car_all_info:reflashPK:{}",
      'car_detail_para_info:reflashCompareBtn:{"cartypeid":"T1","cartypename":"型1"}',
    ]);
    expect(screen.getByTestId("compare-count").textContent).toBe("3");
  });

  it("adds and removes a type, with the count following, and redraws on reflashCompareBtn", async () => {
    const app = await openShell(shellRoutes());
    fireEvent.click(screen.getByRole("button", { name: "+对比 型2" }));
    await settle();
    expect(screen.getByRole("button", { name: "已加入 型2" })).toBeTruthy();
    expect(screen.getByTestId("compare-count").textContent).toBe("1");
    // Changes the store behind the screen's back, so the button can return to +对比 only by reading
    // the store again on the event. The second event names a type that is not listed and must do
    // no harm.
    app.platform.store.setItem(OCS.COMPARELIST, "");
    app.platform.host.fire("car_detail_info", "reflashCompareBtn", { cartypeid: "T2", cartypename: "型2" });
    app.platform.host.fire("car_detail_info", "reflashCompareBtn", { cartypeid: "NOPE", cartypename: "x" });
    await settle();
    expect(screen.getByRole("button", { name: "+对比 型2" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "+对比 型1" }));
    fireEvent.click(screen.getByRole("button", { name: "已加入 型1" }));
    await settle();
    // Removing the last type leaves a stored object with an empty list, not a missing entry.
    expect(app.platform.store.getItem(OCS.COMPARELIST)).toBe('{"compareTypeList":[]}');
    expect(screen.getByTestId("compare-count").textContent).toBe("0");
  });

  // The upper-case row shows that the featured series is recognised whatever the case of the id.
  it.each([
    [SERIES, false],
    [settings.featuredSeriesId.toUpperCase(), true],
    [settings.featuredSeriesId, true],
  ])("series %s shows the sales-centre tip: %s", async (carid, shown) => {
    await openShell(shellRoutes(), {}, { carid });
    expect(screen.queryByTestId("sales-centre-tip") !== null).toBe(shown);
    if (shown) expect(screen.getByRole("button", { name: settings.salesCentreAddress })).toBeTruthy();
  });

  // What survives sanitising is tested beside the sanitiser, under a fuller DOM.
  it("shows the promotion block only when the series has one", async () => {
    // Only the promotion field is overridden; the expected text is the paragraph's content without
    // its markup.
    await openShell(
      shellRoutes(routes(ok(GET_CAR_SERIES_INFO_PAGE, seriesReply({ VDetailExtHtml: "<p>赠保养</p>" })))),
    );
    expect(screen.getByTestId("promotion").textContent).toBe("赠保养");
  });

  it("the tip line switches to the highlights after 20 ms", async () => {
    await openShell(shellRoutes());
    fireEvent.click(screen.getByRole("button", { name: "继续滑动或点击查看图文详情" }));
    // Checked straight after the tap, while the delay is still running. The 30 ms wait that
    // follows uses real time and outlasts the 20 ms, then `settle` lets the redraw finish.
    expect(document.querySelector(".sui-info")?.classList.contains("is-highlights")).toBe(false);
    await new Promise((r) => setTimeout(r, 30));
    await settle();
    expect(document.querySelector(".sui-info")?.classList.contains("is-highlights")).toBe(true);
  });
});

describe("car_buy_knowlege", () => {
  // Reads the second item of the guide as one run of text, heading and body joined, which is why
  // the expected strings below have no gap between them. A missing item gives "", so the check
  // fails with a readable difference instead of throwing.
  const payNote = () => document.querySelector(".knowlege-item:nth-of-type(2)")?.textContent ?? "";

  it("asks only for the pay time, and dials a number only after confirmation", async () => {
    const app = await openScreen("car_buy_knowlege", {
      extras: { carid: SERIES },
      replies: routes(ok(GET_UPDATE_BILL_STATE_DATE, { BillStateDate: { Counts: 15 } })),
    });
    expect(app.requests(GET_UPDATE_BILL_STATE_DATE)).toEqual([{}]);
    // Counts requests to every operation, so any further call by this tab would fail here.
    expect(app.platform.http.requests).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: settings.remoteNumber }));
    // The tap alone must only raise the question; the number is dialled once the first button of
    // the confirmation, index 0, is pressed.
    expect(app.platform.device.dials).toEqual([]);
    app.platform.dialogs.confirms[0].press(0);
    expect(app.platform.device.dials).toEqual([settings.remoteNumber]);
  });

  // Both the failed reply and the one without minutes must fall back to wording that names no
  // time, so the user is never shown a made-up limit.
  it.each([
    [
      "the service's minutes",
      ok(GET_UPDATE_BILL_STATE_DATE, { BillStateDate: { Counts: 15 } }),
      "缴费15分钟在线提交订单后请在15分钟内缴纳保证金",
    ],
    [
      "no figure when the reply fails, and no toast",
      fail(GET_UPDATE_BILL_STATE_DATE, "服务繁忙"),
      "缴费时限在线提交订单后请在规定时限内缴纳保证金",
    ],
    [
      "no figure for a reply without minutes",
      ok(GET_UPDATE_BILL_STATE_DATE, { BillStateDate: {} }),
      "缴费时限在线提交订单后请在规定时限内缴纳保证金",
    ],
  ])("the time to pay: %s", async (_label, route, text) => {
    const app = await openScreen("car_buy_knowlege", { extras: { carid: SERIES }, replies: routes(route) });
    expect(payNote()).toContain(text);
    // Guards all three rows against a fixed 24 appearing in the note, whatever the reply was.
    expect(payNote()).not.toContain("24");
    expect(app.toasts()).toEqual([]);
  });

  it("names no figure while the reply is on its way", async () => {
    // The promise never resolves, which holds the screen in its waiting state for the check.
    await openScreen("car_buy_knowlege", {
      extras: { carid: SERIES },
      replies: routes(ok(GET_UPDATE_BILL_STATE_DATE, () => new Promise(() => {}))),
    });
    expect(payNote()).toContain("缴费时限");
  });
});
