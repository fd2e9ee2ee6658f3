/*
 * Drives the buy-car tab, the car type pick and the car search through their rendered screens,
 * with replies set per service. Each test opens a screen, acts on it by role or label, and then
 * checks what a user would see next to what the app did: requests sent, toasts, events fired,
 * windows open and texts stored. Request bodies are compared strictly, so a bound sent as the
 * number 0 differs from the text "0". Actions wait for the screen to settle before anything is
 * checked, except where a test looks at the moment in between.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import {
  ACTIVITY_BRAND_ID,
  type BrandRecord,
  GET_CAR_SERIES_ALL_INFO,
  GET_HOT,
  SEARCH,
  SEARCH_CAR_BY_MONEY,
  SEARCH_RESULT,
  type SuggestionRecord,
} from "../../../contract/index.ts";
import { OCS, SEARCH_HISTORY_KEYS } from "../core/keys.ts";
import { type Answer, fail, ok, openIds, openScreen, type Reply, refused, routes, settle } from "../testing.ts";

/**
 * Prices are in yuan and the screens show them in 万 with two decimals: the default 123456 appears
 * as 12.35 and 139800 as 13.98.
 */
const row = (id: string, name: string, min = 123456, max = 139800) => ({
  ID: id,
  Picture: `pic-${id}`,
  CBrandQuality: "01",
  VProdMixName: name,
  MINInPrice: min,
  MAXInPrice: max,
  MINOpenPrice: 150000,
  MAXOpenPrice: 150000,
});
const brand = (nBrandId: string, vBrandName: string, nCarSeriesNum: number): BrandRecord => ({
  nBrandId,
  vBrandName,
  vBrandPic: `${vBrandName.toLowerCase()}.svg`,
  nCarSeriesNum,
});
/**
 * Two entries must be filtered out for different reasons: the activities entry by its id, although
 * it has 2 series, and Ostrand by its series count of 0. Solvane and Kestova remain, in stored
 * order.
 */
const BRANDS = [
  brand("B1", "Solvane", 4),
  brand(ACTIVITY_BRAND_ID, "活动专区", 2),
  brand("B6", "Ostrand", 0),
  brand("B2", "Kestova", 3),
];

/** The track is not laid out under happy-dom: a drag is measured against 325 px (a 375 px phone). */
const PX_PER_PERCENT = 3.25;

/**
 * The percent is a distance from where the handle stands, not a position on the track: the pointer
 * goes down at 0 and moves by percent × 3.25 px. The upper handle starts at the right end, so it
 * takes negative values; -50 moves it 162.5 px to the left.
 */
function dragHandle(name: "最低价" | "最高价", percent: number) {
  const handle = screen.getByRole("slider", { name });
  fireEvent.pointerDown(handle, { pointerId: 7, clientX: 0 });
  fireEvent.pointerMove(handle, { pointerId: 7, clientX: percent * PX_PER_PERCENT });
  fireEvent.pointerUp(handle, { pointerId: 7, clientX: percent * PX_PER_PERCENT });
}

/**
 * The brands come from the store, not from a reply, so they must be there before the screen opens.
 * `searches` reads the requests anew at each call and so includes those sent after opening.
 */
async function openBuyCar(reply: Reply<typeof SEARCH_CAR_BY_MONEY> = { datalist: [row("S1", "Solvane S5")] }) {
  const app = await openScreen("user_buy_car", {
    store: { [OCS.SALE_BRAND_JSON]: JSON.stringify(BRANDS) },
    replies: routes(ok(SEARCH_CAR_BY_MONEY, reply)),
  });
  return { ...app, searches: () => app.requests(SEARCH_CAR_BY_MONEY) };
}

/**
 * A string must match the button's whole accessible name; a pattern finds a row whose name also
 * holds prices. No match, or more than one, fails the test.
 */
const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle();
};

