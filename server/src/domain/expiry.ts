/**
 * Unpaid orders past their pay deadline time out ("02"). Each move is the conditional transition,
 * so a sweep racing a read's expiry changes each order once; reads of orders apply it first, so
 * nobody sees an order as payable after its deadline even between sweeps (the `expire-orders` job).
 */
import { compiledOnce } from "../db/compiled.ts";
import type { Db } from "../db/index.ts";
import { transition } from "./transitions.ts";

const overdueOfUser = compiledOnce(
  (db, at: string, userId: string) =>
    db
      .selectFrom("orders")
      .select("id")
      .where("state", "=", "01")
      .where("pay_deadline", "<=", at)
      .where("user_id", "=", userId),
  2,
);

/** Times out the overdue unpaid orders (of one user, or of everyone); answers how many. */
export async function expireOverdue(db: Db, now: Date, userId?: string): Promise<number> {
  const at = now.toISOString();
  // A user's orders are looked at on most order requests: that query is compiled once.
  const overdue = (
    userId
      ? await overdueOfUser(db, at, userId)
      : await db.selectFrom("orders").select("id").where("state", "=", "01").where("pay_deadline", "<=", at).execute()
  ) as { id: string }[];
  return expireThese(
    db,
    overdue.map((o) => o.id),
    now,
  );
}

/** Times out these orders, read as unpaid and past their deadline at `now`; answers how many moved. */
export async function expireThese(db: Db, ids: readonly string[], now: Date): Promise<number> {
  const at = now.toISOString();
  let moved = 0;
  for (const id of ids) {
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
