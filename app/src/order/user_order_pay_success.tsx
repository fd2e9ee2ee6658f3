/*
 * Tells the buyer that the payment succeeded and offers two ways on: the order's detail or the
 * home page. Opening it reloads the orders screen if that is present. Back, the title bar and the
 * detail link share one route to the detail.
 */
import { classes } from "../core/classes.ts";
import { fire, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { ConsultNumbers } from "../widgets/ConsultNumbers.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import orderStyles from "./order.module.css";

const cx = classes(orderStyles);

export interface PaySuccessExtras {
  OrderNumber: string;
}

/** After a paid deposit. Every way out closes it, so it never stays beneath another screen. */
export default class UserOrderPaySuccess extends Screen<PaySuccessExtras> {
  override start(): void {
    // The orders tab starts over with a fresh list and unpaid count.
    this.platform.host.find("user_pay_hold_main")?.reload();
  }

  /**
   * Returning true after opening the detail keeps back from also taking its usual course, which
   * could lead to the order just paid.
   */
  override onBack(): boolean {
    this.openDetail();
    return true;
  }

  openDetail(): void {
    openEMPWindow({ url: "user_mall_hold_detail", extras: { OrderNumber: this.extras.OrderNumber, vQuery: "1" } }, () =>
      this.handle.close(),
    );
  }

  backHome(): void {
    // The main screen is told to go to page 0 before it is shown, and this screen closes in the
    // callback of that showing. If there is no main screen to call back, it closes directly.
    fire("main", "callMainPage", { page: 0 });
    const main = this.platform.host.find("main");
    if (main) main.show("none", 0, () => this.handle.close());
    else this.handle.close();
  }

  render() {
    return (
      <div class={cx("page pay-success")}>
        <TitleBar title="付款" onBack={() => this.openDetail()} menu />
        <div class={cx("pay-success-body")}>
          <div class={cx("pay-success-mark")} aria-hidden="true">
            ✓
          </div>
          <h2 class={cx("pay-success-title")}>支付成功</h2>
          <p class={cx("pay-success-text")}>
            您的订单[{this.extras.OrderNumber}]已受理，
            <br />
            请耐心等待！
          </p>
          <p class={cx("pay-success-note")}>
            注：请保持电话通信畅通，您的销售顾问会及时与您联系，如有任何疑问可咨询销售客服：
          </p>
          <ConsultNumbers />
          <div class={cx("pay-success-links")}>
            <button type="button" class={cx("pay-success-link")} onClick={() => this.openDetail()}>
              查看订单详情
            </button>
            <button type="button" class={cx("pay-success-link")} onClick={() => this.backHome()}>
              返回首页
            </button>
          </div>
        </div>
      </div>
    );
  }
}