describe("buy-car tab", () => {
  it("offers the brands with series, searches all brands up to 40 and lists the series in 万元", async () => {
    const app = await openBuyCar();
    const brands = screen.getByRole("region", { name: "筛选" }).querySelectorAll(".buycar-brand-name");
    expect([...brands].map((b) => b.textContent)).toEqual(["Solvane", "Kestova"]);
    // The opening search sends its bounds as numbers and stops at 40, although the label reads 不限.
    expect(app.searches()).toEqual([{ BrandID: "", LMoney: 0, RMoney: 40 }]);
    expect(screen.getByTestId("range-label").textContent).toBe("不限");
    expect(screen.getByText("1条结果")).toBeTruthy();
    expect(screen.getByText("Solvane S5")).toBeTruthy();
    expect(app.root.querySelector(".series-row-price")?.textContent).toBe("员工支付: 12.35-13.98万元");
    expect(app.root.querySelector(".series-row-guide")?.textContent).toBe("指导价: ￥15.00-15.00万元");
  });

  it("searches a brand with the slider as moved but unconfirmed, and all brands on a second tap", async () => {
    const app = await openBuyCar();
    dragHandle("最高价", -50);
    expect(screen.getByTestId("range-label").textContent).toBe("41万元以下");
    // Dragging alone sends nothing; the only request so far is the one from opening. The next tap
    // on a brand carries the moved bounds.
    expect(app.searches()).toHaveLength(1);
    await tap("Solvane");
    expect(app.searches()[1]).toEqual({ BrandID: "B1", LMoney: "0", RMoney: "41" });
    // The × belongs to the chip's clear button. No price chip stands beside it, because the price
    // was never confirmed.
    expect(app.root.querySelector(".buycar-chips")?.textContent).toBe("Solvane×");
    expect(screen.getByRole("button", { name: "Solvane" }).getAttribute("aria-pressed")).toBe("true");
    // Another brand replaces the first.
    await tap("Kestova");
    expect(app.searches()[2]).toEqual({ BrandID: "B2", LMoney: "0", RMoney: "41" });
    expect(screen.getByRole("button", { name: "Solvane" }).getAttribute("aria-pressed")).toBe("false");
    await tap("Kestova");
    // Tapping the selected brand again clears it, so the brand goes back to the empty id while the
    // unconfirmed bound of 41 stays.
    expect(app.searches()[3]).toEqual({ BrandID: "", LMoney: "0", RMoney: "41" });
    expect(app.root.querySelector(".buycar-chips")?.textContent).toBe("");
    // The filter stays expanded throughout.
    expect(screen.getByRole("button", { name: /收起/ }).getAttribute("aria-expanded")).toBe("true");
  });

  it("confirms a price with a chip and a search in texts, and clears it with a search to 40 in numbers", async () => {
    const app = await openBuyCar();
    await tap("Solvane");
    dragHandle("最低价", 25);
    await tap("确定");
    expect(app.searches().at(-1)).toEqual({ BrandID: "B1", LMoney: "20", RMoney: "80" });
    // Limits the match to chips, since the slider's label words its bounds in the same way.
    const chip = { selector: ".buycar-chip span" };
    expect(screen.getByText("20万元以上", chip)).toBeTruthy();
    // The button is still found by 收起 when the filter is collapsed, so the state is read from
    // aria-expanded and not from its text.
    expect(screen.getByRole("button", { name: /收起/ }).getAttribute("aria-expanded")).toBe("false");

    await tap("清除20万元以上");
    // Clearing the price keeps the brand, puts both handles back and searches with the opening
    // bounds, again as numbers.
    expect(app.searches().at(-1)).toEqual({ BrandID: "B1", LMoney: 0, RMoney: 40 });
    expect(screen.queryByText("20万元以上", chip)).toBeNull();
    expect(screen.getByTestId("range-label").textContent).toBe("不限");
    expect(screen.getByRole("slider", { name: "最低价" }).getAttribute("aria-valuenow")).toBe("0");

    // No limit at all shows no chip but still searches with the texts.
    await tap("确定");
    // With the bounds at "0" and "80", priceChipText answers null, so only the brand chip is left.
    expect(app.searches().at(-1)).toEqual({ BrandID: "B1", LMoney: "0", RMoney: "80" });
    expect(app.root.querySelector(".buycar-chips")?.textContent).toBe("Solvane×");
  });

  // The numbers are drag distances for the lower and the upper handle; 0 leaves a handle alone.
  // The rows cover three wordings of priceChipText: an upper bound still at the top gives 以上 even
  // when the lower one is 80 too, two real bounds give a range, and a lower bound of 0 gives 以下.
  it.each([
    ["80万元以上", 96, 0],
    ["10-41万元", 12, -50],
    ["79万元以下", 0, -1],
  ])("shows the chip %s for the confirmed bounds", async (chip, lower, upper) => {
    await openBuyCar();
    if (upper) dragHandle("最高价", upper);
    if (lower) dragHandle("最低价", lower);
    await tap("确定");
    expect(screen.getByText(chip, { selector: ".buycar-chip span" })).toBeTruthy();
  });

  it("shows the empty tip for an empty reply and keeps the list when a search fails", async () => {
    // The reply function reads this variable at each request, so assigning to it changes what the
    // next search gets.
    let answer: Answer<typeof SEARCH_CAR_BY_MONEY> = { datalist: [row("S1", "Solvane S5")] };
    const app = await openBuyCar(() => answer);
    answer = refused("服务器繁忙，请稍后再试！");
    await tap("Solvane");
    expect(app.toasts()).toEqual(["服务器繁忙，请稍后再试！"]);
    expect(screen.getByText("1条结果")).toBeTruthy();
    expect(screen.getByText("Solvane S5")).toBeTruthy();
    answer = { datalist: [] };
    await tap("Kestova");
    expect(screen.getByText("0条结果")).toBeTruthy();
    expect(screen.getByText("暂无此类数据~~")).toBeTruthy();
  });

  it("collapses and expands the filter 10 ms after 收起", async () => {
    await openBuyCar();
    const toggle = screen.getByRole("button", { name: /收起/ });
    fireEvent.click(toggle);
    // Still expanded right after the click, as the change comes 10 ms later. The test waits 20 ms
    // of real time before it looks again.
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(toggle);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(toggle.textContent).toBe("收起");
  });

  it("opens a series' detail, and shows an open detail of another series in its place", async () => {
    const app = await openBuyCar({ datalist: [row("S1", "Solvane S5"), row("S2", "Solvane S7")] });
    await tap(/Solvane S5/);
    expect(app.platform.host.find("car_all_info")?.extras).toEqual({ isActivity: false, carid: "S1" });
    // The detail is open beneath whatever the user came back through; a tap on another series shows that one.
    await tap(/Solvane S7/);
    // A second tap must not stack another detail: one stays open, now with the extras of S2.
    expect(openIds(app.platform).filter((id) => id === "car_all_info")).toHaveLength(1);
    expect(app.platform.host.find("car_all_info")?.extras).toEqual({ isActivity: false, carid: "S2" });
  });

  it("opens the car search from its search box", async () => {
    const app = await openBuyCar();
    // Answers any request from here on with an empty list. The search screen asks for the hot
    // series as it starts, and the routes set by openBuyCar cover only the buy-car search.
    app.platform.http.handle(async () => ({ kind: "record", value: { datalist: [] } }));
    await tap(/输入车辆品牌、车型/);
    expect(openIds(app.platform)).toContain("search");
  });
});

