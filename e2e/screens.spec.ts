/**
 * What a user sees: every screen of the app, and the dialogs that cover one, compared with the
 * pictures in e2e/screens/ at two phone sizes, on the demo data with the clocks of the service and
 * the page standing still. A change that moves a screen fails here until its pictures are taken
 * again on purpose (README: "Screenshots").
 */

import type { Locator } from "@playwright/test";
import { CHEN, LI, LIU } from "../server/src/seed/ids.ts";
import { expect, type Page, test } from "./fixtures.ts";
import { signIn } from "./support.ts";

/** 10:30 in the group's time zone on a Saturday. */
const FIXED = new Date("2026-12-26T02:30:00Z");
/**
 * The width alone goes into the picture names, so two sizes sharing a width would compare against
 * the same file.
 */
const SIZES = [
  { width: 375, height: 740 },
  { width: 320, height: 568 },
];

/**
 * The attribute has to match in full, so `car_detail_info` does not also find
 * `car_detail_para_info`. The locator is lazy: it can be made before its screen is open and is
 * looked up again at each use.
 */
const screenOf = (page: Page, id: string) => page.locator(`[data-screen-id="${id}"]`);
const tabBar = (page: Page) => page.getByRole("navigation", { name: "主导航" });

/** Account 2 signed in, the pop-up closed, and a series of a brand open on its overview. */
async function openSeries(page: Page, brand: string, series: RegExp) {
  // Uses the second account explicitly; `signIn(page)` without credentials, as in the orders and
  // mine tests, falls back to its own default.
  await signIn(page, LI.mobile, LI.password);
  await page.getByRole("button", { name: "我知道了" }).click();
  // `exact` matters because a plain name matches as a substring and could hit any button that
  // merely contains the brand.
  await screenOf(page, "home").getByRole("button", { name: brand, exact: true }).click();
  await screenOf(page, "car_brand_list").getByRole("button", { name: series }).click();
  // Waiting for loaded text lets callers act on the overview at once.
  await expect(screenOf(page, "car_detail_info").getByText(/在售车型/)).toBeVisible();
}

