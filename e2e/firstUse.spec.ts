/*
 * Browser journeys over what a user meets first: a narrow phone, the back key, a lost connection,
 * the links beside sign-in and the first paint. None of them asks for fresh data, so they share
 * the seeded service and have to leave its data as they found it. The journeys past sign-in go
 * through `signInPastGreeting`, because the greeting would otherwise be in the way of the screens.
 * Importing `test` from the fixtures adds the content-policy and accessibility checks to each
 * journey without a call here.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { screenOf, signIn } from "./support.ts";

/**
 * Clicked in this order, and passed as the assertion message, so a failure names the tab that
 * scrolls.
 */
const TABS = ["首页", "买车", "租车", "精品", "订单", "我的"];
const NO_NETWORK = "当前网络不可用，请检查网络设置！";

async function signInPastGreeting(page: Page) {
  await signIn(page);
  await page.getByRole("button", { name: "我知道了" }).click();
}

/**
 * Boxes inside `root` that the user can drag sideways although they are not meant to scroll that
 * way (the brand pages and the category strips are), each with how far it goes.
 */
function sidewaysScroll(root: Locator): Promise<string[]> {
  // Runs inside the page and reads the layout once, without retrying, so callers first wait until
  // the screen shows its content.
  return root.evaluate((el) => {
    const meant = ".home-brand-pages, .home-gifts, .carousel-viewport, .shop-strip--scrolls";
    const found: string[] = [];
    // querySelectorAll returns descendants only, so the root is added by hand.
    for (const box of [el, ...el.querySelectorAll<HTMLElement>("*")]) {
      const { overflowX } = getComputedStyle(box);
      // Hidden overflow cannot be dragged and does not count. A box that sets only vertical
      // scrolling computes to auto sideways too, so vertical scrollers are also measured.
      if (overflowX !== "auto" && overflowX !== "scroll") continue;
      if (box.matches(meant) || box.clientWidth === 0) continue;
      const over = box.scrollWidth - box.clientWidth;
      // Both widths are whole numbers, so one pixel may be mere rounding: content of 321 in a box
      // of 320 passes, 322 is reported as "+2px".
      if (over > 1) found.push(`${box.className || box.tagName} +${over}px`);
    }
    return found;
  });
}

test.describe("on a 320 px phone", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("no tab screen, nor the series detail, scrolls sideways; long names end inside their cards", async ({
    page,
  }) => {
    await signInPastGreeting(page);
    const bar = page.getByRole("navigation", { name: "主导航" });
    // Home must have its content before it is measured; an empty screen would pass.
    await expect(screenOf(page, "home").locator(".home-hot-item")).toHaveCount(6);
    for (const label of TABS) {
      await bar.getByRole("tab", { name: label }).click();
      // Hidden tabs stay in the document, so both the outer screen and the tab in it must be
      // unhidden. The count of one waits for the switch to finish.
      const tab = page.locator("section.screen:not([hidden]) > section.screen:not([hidden])");
      await expect(tab).toHaveCount(1);
      expect(await sidewaysScroll(tab), label).toEqual([]);
    }
    await bar.getByRole("tab", { name: "首页" }).click();
    const cards = screenOf(page, "home").locator(".home-hot-item");
    // Right edges, despite the name: an edge at 320.4 rounds to 320 and passes, one at 320.5
    // becomes 321 and fails.
    const widths = await cards.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().right)));
    for (const right of widths) expect(right).toBeLessThanOrEqual(320);

    await cards.filter({ hasText: "Solvane S7" }).click();
    const detail = screenOf(page, "car_all_info");
    await expect(screenOf(page, "car_detail_info").getByText("在售车型（3款）")).toBeVisible();
    expect(await sidewaysScroll(detail)).toEqual([]);
  });
});

