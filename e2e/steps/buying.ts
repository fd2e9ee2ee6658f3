/** Buying as account 2: a series, the chooser, the confirmation under the contract, the sandbox payment. */
import { LI } from "../../server/src/seed/ids.ts";
import { dismissTip, signIn } from "./home.ts";
import { type Query, type Stage, screen } from "./stage.ts";

/** Signs in as account 2 and opens a series of a brand from home. */
export async function openSeries(stage: Stage, brand: string, series: string) {
  await signIn(stage, LI.mobile, LI.password);
  // The home tab greets an account that may buy with its qualification first.
  await dismissTip(stage);
  await stage.tap(screen("home", { role: "button", name: brand }));
  await stage.tap(screen("car_brand_list", { role: "button", name: new RegExp(series) }));
  await stage.see(screen("car_detail_info", { text: /在售车型/ }));
  await stage.screenshot("series-overview");
}

/** The series' own buy button, then its first type in the chooser. */
export async function buyFirstType(stage: Stage, series: string) {
  await stage.tap(screen("car_all_info", { css: ".series-buy" }));
  const chooser = "user_choose_car_pattern";
  await stage.tap(screen(chooser, { css: ".chooser-list--types .chooser-entry" }));
  await stage.hasText(screen(chooser, { css: '[data-testid="chooser-type"]' }), new RegExp(series));
}

export const PAY_SHEET: Query = { role: "dialog", name: "支付宝（沙箱）" };

/**
 * Picks the colours in the chooser, buys, and submits the confirmation under the contract; answers
 * the order number in the sheet. With `inPrice`, checks first that the chooser and the
 * confirmation show that employee price (万元).
 */
export async function confirmOrder(stage: Stage, inPrice?: string): Promise<string> {
  const chooser = "user_choose_car_pattern";
  await stage.tap(screen(chooser, { role: "button", name: "曜石黑" }));
  await stage.tap(screen(chooser, { role: "button", name: "乌木黑" }));
  await stage.hasAttribute(screen(chooser, { role: "button", name: "乌木黑" }), "aria-pressed", "true");
  if (inPrice) await stage.hasText(screen(chooser, { css: ".chooser-in" }), inPrice);
  await stage.tap(screen(chooser, { role: "button", name: "立即购买" }));

  const confirm = "user_confirm_order";
  await stage.see(screen(confirm, { text: "订单提交后请在15分钟内完成支付，支付超时订单作废！" }));
  await stage.hasText(screen(confirm, { css: ".confirm-deposit" }), /^实付￥\d+\.00元 保证金$/);
  await stage.hasText(screen(confirm, { css: ".confirm-row-text", nth: 1 }), "曜石黑");
  if (inPrice) await stage.hasText(screen(confirm, { css: ".confirm-in" }), `￥${inPrice}万元`);
  await stage.fill(screen(confirm, { label: "备用手机号" }), "13612345678");
  await stage.tap(screen(confirm, { role: "button", name: "提交订单" }));

  const contract: Query = { role: "dialog", text: "购车须知" };
  await stage.see({ within: contract, text: "《员工购车合同》" });
  await stage.tap({ within: contract, role: "button", name: "同意确认" });
  await stage.see({ role: "status", text: "请先勾选同意合同条款，在执行此操作！" });
  await stage.tap({ within: contract, role: "checkbox" });
  await stage.tap({ within: contract, role: "button", name: "同意确认" });

  const number: Query = { within: PAY_SHEET, text: /^SO\d{16}$/ };
  await stage.see(number);
  await stage.screenshot("payment-sheet");
  return stage.textOf(number);
}

/** Pays in the sandbox: the success screen names the order. */
export async function payInSandbox(stage: Stage, number: string) {
  await stage.tap({ within: PAY_SHEET, role: "button", name: "确认付款" });
  const success = "user_order_pay_success";
  await stage.see(screen(success, { role: "heading", name: "支付成功" }));
  await stage.see(screen(success, { text: `您的订单[${number}]已受理，` }));
  await stage.gone(screen("user_confirm_order"));
  await stage.see(screen(success, { text: "本地咨询：" }));
  await stage.screenshot("paid");
}
