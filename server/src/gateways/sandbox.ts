/**
 * A stand-in for the payment provider, for development and tests. It holds two key pairs of its
 * own making (the merchant's, with which the service signs statements, and the provider's, with
 * which it signs notifications), checks a statement as the provider would, and on "pay" posts a
 * signed, form-encoded notification to the statement's notify address, as the provider posts it.
 */
import { createHash, createSign, createVerify, generateKeyPairSync } from "node:crypto";
import type { Db } from "../db/index.ts";
import { type AlipayKeys, providerTime } from "./alipay.ts";

export const SANDBOX_APP_ID = "2021000000000000";

export interface SandboxKeyPair {
  privatePem: string;
  publicPem: string;
}

function makePair(): SandboxKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  return {
    privatePem: privateKey.export({ type: "pkcs1", format: "pem" }).toString(),
    publicPem: publicKey.export({ type: "spki", format: "pem" }).toString(),
  };
}

/**
 * The sandbox key pairs, made on first start and kept in the database. Several instances starting
 * at once keep whichever pair was written first.
 */
export async function sandboxKeys(db: Db, now: Date): Promise<{ merchant: SandboxKeyPair; provider: SandboxKeyPair }> {
  const out: Partial<Record<"merchant" | "provider", SandboxKeyPair>> = {};
  for (const name of ["merchant", "provider"] as const) {
    let row = await db.selectFrom("sandbox_keys").selectAll().where("name", "=", name).executeTakeFirst();
    if (!row) {
      const pair = makePair();
      await db
        .insertInto("sandbox_keys")
        .values({ name, private_pem: pair.privatePem, public_pem: pair.publicPem, created_at: now.toISOString() })
        .onConflict((oc) => oc.column("name").doNothing())
        .execute();
      row = await db.selectFrom("sandbox_keys").selectAll().where("name", "=", name).executeTakeFirstOrThrow();
    }
    out[name] = { privatePem: row.private_pem, publicPem: row.public_pem };
  }
  return out as { merchant: SandboxKeyPair; provider: SandboxKeyPair };
}

/** The provider keys the service uses against the sandbox. */
export function sandboxGatewayKeys(
  keys: { merchant: SandboxKeyPair; provider: SandboxKeyPair },
  notifyUrl: () => string,
): AlipayKeys {
  return {
    appId: SANDBOX_APP_ID,
    privateKey: keys.merchant.privatePem,
    providerPublicKey: keys.provider.publicPem,
    notifyUrl,
  };
}

/** The provider's signing text: members sorted by name, `name=value` joined by "&", the given members left out. */
export function signingText(members: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(members)
    .filter((k) => !leaveOut.includes(k))
    .sort()
    .map((k) => `${k}=${members[k]}`)
    .join("&");
}

export interface ParsedStatement {
  members: Record<string, string>;
  outTradeNo: string;
  totalAmount: string;
  subject: string;
  timeExpire: string;
  notifyUrl: string;
}

export type StatementCheck = { ok: true; statement: ParsedStatement } | { ok: false; reason: string };

/** Checks an app-payment order string as the provider would: its signature, app, method and content. */
export function checkStatement(text: string, merchantPublicPem: string, appId: string): StatementCheck {
  const members: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) members[k] = v;
  if (!members.sign) return { ok: false, reason: "缺少签名" };
  let signed = false;
  try {
    signed = createVerify("RSA-SHA256")
      .update(signingText(members, ["sign"]), "utf8")
      .verify(merchantPublicPem, members.sign, "base64");
  } catch {
    signed = false;
  }
  if (!signed) return { ok: false, reason: "签名无效" };
  if (members.app_id !== appId) return { ok: false, reason: "应用不符" };
  if (members.method !== "alipay.trade.app.pay") return { ok: false, reason: "接口不符" };
  if (members.sign_type !== "RSA2") return { ok: false, reason: "签名方式不符" };
  let biz: Record<string, unknown>;
  try {
    biz = JSON.parse(members.biz_content ?? "");
  } catch {
    return { ok: false, reason: "业务参数无效" };
  }
  const field = (name: string) => (typeof biz[name] === "string" ? (biz[name] as string) : "");
  const statement: ParsedStatement = {
    members,
    outTradeNo: field("out_trade_no"),
    totalAmount: field("total_amount"),
    subject: field("subject"),
    timeExpire: field("time_expire"),
    notifyUrl: members.notify_url ?? "",
  };
  if (!statement.outTradeNo || !/^\d+\.\d{2}$/.test(statement.totalAmount) || !statement.notifyUrl) {
    return { ok: false, reason: "业务参数不完整" };
  }
  return { ok: true, statement };
}

