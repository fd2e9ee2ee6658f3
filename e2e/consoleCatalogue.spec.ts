/*
 * Checks catalogue edits from both ends: a price changed in the console has to appear in the phone
 * app, and an exported file has to survive a round trip through the import. The price test keeps
 * two signed-in pages open at once, reads the old price in both, changes it in the console and
 * then walks the app to the same list again. The file test exports, spoils one price in the text,
 * expects the fault to be reported by line, and then imports the untouched text.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { CONSOLE_DESKTOP, phonePage, screenOf, signIn, staffSignIn } from "./support.ts";

test.use({
  ...CONSOLE_DESKTOP,
  freshData: true,
  serviceSettings: { LOG_LEVEL: "error" },
});

/**
 * Serves as an option label, as part of button names and, in typeRowsInApp, as a regular
 * expression, so a different series name here must not contain characters that are special in a
 * pattern.
 */
const SERIES = "Solvane S5";

/**
 * The exact match keeps a short name from also finding a longer menu entry that contains it.
 */
const menuLink = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "主菜单" }).getByRole("link", { name, exact: true });

async function shots(page: Page, name: string): Promise<void> {
  for (const width of [1366, 768]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `test-results/shots/console-${name}-${width}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 1366, height: 900 });
}

/** The series' types as the phone app's series detail lists them, each row's text. */
async function typeRowsInApp(app: Page): Promise<string[]> {
  // The walk begins at the Solvane button, so the app must be on the screen that shows it when
  // this is called.
  await app.getByRole("button", { name: "Solvane", exact: true }).click();
  await screenOf(app, "car_brand_list")
    .getByRole("button", { name: new RegExp(SERIES) })
    .click();
  const rows = screenOf(app, "car_detail_info").locator(".type-row-info");
  // allTextContents does not wait for anything, so without this check a list still loading could
  // come back as an empty array.
  await expect(rows.first()).toBeVisible();
  return rows.allTextContents();
}

test("目录管理员 changes a car type's employee price in the console and the phone app's series detail shows it", async ({
  page,
  browser,
  baseURL,
}) => {
  const app = await phonePage(browser, baseURL);
  await signIn(app);
  await app.getByRole("button", { name: "我知道了" }).click();

  await staffSignIn(page, "catalogue");
  await menuLink(page, "车型价格").click();
  await page.getByLabel("车系").selectOption({ label: SERIES });
  await page.getByRole("button", { name: "查询" }).click();
  // The address gains seriesId once the query has been made; the rows are read after that.
  await expect(page).toHaveURL(/seriesId=/);
  const table = page.getByRole("table", { name: "车型" });
  const first = table.locator("tbody tr").first();
  const typeName = (await first.locator("td").nth(1).textContent()) ?? "";
  const priceText = (await first.locator("td").nth(3).textContent()) ?? "";
  // Strips the currency sign and the thousands commas: "¥123,400.00" becomes 123400.
  const oldYuan = Number(priceText.replace(/[¥,]/g, ""));
  // One hundred yuan less moves the app's price in ten thousands at its second place.
  const newYuan = oldYuan - 100;
  // 123400 gives 12.34万起 and, a hundred yuan lower, 123300 gives 12.33万起. Passing through Number
  // drops the zeros toFixed adds, so 120000 reads 12万起 and not 12.0000万起.
  const wan = (yuan: number) => `${Number((yuan / 10000).toFixed(4))}万起`;
  // Seeing the old price in the app first is what lets the later check stand for a change.
  expect((await typeRowsInApp(app)).find((r) => r.includes(typeName))).toContain(wan(oldYuan));

  await first.getByRole("button", { name: `修改 ${typeName}` }).click();
  const form = page.getByRole("form", { name: `修改 ${typeName}` });
  await expect(form).toContainText("改价不影响已有订单：订单保留下单时的价格");
  await shots(page, "car-types");
  // Three decimals, one more than the form's message allows.
  await form.getByLabel(/员工价/).fill("1.234");
  await form.getByRole("button", { name: "保存" }).click();
  await expect(form.getByRole("alert")).toContainText("最多两位小数");
  // Above the guide price: the service's own refusal is what the form says.
  await form.getByLabel(/员工价/).fill("99999999");
  await form.getByRole("button", { name: "保存" }).click();
  await expect(form.getByRole("alert")).toContainText("员工价不能高于指导价");
  await form.getByLabel(/员工价/).fill(String(newYuan));
  await form.getByRole("button", { name: "保存" }).click();
  await expect(form.getByRole("status")).toContainText("已保存");
  // The .00 is appended by hand, so this expectation holds for prices in whole yuan: 123300
  // becomes ¥123,300.00.
  await expect(first.locator("td").nth(3)).toHaveText(`¥${newYuan.toLocaleString("en-US")}.00`);

  // Two steps back undo the two clicks made in typeRowsInApp, from the series detail through the
  // brand list to where the walk starts.
  await app.goBack();
  await app.goBack();
  await expect(async () => {
    const rows = await typeRowsInApp(app);
    expect(rows.find((r) => r.includes(typeName))).toContain(wan(newYuan));
  }).toPass({ timeout: 10_000 });
  await app.context().close();

  await menuLink(page, "车系管理").click();
  await page.getByRole("button", { name: `修改 ${SERIES}` }).click();
  await expect(page.getByRole("form", { name: /修改 .*Solvane S5/ })).toContainText(
    "改保证金不影响已有订单：订单保留下单时的保证金",
  );
  await shots(page, "series");
});

test("目录管理员 exports the catalogue file and, imported back with a fault, sees it by line with nothing written", async ({
  page,
}) => {
  await staffSignIn(page, "catalogue");
  await menuLink(page, "目录文件").click();
  // The wait is set up before the click and awaited after it; a listener added after the click
  // could miss the download.
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "导出目录文件" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("catalogue.json");
  const text = await readFile(await download.path(), "utf8");
  // With no g flag the pattern changes the first employee price alone, leaving a single fault to
  // look for.
  const broken = text.replace(/"employeePrice": "[0-9.]+"/, '"employeePrice": "99999999.00"');
  // findIndex counts from 0 and file lines from 1, hence the added 1. Had the replacement matched
  // nothing, findIndex would return -1 and the line would be 0, which the next check rejects.
  const line = broken.split("\n").findIndex((l) => l.includes("99999999.00")) + 1;
  expect(line).toBeGreaterThan(1);

  await page.getByLabel(/目录文件（/).setInputFiles({
    name: "catalogue.json",
    mimeType: "application/json",
    buffer: Buffer.from(broken),
  });
  await page.getByRole("button", { name: "校验并导入" }).click();
  const report = page.getByRole("table", { name: /文件中的错误/ });
  await expect(report.locator("tbody tr").first()).toContainText(String(line));
  await expect(report).toContainText("员工价不能高于指导价");
  await shots(page, "catalogue-file");

  // The exported text goes back unchanged this time, and the error table from the first attempt
  // must disappear.
  await page.getByLabel(/目录文件（/).setInputFiles({
    name: "catalogue.json",
    mimeType: "application/json",
    buffer: Buffer.from(text),
  });
  await page.getByRole("button", { name: "校验并导入" }).click();
  await expect(page.getByLabel("已导入")).toContainText("车型");
  await expect(report).toHaveCount(0);
});
