/**
 * Unpaid orders past their pay deadline time out ("02"). The move is one conditional update, so
 * a sweep racing a read's expiry changes each order once; reads of orders apply it first, so nobody
 * sees an order as payable after its deadline even between sweeps (the `expire-orders` job).
 */
import type { Db } from "../db/index.ts";

/** Times out the overdue unpaid orders (of one user, or of everyone); answers how many. */
export async function expireOverdue(db: Db, now: Date, userId?: string): Promise<number> {
  const at = now.toISOString();
  let q = db
    .updateTable("orders")
    .set({ state: "02", updated_at: at })
    .where("state", "=", "01")
    .where("pay_deadline", "<=", at);
  if (userId) q = q.where("user_id", "=", userId);
  const result = await q.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