describe("car type pick", () => {
  const types = {
    CarSeries: { VCarSeriesName: "Solvane S7" },
    DataList: [
      { NCarTypeID: "T1", VCarTypeName: "S7 2026款 2.0T 舒适型", NInPrice: 15.62 },
      { NCarTypeID: "T2", VCarTypeName: "S7 2026款 2.0T 豪华型", NInPrice: 18.38 },
    ],
  };

  it("lists every series, then the chosen series' types, and hands the type's price to the calculator", async () => {
    const app = await openScreen("select_brand", {
      replies: routes(
        ok(SEARCH_CAR_BY_MONEY, { datalist: [row("S7", "Solvane S7")] }),
        ok(GET_CAR_SERIES_ALL_INFO, types),
      ),
    });
    // This list is not narrowed by price: it asks for 0 to 1000, sent as texts, and its rows show
    // no price.
    expect(app.requests(SEARCH_CAR_BY_MONEY)).toEqual([{ BrandID: "", LMoney: "0", RMoney: "1000" }]);
    expect(app.root.querySelector(".series-row-price")).toBeNull();
    await tap(/Solvane S7/);
    expect(app.requests(GET_CAR_SERIES_ALL_INFO)).toEqual([{ NCarSeriesID: "S7", isActivity: false }]);
    expect(screen.getByRole("heading", { name: "Solvane S7" })).toBeTruthy();
    await tap("S7 2026款 2.0T 豪华型");
    // The second type is picked, so that always handing over the first would fail. Its price 18.38
    // is a number in the reply but a text in the payload.
    expect(app.fired).toEqual([
      expect.objectContaining({
        id: "car_insurance_calculator",
        name: "ResCarPrice",
        payload: { price: "18.38", carName: "S7 2026款 2.0T 豪华型" },
      }),
    ]);
    expect(openIds(app.platform)).not.toContain("select_brand");
  });

  it("leaves an empty type panel when the types cannot be read", async () => {
    const app = await openScreen("select_brand", {
      replies: routes(
        ok(SEARCH_CAR_BY_MONEY, { datalist: [row("S7", "Solvane S7")] }),
        fail(GET_CAR_SERIES_ALL_INFO, "该车系不存在！"),
      ),
    });
    await tap(/Solvane S7/);
    expect(app.toasts()).toEqual(["该车系不存在！"]);
    // The series list has already given way to the type panel when the request fails, so the panel
    // stays, without buttons.
    expect(screen.queryByRole("button", { name: /Solvane S7/ })).toBeNull();
    expect(screen.getByRole("region", { name: "车型" }).querySelectorAll("button")).toHaveLength(0);
  });
});