/** Posts a form to an address and answers the reply's status and text. */
export type FormPoster = (url: string, form: string) => Promise<{ status: number; text: string }>;

export const fetchPoster: FormPoster = async (url, form) => {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: form,
    signal: AbortSignal.timeout(10000),
  });
  return { status: res.status, text: await res.text() };
};

/** A notification signed with the provider's key, as the provider signs it (sign and sign_type left out). */
export function signNotice(providerPrivatePem: string, notice: Record<string, string>): Record<string, string> {
  const sign = createSign("RSA-SHA256")
    .update(signingText(notice, ["sign", "sign_type"]), "utf8")
    .sign(providerPrivatePem, "base64");
  return { ...notice, sign };
}

export type CashierResult = { ok: true; tradeNo: string } | { ok: false; message: string };

export interface SandboxProvider {
  /** The cashier: the user's decision on a statement; "pay" notifies the merchant and succeeds only on its "success". */
  cashier(statementText: string, decision: "pay" | "cancel", now: Date): Promise<CashierResult>;
}

export function createSandboxProvider(
  keys: { merchant: SandboxKeyPair; provider: SandboxKeyPair },
  post: FormPoster = fetchPoster,
): SandboxProvider {
  return {
    async cashier(statementText, decision, now) {
      const checked = checkStatement(statementText, keys.merchant.publicPem, SANDBOX_APP_ID);
      if (!checked.ok) return { ok: false, message: `支付请求无效：${checked.reason}` };
      const s = checked.statement;
      if (s.timeExpire && providerTime(now) > s.timeExpire) return { ok: false, message: "交易已关闭：超过支付时限" };
      if (decision !== "pay") return { ok: false, message: "用户取消支付" };
      // One trade per order, as the provider keeps it: paying again names the same trade.
      const tradeNo = `2026${BigInt(`0x${createHash("sha256").update(`${SANDBOX_APP_ID}/${s.outTradeNo}`).digest("hex").slice(0, 15)}`)}`;
      const time = providerTime(now);
      const notice = signNotice(keys.provider.privatePem, {
        notify_time: time,
        notify_type: "trade_status_sync",
        notify_id: createHash("sha256").update(`${tradeNo}/${now.toISOString()}`).digest("hex").slice(0, 32),
        app_id: SANDBOX_APP_ID,
        charset: "utf-8",
        version: "1.0",
        sign_type: "RSA2",
        trade_no: tradeNo,
        out_trade_no: s.outTradeNo,
        trade_status: "TRADE_SUCCESS",
        total_amount: s.totalAmount,
        receipt_amount: s.totalAmount,
        buyer_pay_amount: s.totalAmount,
        subject: s.subject,
        gmt_create: time,
        gmt_payment: time,
        buyer_id: "2088000000000001",
        seller_id: "2088000000000002",
      });
      try {
        const reply = await post(s.notifyUrl, new URLSearchParams(notice).toString());
        if (reply.status === 200 && reply.text.trim() === "success") return { ok: true, tradeNo };
        return { ok: false, message: "商户未确认支付结果" };
      } catch {
        return { ok: false, message: "无法通知商户" };
      }
    },
  };
}

/** Where the sandbox answers the provider's server API (`alipay.trade.refund`) on this service. */
export const SANDBOX_GATEWAY_PATH = "/sandbox/alipay/gateway.do";

const REFUND_RESPONSE = "alipay_trade_refund_response";

/** The answer as the provider writes it: the response member, signed with its key over that member's text. */
function signedAnswer(providerPrivatePem: string, member: Record<string, string>): string {
  const inner = JSON.stringify(member);
  const sign = createSign("RSA-SHA256").update(inner, "utf8").sign(providerPrivatePem, "base64");
  return `{"${REFUND_RESPONSE}":${inner},"sign":"${sign}"}`;
}

/**
 * `alipay.trade.refund` as the provider answers it: the request's RSA2 signature, app, method and
 * content checked; the trade must exist; one refund per `out_request_no` (a repeat answers the first
 * again with fund_change "N"); never more back than the trade paid. The answer is signed with the
 * provider's key over its response member, as the SDK checks it.
 */
