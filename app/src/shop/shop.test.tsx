/*
 * Exercises the shop screens through their visible controls: the boutique with its two category
 * strips, the product search, the product page and the insurance calculator page. Canned routes
 * answer the calls, and `held` delays a chosen reply so that a test can decide which of two
 * arrives last. Much of the boutique part is about such ordering, between events from other
 * screens, category taps and replies. `settle` separates the steps: what is checked before it is
 * the state while calls are still under way.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import {
  FINE_CAROUSEL,
  GET_GFT_NAME_SELECT,
  GET_GIFT_MASTER_DATA_INFO_DETAIL,
  GFT_GIFT_CLASS_ALL,
  GFT_GIFT_MASTER_DATA_ALL,
  type GftNameSelectRequest,
  type GiftClassRecord,
  type GiftRecord,
} from "../../../contract/index.ts";
import { fire } from "../core/navigation.ts";
import { configureSettings, settings } from "../settings.ts";
import { type Answer, fail, type MountedApp, ok, openIds, openScreen, routes, settle } from "../testing.ts";
import { insuranceCalculatorPage } from "./loan_calculator.tsx";
import { pinnedShown, stripLayout } from "./strips.ts";

const category = (code: string): GiftClassRecord => ({ GClass: code, GClassName: `分类${code}`, url: "" });
/**
 * The codes are built from category and number, so product 2 of category 04 is "04002" and a name
 * on screen tells which category's reply was drawn.
 */
const product = (gclass: string, n: number): GiftRecord => ({
  GClass: gclass,
  GftCode: `${gclass}00${n}`,
  GftShortName: `商品${gclass}-${n}`,
  url: `/Attachment/Download.aspx?pKey=${gclass}${n}`,
});
/**
 * Answers from the request itself, so the products drawn show which category was really asked for.
 */
const productsOf = ({ GClass }: { GClass: string }) => ({ datalist: [product(GClass, 1), product(GClass, 2)] });

/** A reply held back until the test lets it go. */
function held<T>() {
  // The executor of a promise runs at once, so `release` is set by the time it is returned.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Hidden elements are included because the pinned strip stays hidden until the page scrolls. The
 * labels come in document order, pinned first.
 */
const strips = () => screen.getAllByRole("navigation", { hidden: true }).map((nav) => nav.getAttribute("aria-label"));
/**
 * Returns the texts of all pressed buttons, so a strip with two categories marked would fail as
 * well as one with none.
 */
const marked = (label: string) =>
  within(screen.getByRole("navigation", { name: label, hidden: true }))
    .getAllByRole("button", { hidden: true })
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);
const names = () => [...document.querySelectorAll(".shop-product-name")].map((n) => n.textContent);
/**
 * The categories in the order they were requested, repeats included.
 */
const categoriesAsked = (app: MountedApp) => app.requests(GFT_GIFT_MASTER_DATA_ALL).map((r) => r.GClass);

describe("category strips", () => {
  it.each([
    [1, 1, false],
    [3, 3, false],
    [4, 3, true],
    [9, 3, true],
  ])("with %i categories show %i at a time, scrolling: %s", (count, visible, scrolls) => {
    // Up to three categories share the full view; from the fourth on, three stay visible and the
    // rest are reached by scrolling.
    expect(stripLayout(count)).toEqual({ visible, scrolls });
  });

  it.each([
    // 0.49 × 375 − 74 = 109.75
    [375, 109, false],
    [375, 110, true],
    // 0.49 × 320 − 74 = 82.8
    [320, 82, false],
    [320, 83, true],
    [320, 0, false],
  ])("at %i px wide, a page scrolled by %i shows the pinned strip: %s", (width, top, shown) => {
    // The threshold grows with the width of the page, so whole pixels on both sides of it are
    // tried at two widths.
    expect(pinnedShown(top, width)).toBe(shown);
  });
});