const hot = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    CarModelID: `H${i + 1}`,
    VProdMixName: `热${i + 1}`,
    Picture: "",
    VProdMixName1: "",
    MINInPrice: 0,
    MAXInPrice: 0,
    vPictureExt: 0,
  }));

/** Replies the test lets through one by one, in the order it chooses. */
function heldReplies() {
  // Each request is parked here with the function that answers it. The answer carries the
  // request's own text, as in "S5结果", so the list shows which reply filled it.
  const held: { name: string; release: () => void }[] = [];
  const reply = (request: { Name: string }) =>
    new Promise<Answer<typeof SEARCH>>((resolve) => {
      held.push({
        name: request.Name,
        release: () => resolve({ datalist: [{ ID: `id-${request.Name}`, VProdMixName: `${request.Name}结果` }] }),
      });
    });
  const release = async (name: string) => {
    // Takes the first request held under that name; a name nobody asked for is passed over
    // silently.
    held.find((h) => h.name === name)?.release();
    await settle();
  };
  return { reply, release };
}

const field = () => screen.getByRole("searchbox", { name: "搜索车辆品牌、车型" }) as HTMLInputElement;
async function type(text: string) {
  // Sets the whole value in one input event, so a call counts as one keystroke and sends one
  // request however long the text is.
  fireEvent.input(field(), { target: { value: text } });
  await settle();
}
/**
 * Reads history rows and suggestions alike, in order; empty too when the list is not on screen.
 */
const listTexts = () => [...document.querySelectorAll(".search-list .search-row")].map((b) => b.textContent);

