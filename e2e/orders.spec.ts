import { expect, test } from "./fixtures.ts";
import { deliveredOrderDetail, orderSegments } from "./steps/orders.ts";
import { screenOf } from "./support.ts";

test.use({ freshData: true });

test("account 1 goes through the order segments, pays its unpaid order, opens a delivered order's detail, tracking and costs", async ({
  page,
  stage,
}) => {
  const number = await orderSegments(stage);
  const tab = screenOf(page, "user_pay_hold_main");
  const cards = tab.locator(".order-card");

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
  await expect(cards.filter({ hasText: number })).toContainText("订单状态：已付保证金");
  await expect(cards.filter({ hasText: number }).getByRole("button", { name: "追踪订单" })).toBeVisible();
  await expect(tab.locator(".orders-badge")).toHaveCount(0);
  await tab.getByRole("tab", { name: /待付款/ }).click();
  await expect(tab.getByText("暂无此类订单，")).toBeVisible();

  await deliveredOrderDetail(stage);
  const detail = screenOf(page, "user_mall_hold_detail");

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
  expect(footer.slice(1)).toEqual(summary);
  // The plates cost more than was prepaid: that row is negative.
  await expect(costs.locator("tbody tr", { hasText: "上牌服务费" }).locator("td").last()).toHaveText("-180");
  await costs.getByRole("button", { name: "返回" }).click();

  // Back from the paid detail goes through the shell to the orders tab.
  await detail.getByRole("button", { name: "返回" }).click();
  await expect(detail).toHaveCount(0);
  await expect(tab).toBeVisible();
});
