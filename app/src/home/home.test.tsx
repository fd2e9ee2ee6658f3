// @vitest-environment happy-dom
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import {
  ACTIVITY_BRAND_ID,
  type BrandRecord,
  FINE_CAROUSEL,
  GET_BUY_CAR_AUDIT,
  GET_CAR_RENTING_INFO_USER_ISNULL,
  GET_HOT,
  GET_PICTURE_BROADCAST,
  GET_SALE_ORDER_BILL,
  GFT_GIFT_CLASS_ALL,
  type HotSeriesRecord,
  SEARCH_CAR_BY_MONEY,
  type SlideRecord,
} from "../../../contract/index.ts";
import { OCS } from "../core/keys.ts";
import { Screen } from "../core/screen.ts";
import { parseInParam, pathOf } from "../platform/testing/index.ts";
import type { OpenOptions } from "../platform/types.ts";
import { fail, ok, openIds, openScreen, type Routes, refused, routes, settle, TEST_USER as USER } from "../testing.ts";

/**
 * Builds a stored brand numbered `n`. The default of two series makes it count as on sale, while
 * `series` 0 is how tests get a brand that home leaves out. `patch` is spread last, so it wins
 * over the defaults, including the carried picture `solvane.svg`.
 */
function brand(n: number, series = 2, patch: Partial<BrandRecord> = {}): BrandRecord {
  return { nBrandId: `b${n}`, vBrandName: `品牌${n}`, vBrandPic: "solvane.svg", nCarSeriesNum: series, ...patch };
}

/**
 * Builds a hot series whose id, picture and names carry `n`, so an assertion can tell which record
 * was drawn. The default prices come out as "￥10-20万", and `vPictureExt` 0 means no badge; tests
 * patch these to get other cases.
 */
function hot(n: number, patch: Partial<HotSeriesRecord> = {}): HotSeriesRecord {
  return {
    CarModelID: `s${n}`,
    Picture: `p${n}`,
    VProdMixName: `车系${n}`,
    VProdMixName1: `副名${n}`,
    MINInPrice: 100000,
    MAXInPrice: 200000,
    vPictureExt: 0,
    ...patch,
  };
}

/**
 * Builds a slide that, unpatched, opens the internal page. The title doubles as the picture key,
 * so the `src` of a drawn image shows which slide it belongs to.
 */
function slide(title: string, patch: Partial<SlideRecord>): SlideRecord {
  return {
    url: `/Attachment/Download.aspx?pKey=${title}`,
    ReleaseState: "02",
    LinkType: "01",
    ExtLinkURL: "",
    IsAPPOpenFlag: "N",
    Title: title,
    ...patch,
  };
}

/**
 * What a test may change about home's start. A field left out falls back to the defaults in
 * `openHome`.
 */
interface Setup {
  brands?: BrandRecord[];
  /**
   * Left out, the key is missing from the store; the empty text is stored as such, and a user name
   * keeps the pop-up closed. Tests that are not about the pop-up pass the user's name, which also
   * keeps the qualification call from going out.
   */
  neverTip?: string;
  /**
   * Spread over the default replies, so a test names only the operations whose answers it cares
   * about.
   */
  replies?: Routes;
  /** Open the real tab shell, which creates home as its first tab. */
  shell?: boolean;
}

/**
 * Signs the test user in through the store, answers each call that home or the shell makes as it
 * starts, and opens the screen. The default replies are empty lists, so a block shows records only
 * where the test supplied them.
 */
