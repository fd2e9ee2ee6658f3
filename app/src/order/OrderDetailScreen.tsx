/*
 * Provides the shared body of the order detail screens, which subclasses complete by naming their
 * page. The page selects a variant, and the variant decides how the order is obtained, which rows
 * appear and where going back leads. On start the order comes either from the service or from the
 * extras and lands in one signal that render and the opening methods read. Until then the frame is
 * drawn with empty fields, and actions that need an order do nothing.
 */
import { signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { GET_SALE_ORDER_BILL, type OrderRecord } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import { do_call } from "../core/dial.ts";
import type { OrderExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { backFrom, fire, menuHide, openEMPWindow } from "../core/navigation.ts";
import { replyMessage, Screen } from "../core/screen.ts";
import { serviceAddress } from "../core/service.ts";
import { getUserInfo } from "../core/user.ts";
import { CarPicture, STAMP_WHEN_Y } from "../widgets/CarPicture.tsx";
import { ConsultNumbers } from "../widgets/ConsultNumbers.tsx";
import { DEFAULT_PERSON } from "../widgets/pictures.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import {
  consultantPictureAddress,
  DETAIL_VARIANTS,
  type DetailPageName,
  type DetailVariant,
  payDateText,
  showsCostRow,
} from "./detailVariants.ts";
import { appraisalButton, BUTTON_LABEL, isEvaluated, payWayText } from "./orderRules.ts";
import ordersStyles from "./orders.module.css";

const cx = classes(ordersStyles);

/**
 * The frame the four order details share: buyer, numbers, car, money, order facts, consultant and
 * consultation numbers, with each screen's differences read from its variant. It shows the order
 * as it was handed over or loaded, and never refreshes it.
 */
export abstract class OrderDetailScreen<E extends OrderExtras> extends Screen<E> {
  /**
   * Must be a key of DETAIL_VARIANTS, because every difference between the screens is looked up
   * through it.
   */
  abstract readonly page: DetailPageName;
  /**
   * Taken from the signed-in user's stored record, not from the order.
   */
  readonly buyer = signal("");
  /** Null until an order is in hand: every order field is empty until then. */
  readonly order = signal<OrderRecord | null>(null);

  get variant(): DetailVariant {
    return DETAIL_VARIANTS[this.page];
  }

  override start(): void {
    this.buyer.value = getUserInfo().RealName;
    // Viewed as OrderExtras instead of E so that the `in` checks below can narrow it.
    const extras = this.extras as OrderExtras;
    // Loading needs both the "1" flag and a variant that says how to report a failure. If either
    // is absent, a handed-over bill is used, and without one the order stays null.
    if ("vQuery" in extras && extras.vQuery === "1" && this.variant.loadFailure) {
      this.loadByNumber(extras.OrderNumber);
    } else if ("billInfo" in extras && extras.billInfo) {
      this.order.value = extras.billInfo;
    }
  }

  private loadByNumber(orderNumber: string): void {
    // The order is fetched by its number, and the signal changes only on success, so a failure
    // leaves the empty frame on screen behind the message.
    this.call(
      GET_SALE_ORDER_BILL,
      { vOrderNo: orderNumber },
      {
        ok: (reply) => {
          // An empty reply is not reported: the order stays null and the fields stay blank.
          const first = listOf(reply)[0];
          if (first) this.order.value = first;
        },
        failed: (reply) => {
          const message = replyMessage(reply);
          // Here loadFailure is either "alert" or another non-empty setting, which gets a toast;
          // start does not call this method without one.
          if (this.variant.loadFailure === "alert") this.platform.dialogs.alert(message);
          else this.platform.dialogs.toast(message);
        },
      },
    );
  }

  /** The back key and the arrow follow the screen's back rule, even under the pop-up menu. */
  override readonly ownBackRule = true;

  /**
   * True goes with having handled the step already: back has closed this screen or handed over to
   * the shell.
   */
  override onBack(): boolean {
    this.back();
    return true;
  }

  /**
   * The menu is hidden first so that it does not outlive the screen on either path.
   */
  back(): void {
    menuHide();
    // The shell is looked up only for variants that return to the orders tab. For the others, and
    // when no shell is found, main is null and this screen simply closes.
    const main = this.variant.back === "ordersTab" ? this.platform.host.find("main") : null;
    if (!main) {
      this.handle.close();
      return;
    }
    // The shell shows the orders tab and closes every screen that is not a tab, this one too.
    fire("main", "callMainPage", { page: 4 });
    // The event goes out before the shell is shown, and no close is called on this path.
    main.show("none", 0);
  }

  /** Sends `callMainPage` 0 to the shell and brings it up. */
  goShopping(): void {
    // Unlike back, this neither hides the menu nor falls back to closing the screen when the shell
    // is not found.
    fire("main", "callMainPage", { page: 0 });
    this.platform.host.find("main")?.show("none", 0);
  }

  openSeries(): void {
    const order = this.order.value;
    // A series with CServiceStop "Y" has no page to open, so the tap is ignored, as it is before
    // an order is in hand.
    if (!order || order.CServiceStop === "Y") return;
    // The callback given to the opener closes this detail.
    openEMPWindow({ url: "car_all_info", extras: { isActivity: false, carid: order.nServiseID } }, () =>
      this.handle.close(),
    );
  }

  openCosts(): void {
    const order = this.order.value;
    // FileNo is sent here whichever number the variant displays, so the number on screen can
    // differ from the one passed on.
    if (order) openEMPWindow({ url: "user_pay_cost_detail", extras: { orderNo: order.FileNo } });
  }

  openTracking(): void {
    const order = this.order.value;
    if (order) openEMPWindow({ url: "user_order_tracking", extras: { orderNo: order.FileNo } });
  }

  /**
   * The same test picks both the page and its id, and the two must stay paired: an evaluated order
   * opens the list under "queryAppraise", any other the entry form under "saveAppraise".
   */
  openAppraisal(): void {
    const order = this.order.value;
    if (!order) return;
    openEMPWindow({
      url: isEvaluated(order) ? "user_appraise_infolist" : "user_appraise_main",
      id: isEvaluated(order) ? "queryAppraise" : "saveAppraise",
      extras: { billInfo: order },
    });
  }

  /** The mark and backup number under the registered number; the unpaid detail draws its own. */
  protected phones(order: OrderRecord | null): ComponentChildren {
    // With a null order both numbers render as nothing, while the mark beside the first one still
    // shows.
    return (
      <>
        <div class={cx("detail-phone")}>
          <span class={cx("detail-phone-number")}>{order?.PersonTel}</span>
          <span class={cx("detail-default")}>
            <span class={cx("detail-dot")} aria-hidden="true" />
            默认接收信息号码
          </span>
        </div>
        <div class={cx("detail-phone")}>
          <span class={cx("detail-phone-number")}>{order?.OtherTel}</span>
        </div>
      </>
    );
  }

  /** The screen's own footer, or nothing. */
  protected footer(_order: OrderRecord | null): ComponentChildren {
    // Subclasses override this; render calls it on each pass, with null until an order is in hand.
    return null;
  }

  /** "追踪订单" and the appraisal button, for the paid and offline details. */
  protected traceButtons(order: OrderRecord | null): ComponentChildren {
    // The appraisal button appears only when the rules return a label for this order. The tracking
    // button is always drawn, but its tap does nothing without an order.
    const appraisal = order ? appraisalButton(order) : null;
    return (
      <footer class={cx("detail-footer")}>
        <button type="button" class={cx("order-btn")} onClick={() => this.openTracking()}>
          {BUTTON_LABEL.trace}
        </button>
        {appraisal && (
          <button type="button" class={cx("order-btn")} onClick={() => this.openAppraisal()}>
            {appraisal}
          </button>
        )}
      </footer>
    );
  }

  /**
   * Plain fields use `?.` and render as nothing without an order. Amounts are guarded by `order
   * &&` instead, because the currency sign and unit around them would otherwise show alone.
   */
  render() {
    const v = this.variant;
    const order = this.order.value;
    // Null leaves out the payment time row, whereas an empty text keeps the row with its label.
    const payDate = payDateText(v, order);
    // An address starting with "/" is completed with the service's own, any other is used as it
    // stands, and an empty one gives way to the default portrait.
    const picture = consultantPictureAddress(order?.SalPersonImg);
    // A missing number becomes empty text, which hides the dial button.
    const consultantTel = order?.vSalPersonTel ?? "";
    return (
      <div class={cx("page order-detail")}>
        <TitleBar title="订单详情" onBack={() => backFrom(this.handle)} />
        <main class={cx("page-body detail-body")}>
          {v.voidBanner && (
            <section class={cx("detail-banner")}>
              <h2>订单已作废</h2>
              <p>
                您的订单已作废，继续{" "}
                <button type="button" class={cx("link")} onClick={() => this.goShopping()}>
                  逛逛去~
                </button>
              </p>
            </section>
          )}
          <section class={cx("detail-card")}>
            <div class={cx("detail-buyer")}>{this.buyer.value}</div>
            {this.phones(order)}
          </section>
          <section class={cx("detail-card detail-car")}>
            <CarPicture
              class={cx("detail-car-pic")}
              picture={order?.Picture ?? ""}
              serviceStop={order?.CServiceStop}
              rule={STAMP_WHEN_Y}
              onTap={order ? () => this.openSeries() : undefined}
            />
            <div class={cx("detail-car-text")}>
              <h2 class={cx("detail-series")}>{order?.vProdServise}</h2>
              <Line label="车型">{order?.vVehicleType}</Line>
              <Line label="颜色">{order?.ColorName}</Line>
              <Line label="内饰">{order?.ColorInName}</Line>
              <Line label="指导价">{order && <s>￥{order.OpenPrice}万元</s>}</Line>
              <Line label="员工支付">{order && <span class={cx("order-price")}>￥{order.InPrice}万元</span>}</Line>
            </div>
          </section>
          <section class={cx("detail-card detail-deposit")}>
            <span>{v.depositLabel}</span>
            <span>{order && <b class={cx("order-price")}>￥{order.Deposit}元 保证金</b>}</span>
          </section>
          {order && showsCostRow(v, order) && (
            <button type="button" class={cx("detail-card detail-costs")} onClick={() => this.openCosts()}>
              <span>费用明细</span>
              <span class={cx("detail-more")}>查看</span>
            </button>
          )}
          <section class={cx("detail-card detail-facts")}>
            <p>订单编号：{order?.[v.numberShown]}</p>
            <p>订单状态：{order?.VFinishStateName}</p>
            <p>订单时间：{order?.Dbookdate}</p>
            {payDate !== null && <p>支付时间：{payDate}</p>}
            {v.payWay && <p>付款方式：{order ? payWayText(order.VPayWay) : ""}</p>}
          </section>
          <section class={cx("detail-card detail-consultant")}>
            <span class={cx("detail-consultant-label")}>销售顾问：</span>
            {v.consultantPicture && (
              <img
                class={cx("detail-consultant-pic")}
                src={picture ? (picture.startsWith("/") ? serviceAddress(picture) : picture) : DEFAULT_PERSON}
                alt=""
                width="44"
                height="44"
              />
            )}
            <span class={cx("detail-consultant-name")}>{order?.vSalPersonName}</span>
            {consultantTel !== "" && (
              <button type="button" class={cx("link detail-consultant-tel")} onClick={() => do_call(consultantTel)}>
                {consultantTel}
              </button>
            )}
          </section>
          <ConsultNumbers />
        </main>
        {this.footer(order)}
      </div>
    );
  }
}

/**
 * The label stays even when the children are null, so the card keeps its lines while the order is
 * loading.
 */
function Line({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <p class={cx("detail-line")}>
      <span class={cx("detail-line-label")}>{label}</span>
      <span>{children}</span>
    </p>
  );
}
