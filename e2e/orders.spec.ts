/*
 * Walks one signed-in session through the orders tab: the segments and their counts, a sandbox
 * payment, then a delivered order's detail, tracking and cost table. `tab` and `cards` are lazy
 * locators, queried again at each use, so the same two constants describe whichever segment is
 * open. The steps form a chain: the number read from the unpaid card later finds that order among
 * the paid ones. The detail screen stays open beneath tracking and costs, and is closed last.
 */
import { expect, test } from "./fixtures.ts";
import { screenOf, signIn } from "./support.ts";

// The counts below (11, 2, 2, 1) are exact and the payment changes one order, so they hold only
// from a known starting state.
test.use({ freshData: true });

test("account 1 goes through the order segments, pays its unpaid order, opens a delivered order's detail, tracking and costs", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("button", { name: "我知道了" }).click();
  await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "订单" }).click();

  const tab = screenOf(page, "user_pay_hold_main");
  const cards = tab.locator(".order-card");
  await expect(tab.getByRole("tab", { name: "商城订单" })).toHaveAttribute("aria-selected", "true");
  await expect(cards).toHaveCount(11);
  await expect(tab.getByRole("tab", { name: /待付款/ }).locator(".orders-badge")).toHaveText("1");

  await tab.getByRole("tab", { name: "线下订单" }).click();
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText("订单号：DA");
  await tab.getByRole("tab", { name: "作废订单" }).click();
  await expect(cards).toHaveCount(2);
  await expect(cards.locator(".order-card-buttons")).toHaveCount(0);
  await tab.getByRole("tab", { name: /待付款/ }).click();
  await expect(cards).toHaveCount(1);
  // The span holds label and number in one text; removing the label leaves the bare number that
  // the sheet, the success message and the card filter are matched against. `textContent` may be
  // null, hence the empty fallback.
  const number = ((await cards.first().locator(".order-card-head span").first().textContent()) ?? "").replace(
    "订单号：",
    "",
  );

  // Pay it in the sandbox: the success screen names it, and the tab starts over with it paid.
  await cards.first().getByRole("button", { name: "去付款" }).click();
  const sheet = page.getByRole("dialog", { name: "支付宝（沙箱）" });
  await expect(sheet.getByText(number)).toBeVisible();
  await sheet.getByRole("button", { name: "确认付款" }).click();
  const success = screenOf(page, "user_order_pay_success");
  await expect(success.getByText(`您的订单[${number}]已受理，`)).toBeVisible();
  await success.getByRole("button", { name: "返回首页" }).click();
  await expect(success).toHaveCount(0);
  await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "订单" }).click();
  await expect(tab.getByRole("tab", { name: "商城订单" })).toHaveAttribute("aria-selected", "true");
  // `toContainText` on a single locator is strict, so this also requires that just one card
  // carries the number.
  await expect(cards.filter({ hasText: number })).toContainText("订单状态：已付保证金");
  await expect(cards.filter({ hasText: number }).getByRole("button", { name: "追踪订单" })).toBeVisible();
  // With the only unpaid order settled, the badge has to leave the page altogether; one reading 0
  // would fail here.
  await expect(tab.locator(".orders-badge")).toHaveCount(0);
  await tab.getByRole("tab", { name: /待付款/ }).click();
  await expect(tab.getByText("暂无此类订单，")).toBeVisible();

  await tab.getByRole("tab", { name: "商城订单" }).click();
  const delivered = cards.filter({ hasText: "订单状态：已交车" });
  await expect(delivered).toHaveCount(1);
  await delivered.locator(".order-card-body").click();

  const detail = screenOf(page, "user_mall_hold_detail");
  await expect(detail.getByText("实付")).toBeVisible();
  await expect(detail.getByText(/^订单编号：SO\d{12}$/)).toBeVisible();
  await expect(detail.getByText(/^支付时间：\d{4}-\d{2}-\d{2} /)).toBeVisible();
  await expect(detail.getByText("销售顾问：")).toBeVisible();
  const consultantPic = detail.locator(".detail-consultant-pic");
  // An image that failed to load can still count as visible, but its `naturalWidth` stays 0.
  // Loading is asynchronous, so the width is polled.
  await expect.poll(() => consultantPic.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await detail.getByRole("button", { name: "追踪订单" }).click();
  const tracking = screenOf(page, "user_order_tracking");
  await expect(tracking.locator(".tracking-step")).toHaveCount(9);
  await expect(tracking.locator(".tracking-step.is-done")).toHaveCount(6);
  await expect(tracking.locator('[aria-current="step"]')).toContainText("车籍入档");
  await expect(tracking.locator('[aria-current="step"]')).toContainText("还剩 15 天");
  await tracking.getByRole("button", { name: "返回" }).click();
  await expect(tracking).toHaveCount(0);

  await detail.getByRole("button", { name: /费用明细/ }).click();
  const costs = screenOf(page, "user_pay_cost_detail");
  await expect(costs.locator(".costs-table tbody tr")).toHaveCount(5);
  await expect(costs.getByText("Veyrin Veyrin V40")).toBeVisible();
  const summary = await costs.locator(".costs-summary dd").allTextContents();
  const footer = await costs.locator(".costs-table tfoot td").allTextContents();
  // `slice(1)` drops the first footer cell; the remaining totals must equal the summary as text,
  // in the same order and format. `allTextContents` does not wait, so the row count checked above
  // is what ensures the table is there.
  expect(footer.slice(1)).toEqual(summary);
  // The plates cost more than was prepaid: that row is negative.
  await expect(costs.locator("tbody tr", { hasText: "上牌服务费" }).locator("td").last()).toHaveText("-180");
  await costs.getByRole("button", { name: "返回" }).click();

  // Back from the paid detail goes through the shell to the orders tab.
  await detail.getByRole("button", { name: "返回" }).click();
  await expect(detail).toHaveCount(0);
  await expect(tab).toBeVisible();
});
