import type { PaymentBridge, PaymentChannel } from "../types.ts";

/** The browser has no provider app: one channel, paid in the sandbox provider's cashier on the service. */
export const WEB_CHANNEL: PaymentChannel = { id: "alipay", description: "支付宝" };

export const PAY_FAILED = "网络繁忙，支付失败";

/** `serviceOrigin`: the service's scheme and host, "" for the page's own. The sheet's code loads on the first payment. */
export function createWebPayment(layer: HTMLElement, serviceOrigin: string): PaymentBridge {
  return {
    async channels() {
      return [WEB_CHANNEL];
    },
    pay(channel, statement) {
      if (channel.id !== WEB_CHANNEL.id) return Promise.resolve({ ok: false, message: "不支持的支付通道" });
      return import("./paySheet.tsx").then(
        (m) => m.payInSheet(layer, serviceOrigin, statement),
        () => ({ ok: false, message: PAY_FAILED }),
      );
    },
  };
}
