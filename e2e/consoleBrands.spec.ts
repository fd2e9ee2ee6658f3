/*
 * Walks the console as the catalogue administrator through one long test: a brand, then a colour
 * ticked onto a configuration, then one parameter changed twice. The stages share the signed-in
 * page and its menu, and the two parameter changes are chained, since the sheet step looks for the
 * value the single edit has just saved. The logo and the car picture are drawn in memory, so the
 * test needs no image files. Screenshots at two widths are taken along the way.
 */
import type { Page } from "@playwright/test";
import sharp from "sharp";
import { expect, test } from "./fixtures.ts";
import { CONSOLE_DESKTOP, staffSignIn } from "./support.ts";

test.use({
  ...CONSOLE_DESKTOP,
  freshData: true,
  serviceSettings: { LOG_LEVEL: "error" },
});

/**
 * Saves one full-page picture per width: "brands" gives console-brands-1366.png and
 * console-brands-768.png. The last resize matters to the caller, whose next steps would otherwise
 * run in the 768 layout.
 */
async function shots(page: Page, name: string) {
  for (const width of [1366, 768]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `test-results/shots/console-${name}-${width}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 1366, height: 900 });
}

test("目录管理员 adds a brand, a colour and a configuration, and changes parameters one at a time and by sheet", async ({
  page,
}) => {
  await staffSignIn(page, "catalogue");
  const menu = page.getByRole("navigation", { name: "主菜单" });

  await menu.getByRole("link", { name: "品牌" }).click();
  const brandForm = page.getByRole("form", { name: "新增品牌" });
  await brandForm.getByLabel("品牌名称").fill("Orvanta");
  // Four channels are needed here because the colour has an alpha of 0.5; a three-channel picture
  // could not carry it.
  const logo = await sharp({
    create: { width: 300, height: 120, channels: 4, background: { r: 0, g: 90, b: 160, alpha: 0.5 } },
  })
    .png()
    .toBuffer();
  await brandForm.getByLabel(/上传标志/).setInputFiles({ name: "logo.png", mimeType: "image/png", buffer: logo });
  await expect(brandForm.getByRole("img", { name: /预览$/ })).toBeVisible();
  // Choosing the file is what puts a brandLogo- value into this field. Waiting for it before
  // pressing 添加 means the form is sent with its picture in place.
  await expect(brandForm.getByLabel(/标志图片/)).toHaveValue(/^brandLogo-/);
  await brandForm.getByRole("button", { name: "添加" }).click();
  await expect(page.getByRole("status").filter({ hasText: "已添加品牌 Orvanta" })).toBeVisible();
  await expect(page.getByRole("table", { name: "品牌" })).toContainText("Orvanta");
  await expect(page.getByRole("img", { name: "Orvanta标志" })).toBeVisible();
  await shots(page, "brands");

  await menu.getByRole("link", { name: "颜色与配置" }).click();
  await expect(page.getByRole("table", { name: "外观颜色" })).toBeVisible();
  const colourForm = page.getByRole("form", { name: "新增颜色" });
  await colourForm.getByLabel("颜色代码").fill("ZX9");
  await colourForm.getByLabel("名称", { exact: true }).fill("极光绿");
  const car = await sharp({ create: { width: 800, height: 450, channels: 3, background: "#2e8b57" } })
    .jpeg()
    .toBuffer();
  await colourForm.getByLabel(/颜色车图/).setInputFiles({ name: "car.jpg", mimeType: "image/jpeg", buffer: car });
  await expect(colourForm.getByRole("img", { name: /预览$/ })).toBeVisible();
  await colourForm.getByRole("button", { name: "添加" }).click();
  await expect(page.getByRole("status").filter({ hasText: "已添加外观颜色 极光绿" })).toBeVisible();
  const box = page.getByRole("checkbox", { name: /^极光绿 × / }).first();
  await box.check();
  await expect(page.getByRole("status").filter({ hasText: "已增加 极光绿" })).toBeVisible();
  // The reload drops whatever the page held in memory, so the tick found afterwards has to come
  // from saved data.
  await page.reload();
  await expect(page.getByRole("checkbox", { name: /^极光绿 × / }).first()).toBeChecked();
  await shots(page, "colours");

  await menu.getByRole("link", { name: "车型参数" }).click();
  const first = page
    .getByRole("table", { name: /的参数$/ })
    .locator("tbody tr button")
    .first();
  await first.click();
  const input = page.getByRole("table", { name: /的参数$/ }).locator(".value-form input");
  await input.fill("测试值一");
  await page.getByRole("button", { name: "保存" }).click();
  await expect(page.getByRole("status").filter({ hasText: "改为 测试值一" })).toBeVisible();

  // The sheet as the page offers it once the table shows the change, with one value changed, read back in.
  await expect(page.getByRole("table", { name: /的参数$/ }).getByRole("button", { name: /：测试值一$/ })).toBeVisible();
  const link = page.getByRole("link", { name: "下载当前参数表（CSV）" });
  // The link carries the whole sheet in its address, percent-encoded after the first comma:
  // "data:text/csv,a%2Cb" would yield "a,b". The decoding has to come before the replacement,
  // because Chinese text is not readable in the encoded form. A string pattern replaces the first
  // match and no other, which fits the single written parameter expected below.
  const href = (await link.getAttribute("href")) ?? "";
  const sheet = decodeURIComponent(href.slice(href.indexOf(",") + 1)).replace("测试值一", "测试值二");
  await page
    .getByLabel(/^参数表（/)
    .setInputFiles({ name: "参数.csv", mimeType: "text/csv", buffer: Buffer.from(sheet) });
  await page.getByRole("button", { name: "读取并预览" }).click();
  // The preview must pair the old value with the new one before 确认写入 is pressed.
  await expect(page.getByRole("table", { name: "将写入的变化" })).toContainText("测试值一 → 测试值二");
  await shots(page, "parameters");
  await page.getByRole("button", { name: "确认写入" }).click();
  await expect(page.getByRole("status").filter({ hasText: "已写入 1 项参数" })).toBeVisible();
  await expect(page.getByRole("table", { name: /的参数$/ })).toContainText("测试值二");
});
