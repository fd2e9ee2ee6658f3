/** Moving an order along the state set, with its tracking steps; shared by admin and the order operations. */
import type { Db } from "../db/index.ts";
import type { OrdersTable } from "../db/schema.ts";
import { expireOverdue } from "./expiry.ts";
import { canMove, isOrderState, ORDER_MOVES, type OrderState, stateName } from "./orderStates.ts";

export class OrderMoveError extends Error {}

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

/** Marks done the order's tracking step of `state`, if the step list has one not done yet. */
export async function completeStep(db: Db, orderId: string, state: string, at: string): Promise<void> {
  await db
    .updateTable("order_steps")
    .set({ done_at: at })
    .where("order_id", "=", orderId)
    .where("state", "=", state)
    .where("done_at", "is", null)
    .execute();
}

/**
 * Moves an order to a next state, only along an allowed move. The tracking step of the new state
 * is marked done, and a move to paid records the payment time. The state is compared when written,
 * so two moves of one order at once cannot both succeed.
 */
export async function moveOrder(db: Db, orderId: string, to: OrderState, now: Date): Promise<OrdersTable> {
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom("orders").selectAll().where("id", "=", orderId).executeTakeFirst();
    if (!order) throw new OrderMoveError("订单不存在");
    const from = order.state;
    if (!isOrderState(from)) throw new OrderMoveError(`订单状态 ${from} 不在状态表中`);
    if (!canMove(from, to)) {
      throw new OrderMoveError(
        `不允许从 ${from} ${stateName(from)} 转到 ${to} ${stateName(to)}；允许的下一状态：${describeMoves(from)}`,
      );
    }
    const at = now.toISOString();
    const changed = await trx
      .updateTable("orders")
      .set({ state: to, updated_at: at, ...(to === "10" ? { paid_at: at } : {}) })
      .where("id", "=", orderId)
      .where("state", "=", from)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) throw new OrderMoveError("订单刚被修改过，请重试");
    await completeStep(trx, orderId, to, at);
    return { ...order, state: to, updated_at: at, paid_at: to === "10" ? at : order.paid_at };
  });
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
