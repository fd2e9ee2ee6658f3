/*
 * Shows how far an order has come, with the consultant in charge and a dated or estimated line for
 * each step. One request fills a shared holder, and drawing depends on that holder alone: before a
 * reply only the title bar appears, afterwards the head and the list. The steps pass through
 * trackingRows(), which labels each as done, current or coming, and the label decides whether a
 * completion date or a number of days is printed.
 */
import { SEARCH_ORDER_STATE, type SearchOrderStateReply, type TrackingStep } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { Loaded, listOf } from "../core/load.ts";
import { backFrom } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { carPictureUrl } from "../widgets/CarPicture.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import { trackingRows } from "./orderRules.ts";
import ordersStyles from "./orders.module.css";

const cx = classes(ordersStyles);

/**
 * The reply may have no data object; NonNullable strips that case, and the holder's Partial then
 * lets every field be missing.
 */
type Head = NonNullable<SearchOrderStateReply["data"]>;

/** The consultant and the steps of an order's progress, by its file number; read once when it opens. */
export default class UserOrderTracking extends Screen<PageExtras["user_order_tracking"]> {
  /** Null until a successful reply: the screen stays empty. */
  readonly tracking = new Loaded<{ head: Partial<Head>; steps: TrackingStep[] }>(() => false);

  override start(): void {
    // The pick step shapes the reply for drawing. A reply without data gives an empty head instead
    // of null, so the page still appears, with the order number from the extras and blank
    // consultant details.
    this.loadInto(
      this.tracking,
      SEARCH_ORDER_STATE,
      { FileNo: this.extras.orderNo },
      { pick: (reply) => ({ head: reply.data ?? {}, steps: listOf(reply) }) },
    );
  }

  render() {
    // Read once, so the whole drawing works from the same reply. Null leaves out everything below
    // the title bar.
    const t = this.tracking.data.value;
    // A missing number becomes an empty string, which hides the dial button below. String() also
    // turns a numeric value into text, so the comparison and the dialling both work on a string.
    const mobile = String(t?.head.VMobile ?? "");
    return (
      <div class={cx("page tracking")}>
        <TitleBar title="追踪订单" onBack={() => backFrom(this.handle)} menu />
        {t && (
          <>
            <section class={cx("tracking-head")}>
              <div class={cx("tracking-file")}>
                档案号：
                <br />
                <span>{this.extras.orderNo}</span>
              </div>
              <img class={cx("tracking-pic")} src={carPictureUrl(t.head.Picture)} alt="" />
              <div class={cx("tracking-consultant")}>
                销售顾问：{t.head.VPersonName}
                <br />
                {mobile !== "" && (
                  // The consultant's number dials at once, without a question.
                  <button type="button" class={cx("link")} onClick={() => this.platform.device.dial(mobile)}>
                    {mobile}
                  </button>
                )}
              </div>
            </section>
            <p class={cx("tracking-accepted")}>您的订单已受理,请耐心等待！</p>
            <div class={cx("tracking-header")}>
              <span>订单跟踪</span>
              <span>完成时间</span>
            </div>
            {/* biome-ignore lint/a11y/noNoninteractiveTabindex: on a short screen it scrolls on its own, so the keyboard must reach it */}
            <section class={cx("tracking-steps")} tabIndex={0} aria-label="跟踪记录">
              <ol class={cx("tracking-list")}>
                {trackingRows(t.steps).map(({ step, kind }, i) => (
                  <li
                    key={i}
                    class={cx(`tracking-step is-${kind}`)}
                    aria-current={kind === "current" ? "step" : undefined}
                  >
                    <span class={cx("tracking-mark")} aria-hidden="true" />
                    <span class={cx("tracking-content")}>{step.Content}</span>
                    <span class={cx("tracking-time")}>
                      {kind === "done" && step.OperateDate}
                      {kind === "current" && (
                        <>
                          参考经验值
                          <br />
                          还剩 {step.Experience} 天
                        </>
                      )}
                      {kind === "coming" && <>预计还剩 {step.Experience} 天</>}
                    </span>
                  </li>
                ))}
              </ol>
            </section>
            <p class={cx("tracking-note")}>注：经验值会有所出入，只作为经验参考！</p>
          </>
        )}
      </div>
    );
  }
}