describe("boutique", () => {
  // The default has four categories, the smallest number that makes a strip scroll.
  const shopRoutes = (classes = ["01", "02", "03", "04"]) =>
    routes(
      ok(GFT_GIFT_CLASS_ALL, { datalist: classes.map(category) }),
      ok(FINE_CAROUSEL, { datalist: [{ url: "/Attachment/Download.aspx?pKey=s1" }, { url: "/x/s2" }] }),
      ok(GFT_GIFT_MASTER_DATA_ALL, productsOf),
    );

  it("loads the categories, chooses the first, marks it in both strips and shows its products two to a row", async () => {
    const app = await openScreen("boutique", { replies: shopRoutes() });
    // Reduces each address to its last path part, which checks which services are called and in
    // what order. The products come last because their request needs the first category from the
    // reply.
    expect(app.platform.http.requests.map((r) => r.url.split("?")[0].split("/").pop())).toEqual([
      "GFTGiftClassAll",
      "FineCarousel",
      "GFTGiftMasterDataAll",
    ]);
    expect(strips()).toEqual(["商品分类（固定）", "商品分类"]);
    expect(marked("商品分类")).toEqual(["分类01"]);
    expect(marked("商品分类（固定）")).toEqual(["分类01"]);
    expect(names()).toEqual(["商品01-1", "商品01-2"]);
    expect(screen.getAllByText("适用车型：通用")).toHaveLength(2);
    expect(document.querySelector(".shop-products--2")).not.toBeNull();
    // The carousel's paths come from the reply without a host; the page must put the service's
    // address before them.
    expect(screen.getAllByRole("button", { name: /精品推荐/ }).map((b) => b.querySelector("img")?.src)).toEqual([
      "http://emp.test/Attachment/Download.aspx?pKey=s1",
      "http://emp.test/x/s2",
    ]);
    // The pinned copy waits for the page to scroll.
    expect(document.querySelector<HTMLElement>(".shop-pinned")!.hidden).toBe(true);
  });

  it.each([
    [3, "100%", false],
    [4, "100%", true],
    [2, "66.6", false],
  ])("with %i categories the strip is %s wide, scrolling: %s", async (count, width, scrolls) => {
    await openScreen("boutique", { replies: shopRoutes(["01", "02", "03", "04"].slice(0, count)) });
    const strip = screen.getByRole("navigation", { name: "商品分类" }).firstElementChild as HTMLElement;
    // Compared by prefix, because two thirds of the width is a long decimal whose last digits do
    // not matter here.
    expect(strip.style.width.startsWith(width)).toBe(true);
    expect(strip.classList.contains("shop-strip--scrolls")).toBe(scrolls);
    expect(within(strip).getAllByRole("button")).toHaveLength(count);
  });

  it("ends with the category of boutiqueFun chosen when it arrives before the categories", async () => {
    // Holds the first category reply, so the event below comes while the screen has no categories
    // yet.
    const first = held<Answer<typeof GFT_GIFT_CLASS_ALL>>();
    let calls = 0;
    const app = await openScreen("boutique", {
      replies: {
        ...shopRoutes(),
        ...routes(
          ok(GFT_GIFT_CLASS_ALL, () =>
            ++calls === 1 ? first.promise : { datalist: ["01", "02", "03"].map(category) },
          ),
        ),
      },
    });
    fire("boutique", "boutiqueFun", { qualityCode: "03" });
    await settle();
    // The first load answers last. It must not put the first category back in place of 03.
    first.release({ datalist: ["01", "02", "03"].map(category) });
    await settle();
    expect(calls).toBe(2);
    // A set, since the number of requests is left open: what counts is that 01 was never asked
    // for.
    expect(new Set(categoriesAsked(app))).toEqual(new Set(["03"]));
    expect(marked("商品分类")).toEqual(["分类03"]);
    expect(names()).toEqual(["商品03-1", "商品03-2"]);
  });

  it("marks a tapped category in both strips and shows its products; a late reply of the one left is not drawn", async () => {
    // Holds the products of category 02 alone; the others answer at once.
    const late = held<Answer<typeof GFT_GIFT_MASTER_DATA_ALL>>();
    const app = await openScreen("boutique", {
      replies: {
        ...shopRoutes(),
        ...routes(ok(GFT_GIFT_MASTER_DATA_ALL, (r) => (r.GClass === "02" ? late.promise : productsOf(r)))),
      },
    });
    const header = screen.getByRole("navigation", { name: "商品分类" });
    fireEvent.click(within(header).getByRole("button", { name: "分类02" }));
    // Tapped before 02 has answered, so that two product requests overlap.
    fireEvent.click(within(header).getByRole("button", { name: "分类04" }));
    await settle();
    // By now 04 is drawn. The reply for 02 comes last and must leave both the list and the mark
    // alone.
    late.release(productsOf({ GClass: "02" }));
    await settle();
    expect(categoriesAsked(app)).toEqual(["01", "02", "04"]);
    expect(marked("商品分类（固定）")).toEqual(["分类04"]);
    expect(names()).toEqual(["商品04-1", "商品04-2"]);

    fireEvent.click(screen.getByRole("button", { name: /商品04-2/ }));
    await settle();
    expect(openIds(app.platform)).toContain("product_details");
    // These extras are what the product page sends as its request, so both codes must come from
    // the tapped product.
    expect(app.platform.host.find("product_details")?.extras).toEqual({ dataGclass: "04", dataGftCode: "04002" });
  });

  it("pins the strip past the carousel, tells itself which strip leads, and the leader moves the other", async () => {
    const app = await openScreen("boutique", { replies: shopRoutes() });
    const body = document.querySelector<HTMLElement>(".shop-body")!;
    // The threshold is worked out from this width: 0.49 × 375 − 74 = 109.75, so 109 must leave the
    // strip hidden and 110 must show it.
    Object.defineProperty(body, "clientWidth", { value: 375, configurable: true });
    // Setting `scrollTop` is paired with a scroll event fired by hand, so the handler runs at a
    // known moment.
    const scrollPage = (top: number) => {
      body.scrollTop = top;
      fireEvent.scroll(body);
    };
    // In document order, the pinned strip first and the one in the page second.
    const [pinned, header] = [...document.querySelectorAll<HTMLElement>(".shop-strip")];
    const slide = (strip: HTMLElement, left: number) => {
      strip.scrollLeft = left;
      fireEvent.scroll(strip);
    };
    // The events the screen has fired so far, reduced to their states: "0" for the pinned strip
    // hidden, "1" for shown.
    const hiddenEven = () =>
      app.fired.filter((e) => e.name === "hiddenEven").map((e) => (e.payload as { state: string }).state);

    scrollPage(109);
    await settle();
    expect(document.querySelector<HTMLElement>(".shop-pinned")!.hidden).toBe(true);
    // The header strip leads: the pinned one follows it, not the other way round.
    slide(header, 40);
    expect(pinned.scrollLeft).toBe(40);
    // The follower is moved on its own, and the leader must stay at 40. If both strips drove each
    // other, this would pull it to 10.
    slide(pinned, 10);
    expect(header.scrollLeft).toBe(40);

    scrollPage(110);
    await settle();
    expect(document.querySelector<HTMLElement>(".shop-pinned")!.hidden).toBe(false);
    expect(document.querySelector(".shop")!.classList.contains("shop--pinned")).toBe(true);
    // One event for each state: the scroll to 109 and the one to 110 together leave a single "0"
    // and a single "1".
    expect(hiddenEven()).toEqual(["0", "1"]);
    // With the pinned strip shown the roles are swapped, and now it is the one in the page that
    // follows.
    slide(pinned, 70);
    expect(header.scrollLeft).toBe(70);

    // A tap in the pinned strip chooses and takes the page back to the top, where the pinned strip hides.
    fireEvent.click(
      within(screen.getByRole("navigation", { name: "商品分类（固定）" })).getByRole("button", { name: "分类03" }),
    );
    await settle();
    expect(body.scrollTop).toBe(0);
    expect(document.querySelector<HTMLElement>(".shop-pinned")!.hidden).toBe(true);
    expect(hiddenEven().at(-1)).toBe("0");
    expect(marked("商品分类")).toEqual(["分类03"]);
  });

  it("reloads from scratch on boutiqueload, with the first category chosen again", async () => {
    const app = await openScreen("boutique", { replies: shopRoutes() });
    // Moves away from the first category, so the reload has a choice to undo.
    fireEvent.click(screen.getByRole("button", { name: "分类02" }));
    await settle();
    fire("boutique", "boutiqueload", {});
    await settle();
    // The last 01 comes from the reload; keeping the tapped category would have asked for 02
    // again.
    expect(categoriesAsked(app)).toEqual(["01", "02", "01"]);
    expect(marked("商品分类")).toEqual(["分类01"]);
  });

  it("keeps the category the home screen asked for when the shell's first-visit reload follows it", async () => {
    const app = await openScreen("boutique", { replies: shopRoutes() });
    // As a home category tap does: the shell selects the tab (a first visit reloads it), then the category comes.
    fire("boutique", "boutiqueFun", { qualityCode: "03" });
    // Fired straight after the category event with no `settle` between, so the reload starts while
    // the choice of 03 is still being carried out.
    fire("boutique", "boutiqueload", {});
    await settle();
    expect(marked("商品分类")).toEqual(["分类03"]);
    expect(names()).toEqual(["商品03-1", "商品03-2"]);
    // The first request, for 01, belongs to the opening of the screen. Both later ones must ask
    // for 03, so the reload does not fall back to the first category.
    expect(categoriesAsked(app).slice(1)).toEqual(["03", "03"]);
  });

  it("keeps what it shows when a call fails, with the reply's message", async () => {
    const app = await openScreen("boutique", {
      replies: { ...shopRoutes(), ...routes(fail(GFT_GIFT_MASTER_DATA_ALL, "商品查询失败")) },
    });
    expect(app.toasts()).toEqual(["商品查询失败"]);
    // The mark does not depend on the products: the chosen category stays marked although its list
    // never came.
    expect(marked("商品分类")).toEqual(["分类01"]);
    expect(names()).toEqual([]);
  });

  it("opens the product search from its search box", async () => {
    const app = await openScreen("boutique", { replies: shopRoutes() });
    fireEvent.click(screen.getByRole("button", { name: "输入商品关键字" }));
    await settle();
    expect(openIds(app.platform)).toContain("search_boutique_result");
  });
});