async function openHome(setup: Setup = {}) {
  const store: Record<string, string> = {
    [OCS.AUTO_USER_JSON]: JSON.stringify(USER),
    [OCS.SALE_BRAND_JSON]: JSON.stringify(setup.brands ?? [brand(1)]),
  };
  // Compared with `undefined` rather than tested for truth, because the empty text is a case of
  // its own and has to reach the store.
  if (setup.neverTip !== undefined) store[OCS.NEVER_TIP] = setup.neverTip;
  const app = await openScreen(setup.shell ? "main" : "home", {
    store,
    replies: {
      ...routes(
        ok(GET_CAR_RENTING_INFO_USER_ISNULL, { datalist: [] }),
        ok(GET_BUY_CAR_AUDIT, { datalist: [], Count: 0 }),
        ok(GET_HOT, { datalist: [] }),
        ok(GET_PICTURE_BROADCAST, { datalist: [] }),
        ok(GFT_GIFT_CLASS_ALL, { datalist: [] }),
        // the shell's buy-car tab searches as it starts
        ok(SEARCH_CAR_BY_MONEY, { datalist: [] }),
        // and its orders tab loads its list and unpaid count
        ok(GET_SALE_ORDER_BILL, { datalist: [] }),
        // the shell's accessories tab loads its carousel as it starts
        ok(FINE_CAROUSEL, { datalist: [] }),
      ),
      ...setup.replies,
    },
  });
  // Gives the request paths in the order sent, without their query. The base address only lets
  // `URL` parse a bare path and does not appear in the result. It is a function, so a later call
  // sees requests made since.
  const paths = () => app.platform.http.requests.map((r) => new URL(pathOf(r.url), "http://x").pathname);
  return { ...app, paths };
}

/**
 * Throws when the block is missing, so the test for its absence uses `queryByRole` instead.
 */
const brandRegion = () => screen.getByRole("region", { name: "在售品牌" });