test("the back key closes the picture previewer and keeps the series detail under it", async ({ page }) => {
  await signInPastGreeting(page);
  await screenOf(page, "home").locator(".home-hot-item").filter({ hasText: "Solvane S7" }).click();
  const overview = screenOf(page, "car_detail_info");
  await overview.locator(".carousel-slide").first().click();
  const previewer = page.locator(".pswp");
  await expect(previewer).toBeVisible();

  await page.evaluate(() => history.back());
  // The previewer has to leave the document, not merely be hidden.
  await expect(previewer).toHaveCount(0);
  await expect(screenOf(page, "car_all_info")).toBeVisible();
  // Nothing is left over the screens: the detail takes taps again, and back now closes it.
  await screenOf(page, "car_all_info").getByRole("tab", { name: "购买须知" }).click();
  await expect(screenOf(page, "car_buy_knowlege")).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(screenOf(page, "car_all_info")).toHaveCount(0);
  await expect(screenOf(page, "home").getByRole("heading", { name: "热销车型" })).toBeVisible();
});

test.describe("without the service worker", () => {
  // The worker keeps every screen's code, so only a browser without it can miss one offline.
  test.use({ serviceWorkers: "block" });

  test("offline, a screen whose code never loaded says so and the home tab stays usable; online it opens", async ({
    page,
    context,
  }) => {
    await signInPastGreeting(page);
    const home = screenOf(page, "home");
    // The hidden tabs are built once home has what it shows; the orders tab's code is then in.
    await expect(
      screenOf(page, "user_pay_hold_main").getByRole("heading", { name: "我的订单", includeHidden: true }),
    ).toBeAttached();
    // Cut only now: the orders tab must already be loaded, the brand list not yet.
    await context.setOffline(true);
    // Without `exact` the name would match any button whose name contains it.
    await home.getByRole("button", { name: "Solvane", exact: true }).click();
    await expect(page.getByRole("status")).toContainText(NO_NETWORK);
    // The failed opening must not leave an empty screen behind.
    await expect(screenOf(page, "car_brand_list")).toHaveCount(0);
    await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "订单" }).click();
    await expect(page.getByRole("heading", { name: "我的订单" })).toBeVisible();
    await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "首页" }).click();

    await context.setOffline(false);
    // The same button without a reload, so one failed load must not block later attempts.
    await home.getByRole("button", { name: "Solvane", exact: true }).click();
    await expect(screenOf(page, "car_brand_list").getByRole("heading", { name: "Solvane(4)" })).toBeVisible();
  });
});

test("the sign-in links load registration and recovery in its place; back starts sign-in afresh", async ({ page }) => {
  await page.goto("/");
  // Looked up anew at each use, so it finds the field of the fresh sign-in screen as well.
  const account = page.getByPlaceholder("手机号/身份证号");
  for (const [link, title] of [
    ["快速注册", "欢迎注册"],
    ["忘记密码", "找回密码"],
  ]) {
    // Gives the field something to lose; otherwise the check for an empty value would prove
    // nothing.
    await account.fill("13800138000");
    await page.getByRole("button", { name: link }).click();
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    // Nothing was remembered, so the fresh sign-in screen shows an empty account.
    await expect(account).toHaveValue("");
  }
});

test("the page shell paints before any script or stylesheet has arrived", async ({ page }) => {
  let release = () => {};
  // The executor runs at once, so `release` is the real resolver before any request is held. One
  // call lets all waiting files through, and later ones no longer wait.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/.+\.(js|css)$/, async (route) => {
    await held;
    await route.continue();
  });
  // The default waits for the load event, which cannot come while the stylesheets and scripts are
  // held.
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.getByRole("heading", { name: "员工购车" })).toBeVisible();
  // The paint entry may be recorded slightly after the heading is found, hence the poll.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length)).toBe(1);
  // No script has run yet: the screens' layer does not exist.
  expect(await page.locator(".screens").count()).toBe(0);

  release();
  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "员工购车" })).toHaveCount(0);

  // The browser's own request for the icon finds one.
  const icon = await page.request.get("/favicon.ico");
  expect(icon.status()).toBe(200);
  expect(icon.headers()["content-type"]).toMatch(/^image\//);
});