describe("search_boutique_result", () => {
  it("empties the list at each search, sends the text as typed (empty too) and draws only the last search's reply", async () => {
    // Kept for the search text "慢", so that one search is still waiting when the next is sent.
    const slow = held<Answer<typeof GET_GFT_NAME_SELECT>>();
    const app = await openScreen("search_boutique_result", {
      replies: routes(
        ok(GET_GFT_NAME_SELECT, ({ GftName }: GftNameSelectRequest) =>
          GftName === "慢" ? slow.promise : { datalist: GftName === "无" ? [] : [product("01", 1), product("02", 1)] },
        ),
      ),
    });
    const field = screen.getByRole("searchbox", { name: "商品名称" });
    expect(field.getAttribute("placeholder")).toBeNull();
    // Does not wait for the reply, so the caller can look at the emptied list before it settles.
    const search = async (text: string) => {
      fireEvent.input(field, { target: { value: text } });
      fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    };
    const tip = () => screen.queryByText("暂时没有相关内容~") !== null;
    // No search has been made yet, so an empty list alone must not bring up the tip.
    expect(tip()).toBe(false);
    await search("");
    await settle();
    expect(names()).toEqual(["商品01-1", "商品02-1"]);
    expect(document.querySelector(".shop-products--1")).not.toBeNull();
    expect(tip()).toBe(false);

    await search("慢");
    expect(names()).toEqual([]);
    // Emptied for a search still on its way: no tip yet.
    expect(tip()).toBe(false);
    // The spaces around the word are there to show that the text is sent untrimmed, as the
    // requests at the end confirm.
    await search(" 脚垫 ");
    await settle();
    // The overtaken reply carries a product found in no other one, so drawing it by mistake would
    // show in the names.
    slow.release({ datalist: [product("09", 9)] });
    await settle();
    expect(names()).toEqual(["商品01-1", "商品02-1"]);

    await search("无");
    await settle();
    expect(names()).toEqual([]);
    // Here the reply has come and is empty, the one case in this test that calls for the tip.
    expect(tip()).toBe(true);
    expect(app.toasts()).toEqual([]);
    expect(app.requests(GET_GFT_NAME_SELECT)).toEqual([
      { GftName: "" },
      { GftName: "慢" },
      { GftName: " 脚垫 " },
      { GftName: "无" },
    ]);
  });
});

