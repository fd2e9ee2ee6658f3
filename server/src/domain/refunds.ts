/**
 * Deposit refunds through the provider. A void after payment, the order's end (61) and a payment
 * that arrived after its order had ended each leave a pending refund; 财务 sends it; a job hands it
 * to the provider with the refund's own `out_request_no`, so a retry never pays twice, and tries
 * again with backoff until it is done or stays failed. Never more than was paid goes back.
 */
import { randomUUID } from "node:crypto";
import type { ConsoleSettings } from "../config.ts";
import type { Db } from "../db/index.ts";
import type { OrdersTable, RefundsTable } from "../db/schema.ts";
import type { PaymentGateway } from "../gateways/alipay.ts";
import { type Actor, audit } from "./audit.ts";
import { backoffSeconds, claimDue, type SendLog } from "./buyerMessages.ts";
import { fenToYuanText } from "./money.ts";

export type RefundCause = "void" | "end" | "late";

export class RefundError extends Error {
  constructor(
    readonly refusal: "nothingToRefund" | "state" | "notFound" | "amount",
    message: string,
  ) {
    super(message);
  }
}

/** What was paid for the order through the provider and applied to it. */
export async function appliedPayments(db: Db, orderId: string) {
  return db
    .selectFrom("payment_notices")
    .selectAll()
    .where("order_id", "=", orderId)
    .where("outcome", "=", "applied")
    .execute();
}

/**
 * Paid less what void or end refunds already return or are returning. Paid is what the provider
 * took; for an order paid outside it (entered outside the app), its deposit, to be recorded as
 * returned outside.
 */
export async function owedFen(db: Db, order: Pick<OrdersTable, "id" | "paid_at" | "deposit_fen">): Promise<number> {
  const orderId = order.id;
  const payments = await appliedPayments(db, orderId);
  const paid =
    payments.length > 0 ? payments.reduce((sum, p) => sum + p.amount_fen, 0) : order.paid_at ? order.deposit_fen : 0;
  const row = await db
    .selectFrom("refunds")
    .select((eb) => eb.fn.sum<number | string | null>("amount_fen").as("n"))
    .where("order_id", "=", orderId)
    .where("cause", "in", ["void", "end"])
    .executeTakeFirstOrThrow();
  return paid - Number(row.n ?? 0);
}

/** A pending refund, once per order, cause and late payment; its id is also its idempotency key. */
async function insertRefund(
  trx: Db,
  orderId: string,
  cause: RefundCause,
  noticeId: string,
  amountFen: number,
  now: Date,
) {
  const id = randomUUID();
  await trx
    .insertInto("refunds")
    .values({
      id,
      order_id: orderId,
      notice_id: noticeId,
      amount_fen: amountFen,
      cause,
      state: "pending",
      reason: null,
      out_request_no: id.replaceAll("-", ""),
      attempts: 0,
      next_at: null,
      last_error: null,
      outside: 0,
      created_at: now.toISOString(),
      done_at: null,
    })
    .onConflict((oc) => oc.columns(["order_id", "cause", "notice_id"]).doNothing())
    .execute();
}

/** On the move's transaction: a pending refund of what the order still owes back, if anything. */
export async function leaveRefund(trx: Db, order: OrdersTable, cause: "void" | "end", now: Date): Promise<void> {
  const owed = await owedFen(trx, order);
  if (owed > 0) await insertRefund(trx, order.id, cause, "", owed, now);
}

/** On the payment's transaction: the late payment goes back. */
export function leaveLateRefund(trx: Db, orderId: string, noticeId: string, amountFen: number, now: Date) {
  return insertRefund(trx, orderId, "late", noticeId, amountFen, now);
}

function refundAudit(
  _refund: RefundsTable,
  order: Pick<OrdersTable, "id" | "order_number" | "file_no">,
  action: string,
) {
  return {
    targetKind: "refund" as const,
    target: order.order_number ?? order.file_no,
    orderId: order.id,
    action,
  };
}

