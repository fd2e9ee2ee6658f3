/** Finding orders and describing their moves, for admin and the order operations. */
import { ORDER_MOVES, type OrderState, stateName } from "../../../contract/orderStates.ts";
import type { Db } from "../db/index.ts";
import type { OrdersTable } from "../db/schema.ts";
import { expireOverdue } from "./expiry.ts";

/** Finds an order by its order number, its file number or its key. */
export async function findOrder(db: Db, reference: string): Promise<OrdersTable | undefined> {
  return db
    .selectFrom("orders")
    .selectAll()
    .where((eb) => eb.or([eb("order_number", "=", reference), eb("file_no", "=", reference), eb("id", "=", reference)]))
    .executeTakeFirst();
}

export function describeMoves(from: OrderState): string {
  const next = ORDER_MOVES[from];
  return next.length === 0 ? "无（终态）" : next.map((s) => `${s} ${stateName(s)}`).join("、");
}

/** A state-"01" order is one the user has placed and not yet paid; overdue ones time out first. */
export async function unpaidOrderCount(db: Db, userId: string, now: Date): Promise<number> {
  await expireOverdue(db, now, userId);
  const row = await db
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("user_id", "=", userId)
    .where("state", "=", "01")
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
