/**
 * The payment provider through its own Node SDK: app-payment statements signed RSA2 with the
 * merchant key, and the asynchronous notification checked against the provider's public key.
 */
import { AlipaySdk } from "alipay-sdk";
import { groupTime } from "../domain/groupTime.ts";

export interface AlipayKeys {
  appId: string;
  /** Merchant private key, PKCS#1 or PKCS#8 PEM (or its bare base64 body). */
  privateKey: string;
  /** The provider's public key, PEM or bare base64. */
  providerPublicKey: string;
  /** Read when a statement is made: the service's own address is known only once it listens. */
  notifyUrl: () => string;
  /** The provider's gateway; the SDK's own (the provider's) when unset. Read at each call, like `notifyUrl`. */
  gatewayUrl?: () => string;
}

export interface RefundRequest {
  /** The merchant's trade number (the order number) and the provider's. */
  outTradeNo: string;
  tradeNo: string;
  amountFen: number;
  /** The idempotency key: the provider refunds once per key, however often it is sent. */
  outRequestNo: string;
  reason: string;
}

export type RefundResult = { ok: true; refundedFen: number } | { ok: false; error: string; final: boolean };

export interface StatementOrder {
  orderNumber: string;
  depositFen: number;
  subject: string;
  /** The order's pay deadline: the provider closes the trade then. */
  deadline: Date;
}

/** The provider's notification, as posted: form members, values decoded. */
export type Notice = Record<string, string>;

export interface PaymentGateway {
  readonly appId: string;
  /** The order string the phone's payment channel takes (`alipay.trade.app.pay`), signed off the event loop. */
  statement(order: StatementOrder): Promise<string>;
  /** Whether the notification carries the provider's valid signature. */
  verifyNotice(notice: Notice): boolean;
  /** `alipay.trade.refund`; the provider's answer is checked against its signature. */
  refund(request: RefundRequest): Promise<RefundResult>;
}

/** Provider answers after which sending the same refund again cannot succeed. */
const FINAL_REFUND_CODES = new Set([
  "ACQ.TRADE_NOT_EXIST",
  "ACQ.REFUND_AMT_NOT_EQUAL_TOTAL",
  "ACQ.TRADE_STATUS_ERROR",
  "ACQ.REASON_TRADE_REFUND_FEE_ERR",
  "ACQ.REFUND_FEE_ERROR",
  "isv.invalid-signature",
]);

/** Yuan with two places, as the provider wants amounts. */
export function amountText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, "0")}`;
}

/** The provider reads its times in Beijing time, whatever the group's zone. */
const PROVIDER_TIME_ZONE = "Asia/Shanghai";

/** "yyyy-MM-dd HH:mm:ss" in the provider's time zone, the form of `time_expire`. */
export function providerTime(at: Date): string {
  return groupTime(at, PROVIDER_TIME_ZONE);
}

function keyType(pem: string): "PKCS1" | "PKCS8" {
  return pem.includes("BEGIN PRIVATE KEY") ? "PKCS8" : "PKCS1";
}

/** What the SDK needs to sign and check: every member can cross to a worker thread. */
export type SdkKeys = Omit<AlipayKeys, "notifyUrl" | "gatewayUrl">;

function sdkSettings(keys: SdkKeys) {
  return {
    appId: keys.appId,
    privateKey: keys.privateKey,
    keyType: keyType(keys.privateKey),
    alipayPublicKey: keys.providerPublicKey,
    signType: "RSA2" as const,
  };
}

export function sdkOf(keys: SdkKeys): AlipaySdk {
  return new AlipaySdk(sdkSettings(keys));
}

export const STATEMENT_METHOD = "alipay.trade.app.pay";
/** The members are the provider's own names already. */
export const STATEMENT_OPTIONS = { bizContentAutoSnakeCase: false } as const;

/** The SDK's request members of an order's statement; the SDK adds its own and signs them all. */
export type StatementParams = { notify_url: string; bizContent: Record<string, string> };

export function statementParams(order: StatementOrder, notifyUrl: string): StatementParams {
  return {
    notify_url: notifyUrl,
    bizContent: {
      out_trade_no: order.orderNumber,
      total_amount: amountText(order.depositFen),
      subject: order.subject,
      product_code: "QUICK_MSECURITY_PAY",
      time_expire: providerTime(order.deadline),
    },
  };
}

/** Signs statements; the pool of worker threads runs the same SDK call off the event loop. */
export interface StatementSigner {
  sign(params: StatementParams): Promise<string>;
  /** Gets ready to sign now, in the background, so the first statements wait for nothing. */
  start(): void;
  close(): Promise<void>;
}

export function createAlipayGateway(keys: AlipayKeys, signer: StatementSigner): PaymentGateway {
  const settings = sdkSettings(keys);
  const sdk = new AlipaySdk(settings);
  return {
    appId: keys.appId,
    statement: (order) => signer.sign(statementParams(order, keys.notifyUrl())),
    async refund(request) {
      const client = keys.gatewayUrl
        ? new AlipaySdk({ ...settings, gateway: keys.gatewayUrl(), timeout: 10000 })
        : new AlipaySdk({ ...settings, timeout: 10000 });
      let answer: Record<string, unknown>;
      try {
        answer = (await client.exec(
          "alipay.trade.refund",
          {
            bizContent: {
              out_trade_no: request.outTradeNo,
              trade_no: request.tradeNo,
              refund_amount: amountText(request.amountFen),
              out_request_no: request.outRequestNo,
              refund_reason: request.reason.slice(0, 256),
            },
          },
          { validateSign: true },
        )) as unknown as Record<string, unknown>;
      } catch (err) {
        return { ok: false, error: `refund not answered: ${(err as Error).message}`.slice(0, 300), final: false };
      }
      // Also on a repeated key (fund_change "N"): the money went back on an earlier send.
      if (answer.code === "10000") return { ok: true, refundedFen: request.amountFen };
      const sub = String(answer.subCode ?? "");
      return {
        ok: false,
        error: `${answer.code} ${sub} ${String(answer.subMsg ?? answer.msg ?? "")}`.trim(),
        final: FINAL_REFUND_CODES.has(sub),
      };
    },
    verifyNotice(notice) {
      if (typeof notice.sign !== "string" || notice.sign === "") return false;
      try {
        // The form is decoded already; V2 checks the values as they are.
        return sdk.checkNotifySignV2(notice);
      } catch {
        return false;
      }
    },
  };
}
