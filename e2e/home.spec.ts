/*
 * Journeys over the home tab and what opens from it: the pop-up after sign-in, the hot series, the
 * activities, the share entry and the accessory strip. Each signs in and closes the pop-up before
 * it uses what lies beneath. They change only the browser's own state, such as local storage and
 * the clipboard, and so run on the shared seeded service. Counts and names they expect come from
 * its demo data, so a change to the seed can break them.
 */
import { ZHANG } from "../server/src/seed/ids.ts";
import { expect, type Page, test } from "./fixtures.ts";
import { screenOf, signIn } from "./support.ts";

const home = (page: Page) => screenOf(page, "home");

test("the qualification pop-up shows once per sign-in, and a hot series opens its detail", async ({ page }) => {
  await signIn(page);
  const tip = home(page).getByRole("dialog");
  await expect(tip.getByText("尊敬的用户：")).toBeVisible();
  // A list of texts checks number and order as well as wording.
  await expect(tip.getByRole("listitem")).toHaveText(["1、轿车", "2、SUV", "3、新能源车"]);
  // The demo account has an unpaid order.
  await expect(tip.getByText("您有尚未付款订单，请尽快支付")).toBeVisible();
  await tip.getByRole("button", { name: "我知道了" }).click();
  await expect(tip).toHaveCount(0);
  // The key holds the account's user name, not a plain flag.
  expect(await page.evaluate(() => localStorage.getItem("OCS.NEVER_TIP"))).toBe(ZHANG.userName);

  // The tab keeps it closed when shown again.
  const bar = page.getByRole("navigation", { name: "主导航" });
  await bar.getByRole("tab", { name: "订单" }).click();
  await bar.getByRole("tab", { name: "首页" }).click();
  // Home must be back first: the count of zero below would pass at once on a screen not yet shown.
  await expect(home(page).getByRole("heading", { name: "热销车型" })).toBeVisible();
  await expect(home(page).getByRole("dialog")).toHaveCount(0);

  // The blocks drawn from the demo group.
  await expect(home(page).locator(".carousel-slide")).toHaveCount(3);
  await expect(home(page).getByRole("button", { name: "车载电器" })).toBeVisible();
  const hot = home(page).locator(".home-hot-item");
  await expect(hot).toHaveCount(6);
  // A range is required: "￥12.98-15万" matches, "￥12.98万" does not.
  await expect(hot.first().locator(".home-hot-price")).toHaveText(/^￥\d+(\.\d+)?-\d+(\.\d+)?万$/);

  await hot.filter({ hasText: "Solvane S7" }).click();
  const detail = screenOf(page, "car_all_info");
  await expect(detail).toBeVisible();
  await expect(detail.getByRole("heading", { name: "车型详情" })).toBeVisible();
});

test("a reload signs in again from the remembered password, which offers the pop-up again", async ({ page }) => {
  await signIn(page);
  await home(page).getByRole("dialog").getByRole("button", { name: "关闭" }).click();
  // Gone before the reload, so the dialog found afterwards is a new one.
  await expect(home(page).getByRole("dialog")).toHaveCount(0);
  await page.reload();
  // The tab bar appears without the test filling in anything after the reload.
  await expect(page.getByRole("navigation", { name: "主导航" })).toBeVisible();
  await expect(home(page).getByRole("dialog").getByText("尊敬的用户：")).toBeVisible();
});

test("the activities brand lists the activities; the menu's share entry copies the link", async ({ page, context }) => {
  // Granted before the app writes the link and the test reads it back.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signIn(page);
  await home(page).getByRole("dialog").getByRole("button", { name: "我知道了" }).click();

  await home(page).getByRole("button", { name: "活动专区" }).click();
  const list = screenOf(page, "activity_list");
  await expect(list.getByRole("heading", { name: "活动详情" })).toBeVisible();
  await expect(list.locator(".activity-no")).toHaveText(["01", "02"]);
  await expect(list.locator(".activity-name")).toHaveText(["新春购车季", "员工专享月"]);
  await list.getByRole("button", { name: "返回" }).click();
  await expect(list).toHaveCount(0);

  // The series detail carries the menu with "推荐APP".
  await home(page).locator(".home-hot-item").first().click();
  const detail = screenOf(page, "car_all_info");
  await detail.getByRole("button", { name: "菜单" }).click();
  await page.getByRole("menuitem", { name: "推荐APP" }).click();
  const share = screenOf(page, "my_app_share");
  await expect(share.getByRole("img", { name: "下载二维码" })).toBeVisible();
  await share.getByRole("button", { name: "微信", exact: true }).click();
  // Headless Chromium has no share sheet, so the link is copied.
  await expect(page.getByRole("status")).toContainText("分享链接已复制，粘贴给好友即可");
  // Reads the clipboard itself, so the message alone is not enough; any http or https address
  // passes.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https?:\/\//);

  // Decoded by the browser rather than just fetched: a missing or broken file rejects and fails
  // the test, and a good one gives its true size.
  const picture = await page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => reject(new Error("not decoded"));
        img.src = "/Attachment/emp_code_zs.jpg";
      }),
  );
  expect(picture).toEqual([296, 296]);
});

test("the accessory strip is as high as its first entry, however tall a later picture", async ({ page }) => {
  await signIn(page);
  await home(page).getByRole("dialog").getByRole("button", { name: "我知道了" }).click();
  const gifts = home(page).locator(".home-gift");
  await expect(gifts.nth(1)).toBeVisible();
  // A picture's natural height is 0 until it has loaded. Measured earlier, the first entry could
  // still change its height.
  await expect
    .poll(() =>
      gifts
        .first()
        .locator("img")
        .evaluate((img: HTMLImageElement) => img.naturalHeight),
    )
    .toBeGreaterThan(0);
  // A later picture three times as high as wide.
  await gifts
    .nth(1)
    .locator("img")
    .evaluate((img: HTMLImageElement) => {
      // A data address needs no file on the service. The poll below waits for its height of 300,
      // so the strip is measured with the tall picture in place.
      img.src = "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' width='100' height='300'/>";
    });
  await expect
    .poll(() =>
      gifts
        .nth(1)
        .locator("img")
        .evaluate((img: HTMLImageElement) => img.naturalHeight),
    )
    .toBe(300);
  // boundingBox gives null for an element that is not visible; the assertions rely on the waits
  // above.
  const strip = (await home(page).locator(".home-gifts").boundingBox())!;
  const first = (await gifts.first().boundingBox())!;
  // Layout heights can be fractions, so less than one pixel of difference counts as equal.
  expect(Math.abs(strip.height - first.height)).toBeLessThan(1);
  // The later entry keeps its name in view.
  const name = (await gifts.nth(1).locator("span").boundingBox())!;
  // With the strip's top at 200 and a height of 120, the name may end at 320.5 at the lowest.
  expect(name.y + name.height).toBeLessThanOrEqual(strip.y + strip.height + 0.5);
});
