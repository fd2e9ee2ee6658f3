/**
 * Applying the provider's payment notification: verified, matched to its order and amount, kept
 * once per trade, and applied to the order once, in one transaction that checks the order's state.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../db/index.ts";
import { isUniqueViolation } from "../db/locks.ts";
import type { Notice, PaymentGateway } from "../gateways/alipay.ts";
import { yuanTextToFen } from "./money.ts";
import { leaveLateRefund } from "./refunds.ts";
import { transition } from "./transitions.ts";

export type NoticeOutcome =
  | { answer: "success"; result: "applied" | "duplicate" | "refund" | "ignored" }
  | { answer: "failure"; result: "forged" | "wrongApp" | "unknownOrder" | "wrongAmount" | "incomplete" };

const PAID_STATUSES = ["TRADE_SUCCESS", "TRADE_FINISHED"];

export async function handleNotice(db: Db, gateway: PaymentGateway, notice: Notice, now: Date): Promise<NoticeOutcome> {
  if (!gateway.verifyNotice(notice)) return { answer: "failure", result: "forged" };
  if (notice.app_id !== gateway.appId) return { answer: "failure", result: "wrongApp" };
  const tradeNo = notice.trade_no ?? "";
  const orderNumber = notice.out_trade_no ?? "";
  if (!tradeNo || !orderNumber) return { answer: "failure", result: "incomplete" };
  // Other statuses (a trade waiting or closed unpaid) carry no money; acknowledged so they stop.
  if (!PAID_STATUSES.includes(notice.trade_status ?? "")) return { answer: "success", result: "ignored" };
  const order = await db.selectFrom("orders").selectAll().where("order_number", "=", orderNumber).executeTakeFirst();
  if (!order) return { answer: "failure", result: "unknownOrder" };
  const amount = yuanTextToFen(notice.total_amount);
  if (amount === null || amount !== order.deposit_fen) return { answer: "failure", result: "wrongAmount" };

  const at = now.toISOString();
  const noticeId = randomUUID();
  try {
    return await db.transaction().execute(async (trx) => {
      // The trade is kept first: a second notice of it stops here, whatever the order's state.
      const kept = await trx
        .insertInto("payment_notices")
        .values({
          id: noticeId,
          provider: "alipay",
          trade_no: tradeNo,
          order_id: order.id,
          amount_fen: amount,
          paid_at: notice.gmt_payment ?? "",
          received_at: at,
          outcome: "applied",
          refunded_at: null,
        })
        .onConflict((oc) => oc.columns(["provider", "trade_no"]).doNothing())
        .executeTakeFirst();
      if (Number(kept.numInsertedOrUpdatedRows ?? 0) === 0) return { answer: "success", result: "duplicate" } as const;
      const actor = { kind: "payment", id: tradeNo } as const;
      const paid = await transition(trx, {
        orderId: order.id,
        from: ["01"],
        to: "10",
        where: (eb) => eb("pay_deadline", ">", at),
        actor,
        now,
      });
      if (paid.result === "moved") return { answer: "success", result: "applied" } as const;
      // The order timed out, was closed or was paid by another trade: the money goes back.
      await transition(trx, { orderId: order.id, from: ["01"], to: "02", actor, now });
      await trx
        .updateTable("payment_notices")
        .set({ outcome: "refund" })
        .where("provider", "=", "alipay")
        .where("trade_no", "=", tradeNo)
        .execute();
      await leaveLateRefund(trx, order.id, noticeId, amount, now);
      return { answer: "success", result: "refund" } as const;
    });
  } catch (err) {
    if (isUniqueViolation(err)) return { answer: "success", result: "duplicate" };
    throw err;
  }
}

/** Payments received for orders that had ended, not yet refunded. */
export async function paymentsToRefund(db: Db) {
  return db
    .selectFrom("payment_notices as p")
    .innerJoin("orders as o", "o.id", "p.order_id")
    .select(["p.trade_no", "p.amount_fen", "p.paid_at", "p.received_at", "o.order_number", "o.state"])
    .where("p.outcome", "=", "refund")
    .where("p.refunded_at", "is", null)
    .orderBy("p.received_at")
    .execute();
}

/** Marks a payment to refund as refunded outside the system, and its refund as done; answers whether there was one. */
export async function markRefunded(db: Db, tradeNo: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const notice = await trx
      .selectFrom("payment_notices")
      .select("id")
      .where("trade_no", "=", tradeNo)
      .where("outcome", "=", "refund")
      .where("refunded_at", "is", null)
      .executeTakeFirst();
    if (!notice) return false;
    const at = now.toISOString();
    await trx.updateTable("payment_notices").set({ refunded_at: at }).where("id", "=", notice.id).execute();
    await trx
      .updateTable("refunds")
      .set({ state: "done", outside: 1, done_at: at, next_at: null })
      .where("notice_id", "=", notice.id)
      .where("cause", "=", "late")
      .where("state", "in", ["pending", "failed"])
      .execute();
    return true;
  });
}

/** One page of payment notices received in [from, to), newest first, with the total that match. */
export async function paymentPage(db: Db, range: { from?: string; to?: string }, page: number, size: number) {
  let q = db.selectFrom("payment_notices as p").innerJoin("orders as o", "o.id", "p.order_id");
  if (range.from) q = q.where("p.received_at", ">=", range.from);
  if (range.to) q = q.where("p.received_at", "<", range.to);
  const total = await q.select((eb) => eb.fn.countAll<number | string>().as("n")).executeTakeFirstOrThrow();
  const rows = await q
    .selectAll("p")
    .select(["o.order_number", "o.file_no"])
    .orderBy("p.received_at", "desc")
    .orderBy("p.id")
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return { rows, total: Number(total.n) };
}
