/*
 * Follows a carousel picture from upload in the console to the phone app's home screen. On the way
 * it visits four content pages of the console, checks each for accessibility findings and takes
 * screenshots at two widths. The title typed into the form is the thread between the two ends: it
 * is how the new picture is found in the app.
 */
import sharp from "sharp";
import { axeFindings } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { CONSOLE_DESKTOP, phonePage, screenOf, signIn, staffSignIn } from "./support.ts";

test.use({
  ...CONSOLE_DESKTOP,
  freshData: true,
  serviceSettings: { LOG_LEVEL: "error" },
});

test("目录管理员 uploads a new carousel picture and the phone app's home shows it at once", async ({
  page,
  browser,
  baseURL,
}) => {
  await staffSignIn(page, "catalogue");
  const menu = page.getByRole("navigation", { name: "主菜单" });
  await menu.getByRole("link", { name: "轮播图" }).click();
  const form = page.getByRole("form", { name: "添加首页轮播图" });
  // A wide picture with a see-through corner: the service brings it to the carousel's width, on white.
  const picture = await sharp({ create: { width: 1600, height: 800, channels: 4, background: "#c03030" } })
    .png()
    .toBuffer();
  await form.getByLabel("轮播图").setInputFiles({ name: "年终.png", mimeType: "image/png", buffer: picture });
  await expect(form.getByRole("img", { name: "轮播图预览" })).toBeVisible();
  await form.getByLabel("标题").fill("年终员工购车节");
  await form.getByRole("button", { name: "添加" }).click();
  await expect(page.getByRole("table", { name: "首页轮播图" })).toContainText("年终员工购车节");
  // Pairs each menu name with the word used in screenshot file names; the same word picks the
  // pages that need an extra click.
  for (const [name, file] of [
    ["轮播图", "slides"],
    ["热销车系", "hot-series"],
    ["销售活动", "activities"],
    ["精品", "accessories"],
  ] as const) {
    await menu.getByRole("link", { name, exact: true }).click();
    await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
    await expect(page.locator(".loading")).toHaveCount(0);
    // The forms a click opens on the same page: an activity's car types, a category's products.
    if (file === "activities") await page.getByRole("button", { name: "修改" }).first().click();
    if (file === "accessories") {
      await page.getByRole("button", { name: "查看精品" }).first().click();
      await expect(page.getByRole("form", { name: "添加精品", exact: true })).toBeVisible();
    }
    // The click above may have started further loading, so the wait is repeated before the
    // accessibility check reads the page.
    await expect(page.locator(".loading")).toHaveCount(0);
    expect(await axeFindings(page)).toEqual([]);
    for (const width of [1366, 768]) {
      await page.setViewportSize({ width, height: 900 });
      await page.screenshot({ path: `test-results/shots/console-${file}-${width}.png`, fullPage: true });
    }
    await page.setViewportSize({ width: 1366, height: 900 });
  }

  const app = await phonePage(browser, baseURL);
  await app.goto("/");
  await signIn(app);
  const slide = screenOf(app, "home").getByRole("img", { name: "年终员工购车节" });
  await expect(slide).toBeVisible();
  // decode settles once the picture is loaded and decoded. Read earlier, naturalWidth could still
  // be 0.
  const width = await slide.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return img.naturalWidth;
  });
  // The upload was 1600 wide, so 1080 shows that the app receives the resized picture and not the
  // original file.
  expect(width).toBe(1080);
  await app.screenshot({ path: "test-results/shots/app-home-new-slide.png" });
  await app.context().close();
});