describe("home: start and brands", () => {
  // With no stored user under the never-tip key the pop-up opens, so its qualification call comes
  // first; `start` then sends the other three in a fixed order. The second assertion pins the
  // request record of each, by position: the slides go out with none at all, the categories with
  // an empty one.
  it("asks for the qualification, hot series, slides and categories in that order, with their request records", async () => {
    const { platform, paths } = await openHome();
    expect(paths()).toEqual([
      GET_BUY_CAR_AUDIT.path,
      GET_HOT.path,
      GET_PICTURE_BROADCAST.path,
      GFT_GIFT_CLASS_ALL.path,
    ]);
    expect(platform.http.requests.map(parseInParam)).toEqual([
      { data: [{ Carded: USER.UserName }] },
      { data: [{}] },
      null,
      {},
    ]);
  });

  it("in the shell, its calls go out beside the lease call, once each; a failed one toasts once, when home is there", async () => {
    // The promise runs its executor at once, so `lease` already holds the real resolver when the
    // reply below starts to wait. Calling it later lets the shell's lease call finish at a moment
    // the test chooses.
    let lease = () => {};
    const leased = new Promise<void>((resolve) => (lease = resolve));
    const { paths, root, toasts } = await openHome({
      shell: true,
      replies: routes(
        fail(GET_HOT, "热销车型加载失败"),
        ok(GET_CAR_RENTING_INFO_USER_ISNULL, async () => {
          // Keeps the shell waiting on this one answer while home's own calls are already out and
          // answered.
          await leased;
          return { datalist: [] };
        }),
      ),
    });
    await settle();
    // Five calls are out while the lease answer is still held, which shows that home's requests do
    // not wait for it.
    expect(paths()).toEqual([
      GET_CAR_RENTING_INFO_USER_ISNULL.path,
      GET_BUY_CAR_AUDIT.path,
      GET_HOT.path,
      GET_PICTURE_BROADCAST.path,
      GFT_GIFT_CLASS_ALL.path,
    ]);
    // The failed reply is in, but home is not yet: nothing is shown.
    expect(root.querySelector('[data-screen-id="home"]')).toBeNull();
    // The hot series call has failed by now, but its message must be held back until home is on
    // the page. Showing it here would put a toast over a screen the user cannot see yet.
    expect(toasts()).toEqual([]);
    lease();
    await settle();
    // The accessories tab asks for the categories too, for itself.
    for (const op of [GET_BUY_CAR_AUDIT, GET_HOT, GET_PICTURE_BROADCAST])
      expect(paths().filter((p) => p === op.path)).toHaveLength(1);
    // The held message appears once and is not repeated when home is drawn, so no second hot
    // series call or second report took place.
    expect(toasts()).toEqual(["热销车型加载失败"]);
    expect(root.querySelector('[data-screen-id="home"] .home-hot')).toBeTruthy();
  });

  // Each row gives the stored brands and the button names expected in each row on the page. Four
  // brands fill a page: five give 4 and 1, seven give 4 and 3. Brands without series are dropped
  // before the split, so five stored with one at 0 still fit on a single page.
  it.each([
    ["four brands", [brand(1), brand(2), brand(3), brand(4)], [["品牌1", "品牌2", "品牌3", "品牌4"]]],
    [
      "five brands",
      [brand(1), brand(2), brand(3), brand(4), brand(5)],
      [["品牌1", "品牌2", "品牌3", "品牌4"], ["品牌5"]],
    ],
    [
      "four with series and one without",
      [brand(1), brand(2, 0), brand(3), brand(4), brand(5)],
      [["品牌1", "品牌3", "品牌4", "品牌5"]],
    ],
    [
      "seven with series",
      [1, 2, 3, 4, 5, 6, 7].map((n) => brand(n)),
      [
        ["品牌1", "品牌2", "品牌3", "品牌4"],
        ["品牌5", "品牌6", "品牌7"],
      ],
    ],
  ])("%s: stand in the expected rows and pages", async (_label, brands, pages) => {
    await openHome({ brands });
    // The region is found by its label, which the single-page and the slider form share, so one
    // test body serves both.
    const region = brandRegion();
    const rows = region.querySelectorAll(".home-brand-row");
    // Names are read from `aria-label` because a button with a carried picture has no text of its
    // own.
    expect(
      [...rows].map((row) =>
        within(row as HTMLElement)
          .getAllByRole("button")
          .map((b) => b.getAttribute("aria-label")),
      ),
    ).toEqual(pages);
    // The slider and its dots only when there are two pages.
    expect(region.querySelectorAll(".home-brand-dot")).toHaveLength(pages.length === 2 ? 2 : 0);
    expect(region.querySelectorAll(".home-brand-page")).toHaveLength(pages.length === 2 ? 2 : 0);
  });

  // A brand with 0 series leaves no pages, and the whole region is then absent rather than drawn
  // empty.
  it("shows no brand block when no stored brand has series", async () => {
    await openHome({ brands: [brand(1, 0)] });
    expect(screen.queryByRole("region", { name: "在售品牌" })).toBeNull();
  });

  it("shows a brand's carried picture, else a logo uploaded for it, else none", async () => {
    // A name of the form that uploaded logos carry: it matches no carried file and so falls
    // through to the download address. The third brand shares only the prefix, and that is not
    // enough to get a picture.
    const uploaded = "brandLogo-0f8a1c2e-3b4d-4e5f-8a9b-0c1d2e3f4a5b";
    await openHome({
      brands: [brand(1), brand(2, 1, { vBrandPic: uploaded }), brand(3, 1, { vBrandPic: "brandLogo-../x" })],
    });
    // Gives null both when there is no image and when the image has no `src`.
    const picture = (name: string) =>
      screen.getByRole("button", { name }).querySelector("img")?.getAttribute("src") ?? null;
    expect(picture("品牌1")).toMatch(/^data:image\/svg\+xml|\.svg$/); // carried: inlined or a file
    expect(picture("品牌2")).toBe(`http://emp.test/Attachment/Download.aspx?pKey=${uploaded}`);
    expect(picture("品牌3")).toBeNull();
    // A carried picture draws the name itself; an uploaded logo or none has it written out.
    const written = (name: string) => screen.getByRole("button", { name }).textContent;
    // Guards against showing the name twice or not at all. The carried picture leaves the button's
    // text empty, and the other two brands write the name out.
    expect([written("品牌1"), written("品牌2"), written("品牌3")]).toEqual(["", "品牌2", "品牌3"]);
  });

  // The activity brand is told apart by its id alone; its name and picture play no part in where
  // the tap leads. The other brand must pass its id as `carid` along with its name, since those
  // extras tell the list what to show.
  it("opens the activity list for the all-zero brand and the brand's series list for the others", async () => {
    const activity = brand(0, 2, { nBrandId: ACTIVITY_BRAND_ID, vBrandName: "活动专区", vBrandPic: "activity.svg" });
    const { platform } = await openHome({ brands: [activity, brand(7)] });
    fireEvent.click(screen.getByRole("button", { name: "活动专区" }));
    fireEvent.click(screen.getByRole("button", { name: "品牌7" }));
    expect(platform.host.find("activity_list")).not.toBeNull();
    expect(platform.host.find("car_brand_list")?.extras).toEqual({
      isActivity: false,
      carid: "b7",
      BrandName: "品牌7",
    });
  });

  it("opens search with the host's plain opening: shown as it loads, without the slide-in", async () => {
    const { platform } = await openHome({ neverTip: USER.UserName });
    const opens: OpenOptions[] = [];
    // Kept before the replacement so the recording version can still open the screen for real and
    // return what the host returns.
    const open = platform.host.open;
    platform.host.open = (options) => {
      opens.push(options);
      return open(options);
    };
    fireEvent.click(screen.getByRole("button", { name: "输入车辆品牌、车型" }));
    // Compares the whole options object, so an option added by the common opening path would fail
    // the test as well as a changed animation.
    expect(opens).toEqual([{ page: "search", show: { animation: "none", duration: 0 } }]);
  });

  // The buttons are found by the names in their pictures and the screens by their page names. The
  // calculators can be tapped here because they are already built once `openHome` has returned,
  // which happens only after the first frame.
  it("opens search and the two calculators by their page names", async () => {
    const { platform } = await openHome({ neverTip: USER.UserName });
    fireEvent.click(screen.getByRole("button", { name: "输入车辆品牌、车型" }));
    // Each picture names the screen it opens.
    fireEvent.click(screen.getByRole("button", { name: "车险计算器" }));
    fireEvent.click(screen.getByRole("button", { name: "贷款计算器" }));
    await settle();
    expect(platform.host.find("search")).not.toBeNull();
    expect(platform.host.find("loan_calculator")).not.toBeNull();
    expect(platform.host.find("car_insurance_calculator")).not.toBeNull();
  });
});

