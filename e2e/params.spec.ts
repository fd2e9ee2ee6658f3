/*
 * Exercises a series' parameter table and the comparison table, with real touch input for the
 * sideways scroll. `drag` sends the touches and `offsetOf` reads the shift they cause, which shows
 * whether headings and grid move as one. The column names `first` and `middle` are read from the
 * page and then select buttons in the column picker, the comparison list and the history. `shown`,
 * the row count with identical rows hidden, is the baseline that must return once the hidden
 * column is back.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { screenOf, signIn } from "./support.ts";

/** A real touch drag (through the browser's input pipeline) from one point to another, in steps. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, steps = 12, stepMs = 30) {
  // DevTools protocol sessions exist only in Chromium-based browsers, so this helper ties the test
  // to one.
  const cdp = await page.context().newCDPSession(page);
  // Spreads `dx` evenly over the steps at constant height: with `dx` -200 and 12 steps, point 3
  // lies 50 px left of the start.
  const point = (i: number) => [{ x: from.x + (dx * i) / steps, y: from.y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0) });
  // Starts at 1 because `touchStart` already sent point 0; the last step lands exactly on `from.x
  // + dx`.
  for (let i = 1; i <= steps; i++) {
    // The pauses give the drag a duration, at least 12 × 30 = 360 ms by default, where
    // back-to-back events would amount to a sudden jerk.
    await page.waitForTimeout(stepMs);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(i) });
  }
  // The protocol requires an empty list on `touchEnd`, since no finger is left down.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * `m41` is the horizontal translation in pixels: negative when the strip has moved left, 0 when it
 * has no transform.
 */
const offsetOf = (strip: Locator) => strip.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);

test("a series' parameters: hide same rows, swipe the columns, hide a column and bring it back, then compare two types from the history", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("button", { name: "我知道了" }).click();
  await screenOf(page, "home").getByRole("button", { name: "Solvane", exact: true }).click();
  await screenOf(page, "car_brand_list")
    .getByRole("button", { name: /Solvane S5/ })
    .click();
  const shell = screenOf(page, "car_all_info");
  await shell.getByRole("tab", { name: "参数配置" }).click();

  const para = screenOf(page, "car_detail_para_info");
  const headings = para.locator(".sp-heading:visible");
  await expect(headings).toHaveCount(3);
  await expect(para.locator(".sp-name:visible")).toHaveCount(82);
  const same = para.locator(".sp-name", { hasText: /^一键启动$/ });
  await expect(same).toBeVisible();
  await para.getByText("隐藏相同项").click();
  await expect(same).toBeHidden();
  // `count()` reads once without retrying, so it has to follow the wait for the identical row to
  // vanish.
  const shown = await para.locator(".sp-name:visible").count();
  expect(shown).toBeLessThan(82);

  // The headings and the value grid move together; the names stay.
  const head = para.locator(".sp-head");
  const grid = para.locator(".sp-grid");
  const box = (await para.locator(".sp-grid-view").boundingBox())!;
  const nameBox = (await para.locator(".sp-name:visible").first().boundingBox())!;
  await drag(page, { x: box.x + box.width - 20, y: box.y + 60 }, -200);
  await expect.poll(() => offsetOf(head)).toBeLessThan(0);
  // The two offsets come from separate calls and may differ while the strips are still moving, so
  // equality is polled.
  await expect.poll(async () => (await offsetOf(grid)) === (await offsetOf(head))).toBe(true);
  expect((await para.locator(".sp-name:visible").first().boundingBox())!.x).toBe(nameBox.x);
  // Pulling 300 px right after 200 px left pushes beyond the start; the strip must stop at 0 and
  // not go positive.
  await drag(page, { x: box.x + 20, y: box.y + 60 }, 300);
  await expect.poll(() => offsetOf(head)).toBe(0);

  // Hide the middle column: rows differing only there disappear under "hide same"; the picker brings it back.
  const middle = (await headings.nth(1).locator(".sp-heading-name").textContent()) ?? "";
  await para.getByRole("button", { name: `关闭 ${middle}` }).click();
  await expect(headings).toHaveCount(2);
  await expect(para.getByRole("button", { name: "添加车型" })).toBeVisible();
  await para.getByRole("button", { name: "添加车型" }).click();
  const picker = screenOf(page, "car_compare_brand");
  await expect(picker.getByRole("heading", { name: "Solvane S5" })).toBeVisible();
  await picker.getByRole("button", { name: middle }).click();
  await expect(picker).toHaveCount(0);
  await expect(headings).toHaveCount(3);
  // The column has to return to its old middle position, not to the end.
  await expect(headings.nth(1)).toContainText(middle);
  await expect(para.getByRole("button", { name: "添加车型（不可用）" })).toBeVisible();
  await expect(para.locator(".sp-name:visible")).toHaveCount(shown);

  // Two types into the history by way of the comparison list, then out of the list again.
  const first = (await headings.nth(0).locator(".sp-heading-name").textContent()) ?? "";
  for (const name of [first, middle]) await para.getByRole("button", { name: `+对比 ${name}` }).click();
  await expect(shell.getByTestId("compare-count")).toHaveText("2");
  for (const name of [first, middle]) await para.getByRole("button", { name: `已加入 ${name}` }).click();
  await expect(shell.getByTestId("compare-count")).toHaveText("0");

  // The anchor keeps out the column buttons, whose names begin with `+对比`.
  await shell.getByRole("button", { name: /^对比/ }).click();
  const compare = screenOf(page, "car_compare_info");
  await expect(compare.getByText("请至少选择两个车型进行对比哦~~")).toBeVisible();
  const picking = screenOf(page, "car_compare_add");
  // The picker closes after one choice, so it is reopened for each name. The order of choosing
  // sets the column order checked below.
  for (const name of [first, middle]) {
    await compare.getByRole("button", { name: "添加车型" }).click();
    await picking.getByRole("tab", { name: "历史记录" }).click();
    await picking.getByRole("region", { name: "历史记录" }).getByRole("button", { name }).click();
    await expect(picking).toHaveCount(0);
  }
  await expect(compare.locator(".sp-heading")).toHaveCount(2);
  await expect(compare.getByText("请至少选择两个车型进行对比哦~~")).toBeHidden();
  await expect(compare.locator(".sp-heading").nth(0)).toContainText(first);
  await expect(compare.locator(".sp-heading").nth(1)).toContainText(middle);
  // The switches were not carried over from the other screen: everything shows, differences lit.
  await expect(compare.locator(".sp-row.is-diff").first()).toBeVisible();
  await expect(shell.getByTestId("compare-count")).toHaveText("2");
});
