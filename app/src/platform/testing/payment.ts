import type { PaymentBridge, PaymentChannel, PaymentResult } from "../types.ts";

export const TEST_CHANNEL: PaymentChannel = { id: "alipay", description: "支付宝" };

export interface TestPayment extends PaymentBridge {
  /** Each payment asked for: the channel and the statement. */
  requests: { channel: PaymentChannel; statement: string }[];
  /** The channels answered next; an Error makes the list fail with its message. */
  setChannels(channels: PaymentChannel[] | Error): void;
  /** How the next payments end, one each; an empty queue succeeds. A function decides per statement. */
  answerPayments(script: PaymentResult[] | ((statement: string) => Promise<PaymentResult> | PaymentResult)): void;
}

/** A payment bridge whose channels and outcomes the test sets. */
export function createTestPayment(): TestPayment {
  let channels: PaymentChannel[] | Error = [TEST_CHANNEL];
  let script: PaymentResult[] | ((statement: string) => Promise<PaymentResult> | PaymentResult) = [];
  const payment: TestPayment = {
    requests: [],
    async channels() {
      if (channels instanceof Error) throw channels;
      return [...channels];
    },
    async pay(channel, statement) {
      payment.requests.push({ channel, statement });
      if (typeof script === "function") return script(statement);
      return script.shift() ?? { ok: true };
    },
    setChannels(next) {
      channels = next;
    },
    answerPayments(next) {
      script = Array.isArray(next) ? [...next] : next;
    },
  };
  return payment;
}