describe("home: qualification pop-up", () => {
  // Reads the text of the pop-up's rows, blank rows included as empty strings. `queryAllByRole`
  // lets an empty list give an empty array where `getAllByRole` would throw.
  const rowsOf = () =>
    within(screen.getByRole("list", { name: "可购车辆类型" }))
      .queryAllByRole("listitem")
      .map((li) => li.textContent);

  // Numbers count the filled kinds, not their position: with only `One` filled, SUV is number 1
  // and two blank rows follow. With two records the count starts again at 1 for the second, and
  // the empty `One` of the first leaves no gap between its two rows.
  it.each([
    ["all three kinds", [{ Zero: "轿车", One: "SUV", Two: "新能源车" }], ["1、轿车", "2、SUV", "3、新能源车"]],
    ["only One", [{ Zero: "", One: "SUV", Two: "" }], ["1、SUV", "", ""]],
    [
      "two records, numbering again for each",
      [
        { Zero: "轿车", One: "", Two: "新能源车" },
        { Zero: "", One: "SUV", Two: "" },
      ],
      ["1、轿车", "2、新能源车", "1、SUV", "", ""],
    ],
    ["no record", [], []],
  ])("%s", async (_label, datalist, rows) => {
    await openHome({ replies: routes(ok(GET_BUY_CAR_AUDIT, { datalist, Count: 0 })) });
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(screen.getByText("尊敬的用户：")).toBeTruthy();
    expect(rowsOf()).toEqual(rows);
    // `Count` is 0 in each of these cases, so the repay line must stay away whatever the list
    // holds.
    expect(screen.queryByText("您有尚未付款订单，请尽快支付")).toBeNull();
  });

  // The mask has no role or name and is found by its class; the other two are found by their
  // button names.
  it.each(["mask", "关闭", "我知道了"])(
    "closing by %s stores the user and keeps it closed on the next start",
    async (how) => {
      const { platform, root } = await openHome();
      if (how === "mask") fireEvent.click(root.querySelector(".home-tip-mask")!);
      else fireEvent.click(screen.getByRole("button", { name: how }));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(platform.store.getItem(OCS.NEVER_TIP)).toBe(USER.UserName);

      // Starts home again with exactly what the first run stored. The call must be absent as well
      // as the dialog, because home asks for the qualification only when it is going to show the
      // pop-up.
      const again = await openHome({ neverTip: platform.store.getItem(OCS.NEVER_TIP)! });
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(again.paths()).not.toContain(GET_BUY_CAR_AUDIT.path);
    },
  );

  // The first press is taken by the handler home installed in `start` and stores the user as the
  // close button does. That handler has to be gone afterwards, or the second press would reach the
  // closed pop-up again and not the shell's "press again" message.
  it("the back key closes the pop-up first, as its close button does, before the shell's quit rule", async () => {
    const { platform } = await openHome({ shell: true });
    platform.host.back();
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(platform.store.getItem(OCS.NEVER_TIP)).toBe(USER.UserName);
    // No toast yet shows that the first press did not also count as the first of the two quit
    // presses.
    expect(platform.dialogs.toastMessages()).toEqual([]);
    platform.host.back();
    expect(platform.dialogs.toastMessages()).toEqual(["再按一次退出应用"]);
  });

  // The empty text differs from the user's name, so the pop-up counts as not yet dismissed. This
  // is the case for which `openHome` keeps an empty value apart from one left out.
  it("shows the pop-up again when the key is the empty text, as sign-in leaves it", async () => {
    const { paths } = await openHome({ neverTip: "" });
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(paths()).toContain(GET_BUY_CAR_AUDIT.path);
  });

  // The pop-up opens before the call is answered and does not depend on its success. Its rows just
  // keep their empty starting value.
  it("a failed call toasts its message and leaves the pop-up open with an empty list", async () => {
    const { platform } = await openHome({
      replies: routes(fail(GET_BUY_CAR_AUDIT, "审核查询失败")),
    });
    expect(platform.dialogs.toastMessages()).toEqual(["审核查询失败"]);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(rowsOf()).toEqual([]);
  });

  // Runs inside the shell because the tip needs the `main` screen to exist. `Count` is 2 here, and
  // anything above 0 brings up the line.
  it("with unpaid orders the repay tip opens the orders tab's unpaid segment and the pop-up stays", async () => {
    const { platform, fired, root } = await openHome({
      shell: true,
      replies: routes(ok(GET_BUY_CAR_AUDIT, { datalist: [{ Zero: "轿车", One: "", Two: "" }], Count: 2 })),
    });
    expect(screen.getByText("您有尚未付款订单，请尽快支付")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "点击查看" }));
    await settle();
    // The order matters as much as the payloads: the shell first selects the orders tab, then that
    // tab is told which segment to show.
    expect(fired.map((f) => [f.id, f.name, f.payload])).toEqual([
      ["main", "callMainPage", { page: 4 }],
      ["user_pay_hold_main", "callOrderPage", { btnName: "getItem1mobile" }],
    ]);
    expect(platform.host.find("user_pay_hold_main")?.isVisible()).toBe(true);
    expect(platform.host.find("home")?.isVisible()).toBe(false);
    // Home is hidden but its dialog is still in the page, so the user finds the pop-up again on
    // returning to the tab.
    expect(root.querySelector('[data-screen-id="home"] [role="dialog"]')).not.toBeNull();
  });

  // Home opened by itself has no `main` screen, and `viewPay` then returns before its first event.
  // The button is still drawn, since `Count` is 1.
  it("the repay tip sends nothing when the shell is not open", async () => {
    const { fired } = await openHome({ replies: routes(ok(GET_BUY_CAR_AUDIT, { datalist: [], Count: 1 })) });
    fireEvent.click(screen.getByRole("button", { name: "点击查看" }));
    expect(fired).toEqual([]);
  });
});

