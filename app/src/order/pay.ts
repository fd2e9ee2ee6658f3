/**
 * The payment flow shared by the three paying screens: the channel obtained once per screen, the
 * check before paying an existing order, the statement from the service, the payment on the
 * channel, and what each caller does next.
 */
import {
  GET_CAR_BILL_TYPE_APP_INFO,
  GET_PAY_INFO,
  type GetCarBillTypeAPPInfoReply,
  type GetPayInfoReply,
  type GetPayInfoRequest,
  type NewOrderRequest,
} from "../../../contract/index.ts";
import { fire, openEMPWindow } from "../core/navigation.ts";
import { replyMessage, type Screen } from "../core/screen.ts";
import type { PaymentChannel } from "../platform/types.ts";

export type PayCaller = "user_confirm_order" | "user_pay_hold_main" | "user_pay_hold_detail";

export const PAY_TEXT = {
  noChannel: "获取支付通道失败：",
  orderFailed: "获取订单信息失败！具体原因为：",
  // The minutes are fixed text, whatever the service reports as the pay time.
  void: "该订单已超过15分钟未付款，已作废！请重新创建订单！",
  payFailed: "支付宝操作失败！",
} as const;

const ORDERS_TAB = "user_pay_hold_main";

/** An order as the orders tab and the unpaid detail hand it over. */
export interface PayableOrder {
  OrderNumber: string;
  PKey?: string;
}

export class PayFlow {
  private channel: PaymentChannel | null = null;

  constructor(
    private readonly screen: Screen<object>,
    private readonly caller: PayCaller,
  ) {}

  /** At the screen's start: the first channel the bridge offers, kept for the screen's life. */
  obtainChannel(): void {
    this.screen.platform.payment.channels().then(
      (list) => {
        this.channel = list[0] ?? null;
      },
      (error: unknown) => {
        this.channel = null;
        const message = error instanceof Error ? error.message : String(error ?? "");
        this.screen.platform.dialogs.alert(`${PAY_TEXT.noChannel}${message}`);
      },
    );
  }

  /** The confirmation screen: place the order and pay its deposit at once. */
  payNew(form: NewOrderRequest): void {
    this.requestStatement(form, (reply) => (reply.data as { OrderNumber?: string } | undefined)?.OrderNumber ?? "");
  }

  /**
   * The orders tab and the unpaid detail: check the order is still payable first. `onVoid` is the
   * orders tab's own step (drop the order from its list and recount); the detail's is built in.
   */
  payExisting(order: PayableOrder, onVoid?: (order: PayableOrder) => void): void {
    const { dialogs } = this.screen.platform;
    this.screen.call(
      GET_CAR_BILL_TYPE_APP_INFO,
      { orderNumer: order.OrderNumber },
      {
        ok: (reply: GetCarBillTypeAPPInfoReply) => {
          const state = Array.isArray(reply.CarBillType) ? reply.CarBillType[0]?.VFinishState : undefined;
          if (state === "99" || state === "98") {
            dialogs.alert(PAY_TEXT.void, undefined, undefined, () => this.afterVoid(order, onVoid));
            return;
          }
          this.requestStatement({ orderNumer: order.OrderNumber }, () => order.OrderNumber);
        },
        failed: (reply) => dialogs.alert(`${PAY_TEXT.orderFailed}${replyMessage(reply)}`),
      },
    );
  }

  private afterVoid(order: PayableOrder, onVoid?: (order: PayableOrder) => void): void {
    if (this.caller === "user_pay_hold_detail") {
      fire(ORDERS_TAB, "resetNoPayCount", {});
      this.screen.platform.host.find(ORDERS_TAB)?.reload();
      this.screen.handle.close();
      return;
    }
    onVoid?.(order);
  }

  private requestStatement(form: GetPayInfoRequest, orderNumberOf: (reply: GetPayInfoReply) => string): void {
    this.screen.call(GET_PAY_INFO, form, {
      ok: (reply: GetPayInfoReply) => void this.pay(String(reply.payinfo ?? ""), orderNumberOf(reply)),
      failed: (reply) => this.screen.platform.dialogs.alert(`${PAY_TEXT.orderFailed}${replyMessage(reply)}`),
    });
  }

  private async pay(statement: string, orderNumber: string): Promise<void> {
    const channel = this.channel;
    // Without a channel nothing can be paid: reported as a failed payment.
    const result = channel ? await this.screen.platform.payment.pay(channel, statement) : { ok: false };
    if (result.ok) this.succeeded(orderNumber);
    else this.failed(orderNumber);
  }

  private succeeded(orderNumber: string): void {
    const screen = this.screen;
    const success = { url: "user_order_pay_success" as const, extras: { OrderNumber: orderNumber } };
    if (this.caller === "user_confirm_order") {
      openEMPWindow(success, () => screen.handle.close());
    } else if (this.caller === "user_pay_hold_main") {
      openEMPWindow(success);
    } else {
      openEMPWindow(success, () => {
        fire(ORDERS_TAB, "resetNoPayCount", {});
        screen.handle.close();
      });
    }
  }

  private failed(orderNumber: string): void {
    const screen = this.screen;
    if (this.caller !== "user_confirm_order") {
      screen.platform.dialogs.alert(PAY_TEXT.payFailed);
      return;
    }
    screen.platform.dialogs.alert(PAY_TEXT.payFailed, undefined, undefined, () => {
      openEMPWindow({ url: "user_pay_hold_detail", extras: { OrderNumber: orderNumber, vQuery: "1" as const } }, () => {
        screen.platform.host.find(ORDERS_TAB)?.reload();
        screen.handle.close();
      });
    });
  }
}