async function orderOfRefund(db: Db, refund: RefundsTable) {
  return db.selectFrom("orders").selectAll().where("id", "=", refund.order_id).executeTakeFirstOrThrow();
}

/** 财务 sends the order's owed refund: its pending or failed refund goes to the provider. */
export async function sendOrderRefund(
  db: Db,
  orderId: string,
  reason: string,
  actor: Actor,
  now: Date,
): Promise<RefundsTable> {
  return db.transaction().execute(async (trx) => {
    const refund = await trx
      .selectFrom("refunds")
      .selectAll()
      .where("order_id", "=", orderId)
      .where("state", "in", ["pending", "failed"])
      .orderBy("created_at")
      .executeTakeFirst();
    if (!refund) throw new RefundError("nothingToRefund", "该订单没有待退还的款项");
    return startSending(trx, refund, reason, actor, now, "send");
  });
}

async function startSending(
  trx: Db,
  refund: RefundsTable,
  reason: string | null,
  actor: Actor,
  now: Date,
  action: string,
) {
  const order = await orderOfRefund(trx, refund);
  if (refund.cause !== "late" && (await appliedPayments(trx, order.id)).length === 0) {
    throw new RefundError("nothingToRefund", "该订单没有经支付渠道的付款，只能登记为线下已退");
  }
  const changed = await trx
    .updateTable("refunds")
    .set({
      state: "sending",
      reason: reason ?? refund.reason,
      attempts: 0,
      next_at: now.toISOString(),
      last_error: null,
    })
    .where("id", "=", refund.id)
    .where("state", "=", refund.state)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw new RefundError("state", "退款状态刚刚变化，请刷新后重试");
  await audit(
    trx,
    actor,
    {
      ...refundAudit(refund, order, action),
      before: { state: refund.state },
      after: { state: "sending", amount: fenToYuanText(refund.amount_fen), reason: reason ?? refund.reason },
    },
    now,
  );
  return {
    ...refund,
    state: "sending",
    reason: reason ?? refund.reason,
    attempts: 0,
    next_at: now.toISOString(),
    last_error: null,
  };
}

export async function retryRefund(db: Db, id: string, actor: Actor, now: Date): Promise<RefundsTable> {
  return db.transaction().execute(async (trx) => {
    const refund = await trx.selectFrom("refunds").selectAll().where("id", "=", id).executeTakeFirst();
    if (!refund) throw new RefundError("notFound", "没有该退款");
    if (refund.state !== "failed") throw new RefundError("state", "只有失败的退款可以重试");
    return startSending(trx, refund, null, actor, now, "retry");
  });
}

type Mover = (trx: Db, order: OrdersTable, now: Date) => Promise<void>;

/** A refund that reached the buyer: the late payment is marked, an ended order reaches 62. */
async function settle(
  trx: Db,
  refund: RefundsTable,
  outside: boolean,
  now: Date,
  reachEnd: Mover,
): Promise<RefundsTable> {
  const at = now.toISOString();
  await trx
    .updateTable("refunds")
    .set({ state: "done", done_at: at, outside: outside ? 1 : 0, next_at: null })
    .where("id", "=", refund.id)
    .execute();
  if (refund.cause === "late") {
    await trx.updateTable("payment_notices").set({ refunded_at: at }).where("id", "=", refund.notice_id).execute();
  }
  if (refund.cause === "end") {
    const order = await orderOfRefund(trx, refund);
    if (order.state === "61") await reachEnd(trx, order, now);
  }
  return { ...refund, state: "done", done_at: at, outside: outside ? 1 : 0, next_at: null };
}