describe("home: carousel", () => {
  // Each row patches the slide and names what a tap opens; an empty object means that nothing
  // opens, inside or outside. Release state 01 blocks a slide whose link type would otherwise
  // work, while an empty state does not. For the in-app link two screens are expected, `openUrl`
  // and then one whose page is the address itself.
  it.each([
    ["internal page", { LinkType: "01" }, { pages: ["openPropagand"] }],
    [
      "in-app link",
      { ReleaseState: "", LinkType: "02", IsAPPOpenFlag: "Y", ExtLinkURL: "https://a.example/p" },
      { pages: ["openUrl", "https://a.example/p"] },
    ],
    [
      "outside link",
      { LinkType: "02", IsAPPOpenFlag: "N", ExtLinkURL: "http://b.example/q" },
      { outside: "http://b.example/q" },
    ],
    ["release state 01", { ReleaseState: "01", LinkType: "01" }, {}],
    ["unknown link type", { LinkType: "03", ExtLinkURL: "https://a.example" }, {}],
    ["unknown open flag", { LinkType: "02", IsAPPOpenFlag: "X", ExtLinkURL: "https://a.example" }, {}],
    ["empty link", { LinkType: "02", IsAPPOpenFlag: "Y", ExtLinkURL: "" }, {}],
    ["script address", { LinkType: "02", IsAPPOpenFlag: "Y", ExtLinkURL: "javascript:alert(1)" }, {}],
    ["script address outside", { LinkType: "02", IsAPPOpenFlag: "N", ExtLinkURL: "javascript:alert(1)" }, {}],
  ] as [string, Partial<SlideRecord>, { pages?: string[]; outside?: string }][])(
    "a tap on a slide with %s",
    async (_label, patch, expected) => {
      const record = slide("促销", patch);
      const { platform } = await openHome({
        neverTip: USER.UserName,
        replies: routes(ok(GET_PICTURE_BROADCAST, { datalist: [record] })),
      });
      // Counts the screens open before the tap, so that slicing the list afterwards leaves just
      // the ones the tap added.
      const before = openIds(platform).length;
      fireEvent.click(screen.getByRole("button", { name: "促销" }));
      await settle();
      const opened = platform.host.list().slice(before);
      expect(opened.map((s) => s.page)).toEqual(expected.pages ?? []);
      // Checked in each case, so an address opened in the wrong place fails even when the list of
      // screens is right.
      expect(platform.runtime.openedOutside).toEqual(expected.outside ? [expected.outside] : []);
      // The internal page gets the whole slide record, while the in-app page gets only the
      // address.
      if (expected.pages?.[0] === "openPropagand") expect(opened[0].extras).toEqual({ data: record });
      if (expected.pages?.[0] === "openUrl") expect(opened[0].extras).toEqual({ pagaurl: "https://a.example/p" });
    },
  );

  // Only the first slide belongs to the first screen, so the second has no `src` until that
  // picture has loaded. With two slides and no hot series or categories there is 1 picture to wait
  // for, and the single load event below completes the count.
  it("draws the slides in reply order from the service host, the first picture before the others", async () => {
    const { root } = await openHome({
      neverTip: USER.UserName,
      replies: routes(ok(GET_PICTURE_BROADCAST, { datalist: [slide("甲", {}), slide("乙", {})] })),
    });
    // A function, because the attributes are read once before and once after the load event.
    const pictures = () => [...root.querySelectorAll(".carousel-slide img")].map((img) => img.getAttribute("src"));
    expect(pictures()).toEqual(["http://emp.test/Attachment/Download.aspx?pKey=甲", null]);
    // The first screen's pictures are in: the others follow.
    fireEvent.load(root.querySelector(".carousel-slide img")!);
    await settle();
    expect(pictures()).toEqual([
      "http://emp.test/Attachment/Download.aspx?pKey=甲",
      "http://emp.test/Attachment/Download.aspx?pKey=乙",
    ]);
  });
});

