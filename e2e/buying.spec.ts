import { expect, test } from "./fixtures.ts";
import { buyFirstType, confirmOrder, openSeries, payInSandbox } from "./steps/buying.ts";
import { screenOf } from "./support.ts";

// Each journey places an order.
test.use({ freshData: true });

test("account 2 buys a saloon from its series and pays the deposit in the sandbox", async ({ stage }) => {
  await openSeries(stage, "Kestova", "Kestova K50");
  await buyFirstType(stage, "Kestova K50");
  await payInSandbox(stage, await confirmOrder(stage));
});

test("cancelling in the sandbox sheet leaves an unpaid order and heads for its detail", async ({ page, stage }) => {
  await openSeries(stage, "Kestova", "Kestova Terra");
  // A type's own buy button starts the chooser with that type chosen.
  await screenOf(page, "car_detail_info").locator(".type-buy").first().click();
  const chooser = screenOf(page, "user_choose_car_pattern");
  await expect(chooser.locator(".chooser-list--types .chooser-entry").first()).toHaveAttribute("aria-pressed", "true");

  await confirmOrder(stage);
  await page.getByRole("dialog", { name: "支付宝（沙箱）" }).getByRole("button", { name: "取消" }).click();
  const alert = page.getByRole("dialog").filter({ hasText: "支付宝操作失败！" });
  await expect(alert).toBeVisible();
  await alert.getByRole("button", { name: "确定" }).click();
  // The unpaid order's detail opens on the new order, loaded by its number, in place of the confirmation.
  const detail = screenOf(page, "user_pay_hold_detail");
  await expect(detail.getByText(/^订单状态：待付款$/)).toBeVisible();
  await expect(detail.getByText(/^订单编号：SO\d+$/)).toBeVisible();
  await expect(detail.getByRole("button", { name: "去付款" })).toBeVisible();
  await expect(screenOf(page, "user_confirm_order")).toHaveCount(0);
  await expect(screenOf(page, "user_order_pay_success")).toHaveCount(0);
});

test("a car type in an activity, bought from its brand's own series, shows the price its order records", async ({
  page,
  stage,
}) => {
  // Solvane S5 舒适型: employee price 11.94 万元, 11.64 万元 in the activity on sale.
  await openSeries(stage, "Solvane", "Solvane S5");
  await screenOf(page, "car_detail_info").locator(".type-buy").first().click();
  const chooser = screenOf(page, "user_choose_car_pattern");
  await expect(chooser.getByTestId("chooser-type")).toHaveText(/舒适型/);

  await confirmOrder(stage, "11.64");
  await page.getByRole("dialog", { name: "支付宝（沙箱）" }).getByRole("button", { name: "取消" }).click();
  const alert = page.getByRole("dialog").filter({ hasText: "支付宝操作失败！" });
  await alert.getByRole("button", { name: "确定" }).click();
  const detail = screenOf(page, "user_pay_hold_detail");
  await expect(detail.getByText(/^订单状态：待付款$/)).toBeVisible();
  await expect(detail.locator("span.order-price")).toHaveText("￥11.64万元");
});