export async function sandboxRefund(
  db: Db,
  keys: { merchant: SandboxKeyPair; provider: SandboxKeyPair },
  members: Record<string, string>,
  now: Date,
): Promise<string> {
  const refusedAnswer = (code: string, msg: string, subCode: string, subMsg: string) =>
    signedAnswer(keys.provider.privatePem, { code, msg, sub_code: subCode, sub_msg: subMsg });
  let signed = false;
  try {
    signed =
      typeof members.sign === "string" &&
      createVerify("RSA-SHA256")
        .update(signingText(members, ["sign"]), "utf8")
        .verify(keys.merchant.publicPem, members.sign, "base64");
  } catch {
    signed = false;
  }
  if (!signed) return refusedAnswer("40002", "Invalid Arguments", "isv.invalid-signature", "验签出错");
  if (members.app_id !== SANDBOX_APP_ID)
    return refusedAnswer("40002", "Invalid Arguments", "isv.invalid-app-id", "应用不符");
  if (members.method !== "alipay.trade.refund" || members.sign_type !== "RSA2") {
    return refusedAnswer("40002", "Invalid Arguments", "isv.invalid-method", "接口或签名方式不符");
  }
  let biz: Record<string, unknown>;
  try {
    biz = JSON.parse(members.biz_content ?? "");
  } catch {
    return refusedAnswer("40002", "Invalid Arguments", "isv.invalid-parameter", "业务参数无效");
  }
  const field = (name: string) => (typeof biz[name] === "string" ? (biz[name] as string) : "");
  const amount = field("refund_amount");
  const requestNo = field("out_request_no");
  if (!/^\d+\.\d{2}$/.test(amount) || !requestNo || (!field("trade_no") && !field("out_trade_no"))) {
    return refusedAnswer("40004", "Business Failed", "ACQ.INVALID_PARAMETER", "参数无效");
  }
  const amountFen = Math.round(Number(amount) * 100);
  const trade = await db
    .selectFrom("payment_notices as p")
    .innerJoin("orders as o", "o.id", "p.order_id")
    .select(["p.trade_no", "p.amount_fen", "o.order_number"])
    .where((eb) =>
      field("trade_no") ? eb("p.trade_no", "=", field("trade_no")) : eb("o.order_number", "=", field("out_trade_no")),
    )
    .executeTakeFirst();
  if (!trade) return refusedAnswer("40004", "Business Failed", "ACQ.TRADE_NOT_EXIST", "交易不存在");
  const answer = async (q: Db, fundChange: "Y" | "N") => {
    const sum = await q
      .selectFrom("sandbox_refunds")
      .select((eb) => eb.fn.sum<number | string | null>("amount_fen").as("n"))
      .where("trade_no", "=", trade.trade_no)
      .executeTakeFirstOrThrow();
    const refunded = Number(sum.n ?? 0);
    return signedAnswer(keys.provider.privatePem, {
      code: "10000",
      msg: "Success",
      trade_no: trade.trade_no,
      out_trade_no: trade.order_number ?? "",
      buyer_logon_id: "159****0001",
      fund_change: fundChange,
      refund_fee: `${Math.floor(refunded / 100)}.${String(refunded % 100).padStart(2, "0")}`,
      gmt_refund_pay: providerTime(now),
    });
  };
  const earlier = await db
    .selectFrom("sandbox_refunds")
    .selectAll()
    .where("out_request_no", "=", requestNo)
    .executeTakeFirst();
  if (earlier) return answer(db, "N");
  return db.transaction().execute(async (trx) => {
    const sum = await trx
      .selectFrom("sandbox_refunds")
      .select((eb) => eb.fn.sum<number | string | null>("amount_fen").as("n"))
      .where("trade_no", "=", trade.trade_no)
      .executeTakeFirstOrThrow();
    if (Number(sum.n ?? 0) + amountFen > trade.amount_fen) {
      return refusedAnswer("40004", "Business Failed", "ACQ.REFUND_AMT_NOT_EQUAL_TOTAL", "退款金额超限");
    }
    await trx
      .insertInto("sandbox_refunds")
      .values({
        out_request_no: requestNo,
        trade_no: trade.trade_no,
        amount_fen: amountFen,
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.column("out_request_no").doNothing())
      .execute();
    return answer(trx, "Y");
  });
}
