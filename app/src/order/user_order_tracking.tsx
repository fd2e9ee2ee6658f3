import { SEARCH_ORDER_STATE, type SearchOrderStateReply, type TrackingStep } from "../../../contract/index.ts";
import type { PageExtras } from "../core/events.ts";
import { Loaded, listOf } from "../core/load.ts";
import { backFrom } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { carPictureUrl } from "../widgets/CarPicture.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import { trackingRows } from "./orderRules.ts";
import "./orders.css";

type Head = NonNullable<SearchOrderStateReply["data"]>;

/** The consultant and the steps of an order's progress, by its file number; read once when it opens. */
export default class UserOrderTracking extends Screen<PageExtras["user_order_tracking"]> {
  /** Null until a successful reply: the screen stays empty. */
  readonly tracking = new Loaded<{ head: Partial<Head>; steps: TrackingStep[] }>(() => false);

  override start(): void {
    this.loadInto(
      this.tracking,
      SEARCH_ORDER_STATE,
      { FileNo: this.extras.orderNo },
      { pick: (reply) => ({ head: reply.data ?? {}, steps: listOf(reply) }) },
    );
  }

  render() {
    const t = this.tracking.data.value;
    const mobile = String(t?.head.VMobile ?? "");
    return (
      <div class="page tracking">
        <TitleBar title="追踪订单" onBack={() => backFrom(this.handle)} menu />
        {t && (
          <>
            <section class="tracking-head">
              <div class="tracking-file">
                档案号：
                <br />
                <span>{this.extras.orderNo}</span>
              </div>
              <img class="tracking-pic" src={carPictureUrl(t.head.Picture)} alt="" />
              <div class="tracking-consultant">
                销售顾问：{t.head.VPersonName}
                <br />
                {mobile !== "" && (
                  // The consultant's number dials at once, without a question.
                  <button type="button" class="link" onClick={() => this.platform.device.dial(mobile)}>
                    {mobile}
                  </button>
                )}
              </div>
            </section>
            <p class="tracking-accepted">您的订单已受理,请耐心等待！</p>
            <div class="tracking-header">
              <span>订单跟踪</span>
              <span>完成时间</span>
            </div>
            {/* Scrolls on its own on a short screen: the keyboard can reach and scroll it. */}
            <ol class="tracking-steps" tabIndex={0} aria-label="跟踪记录">
              {trackingRows(t.steps).map(({ step, kind }, i) => (
                <li key={i} class={`tracking-step is-${kind}`} aria-current={kind === "current" ? "step" : undefined}>
                  <span class="tracking-mark" aria-hidden="true" />
                  <span class="tracking-content">{step.Content}</span>
                  <span class="tracking-time">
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
            <p class="tracking-note">注：经验值会有所出入，只作为经验参考！</p>
          </>
        )}
      </div>
    );
  }
}