describe("home: hot series and categories", () => {
  // Two of the six hot series and the four brands of page one are built for the first frame. The
  // second brand page exists but is empty, and the calculators are missing. After the paint
  // callback the counts become 6 series, 4 and 2 brands, and 2 calculators.
  it("builds the second brand page, the hot series after the first row and the calculators once its first frame is drawn", async () => {
    let drawn = () => {};
    // Replaces the method on the prototype because home calls it inside `start`, before the test
    // has an instance to spy on. The callback is kept, not run, so the state of the first frame
    // can be inspected for as long as needed.
    const held = vi.spyOn(Screen.prototype, "afterPaint").mockImplementation((fn) => {
      drawn = fn;
    });
    try {
      const { root } = await openHome({
        neverTip: USER.UserName,
        brands: [1, 2, 3, 4, 5, 6].map((n) => brand(n)),
        replies: routes(ok(GET_HOT, { datalist: [1, 2, 3, 4, 5, 6].map((n) => hot(n)) })),
      });
      const pages = () =>
        [...root.querySelectorAll(".home-brand-page")].map((p) => p.querySelectorAll("button").length);
      const calculators = () => root.querySelectorAll(".home-tool").length;
      expect([root.querySelectorAll(".home-hot-item").length, pages(), calculators()]).toEqual([2, [4, 0], 0]);
      drawn();
      await settle();
      expect([root.querySelectorAll(".home-hot-item").length, pages(), calculators()]).toEqual([6, [4, 2], 2]);
    } finally {
      // The spy sits on the shared prototype. Without restoring it even after a failed assertion,
      // screens in later tests would never get their paint callback.
      held.mockRestore();
    }
  });

  // Prices are divided by 10000 with no rounding and no trailing zeros: 123456 becomes 12.3456,
  // 150000 becomes 15, and 89900.5 becomes 8.99005. The reply holds seven series and the seventh
  // is dropped.
  it("shows the first six hot series, prices in 万 in the shortest form, and the badge where asked", async () => {
    const list = [1, 2, 3, 4, 5, 6, 7].map((n) => hot(n));
    list[0] = hot(1, { MINInPrice: 123456, MAXInPrice: 150000, vPictureExt: 1 });
    list[1] = hot(2, { MINInPrice: 89900.5, MAXInPrice: 1000000 });
    const { root } = await openHome({ neverTip: USER.UserName, replies: routes(ok(GET_HOT, { datalist: list })) });
    const items = [...root.querySelectorAll(".home-hot-item")];
    expect(items).toHaveLength(6);
    expect(items.map((i) => i.querySelector(".home-hot-price")?.textContent).slice(0, 3)).toEqual([
      "￥12.3456-15万",
      "￥8.99005-100万",
      "￥10-20万",
    ]);
    expect(items[0].querySelector(".home-hot-name")?.textContent).toBe("车系1副名1");
    expect(items[0].querySelector("img")?.getAttribute("src")).toBe("http://emp.test/Attachment/Download.aspx?pKey=p1");
    // Only the first record has `vPictureExt` 1. The badge is recognised by its alternative text,
    // as the series picture in the same item has an empty one.
    expect(items.map((i) => i.querySelector("img[alt='热销']") !== null)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  // Taps the second item, so the id `s2` in the extras proves that the tapped series was passed on
  // and not simply the first.
  it("fewer than six shows only those, and a tap opens the series detail", async () => {
    const { platform, root } = await openHome({
      neverTip: USER.UserName,
      replies: routes(ok(GET_HOT, { datalist: [hot(1), hot(2)] })),
    });
    const items = root.querySelectorAll(".home-hot-item");
    expect(items).toHaveLength(2);
    fireEvent.click(items[1]);
    expect(platform.host.find("car_all_info")?.extras).toEqual({ isActivity: false, carid: "s2" });
  });

  // Home is open without the shell here, and both events are still recorded: `openGift` fires
  // without looking for `main`, unlike the repay tip. The category code travels as text, leading
  // zero included.
  it("a category tap selects the accessories tab, then chooses its category there", async () => {
    const { fired } = await openHome({
      neverTip: USER.UserName,
      replies: routes(ok(GFT_GIFT_CLASS_ALL, { datalist: [{ GClass: "03", GClassName: "外饰改装", url: "/a" }] })),
    });
    fireEvent.click(screen.getByRole("button", { name: "外饰改装" }));
    expect(fired.map((f) => [f.id, f.name, f.payload])).toEqual([
      ["main", "callMainPage", { page: 3 }],
      ["boutique", "boutiqueFun", { qualityCode: "03" }],
    ]);
  });

  it("each block shows its frames while its reply is on the way, and its content once it comes", async () => {
    const held: (() => void)[] = [];
    // Wraps a reply so that its promise stays open until the test releases it. The resolver lands
    // in `held` when the request is made, not when the route is set up.
    const later =
      <T,>(reply: T) =>
      () =>
        new Promise<T>((resolve) => held.push(() => resolve(reply)));
    const { root } = await openHome({
      neverTip: USER.UserName,
      replies: routes(
        ok(GET_HOT, later({ datalist: [hot(1), hot(2)] })),
        ok(GET_PICTURE_BROADCAST, later({ datalist: [slide("春季", {})] })),
        ok(GFT_GIFT_CLASS_ALL, later(refused("分类加载失败"))),
      ),
    });
    // Counts the outer frame elements, which alone carry `aria-hidden`; the bars inside them do
    // not and would otherwise inflate the numbers.
    const frames = (selector: string) => root.querySelectorAll(`${selector} [aria-hidden="true"]`).length;
    expect(root.querySelector(".home-frame--carousel")).not.toBeNull();
    expect(frames(".home-gifts")).toBe(3);
    expect(frames(".home-hot")).toBe(6);
    expect(root.querySelector(".home-hot")?.getAttribute("aria-busy")).toBe("true");
    // The brands come from the store and not from a reply, so they are already drawn while the
    // other blocks wait.
    expect(screen.getByRole("button", { name: "品牌1" })).toBeTruthy();

    for (const answer of held) answer();
    await settle();
    expect(root.querySelector(".home-frame")).toBeNull();
    expect(root.querySelectorAll(".home-hot-item")).toHaveLength(2);
    expect(root.querySelectorAll(".carousel-slide")).toHaveLength(1);
    // The categories were refused, yet their frames are gone too: a block stops waiting on either
    // outcome. The container remains, with nothing in it.
    expect(root.querySelector(".home-gifts")?.children).toHaveLength(0);
  });

  // Two of the three calls fail, and each failure must stay within its own block. The categories
  // and the stored brands are still there to tap.
  it("a failed block shows its toast and leaves the others drawn", async () => {
    const { platform, root } = await openHome({
      neverTip: USER.UserName,
      replies: routes(
        fail(GET_PICTURE_BROADCAST, "轮播图加载失败"),
        fail(GET_HOT, "热销车型加载失败"),
        ok(GFT_GIFT_CLASS_ALL, { datalist: [{ GClass: "01", GClassName: "车载电器", url: "/a" }] }),
      ),
    });
    // Both sides are sorted because the test does not fix which failure is reported first. Only
    // the carousel's message carries the prefix; the hot series failure shows the bare text.
    expect(platform.dialogs.toastMessages().sort()).toEqual(["#######轮播图加载失败", "热销车型加载失败"].sort());
    expect(root.querySelectorAll(".carousel-slide")).toHaveLength(0);
    expect(root.querySelectorAll(".home-hot-item")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "车载电器" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "品牌1" })).toBeTruthy();
  });
});