/** Recorded as returned outside the system (cash, a bank transfer): audited, and it settles as a done refund. */
export async function recordOutside(
  db: Db,
  id: string,
  note: string,
  actor: Actor,
  now: Date,
  reachEnd: Mover,
): Promise<RefundsTable> {
  return db.transaction().execute(async (trx) => {
    const refund = await trx.selectFrom("refunds").selectAll().where("id", "=", id).executeTakeFirst();
    if (!refund) throw new RefundError("notFound", "没有该退款");
    if (refund.state !== "pending" && refund.state !== "failed") {
      throw new RefundError("state", "只有待退或失败的退款可以登记为线下已退");
    }
    const order = await orderOfRefund(trx, refund);
    const done = await settle(trx, refund, true, now, reachEnd);
    await audit(
      trx,
      actor,
      {
        ...refundAudit(refund, order, "outside"),
        before: { state: refund.state },
        after: { state: "done", outside: true, note },
      },
      now,
    );
    return done;
  });
}

/** Under the job's lock: the refunds due to be handed to the provider, claimed for this instance. */
export function claimDueRefunds(db: Db, now: Date, batch = 20): Promise<string[]> {
  return claimDue(db, "refunds", "sending", now, batch);
}

/** Hands claimed refunds to the provider, outside any lock; answers how many are done. */
export async function sendClaimedRefunds(
  db: Db,
  payment: PaymentGateway,
  settings: Pick<ConsoleSettings, "maxAttempts">,
  ids: string[],
  now: Date,
  reachEnd: Mover,
  log?: SendLog,
): Promise<number> {
  if (ids.length === 0) return 0;
  const claimed = await db
    .selectFrom("refunds")
    .selectAll()
    .where("id", "in", ids)
    .where("state", "=", "sending")
    .execute();
  let done = 0;
  for (const refund of claimed) {
    const order = await orderOfRefund(db, refund);
    const trade =
      refund.cause === "late"
        ? await db.selectFrom("payment_notices").selectAll().where("id", "=", refund.notice_id).executeTakeFirst()
        : (await appliedPayments(db, order.id))[0];
    const result = trade
      ? await payment.refund({
          outTradeNo: order.order_number ?? "",
          tradeNo: trade.trade_no,
          amountFen: refund.amount_fen,
          outRequestNo: refund.out_request_no,
          reason: refund.reason ?? "退还保证金",
        })
      : ({ ok: false, error: "no provider payment", final: true } as const);
    if (result.ok) {
      await db.transaction().execute((trx) => settle(trx, refund, false, now, reachEnd));
      done++;
      continue;
    }
    const attempts = refund.attempts + 1;
    const failed = result.final || attempts >= settings.maxAttempts;
    log?.warn({ refund: refund.id, attempts, error: result.error }, "refund not done");
    await db
      .updateTable("refunds")
      .set({
        state: failed ? "failed" : "sending",
        attempts,
        last_error: result.error.slice(0, 300),
        next_at: failed ? null : new Date(now.getTime() + backoffSeconds(attempts) * 1000).toISOString(),
      })
      .where("id", "=", refund.id)
      .where("state", "=", "sending")
      .execute();
  }
  return done;
}

function refundsWithOrder(db: Db) {
  return db
    .selectFrom("refunds as r")
    .innerJoin("orders as o", "o.id", "r.order_id")
    .innerJoin("users as u", "u.id", "o.user_id");
}

/** One refund with its order's number and file and the buyer's name. */
export function refundWithOrder(db: Db, id: string) {
  return refundsWithOrder(db)
    .selectAll("r")
    .select(["o.order_number", "o.file_no", "u.real_name"])
    .where("r.id", "=", id)
    .executeTakeFirstOrThrow();
}

/** One page of refunds, newest first, in one state or all, with the total that match. */
export async function refundPage(db: Db, state: string | undefined, page: number, size: number) {
  const q = state ? refundsWithOrder(db).where("r.state", "=", state) : refundsWithOrder(db);
  const total = await q.select((eb) => eb.fn.countAll<number | string>().as("n")).executeTakeFirstOrThrow();
  const rows = await q
    .selectAll("r")
    .select(["o.order_number", "o.file_no", "u.real_name"])
    .orderBy("r.created_at", "desc")
    .orderBy("r.id")
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return { rows, total: Number(total.n) };
}
