/** Signing in, and the home tab with its pop-up. */
import { ZHANG } from "../../server/src/seed/ids.ts";
import { type Query, type Stage, screen } from "./stage.ts";

export const TAB_BAR: Query = { role: "navigation", name: "主导航" };

/** Signs in through the form (account 1 unless told) and waits for the tab bar. */
export async function signIn(stage: Stage, account: string = ZHANG.mobile, password: string = ZHANG.password) {
  await stage.open("/");
  await stage.fill({ placeholder: "手机号/身份证号" }, account);
  await stage.fill({ placeholder: "密码" }, password);
  await stage.tap({ role: "button", name: "登录" });
  await stage.see(TAB_BAR);
}

export async function openTab(stage: Stage, name: string) {
  await stage.tap({ within: TAB_BAR, role: "tab", name });
}

const tip = screen("home", { role: "dialog" });

/** Closes the qualification pop-up that greets a sign-in. */
export async function dismissTip(stage: Stage) {
  await stage.tap({ within: tip, role: "button", name: "我知道了" });
  await stage.gone(tip);
}

/** The pop-up lists the kinds account 1 may buy and its unpaid order; once closed it is remembered. */
export async function qualificationTip(stage: Stage) {
  await stage.see({ within: tip, text: "尊敬的用户：" });
  await stage.hasTexts({ within: tip, role: "listitem" }, ["1、轿车", "2、SUV", "3、新能源车"]);
  // The demo account has an unpaid order.
  await stage.see({ within: tip, text: "您有尚未付款订单，请尽快支付" });
  await dismissTip(stage);
  await stage.poll(() => stage.evaluate(() => localStorage.getItem("OCS.NEVER_TIP")), ZHANG.userName);
}

/** The blocks drawn from the demo group; a hot series opens its detail. */
export async function homeBlocks(stage: Stage) {
  await stage.see(screen("home", { role: "heading", name: "热销车型" }));
  await stage.count(screen("home", { css: ".carousel-slide" }), 3);
  await stage.see(screen("home", { role: "button", name: "车载电器" }));
  const hot = screen("home", { css: ".home-hot-item" });
  await stage.count(hot, 6);
  await stage.hasText(screen("home", { css: ".home-hot-item .home-hot-price" }), /^￥\d+(\.\d+)?-\d+(\.\d+)?万$/);
  await stage.tap({ ...hot, text: "Solvane S7" });
  await stage.see(screen("car_all_info", { role: "heading", name: "车型详情" }));
}