describe("car search", () => {
  // Slot 2 holds the shifted "null" and slots 4 and 5 are absent, so only Kestova and S5 are to be
  // listed.
  const history = {
    [SEARCH_HISTORY_KEYS[0]]: "Kestova",
    [SEARCH_HISTORY_KEYS[1]]: "null",
    [SEARCH_HISTORY_KEYS[2]]: "S5",
  };

  it("starts with at most four hot series and the history", async () => {
    const app = await openScreen("search", { store: history, replies: routes(ok(GET_HOT, { datalist: hot(6) })) });
    expect(app.requests(GET_HOT)).toEqual([{ data: [{}] }]);
    expect(screen.getByRole("heading", { name: "热销车型" })).toBeTruthy();
    expect([...app.root.querySelectorAll(".search-hot-row")].map((b) => b.textContent)).toEqual([
      "热1",
      "热2",
      "热3",
      "热4",
    ]);
    // The history is put in the list when the hot series' reply arrives, so it depends on that
    // request succeeding.
    expect(listTexts()).toEqual(["Kestova", "S5"]);
  });

  it("asks on every keystroke and shows the reply that arrives last, whichever text it answers", async () => {
    const held = heldReplies();
    const app = await openScreen("search", {
      replies: routes(ok(GET_HOT, { datalist: hot(2) }), ok(SEARCH, held.reply)),
    });
    await type("S");
    await type("S5");
    expect(app.requests(SEARCH)).toEqual([{ Name: "S" }, { Name: "S5" }]);
    expect(screen.queryByRole("heading", { name: "热销车型" })).toBeNull();
    await held.release("S5");
    expect(listTexts()).toEqual(["S5结果"]);
    // The older request is answered last and replaces the list, although the field still reads S5.
    await held.release("S");
    expect(listTexts()).toEqual(["S结果"]);
  });

  it("puts the hot block back and reloads it with the history when the field is emptied", async () => {
    const held = heldReplies();
    const app = await openScreen("search", {
      store: history,
      replies: routes(ok(GET_HOT, { datalist: hot(2) }), ok(SEARCH, held.reply)),
    });
    await type("K");
    await held.release("K");
    await type("");
    // One request from the start and one from emptying the field. The second reply also replaces
    // the suggestion for K with the history.
    expect(app.requests(GET_HOT)).toHaveLength(2);
    expect(screen.getByRole("heading", { name: "热销车型" })).toBeTruthy();
    expect(listTexts()).toEqual(["Kestova", "S5"]);
  });

  it("shows the tip for a text that finds nothing, and the list again on the next keystroke", async () => {
    const found: Record<string, SuggestionRecord[]> = { zz: [], zzS: [{ ID: "S1", VProdMixName: "Solvane S5" }] };
    await openScreen("search", {
      replies: routes(
        ok(GET_HOT, { datalist: [] }),
        ok(SEARCH, ({ Name }) => ({ datalist: found[Name] ?? [] })),
      ),
    });
    await type("zz");
    expect(screen.getByText("未搜索到结果，请重新输入~~")).toBeTruthy();
    // The pattern fits both labels the list can have, 搜索建议 and 搜索历史, so neither kind may be on
    // screen beside the tip.
    expect(screen.queryByRole("list", { name: /搜索/ })).toBeNull();
    await type("zzS");
    expect(listTexts()).toEqual(["Solvane S5"]);
    expect(screen.queryByText("未搜索到结果，请重新输入~~")).toBeNull();
  });

  it("keeps the typed text when a suggestion is picked, and opens its series", async () => {
    const app = await openScreen("search", {
      replies: routes(
        ok(GET_HOT, { datalist: [] }),
        ok(SEARCH, { datalist: [{ ID: "S1", VProdMixName: "Solvane S5" }] }),
      ),
    });
    await type("s5");
    // Set before the tap, because picking a suggestion opens the detail screen, whose requests the
    // routes above do not cover.
    app.platform.http.handle(async () => ({ kind: "record", value: { status: "E", message: "" } }));
    await tap("Solvane S5");
    // What is stored is the text in the field, not the name of the picked series.
    expect(app.platform.store.getItem(SEARCH_HISTORY_KEYS[0])).toBe("s5");
    expect(app.platform.host.find("car_all_info")?.extras).toEqual({ isActivity: false, carid: "S1" });
  });

  it("searches the text on the button, keeping it in the history, and lists what it finds", async () => {
    const app = await openScreen("search", {
      replies: routes(
        ok(GET_HOT, { datalist: [] }),
        ok(SEARCH, { datalist: [] }),
        ok(SEARCH_RESULT, {
          Name: "Solvane",
          datalist: [
            { ...row("S1", "Solvane S5", 119400, 156200), Version: "3" },
            { ...row("S2", "Solvane S7"), Version: "" },
          ],
        }),
      ),
    });
    // With the field empty, submit returns before it stores a text or opens a window.
    await tap("搜索");
    expect(openIds(app.platform)).not.toContain("search_result");
    await type("Solvane");
    await tap("搜索");
    expect(app.platform.store.getItem(SEARCH_HISTORY_KEYS[0])).toBe("Solvane");
    expect(app.requests(SEARCH_RESULT)).toEqual([{ Name: "Solvane" }]);
    // Looks inside the result screen only, so nothing the search screen renders can match.
    const result = app.root.querySelector('[data-screen-id="search_result"]') as HTMLElement;
    expect(result.querySelector("h1")?.textContent).toBe("Solvane（2）");
    // These rows end in 万, where the buy-car tab writes 万元.
    expect(result.querySelector(".series-row-price")?.textContent).toBe("员工支付: 11.94-15.62万");
    expect(result.querySelector(".series-row-guide")?.textContent).toBe("指导价: ￥15.00-15.00万");
    const pictures = [...result.querySelectorAll(".series-row-pic")].map((img) => img.getAttribute("src"));
    // The picture's address carries a version only when the record has one. The closing anchor in
    // the second pattern proves that an empty version adds no parameter.
    expect(pictures[0]).toMatch(/pKey=pic-S1&pVersion=3$/);
    expect(pictures[1]).toMatch(/pKey=pic-S2$/);
  });

  it("counts no rows in the title of an empty result, and shows the empty tip below it", async () => {
    const app = await openScreen("search_result", {
      extras: { Search: "zz" },
      replies: routes(ok(SEARCH_RESULT, { Name: "zz", datalist: [] })),
    });
    expect(app.root.querySelector("h1")?.textContent).toBe("zz（0）");
    expect(screen.getByText("暂时没有相关内容~")).toBeTruthy();
  });
});
