/**
 * Moving an order along the state set: the one transition every path takes (payment, the expiry
 * job, the buyer's close, admin commands, staff), so each move is checked against the table, marks
 * its tracking step done and leaves its event, all in one transaction.
 */
import { randomUUID } from "node:crypto";
import type { Expression, ExpressionBuilder, SqlBool } from "kysely";
import { canMove, type OrderState } from "../../../contract/orderStates.ts";
import type { Db } from "../db/index.ts";
import { inTransaction } from "../db/locks.ts";
import type { Database, OrderActorKind, OrdersTable } from "../db/schema.ts";
import { eventOfState, queueBuyerMessage } from "./buyerMessages.ts";
import { leaveRefund } from "./refunds.ts";

/** Who or what moves the order, as its event records it. */
export interface OrderActor {
  kind: OrderActorKind;
  /** The staff member, token, command, job or trade; left out for the buyer. */
  id?: string;
}

export interface Transition {
  orderId: string;
  to: OrderState;
  /** The states the caller expects the order in; left out, any state the move is allowed from. */
  from?: readonly OrderState[];
  /** A further condition the row must still meet when written (a deadline, the owner, the version seen). */
  where?: (eb: ExpressionBuilder<Database, "orders">) => Expression<SqlBool>;
  actor: OrderActor;
  now: Date;
}

export type TransitionResult =
  /** Moved; `order` as it now stands. */
  | { result: "moved"; from: OrderState; order: OrdersTable }
  /** No such order, not in an expected state, or changed by someone else meanwhile: nothing written. */
  | { result: "notInState"; state: OrderState | null }
  /** The table has no move from the order's state to `to`: nothing written. */
  | { result: "notAllowed"; from: OrderState };

/**
 * Moves one order. The update is conditional on the state read (and `where`), so two moves of one
 * order at once cannot both succeed. Joins the caller's transaction when given one.
 */
export async function transition(db: Db, move: Transition): Promise<TransitionResult> {
  if (inTransaction(db)) return applyTransition(db, move);
  return db.transaction().execute((trx) => applyTransition(trx, move));
}

async function applyTransition(db: Db, move: Transition): Promise<TransitionResult> {
  const order = await db.selectFrom("orders").selectAll().where("id", "=", move.orderId).executeTakeFirst();
  if (!order) return { result: "notInState", state: null };
  const from = order.state;
  if (move.from && !move.from.includes(from)) return { result: "notInState", state: from };
  if (!canMove(from, move.to)) return { result: "notAllowed", from };
  const at = move.now.toISOString();
  const paid = move.to === "10" ? { paid_at: at } : {};
  let update = db
    .updateTable("orders")
    .set({ state: move.to, updated_at: at, ...paid })
    .where("id", "=", order.id)
    .where("state", "=", from);
  if (move.where) update = update.where(move.where);
  const changed = await update.executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return { result: "notInState", state: from };
  await db
    .updateTable("order_steps")
    .set({ done_at: at })
    .where("order_id", "=", order.id)
    .where("state", "=", move.to)
    .where("done_at", "is", null)
    .execute();
  await db
    .insertInto("order_events")
    .values({
      id: randomUUID(),
      order_id: order.id,
      from_state: from,
      to_state: move.to,
      actor_kind: move.actor.kind,
      actor_id: move.actor.id ?? null,
      at,
      // An event that tells the buyer nothing has nothing left to send.
      sent_at: eventOfState(move.to) ? null : at,
    })
    .execute();
  const moved = { ...order, state: move.to, updated_at: at, ...paid };
  // What the move owes the outside, written with it: the buyer's message, and the deposit's return
  // after a void of a paid order or at the order's end.
  const event = eventOfState(move.to);
  if (event) await queueBuyerMessage(db, moved, event, move.now, move.to);
  if (move.to === "98") await leaveRefund(db, moved, "void", move.now);
  if (move.to === "61") await leaveRefund(db, moved, "end", move.now);
  return { result: "moved", from, order: moved };
}
