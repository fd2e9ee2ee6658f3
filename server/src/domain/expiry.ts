/**
 * Unpaid orders past their pay deadline time out ("02"). The move is one conditional update, so
 * any number of service instances may sweep at once; reads of orders apply it first, so nobody
 * sees an order as payable after its deadline even between sweeps.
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

/** Sweeps every `seconds` until stopped. */
export function startExpirySweep(
  db: Db,
  now: () => Date,
  seconds: number,
  onError: (err: unknown) => void,
): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    expireOverdue(db, now())
      .catch(onError)
      .finally(() => {
        running = false;
      });
  }, seconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