// Registers the whole set of tests once per size, each in its own group, so a failure names the
// size it belongs to.
for (const size of SIZES) {
  test.describe(`${size.width} × ${size.height}`, () => {
    // Applies to the tests of this group only. A scale factor of 1 makes one picture pixel equal
    // one CSS pixel, and reduced motion asks the page to leave out animations that could be caught
    // halfway.
    test.use({
      freshData: true,
      fixedClock: FIXED,
      viewport: size,
      deviceScaleFactor: 1,
      reducedMotion: "reduce",
    });

    /**
     * The whole page once it has settled: no toast (they come and go on a timer), no waiting
     * indicator, its pictures in. `mask` covers what differs on every run (a new order's number).
     */
    async function shot(page: Page, name: string, mask: Locator[] = []) {
      // The waits come before the picture because each names something that would change it.
      // Toasts get ten seconds of their own since they leave on a timer and not when work
      // finishes.
      await expect(page.locator(".dlg-toast")).toHaveCount(0, { timeout: 10_000 });
      await expect(page.locator(".dlg-waiting")).toHaveCount(0);
      // An image passes if it is not rendered, has no source, or has finished with a real width. A
      // visible broken image is complete but has width 0, so it fails the condition and the step
      // times out instead of recording a gap. Images inside frames are not in `document.images`,
      // so framed pages need their own wait in the test.
      await page.waitForFunction(() =>
        [...document.images].every(
          (img) => !img.checkVisibility() || (img.complete && img.naturalWidth > 0) || !img.src,
        ),
      );
      // Text drawn in a fallback font has other widths and line breaks, so the picture waits until
      // font loading has ended.
      await page.evaluate(() => document.fonts.ready);
      // `login` at the small size becomes `login-320.png`, so `name` must be unique across the
      // tests here. Playwright repeats the capture until it is stable and then compares. Without
      // `fullPage` it takes only the viewport, which is why some screens have a second picture
      // scrolled to the end.
      await expect(page).toHaveScreenshot(`${name}-${size.width}.png`, { mask });
    }

    test("signed out: sign-in, help, registration, password recovery", async ({ page }) => {
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
      await shot(page, "login");
      await page.getByRole("button", { name: "操作手册" }).click();
      // The help screen is recognised by the sign-in heading being gone; a picture taken earlier
      // could still show the form.
      await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);
      await shot(page, "user_help_doc");
      // Returns through the browser's history, so this also relies on the signed-out screens
      // adding history entries. The next click waits for its button to come back.
      await page.goBack();
      await page.getByRole("button", { name: "快速注册" }).click();
      await expect(page.getByRole("heading", { name: "欢迎注册" })).toBeVisible();
      await shot(page, "register");
      await page.goBack();
      await page.getByRole("button", { name: "忘记密码" }).click();
      await expect(page.getByRole("heading", { name: "找回密码" })).toBeVisible();
      await shot(page, "forget_pwd");
    });

    test("home: the qualification pop-up, home, its menu and share sheet, search, activities, promotion", async ({
      page,
    }) => {
      await signIn(page, LI.mobile, LI.password);
      await expect(page.getByRole("dialog").getByText("1、轿车")).toBeVisible();
      // Has to be taken before the pop-up is dismissed in the next step.
      await shot(page, "home-qualification");
      await page.getByRole("button", { name: "我知道了" }).click();
      const home = screenOf(page, "home");
      await shot(page, "home");
      // Scrolls the container inside the screen, not the window. `scrollHeight` is more than the
      // furthest possible offset, and the browser clamps it to the end.
      await home
        .locator(".page-body, main")
        .first()
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shot(page, "home-end");
      await home
        .locator(".page-body, main")
        .first()
        .evaluate((el) => el.scrollTo(0, 0));

      await home.getByRole("button", { name: /输入车辆品牌、车型/ }).click();
      const search = screenOf(page, "search");
      await expect(search.getByRole("heading", { name: "热销车型" })).toBeVisible();
      await shot(page, "search");
      // A term without matches, so the result heading has to show a count of 0.
      await search.getByRole("searchbox").fill("zzz");
      await search.getByRole("searchbox").press("Enter");
      await expect(screenOf(page, "search_result").getByRole("heading", { name: "zzz（0）" })).toBeVisible();
      await shot(page, "search_result-empty");
      await screenOf(page, "search_result").getByRole("button", { name: "返回" }).click();
      // The search screen stayed open under its results, so the same field is used again; `fill`
      // replaces the old term instead of adding to it.
      await search.getByRole("searchbox").fill("Solvane");
      await search.getByRole("searchbox").press("Enter");
      await expect(screenOf(page, "search_result").locator(".series-row").first()).toBeVisible();
      await shot(page, "search_result");
      await screenOf(page, "search_result").getByRole("button", { name: "返回" }).click();
      await search.getByRole("button", { name: "返回" }).first().click();
      // Waits until search is really removed, so that the next click goes to home itself.
      await expect(search).toHaveCount(0);

      await home.getByRole("button", { name: "活动专区" }).click();
      await expect(screenOf(page, "activity_list").locator(".activity-name").first()).toBeVisible();
      await shot(page, "activity_list");
      await screenOf(page, "activity_list").getByRole("button", { name: "返回" }).click();

      await home.locator(".carousel-slide").first().click();
      const promotion = screenOf(page, "openPropagand");
      await expect(promotion.getByRole("button", { name: "查看详情" })).toBeVisible();
      await shot(page, "openPropagand");
      await promotion.getByRole("button", { name: "返回" }).first().click();

      // The second slide's remote page, served here since the checks run offline.
      await page.route("https://www.example.com/**", (route) =>
        route.fulfill({
          contentType: "text/html; charset=utf-8",
          body: "<!doctype html><title>春季</title><h1>春季购车节</h1>",
        }),
      );
      // Sends the click straight to the element, without Playwright's scrolling and visibility
      // checks, so it works wherever the carousel stands. The route above must be registered
      // first, or the frame would request the real address.
      await home.locator(".carousel-slide").nth(1).dispatchEvent("click");
      const remote = page.frameLocator('iframe[src^="https://www.example.com/"]');
      // This heading comes from the body served above, so seeing it proves that the frame has
      // loaded; the image wait in `shot` does not look into frames.
      await expect(remote.getByRole("heading", { name: "春季购车节" })).toBeVisible();
      await shot(page, "openUrl");
      await screenOf(page, "openUrl").getByRole("button", { name: "返回" }).first().click();

      // Takes whichever hot item comes first, so the next check looks for text that any series
      // overview is expected to show rather than for a name.
      await home.locator(".home-hot-item").first().click();
      const series = screenOf(page, "car_all_info");
      await expect(screenOf(page, "car_detail_info").getByText(/在售车型/)).toBeVisible();
      await series.getByRole("button", { name: "菜单" }).click();
      // The picture needs the menu open, and the following click then picks an entry from it.
      await expect(page.getByRole("menuitem", { name: "推荐APP" })).toBeVisible();
      await shot(page, "popMenu");
      await page.getByRole("menuitem", { name: "推荐APP" }).click();
      await expect(screenOf(page, "my_app_share").getByRole("img", { name: "下载二维码" })).toBeVisible();
      await shot(page, "my_app_share");
    });

    test("a series: list, overview, parameters and their catalogue, notes, showroom, appraisals, a car type", async ({
      page,
    }) => {
      await signIn(page, LI.mobile, LI.password);
      await page.getByRole("button", { name: "我知道了" }).click();
      await screenOf(page, "home").getByRole("button", { name: "Solvane", exact: true }).click();
      const list = screenOf(page, "car_brand_list");
      await expect(list.getByRole("button", { name: /Solvane S5/ })).toBeVisible();
      await shot(page, "car_brand_list");
      await list.getByRole("button", { name: /Solvane S5/ }).click();
      const shell = screenOf(page, "car_all_info");
      const overview = screenOf(page, "car_detail_info");
      // The three types counted here are the three columns expected in the parameter table further
      // down; a change to the demo data has to be followed in both places.
      await expect(overview.getByText("在售车型（3款）")).toBeVisible();
      await shot(page, "car_detail_info");
      // Looks for the first descendant, in document order, whose content is more than 10 px taller
      // than its box: 900 in 600 qualifies, 605 in 600 does not. If none qualifies nothing
      // scrolls, and the picture shows the top again.
      await overview.evaluate((el) => {
        const scroller = [...el.querySelectorAll<HTMLElement>("*")].find((e) => e.scrollHeight > e.clientHeight + 10);
        scroller?.scrollTo(0, scroller.scrollHeight);
      });
      await shot(page, "car_detail_info-end");

      await shell.getByRole("tab", { name: "参数配置" }).click();
      const para = screenOf(page, "car_detail_para_info");
      await expect(para.locator(".sp-heading:visible")).toHaveCount(3);
      await shot(page, "car_detail_para_info");
      await para.getByRole("button", { name: "参数目录" }).click();
      await expect(para.getByRole("list", { name: "参数目录列表" })).toBeVisible();
      await shot(page, "car_detail_para_info-catalogue");
      // Tapping a parameter name is what dismisses the catalogue. It must be hidden before the
      // column buttons are used.
      await para.locator(".sp-name").first().click();
      await expect(para.getByRole("list", { name: "参数目录列表" })).toBeHidden();
      // A hidden column comes back through its picker.
      const middle = (await para.locator(".sp-heading:visible .sp-heading-name").nth(1).textContent()) ?? "";
      await para.getByRole("button", { name: `关闭 ${middle}` }).click();
      await para.getByRole("button", { name: "添加车型" }).click();
      const hidden = screenOf(page, "car_compare_brand");
      await expect(hidden.getByRole("region", { name: "已隐藏的车型" })).toBeVisible();
      await shot(page, "car_compare_brand");
      // Only one column was hidden, so the first row is that column. Choosing it also closes the
      // picker, which the next line waits for.
      await hidden.locator(".column-picker-row").first().click();
      await expect(hidden).toHaveCount(0);

      await shell.getByRole("tab", { name: "购买须知" }).click();
      const notes = screenOf(page, "car_buy_knowlege");
      await expect(notes.getByText("缴费15分钟")).toBeVisible();
      await shot(page, "car_buy_knowlege");
      // Finds the showroom button by a street word in its text, so the test does not depend on the
      // full address.
      await notes
        .locator("button", { hasText: /大街|路/ })
        .first()
        .click();
      await expect(screenOf(page, "companyLocationBMap").getByRole("heading", { name: "公司地址" })).toBeVisible();
      await shot(page, "companyLocationBMap");
      await screenOf(page, "companyLocationBMap").getByRole("button", { name: "返回" }).click();

      await shell.getByRole("tab", { name: /评论/ }).click();
      await expect(screenOf(page, "car_pattern_appraise").locator(".appraise-card").first()).toBeVisible();
      await shot(page, "car_pattern_appraise");

      // The series tabs share one shell, so the overview has to be selected again before a type
      // can be opened from it.
      await shell.getByRole("tab", { name: "车型综述" }).click();
      await overview.getByRole("button", { name: /^1 Solvane S5/ }).click();
      await expect(screenOf(page, "car_type_detail_info")).toBeVisible();
      await shot(page, "car_type_detail_info");
    });

    test("comparing: the picker by brand, the comparison table", async ({ page }) => {
      await openSeries(page, "Solvane", /Solvane S5/);
      const overview = screenOf(page, "car_detail_info");
      // Puts the first two types into the comparison; they are the two columns expected in the
      // table below.
      await overview.locator(".type-compare").nth(0).click();
      await overview.locator(".type-compare").nth(1).click();
      await screenOf(page, "car_all_info").locator(".series-compare").click();
      const table = screenOf(page, "car_compare_info");
      await expect(table.locator(".sp-heading:visible")).toHaveCount(2);
      await shot(page, "car_compare_info");
      await table.getByRole("button", { name: "添加车型" }).click();
      const add = screenOf(page, "car_compare_add");
      await expect(add).toBeVisible();
      await shot(page, "car_compare_add");
      await add.getByRole("tab", { name: "按品牌查找" }).click();
      await shot(page, "car_compare_add-brands");
      // Choosing a brand replaces the grid with its series within the same screen, so the wait is
      // for a series row and not for a new screen id.
      await add.locator(".brand-grid button").first().click();
      await expect(add.locator(".pick-series-row").first()).toBeVisible();
      await shot(page, "car_compare_add-series");
    });

    test("buying: chooser, confirmation, contract, payment sheet, success", async ({ page }) => {
      await openSeries(page, "Kestova", /Kestova K50/);
      await screenOf(page, "car_all_info").locator(".series-buy").click();
      const chooser = screenOf(page, "user_choose_car_pattern");
      // The type is chosen before the two colours, and all three before the purchase button.
      await chooser.locator(".chooser-list--types .chooser-entry").first().click();
      await chooser.getByRole("button", { name: "曜石黑" }).click();
      await chooser.getByRole("button", { name: "乌木黑" }).click();
      // The pressed state shows that the page has taken the second colour; without this wait the
      // picture could precede the highlight.
      await expect(chooser.getByRole("button", { name: "乌木黑", pressed: true })).toBeVisible();
      await shot(page, "user_choose_car_pattern");
      await chooser.getByRole("button", { name: "立即购买" }).click();
      const confirm = screenOf(page, "user_confirm_order");
      // Only presence in the document is required here, so the check does not depend on how the
      // notice is laid out.
      await expect(confirm.getByText("订单提交后请在15分钟内完成支付，支付超时订单作废！")).toBeAttached();
      await shot(page, "user_confirm_order");
      await confirm.getByRole("button", { name: /付款方式/ }).click();
      await shot(page, "user_confirm_order-pay-way");
      // Closes the payment choice without picking anything, leaving the form as it was.
      await page.keyboard.press("Escape");
      // Filled in after both pictures of the form, so they show the field untouched.
      await confirm.getByLabel("备用手机号").fill("13612345678");
      await confirm.getByRole("button", { name: "提交订单" }).click();
      // Selected by its text because the payment sheet that follows is a dialog too.
      const contract = page.getByRole("dialog").filter({ hasText: "购车须知" });
      await expect(contract.getByText("《员工购车合同》").first()).toBeVisible();
      await shot(page, "user_confirm_order-contract");
      // The contract picture is taken first, so it shows the box unticked. `check()` also verifies
      // that the box ends up ticked.
      await contract.getByRole("checkbox").check();
      await contract.getByRole("button", { name: "同意确认" }).click();
      const sheet = page.getByRole("dialog", { name: "支付宝（沙箱）" });
      await expect(sheet).toBeVisible();
      // The number is new on each run, so its element is covered; the rest of the sheet is still
      // compared.
      await shot(page, "pay-sheet", [sheet.getByText(/^SO\d+$/)]);
      await sheet.getByRole("button", { name: "确认付款" }).click();
      const success = screenOf(page, "user_order_pay_success");
      await expect(success.getByRole("heading", { name: "支付成功" })).toBeVisible();
      // Here the number sits inside a sentence, so the mask covers the whole element holding it.
      // Changes to that wording will not show in the picture.
      await shot(page, "user_order_pay_success", [success.getByText(/您的订单\[SO\d+\]/)]);
    });

    test("orders: the segments, the four details, tracking, costs, an appraisal", async ({ page }) => {
      await signIn(page);
      await page.getByRole("button", { name: "我知道了" }).click();
      await tabBar(page).getByRole("tab", { name: "订单" }).click();
      const tab = screenOf(page, "user_pay_hold_main");
      const cards = tab.locator(".order-card");
      // Waits for the full list, as a picture of a partly loaded one would differ from run to run.
      await expect(cards).toHaveCount(11);
      await shot(page, "user_pay_hold_main");
      // `as const` keeps each entry a pair, so `segment` can be a string or a pattern while `name`
      // stays a string. The unpaid tab needs a pattern because its label can also carry the badge
      // count. The second half goes into the file name, as in `user_pay_hold_main-unpaid-375.png`.
      for (const [segment, name] of [
        [/待付款/, "unpaid"],
        ["线下订单", "offline"],
        ["作废订单", "void"],
      ] as const) {
        await tab.getByRole("tab", { name: segment }).click();
        // Waits for the switch to register, since cards of the previous segment may look much the
        // same.
        await expect(tab.getByRole("tab", { name: segment })).toHaveAttribute("aria-selected", "true");
        await shot(page, `user_pay_hold_main-${name}`);
      }
      // The loop ended on the void segment, so the unpaid one is selected again. From here each
      // kind of order is opened from its own segment, and its detail closed before the next.
      await tab.getByRole("tab", { name: /待付款/ }).click();
      await cards.first().locator(".order-card-body").click();
      await expect(screenOf(page, "user_pay_hold_detail").getByText(/^订单状态：待付款$/)).toBeVisible();
      await shot(page, "user_pay_hold_detail");
      await screenOf(page, "user_pay_hold_detail").getByRole("button", { name: "返回" }).click();
      await tab.getByRole("tab", { name: "线下订单" }).click();
      await cards.first().locator(".order-card-body").click();
      await expect(screenOf(page, "user_offline_hold_detail")).toBeVisible();
      await shot(page, "user_offline_hold_detail");
      await screenOf(page, "user_offline_hold_detail").getByRole("button", { name: "返回" }).click();

      await tab.getByRole("tab", { name: "商城订单" }).click();
      // The click is strict, so the demo data must hold exactly one delivered order in this
      // segment.
      await cards.filter({ hasText: "订单状态：已交车" }).locator(".order-card-body").click();
      const detail = screenOf(page, "user_mall_hold_detail");
      await expect(detail.getByText("销售顾问：")).toBeVisible();
      await shot(page, "user_mall_hold_detail");
      // Tracking and costs are both opened from this detail, so each is closed again to uncover it
      // for the next.
      await detail.getByRole("button", { name: "追踪订单" }).click();
      await expect(screenOf(page, "user_order_tracking").getByRole("heading", { name: "追踪订单" })).toBeVisible();
      await shot(page, "user_order_tracking");
      await screenOf(page, "user_order_tracking").getByRole("button", { name: "返回" }).click();
      await detail.getByRole("button", { name: /费用明细/ }).click();
      await expect(screenOf(page, "user_pay_cost_detail").getByRole("heading", { name: "费用明细" })).toBeVisible();
      await shot(page, "user_pay_cost_detail");
      await screenOf(page, "user_pay_cost_detail").getByRole("button", { name: "返回" }).click();
      await detail.getByRole("button", { name: "返回" }).click();

      await tab.getByRole("tab", { name: "作废订单" }).click();
      await cards.first().locator(".order-card-body").click();
      // A void order opens `user_repay_detail`, a different screen from the one for unpaid orders.
      await expect(screenOf(page, "user_repay_detail").getByRole("heading", { name: "订单详情" })).toBeVisible();
      await shot(page, "user_repay_detail");
      await screenOf(page, "user_repay_detail").getByRole("button", { name: "返回" }).click();
      await tab.getByRole("tab", { name: "商城订单" }).click();

      // `exact` is essential: 评价 is also part of 已评价, the label of orders already appraised.
      await cards.filter({ hasText: "Marvelle Aria" }).getByRole("button", { name: "评价", exact: true }).click();
      const appraisal = screenOf(page, "saveAppraise");
      await expect(appraisal.locator(".order-car-name")).toHaveText("Marvelle Aria");
      // The picture name is independent of the screen id, which is `saveAppraise` here; the two
      // appraisal pictures below differ from their ids as well.
      await shot(page, "user_appraise_main");
      // Submitted without a rating on purpose: the form has to refuse with a message and stay
      // open, so the stars and text can still be entered.
      await appraisal.getByRole("button", { name: "提交评价" }).click();
      await expect(page.getByRole("status")).toContainText("请为综合评价打分");
      await appraisal.getByRole("button", { name: "4星" }).click();
      await appraisal.getByRole("textbox").fill("一路开回家，很安静。");
      await appraisal.getByRole("button", { name: "提交评价" }).click();
      await expect(screenOf(page, "appraisesuccess").getByRole("heading", { name: "评价成功" })).toBeVisible();
      await shot(page, "user_appraise_success");
      await screenOf(page, "appraisesuccess").getByRole("button", { name: "我的订单" }).click();
      // The changed label shows that the list has registered the appraisal, and the same button
      // now opens it for reading.
      await cards.filter({ hasText: "Marvelle Aria" }).getByRole("button", { name: "已评价" }).click();
      // Accepts one heading or more, so it waits for content without fixing how many appraisals
      // are listed.
      await expect(screenOf(page, "queryAppraise").getByRole("heading")).not.toHaveCount(0);
      await shot(page, "user_appraise_infolist");
    });

    test("mine: the menu, profile and its forms, addresses, qualification, cars, favourites, appraisals", async ({
      page,
    }) => {
      await signIn(page);
      await page.getByRole("button", { name: "我知道了" }).click();
      await tabBar(page).getByRole("tab", { name: "我的" }).click();
      const menu = screenOf(page, "mine_menu");
      await expect(menu.getByRole("button", { name: /张伟/ })).toBeVisible();
      await shot(page, "mine_menu");
      await menu.getByRole("button", { name: /张伟/ }).click();
      const profile = screenOf(page, "mine_userinfo");
      await expect(profile.getByRole("heading", { name: "个人资料" })).toBeVisible();
      await shot(page, "mine_userinfo");
      // The profile forms are opened, pictured and left with the back button, not saved. That
      // keeps the account unchanged for the pictures that follow.
      await profile.getByRole("button", { name: /性别/ }).click();
      await expect(screenOf(page, "mine_mod_sex")).toBeVisible();
      await shot(page, "mine_mod_sex");
      await screenOf(page, "mine_mod_sex").getByRole("button", { name: "返回" }).click();
      await profile.getByRole("button", { name: /所在地/ }).click();
      // `home` means the home address form here, not the start screen that carries this name in
      // other tests.
      const home = screenOf(page, "mine_mod_adress");
      await expect(home).toBeVisible();
      await shot(page, "mine_mod_adress");
      await home.getByRole("button", { name: /所在地区/ }).click();
      await expect(
        screenOf(page, "mine_adress_area").getByRole("button", { name: "北京市", exact: true }),
      ).toBeVisible();
      await shot(page, "mine_adress_area");
      // The area list lies on top of the address form, so two steps back are needed to reach the
      // profile.
      await screenOf(page, "mine_adress_area").getByRole("button", { name: "返回" }).click();
      await home.getByRole("button", { name: "返回" }).click();
      // The pattern may fit more than one row, and a strict click would then fail, so the first is
      // taken.
      await profile.getByRole("button", { name: /手机/ }).first().click();
      await expect(screenOf(page, "mine_mod_tel")).toBeVisible();
      await shot(page, "mine_mod_tel");
      await screenOf(page, "mine_mod_tel").getByRole("button", { name: "返回" }).click();
      await profile.getByRole("button", { name: /修改密码/ }).click();
      await expect(screenOf(page, "mine_mod_pwd").getByRole("heading", { name: "修改密码" })).toBeVisible();
      await shot(page, "mine_mod_pwd");
      await screenOf(page, "mine_mod_pwd").getByRole("button", { name: "返回" }).click();

      await menu.getByRole("button", { name: "收货地址" }).click();
      const addresses = screenOf(page, "mine_rec_adress_list");
      // Accepts either kind of markup for an entry; one visible address is enough to show that the
      // list has loaded.
      await expect(addresses.locator(".address-card, li").first()).toBeVisible();
      await shot(page, "mine_rec_adress_list");
      await addresses.getByRole("button", { name: "新增收货地址" }).click();
      await expect(screenOf(page, "mine_rec_adress_add").getByRole("heading", { name: "添加新地址" })).toBeVisible();
      await shot(page, "mine_rec_adress_add");
      await screenOf(page, "mine_rec_adress_add").getByRole("button", { name: "返回" }).click();
      // Edits the first entry, so the demo account must own at least one address.
      await addresses.getByRole("button", { name: "编辑" }).first().click();
      await expect(screenOf(page, "mine_rec_adress_mod").getByRole("heading", { name: "编辑地址" })).toBeVisible();
      await shot(page, "mine_rec_adress_mod");
      await screenOf(page, "mine_rec_adress_mod").getByRole("button", { name: "返回" }).click();
      await addresses.getByRole("button", { name: "返回" }).click();

      // Pairs a menu label with the id of the screen it opens. Rely on the pairing, not on the
      // wording of the ids: 车籍管理 opens `mine_buy_qualification` and 购车资格 opens `mine_cars`. The id
      // is also the picture name, as in `mine_cars-320.png`.
      for (const [entry, id] of [
        ["车籍管理", "mine_buy_qualification"],
        ["购车资格", "mine_cars"],
        ["我的收藏", "mine_collect"],
        ["我的评价", "mine_appraise"],
      ] as const) {
        await menu.getByRole("button", { name: new RegExp(entry) }).click();
        await expect(screenOf(page, id)).toBeVisible();
        // The screen's container can be visible while still empty; a heading shows that something
        // has been drawn in it.
        await expect(screenOf(page, id).getByRole("heading")).not.toHaveCount(0);
        await shot(page, id);
        await screenOf(page, id).getByRole("button", { name: "返回" }).click();
        // The next round clicks the menu again, so the closed screen must be gone first.
        await expect(screenOf(page, id)).toHaveCount(0);
      }
    });

    test("the tabs: buy-car filter, lease, accessories, their search and detail, the calculators", async ({ page }) => {
      await signIn(page);
      await page.getByRole("button", { name: "我知道了" }).click();
      await tabBar(page).getByRole("tab", { name: "买车" }).click();
      const buy = screenOf(page, "user_buy_car");
      // Waits out a count of zero so that the picture shows results, without fixing their number.
      await expect(buy.getByText(/^\d+条结果$/)).not.toHaveText("0条结果");
      await shot(page, "user_buy_car");
      await tabBar(page).getByRole("tab", { name: "租车" }).click();
      // The lease page lives in a frame, which `shot` does not inspect, so its body is awaited
      // here. The selector compares only the end of the address and works on any host.
      await expect(page.frameLocator('iframe[src$="/Attachment/view/leaseCarAdd.html"]').locator("body")).toBeVisible();
      await shot(page, "lease");
      await tabBar(page).getByRole("tab", { name: "精品" }).click();
      const shop = screenOf(page, "boutique");
      await shop.getByRole("button", { name: "内饰精品" }).first().click();
      await expect(shop.getByRole("button", { name: /全包围脚垫/ })).toBeVisible();
      await shot(page, "boutique");
      await shop.getByRole("button", { name: /全包围脚垫/ }).click();
      await expect(screenOf(page, "product_details").getByRole("heading", { name: "商品详情" })).toBeVisible();
      await shot(page, "product_details");
      await screenOf(page, "product_details").getByRole("button", { name: "返回" }).click();
      // On the shop tab the search field is really a button; typing happens on the screen it
      // opens.
      await shop.getByRole("button", { name: "输入商品关键字" }).click();
      const found = screenOf(page, "search_boutique_result");
      await found.getByRole("searchbox").fill("车衣");
      await found.getByRole("button", { name: "搜索" }).click();
      await expect(found.getByRole("button", { name: /隐形车衣/ })).toBeVisible();
      await shot(page, "search_boutique_result");
      // Searches again on the same screen. The wait for the empty message matters because the
      // earlier hit may still be listed for a moment.
      await found.getByRole("searchbox").fill("zzz");
      await found.getByRole("button", { name: "搜索" }).click();
      await expect(found.getByText("暂时没有相关内容~")).toBeVisible();
      await shot(page, "search_boutique_result-empty");
      await found.getByRole("button", { name: "返回" }).click();

      await tabBar(page).getByRole("tab", { name: "首页" }).click();
      await screenOf(page, "home").getByRole("button", { name: "贷款计算器" }).click();
      // The ids read the other way round from the headings: the loan calculator is
      // `car_insurance_calculator` and the insurance calculator is `loan_calculator`. The picture
      // names follow the ids.
      const loan = screenOf(page, "car_insurance_calculator");
      await expect(loan.getByRole("heading", { name: "贷款计算器" })).toBeVisible();
      await shot(page, "car_insurance_calculator");
      await loan.getByRole("button", { name: "请选择车辆" }).click();
      await expect(screenOf(page, "select_brand").getByRole("button", { name: /Solvane S5/ })).toBeVisible();
      await shot(page, "select_brand");
      await screenOf(page, "select_brand")
        .getByRole("button", { name: /Solvane S5/ })
        .click();
      // The types appear within `select_brand` itself, so the screen id stays the same and only
      // the picture name tells the two steps apart.
      await shot(page, "select_brand-types");
      // Choosing a type finishes the picker and leads back to the calculator, where the bank is
      // chosen next.
      await screenOf(page, "select_brand").locator(".pick-type").first().click();
      await loan.getByRole("button", { name: /贷款银行/ }).click();
      // The options are looked up on the whole page, so it does not matter whether the list is
      // drawn inside the calculator screen.
      await expect(page.getByRole("option").first()).toBeVisible();
      await shot(page, "car_insurance_calculator-banks");
      // Closes the bank list without choosing, so the back button can be reached.
      await page.keyboard.press("Escape");
      await loan.getByRole("button", { name: "返回" }).click();
      await screenOf(page, "home").getByRole("button", { name: "车险计算器" }).click();
      await expect(screenOf(page, "loan_calculator").getByRole("heading", { name: "车险计算器" })).toBeVisible();
      await shot(page, "loan_calculator");
    });

    test("accounts that may buy nothing: the qualification pop-up's message", async ({ page }) => {
      // Both accounts run in one test and on one page, which is why the session is wiped at the
      // end of each round.
      for (const account of [CHEN, LIU]) {
        await page.goto("/");
        await page.getByPlaceholder("手机号/身份证号").fill(account.mobile);
        await page.getByPlaceholder("密码").fill(account.password);
        await page.getByRole("button", { name: "登录", exact: true }).click();
        // The pop-up shows why over its empty list.
        await expect(page.getByRole("status")).toContainText(/^您/);
        // Attached, not visible: an empty list can have no height, and Playwright treats an
        // element without a size as invisible.
        await expect(page.getByRole("dialog").getByRole("list")).toBeAttached();
        // Gives `home-qualification-none` for the first account and `home-qualification-left` for
        // the second. The comparison by identity works because the loop runs over the imported
        // objects themselves.
        await shot(page, `home-qualification-${account === CHEN ? "none" : "left"}`);
        // Cookies and local storage are both cleared so that no sign-in carries over; the next
        // round needs `goto("/")` to show the sign-in form again.
        await page.context().clearCookies();
        await page.evaluate(() => localStorage.clear());
      }
    });
  });
}
