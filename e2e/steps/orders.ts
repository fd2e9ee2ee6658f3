/** Account 1's orders tab: its segments, and a delivered order's detail. */
import { dismissTip, openTab, signIn } from "./home.ts";
import { type Stage, screen } from "./stage.ts";

/**
 * The screen that holds the tab. Queries built on it are plain data, looked up afresh at each use,
 * so `ORDER_CARDS` stands for the cards of whichever segment is open.
 */
const TAB = "user_pay_hold_main";
export const ORDER_CARDS = screen(TAB, { css: ".order-card" });

/** Signs in as account 1 and goes through the segments: mall, offline, void, unpaid; answers the unpaid order's number. */
export async function orderSegments(stage: Stage): Promise<string> {
  await signIn(stage);
  await dismissTip(stage);
  await openTab(stage, "订单");
  await stage.hasAttribute(screen(TAB, { role: "tab", name: "商城订单" }), "aria-selected", "true");
  await stage.count(ORDER_CARDS, 11);
  // A string must equal the whole text, so a badge of 11 would not pass for 1.
  await stage.hasText(screen(TAB, { css: ".orders-badge" }), "1");

  await stage.tap(screen(TAB, { role: "tab", name: "线下订单" }));
  await stage.count(ORDER_CARDS, 2);
  await stage.hasText({ ...ORDER_CARDS, nth: 0 }, /订单号：DA/);
  await stage.tap(screen(TAB, { role: "tab", name: "作废订单" }));
  await stage.count(ORDER_CARDS, 2);
  await stage.count(screen(TAB, { css: ".order-card .order-card-buttons" }), 0);
  await stage.tap(screen(TAB, { role: "tab", name: /待付款/ }));
  // This wait has to come before the number is read: `textOf` takes the first card it finds, and
  // the two void cards may still be there just after the tap.
  await stage.count(ORDER_CARDS, 1);
  await stage.screenshot("orders-unpaid");
  return (await stage.textOf(screen(TAB, { css: ".order-card .order-card-head span" }))).replace("订单号：", "");
}

/** From the mall segment: the delivered order's detail, with its payment and consultant. */
export async function deliveredOrderDetail(stage: Stage) {
  await stage.tap(screen(TAB, { role: "tab", name: "商城订单" }));
  // The text narrows the cards to those containing it; the count of one then makes sure that the
  // tap, which takes the first match, has a single candidate.
  const delivered = { ...ORDER_CARDS, text: "订单状态：已交车" };
  await stage.count(delivered, 1);
  await stage.tap({ within: delivered, css: ".order-card-body" });
  const detail = "user_mall_hold_detail";
  await stage.see(screen(detail, { text: "实付" }));
  await stage.see(screen(detail, { text: /^订单编号：SO\d{12}$/ }));
  await stage.see(screen(detail, { text: /^支付时间：\d{4}-\d{2}-\d{2} / }));
  await stage.see(screen(detail, { text: "销售顾问：" }));
  // An image's `naturalWidth` stays 0 until it has loaded, and also when loading fails, so this
  // waits for a picture really received and not just for its element.
  await stage.poll(
    () =>
      stage.evaluate(() => {
        // The function runs in the page and cannot see `detail`, hence the identifier written out
        // again.
        const pics = document.querySelectorAll<HTMLImageElement>(
          '[data-screen-id="user_mall_hold_detail"] .detail-consultant-pic',
        );
        return (pics[pics.length - 1]?.naturalWidth ?? 0) > 0;
      }),
    true,
  );
  await stage.screenshot("order-detail");
}
