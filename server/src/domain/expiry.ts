/**
 * Unpaid orders past their pay deadline time out ("02"). Each move is the conditional transition,
 * so a sweep racing a read's expiry changes each order once; reads of orders apply it first, so
 * nobody sees an order as payable after its deadline even between sweeps (the `expire-orders` job).
 */
import type { Db } from "../db/index.ts";
import { transition } from "./transitions.ts";

/** Times out the overdue unpaid orders (of one user, or of everyone); answers how many. */
export async function expireOverdue(db: Db, now: Date, userId?: string): Promise<number> {
  const at = now.toISOString();
  let q = db.selectFrom("orders").select("id").where("state", "=", "01").where("pay_deadline", "<=", at);
  if (userId) q = q.where("user_id", "=", userId);
  let moved = 0;
  for (const { id } of await q.execute()) {
    const done = await transition(db, {
      orderId: id,
      from: ["01"],
      to: "02",
      where: (eb) => eb("pay_deadline", "<=", at),
      actor: { kind: "job", id: "expire-orders" },
      now,
    });
    if (done.result === "moved") moved++;
  }
  return moved;
}
