/** Rows as the console API shows them. */
import type { AuditEntry, BuyerMessage, CostLine, Payment, Refund } from "../../../contract/console/orders.ts";
import type {
  AuditLogTable,
  BuyerMessagesTable,
  OrderCostsTable,
  PaymentNoticesTable,
  RefundsTable,
} from "../db/schema.ts";
import { fenToYuanText } from "../domain/money.ts";

/**
 * Both JSON columns must hold valid JSON text: the text `null` comes back as null, while malformed
 * text makes `JSON.parse` throw and no entry is returned.
 */
export function auditView(row: AuditLogTable): AuditEntry {
  return {
    id: row.id,
    at: row.at,
    actor: row.actor,
    address: row.address,
    targetKind: row.target_kind,
    target: row.target,
    action: row.action,
    before: JSON.parse(row.before_json),
    after: JSON.parse(row.after_json),
  };
}

/**
 * Order number, file number and buyer name come from the caller's order, not from the refund row,
 * so the caller must pass the order this refund belongs to. The cast on `state` is a compile-time
 * claim with no check at run time, and `outside` is true for the stored number 1 alone.
 */
export function refundView(
  row: RefundsTable,
  order: { order_number: string | null; file_no: string; real_name: string },
): Refund {
  return {
    id: row.id,
    orderNumber: order.order_number,
    fileNumber: order.file_no,
    buyerName: order.real_name,
    amount: fenToYuanText(row.amount_fen),
    state: row.state as Refund["state"],
    cause: row.cause,
    reason: row.reason,
    outRequestNo: row.out_request_no,
    attempts: row.attempts,
    lastError: row.last_error,
    outside: row.outside === 1,
    createdAt: row.created_at,
    doneAt: row.done_at,
  };
}

/**
 * `order_number` may be null and is passed on as null; `file_no` is typed as present, so it still
 * identifies the order then.
 */
export function paymentView(
  row: PaymentNoticesTable,
  order: { order_number: string | null; file_no: string },
): Payment {
  return {
    id: row.id,
    provider: row.provider,
    tradeNo: row.trade_no,
    orderNumber: order.order_number,
    fileNumber: order.file_no,
    amount: fenToYuanText(row.amount_fen),
    paidAt: row.paid_at,
    receivedAt: row.received_at,
    outcome: row.outcome,
  };
}

export function messageView(row: BuyerMessagesTable): BuyerMessage {
  return {
    id: row.id,
    event: row.event,
    to: row.to_mobile,
    text: row.text,
    state: row.state as BuyerMessage["state"],
    attempts: row.attempts,
    lastError: row.last_error,
    createdAt: row.created_at,
    sentAt: row.sent_at,
  };
}

/**
 * Shows cost lines with signed amounts and their totals. For example, line A with 500 fen prepaid
 * and line B that reverses A, also stored as 500, come out as 500 and -500 fen in yuan text; A's
 * `reversedBy` is B's id, and the prepaid total is 0.
 */
export function costViews(rows: OrderCostsTable[]): { lines: CostLine[]; prepaid: string; spent: string } {
  // Maps a reversed line's id to the id of the line reversing it. It knows just the rows passed
  // in, so give it all lines of the order; if two rows reversed the same line, the later one would
  // win.
  const reversedBy = new Map(rows.filter((r) => r.reverses).map((r) => [r.reverses as string, r.id]));
  // A reversing line keeps the amounts it takes back, as every line keeps amounts of at least zero.
  const sign = (r: OrderCostsTable) => (r.reverses ? -1 : 1);
  const lines = rows.map((r) => ({
    id: r.id,
    seq: r.seq,
    kind: r.kind,
    prepaid: fenToYuanText(sign(r) * r.prepaid_fen),
    spent: fenToYuanText(sign(r) * r.spent_fen),
    date: r.prepaid_on,
    reverses: r.reverses,
    reversedBy: reversedBy.get(r.id) ?? null,
    createdAt: r.created_at,
  }));
  // Totals are summed in fen and turned into text once at the end, so they don't depend on the
  // formatted lines. No rows gives 0.
  const prepaid = rows.reduce((sum, r) => sum + sign(r) * r.prepaid_fen, 0);
  const spent = rows.reduce((sum, r) => sum + sign(r) * r.spent_fen, 0);
  return { lines, prepaid: fenToYuanText(prepaid), spent: fenToYuanText(spent) };
}
