import { signal } from "@preact/signals";
import type { OrderRecord } from "../../../contract/index.ts";
import { isMobile } from "../core/checks.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { fire } from "../core/navigation.ts";
import { confirmClose } from "./closeOrder.ts";
import { payFooter } from "./detailVariants.ts";
import { OrderDetailScreen } from "./OrderDetailScreen.tsx";
import { BUTTON_LABEL, ORDERS_TAB } from "./orderRules.ts";
import ordersStyles from "./orders.module.css";
import { PayFlow } from "./pay.ts";

const cx = classes(ordersStyles);

/**
 * An unpaid order, or one whose time to pay ran out: pay or delete. The backup number and the
 * default choice can be edited here but are not sent anywhere.
 */
export default class UserPayHoldDetail extends OrderDetailScreen<PageExtras["user_pay_hold_detail"]> {
  readonly page = "user_pay_hold_detail";
  readonly backupTel = signal<string | null>(null);
  /** Shown once an edit leaves a valid mobile number in the backup field. */
  readonly backupChoice = signal(false);
  readonly defaultTel = signal<"person" | "other">("person");
  private readonly payFlow = new PayFlow(this, "user_pay_hold_detail");

  override start(): void {
    super.start();
    this.payFlow.obtainChannel();
  }

  editBackup(value: string): void {
    this.backupTel.value = value;
    this.backupChoice.value = isMobile(value);
    if (!this.backupChoice.value) this.defaultTel.value = "person";
  }

  /** The check, then the payment; a void order or a payment sends the tab its recount and closes this. */
  pay(): void {
    const order = this.order.value;
    if (order) this.payFlow.payExisting(order);
  }

  close(): void {
    const order = this.order.value;
    if (!order) return;
    confirmClose(this, order, () => {
      fire(ORDERS_TAB, "resetNoPayCount", {});
      this.platform.host.find(ORDERS_TAB)?.reload();
      this.handle.close();
    });
  }

  protected override phones(order: OrderRecord | null) {
    const backup = this.backupTel.value ?? order?.OtherTel ?? "";
    return (
      <>
        <div class={cx("detail-phone")}>
          <span class={cx("detail-phone-number")}>{order?.PersonTel}</span>
          <label class={cx("detail-choice")}>
            <input
              type="radio"
              name="default-tel"
              checked={this.defaultTel.value === "person"}
              onChange={() => (this.defaultTel.value = "person")}
            />
            设为默认
          </label>
        </div>
        <div class={cx("detail-phone")}>
          <input
            class={cx("detail-backup")}
            type="tel"
            inputMode="numeric"
            maxLength={11}
            placeholder="请输入备用手机号（必填）"
            aria-label="备用手机号"
            value={backup}
            onInput={(e) => this.editBackup(e.currentTarget.value)}
          />
          {this.backupChoice.value && (
            <label class={cx("detail-choice")}>
              <input
                type="radio"
                name="default-tel"
                checked={this.defaultTel.value === "other"}
                onChange={() => (this.defaultTel.value = "other")}
              />
              设为默认
            </label>
          )}
        </div>
      </>
    );
  }

  protected override footer(order: OrderRecord | null) {
    // Before an order is in hand there is no state: "去付款" stands, and does nothing.
    const shown = payFooter(order ?? { VFinishStateName: "" });
    return (
      <footer class={cx("detail-footer")}>
        {shown.pay && (
          <button type="button" class={cx("order-btn is-primary")} onClick={() => order && this.pay()}>
            {BUTTON_LABEL.pay}
          </button>
        )}
        {shown.close && (
          <button type="button" class={cx("order-btn")} onClick={() => this.close()}>
            {BUTTON_LABEL.close}
          </button>
        )}
      </footer>
    );
  }
}
