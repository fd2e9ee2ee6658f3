/*
 * Buys cars with a seeded account and follows the order to both outcomes of the sandbox payment
 * sheet: paid, which leads to the success screen, and cancelled, which leaves an unpaid order on
 * its detail screen. openSeries signs in and stops on a series, the test itself opens the chooser
 * on a car type, and confirmOrder goes on from there and hands back the open payment sheet. The
 * type must be settled before confirmOrder, which picks colours but no type.
 */
import { LI } from "../server/src/seed/ids.ts";
import { expect, type Page, test } from "./fixtures.ts";
import { screenOf, signIn } from "./support.ts";

// Each journey places an order.
test.use({ freshData: true });

async function openSeries(page: Page, brand: string, series: string) {
  await signIn(page, LI.mobile, LI.password);
  // The home tab greets an account that may buy with its qualification first.
  await page.getByRole("button", { name: "我知道了" }).click();
  await screenOf(page, "home").getByRole("button", { name: brand, exact: true }).click();
  await screenOf(page, "car_brand_list")
    .getByRole("button", { name: new RegExp(series) })
    .click();
  // Returns once the overview shows its types on sale, so a caller can go straight to a buy
  // button.
  await expect(screenOf(page, "car_detail_info").getByText(/在售车型/)).toBeVisible();
}

/**
 * Picks the colours in the chooser, buys, and submits the confirmation under the contract; with
 * `inPrice`, checks first that the chooser and the confirmation show that employee price (万元).
 */
async function confirmOrder(page: Page, inPrice?: string) {
  const chooser = screenOf(page, "user_choose_car_pattern");
  await chooser.getByRole("button", { name: "曜石黑" }).click();
  await chooser.getByRole("button", { name: "乌木黑" }).click();
  // Waits until the second colour reads as pressed, so that the purchase does not start with the
  // choice still under way.
  await expect(chooser.getByRole("button", { name: "乌木黑", pressed: true })).toBeVisible();
  if (inPrice) await expect(chooser.locator(".chooser-in")).toHaveText(inPrice);
  await chooser.getByRole("button", { name: "立即购买" }).click();

  const confirm = screenOf(page, "user_confirm_order");
  await expect(confirm.getByText("订单提交后请在15分钟内完成支付，支付超时订单作废！")).toBeVisible();
  // The amount is left open but must be whole yuan: ￥2000.00元 matches, ￥2000.50元 does not.
  await expect(confirm.locator(".confirm-deposit")).toHaveText(/^实付￥\d+\.00元 保证金$/);
  // nth counts from zero, so this is the second text row, where the first colour picked has to
  // reappear.
  await expect(confirm.locator(".confirm-row-text").nth(1)).toHaveText("曜石黑");
  // The chooser shows the bare figure and the confirmation wraps it: 11.64 becomes ￥11.64万元. A
  // string given to toHaveText must match the whole text, not a part of it.
  if (inPrice) await expect(confirm.locator(".confirm-in")).toHaveText(`￥${inPrice}万元`);
  await confirm.getByLabel("备用手机号").fill("13612345678");
  await confirm.getByRole("button", { name: "提交订单" }).click();

  const contract = page.getByRole("dialog").filter({ hasText: "购车须知" });
  await expect(contract.getByText("《员工购车合同》").first()).toBeVisible();
  // The first tap comes with the box unticked: the contract must answer with the message and stay
  // open, as the same dialog then takes the tick and the second tap.
  await contract.getByRole("button", { name: "同意确认" }).click();
  await expect(page.getByRole("status")).toContainText("请先勾选同意合同条款，在执行此操作！");
  await contract.getByRole("checkbox").check();
  await contract.getByRole("button", { name: "同意确认" }).click();

  const sheet = page.getByRole("dialog", { name: "支付宝（沙箱）" });
  await expect(sheet).toBeVisible();
  // The order has its number before anything is paid, which is why a cancelled payment still
  // leaves an order to show.
  await expect(sheet.getByText(/^SO\d{16}$/)).toBeVisible();
  return sheet;
}

test("account 2 buys a saloon from its series and pays the deposit in the sandbox", async ({ page }) => {
  await openSeries(page, "Kestova", "Kestova K50");
  await screenOf(page, "car_all_info").locator(".series-buy").click();
  const chooser = screenOf(page, "user_choose_car_pattern");
  await chooser.locator(".chooser-list--types .chooser-entry").first().click();
  await expect(chooser.getByTestId("chooser-type")).toHaveText(/Kestova K50/);

  const sheet = await confirmOrder(page);
  // Read while the sheet is still open; the success screen has to name this very order.
  const number = (await sheet.getByText(/^SO\d{16}$/).textContent()) ?? "";
  await sheet.getByRole("button", { name: "确认付款" }).click();

  const success = screenOf(page, "user_order_pay_success");
  await expect(success.getByRole("heading", { name: "支付成功" })).toBeVisible();
  await expect(success.getByText(`您的订单[${number}]已受理，`)).toBeVisible();
  // A count of zero means that the confirmation has left the page, not that the success screen
  // merely covers it.
  await expect(screenOf(page, "user_confirm_order")).toHaveCount(0);
  await expect(success.getByText("本地咨询：")).toBeVisible();
});

test("cancelling in the sandbox sheet leaves an unpaid order and heads for its detail", async ({ page }) => {
  await openSeries(page, "Kestova", "Kestova Terra");
  // A type's own buy button starts the chooser with that type chosen.
  await screenOf(page, "car_detail_info").locator(".type-buy").first().click();
  const chooser = screenOf(page, "user_choose_car_pattern");
  await expect(chooser.locator(".chooser-list--types .chooser-entry").first()).toHaveAttribute("aria-pressed", "true");

  const sheet = await confirmOrder(page);
  await sheet.getByRole("button", { name: "取消" }).click();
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
}) => {
  // Solvane S5 舒适型: employee price 11.94 万元, 11.64 万元 in the activity on sale.
  await openSeries(page, "Solvane", "Solvane S5");
  await screenOf(page, "car_detail_info").locator(".type-buy").first().click();
  const chooser = screenOf(page, "user_choose_car_pattern");
  await expect(chooser.getByTestId("chooser-type")).toHaveText(/舒适型/);

  // With 11.64 passed in, an undiscounted 11.94 in the chooser or the confirmation fails inside
  // confirmOrder; the detail below makes the same check on the order itself.
  const sheet = await confirmOrder(page, "11.64");
  await sheet.getByRole("button", { name: "取消" }).click();
  const alert = page.getByRole("dialog").filter({ hasText: "支付宝操作失败！" });
  await alert.getByRole("button", { name: "确定" }).click();
  const detail = screenOf(page, "user_pay_hold_detail");
  await expect(detail.getByText(/^订单状态：待付款$/)).toBeVisible();
  await expect(detail.locator("span.order-price")).toHaveText("￥11.64万元");
});
