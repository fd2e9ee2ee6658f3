/**
 * Every move of an order made by staff, a token, the refund job or the admin command: the
 * conditional update from the state the mover saw, the tracking step, the buyer's message, the
 * refund a move leaves owing and the audit entry, all in one transaction.
 */
import type { Db } from "../db/index.ts";
import type { OrdersTable } from "../db/schema.ts";
import { type Actor, audit } from "./audit.ts";
import { eventOfState, queueBuyerMessage } from "./buyerMessages.ts";
import { canMove, isOrderState, type OrderState, stateName } from "./orderStates.ts";
import { completeStep } from "./orders.ts";
import { leaveRefund } from "./refunds.ts";

export type MoveRefusal = "notFound" | "conflict" | "notAllowed";

export class MoveError extends Error {
  constructor(
    readonly refusal: MoveRefusal,
    /** The order's state now, for a conflict. */
    readonly state?: string,
  ) {
    super(refusal);
  }
}

export interface MoveInput {
  orderId: string;
  /** The state the mover saw; the move is made only from it. */
  expected: OrderState;
  to: OrderState;
  actor: Actor;
  note?: string;
  now: Date;
}

/** Moves the order on `trx`, which the caller's transaction owns. */
export async function moveWithin(trx: Db, input: MoveInput): Promise<OrdersTable> {
  const { orderId, expected, to, now } = input;
  const order = await trx.selectFrom("orders").selectAll().where("id", "=", orderId).executeTakeFirst();
  if (!order) throw new MoveError("notFound");
  if (!canMove(expected, to)) throw new MoveError("notAllowed", order.state);
  const at = now.toISOString();
  const changed = await trx
    .updateTable("orders")
    .set({ state: to, updated_at: at, ...(to === "10" ? { paid_at: at } : {}) })
    .where("id", "=", orderId)
    .where("state", "=", expected)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) {
    const now2 = await trx.selectFrom("orders").select("state").where("id", "=", orderId).executeTakeFirst();
    throw new MoveError("conflict", now2?.state ?? order.state);
  }
  await completeStep(trx, orderId, to, at);
  const moved: OrdersTable = { ...order, state: to, updated_at: at, paid_at: to === "10" ? at : order.paid_at };
  const event = eventOfState(to);
  if (event) await queueBuyerMessage(trx, moved, event, now, to);
  if (to === "98") await leaveRefund(trx, moved, "void", now);
  if (to === "61") await leaveRefund(trx, moved, "end", now);
  const name = (s: string) => (isOrderState(s) ? `${s} ${stateName(s)}` : s);
  await audit(
    trx,
    input.actor,
    {
      targetKind: "order",
      target: order.order_number ?? order.file_no,
      orderId,
      action: "move",
      before: { state: name(expected) },
      after: { state: name(to), ...(input.note ? { note: input.note } : {}) },
    },
    now,
  );
  return moved;
}

export function moveOrderAs(db: Db, input: MoveInput): Promise<OrdersTable> {
  return db.transaction().execute((trx) => moveWithin(trx, input));
}
