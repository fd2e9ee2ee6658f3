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
}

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
}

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
export type SdkKeys = Omit<AlipayKeys, "notifyUrl">;

export function sdkOf(keys: SdkKeys): AlipaySdk {
  return new AlipaySdk({
    appId: keys.appId,
    privateKey: keys.privateKey,
    keyType: keyType(keys.privateKey),
    alipayPublicKey: keys.providerPublicKey,
    signType: "RSA2",
  });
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
  close(): Promise<void>;
}

export function createAlipayGateway(keys: AlipayKeys, signer: StatementSigner): PaymentGateway {
  const sdk = sdkOf(keys);
  return {
    appId: keys.appId,
    statement: (order) => signer.sign(statementParams(order, keys.notifyUrl())),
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