describe("product_details", () => {
  // `LB` feeds the carousel and `LD` the pictures further down. The record has both a full and a
  // short name, which differ, so the heading check tells which of them is drawn.
  const detail = {
    LB: [{ url: "/Attachment/Download.aspx?pKey=lb1" }, { url: "/Attachment/Download.aspx?pKey=lb2" }],
    datalist: [
      { GClass: "03", GftCode: "03005", GftName: "Solvane TPU 隐形车衣 全车", GftShortName: "隐形车衣", XSPrice: 6800 },
    ],
    LD: [{ url: "/Attachment/Download.aspx?pKey=ld1" }, { url: "/Attachment/Download.aspx?pKey=ld2" }],
  };
  const extras = { dataGclass: "03", dataGftCode: "03005" };

  it("shows the product's pictures, name, market price and the consultation number, which asks before dialling", async () => {
    const app = await openScreen("product_details", {
      extras,
      replies: routes(ok(GET_GIFT_MASTER_DATA_INFO_DETAIL, detail)),
    });
    expect(app.requests(GET_GIFT_MASTER_DATA_INFO_DETAIL)).toEqual([{ GClass: "03", GftCode: "03005" }]);
    expect(screen.getByRole("heading", { name: "商品详情" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Solvane TPU 隐形车衣 全车" })).toBeTruthy();
    // Compares the joined text of the nested spans, so the label, currency sign, amount and unit
    // are checked in their order.
    expect(document.querySelector(".shop-detail-price")!.textContent).toBe("市场价￥6800元");
    expect(screen.getAllByRole("button", { name: /商品图片/ })).toHaveLength(2);
    const details = within(screen.getByRole("region", { name: "产品详情" })).getAllByRole("img");
    expect(details.map((img) => img.getAttribute("src"))).toEqual([
      "http://emp.test/Attachment/Download.aspx?pKey=ld1",
      "http://emp.test/Attachment/Download.aspx?pKey=ld2",
    ]);
    expect(document.querySelector(".shop-detail-rows")!.textContent).toBe(
      `适用车型：通用咨询电话：${settings.boutiqueNumber}`,
    );

    // Queued before the click, which opens the question at once. Answer 0 agrees, and only then is
    // the number dialled.
    app.platform.dialogs.answerConfirms([0]);
    fireEvent.click(screen.getByRole("button", { name: settings.boutiqueNumber }));
    expect(app.platform.dialogs.confirms[0].message).toBe(`您是否拨打${settings.boutiqueNumber}服务电话?`);
    expect(app.platform.device.dials).toEqual([settings.boutiqueNumber]);
  });

  it("toasts a failure and shows no price", async () => {
    const app = await openScreen("product_details", {
      extras,
      replies: routes(fail(GET_GIFT_MASTER_DATA_INFO_DETAIL, "该商品不存在或已下架！")),
    });
    expect(app.toasts()).toEqual(["该商品不存在或已下架！"]);
    // A failed call leaves the product null, so the whole price line is absent and no bare
    // currency sign is shown.
    expect(document.querySelector(".shop-detail-price")).toBeNull();
  });
});

describe("loan_calculator", () => {
  it("shows the calculator page in the child screen calculate under its title bar", async () => {
    const { handle } = await openScreen("loan_calculator");
    expect(screen.getByRole("heading", { name: "车险计算器" })).toBeTruthy();
    // The calculator is a page of its own, opened as a child of this screen, so it is looked for
    // among the handle's children and not in the rendered page.
    expect(handle.children().map((c) => [c.id, c.page])).toEqual([
      ["calculate", "http://emp.test/Attachment/view/insuranceCalculator.html"],
    ]);
  });

  it.each([
    ["", "http://emp.test/Attachment/view/insuranceCalculator.html"],
    [" https://insurer.example/calc ", "https://insurer.example/calc"],
    ["javascript:alert(1)", null],
  ])("takes the setting %j as %j", async (configured, page) => {
    // The settings object is shared, so the old value is kept to be put back afterwards.
    const before = settings.insuranceCalculatorUrl;
    configureSettings({ serviceHost: "emp.test", serviceScheme: "http", insuranceCalculatorUrl: configured });
    try {
      // An empty setting falls back to the service's own page, blanks around an address are cut
      // off, and a text that is no web address gives null, for which the screen shows a tip and
      // opens no child.
      expect(insuranceCalculatorPage()).toBe(page);
    } finally {
      // In `finally`, so a failed expectation does not carry its setting over into the next case.
      configureSettings({ insuranceCalculatorUrl: before });
    }
  });
});
