/**
 * Unpaid orders past their pay deadline time out ("02"). The move is one conditional update, so
 * a sweep racing a read's expiry changes each order once; reads of orders apply it first, so nobody
 * sees an order as payable after its deadline even between sweeps (the `expire-orders` job). The
 * buyer's message is written in the same transaction.
 */
import type { Db } from "../db/index.ts";
import { queueBuyerMessage } from "./buyerMessages.ts";

/** Times out the overdue unpaid orders (of one user, or of everyone); answers how many. */
export async function expireOverdue(db: Db, now: Date, userId?: string): Promise<number> {
  const at = now.toISOString();
  let due = db.selectFrom("orders").select("id").where("state", "=", "01").where("pay_deadline", "<=", at);
  if (userId) due = due.where("user_id", "=", userId);
  // Most reads find nothing overdue, and then open no transaction.
  if (!(await due.limit(1).executeTakeFirst())) return 0;
  return db.isTransaction
    ? timeOutWithin(db, now, userId)
    : db.transaction().execute((trx) => timeOutWithin(trx, now, userId));
}

/** The same on a transaction the caller holds (the job's lock). */
export async function timeOutWithin(trx: Db, now: Date, userId?: string): Promise<number> {
  const at = now.toISOString();
  let q = trx
    .updateTable("orders")
    .set({ state: "02", updated_at: at })
    .where("state", "=", "01")
    .where("pay_deadline", "<=", at);
  if (userId) q = q.where("user_id", "=", userId);
  const expired = await q.returningAll().execute();
  for (const order of expired) await queueBuyerMessage(trx, order, "timedOut", now);
  return expired.length;
}
