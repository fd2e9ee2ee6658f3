/**
 * A move of an order by staff, a token or the refund job: the one transition (conditional update
 * from the state the mover saw, tracking step, order event, buyer message, owed refund) with the
 * audit entry, in one transaction.
 */
import { isOrderState, type OrderState, stateName } from "../../../contract/orderStates.ts";
import type { Db } from "../db/index.ts";
import type { OrderActorKind, OrdersTable } from "../db/schema.ts";
import { type Actor, audit } from "./audit.ts";
import { transition } from "./transitions.ts";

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
  /** As the order's event records the mover. */
  actorKind: OrderActorKind;
  actorId: string;
  note?: string;
  now: Date;
}

/** Moves the order on `trx`, which the caller's transaction owns. */
export async function moveWithin(trx: Db, input: MoveInput): Promise<OrdersTable> {
  const { orderId, expected, to, now } = input;
  const done = await transition(trx, {
    orderId,
    from: [expected],
    to,
    actor: { kind: input.actorKind, id: input.actorId },
    now,
  });
  if (done.result === "notAllowed") throw new MoveError("notAllowed", done.from);
  if (done.result === "notInState")
    throw new MoveError(done.state === null ? "notFound" : "conflict", done.state ?? undefined);
  const order = done.order;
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
  return order;
}

export function moveOrderAs(db: Db, input: MoveInput): Promise<OrdersTable> {
  return db.transaction().execute((trx) => moveWithin(trx, input));
}

/** Assigns the order's consultant with its audit entry, on the caller's transaction. */
export async function assignConsultant(
  trx: Db,
  order: Pick<OrdersTable, "id" | "order_number" | "file_no" | "consultant_id">,
  consultant: { id: string; name: string },
  actor: Actor,
  now: Date,
): Promise<void> {
  await trx
    .updateTable("orders")
    .set({ consultant_id: consultant.id, updated_at: now.toISOString() })
    .where("id", "=", order.id)
    .execute();
  await audit(
    trx,
    actor,
    {
      targetKind: "order",
      target: order.order_number ?? order.file_no,
      orderId: order.id,
      action: "consultant",
      before: order.consultant_id ? { consultantId: order.consultant_id } : null,
      after: { consultantId: consultant.id, name: consultant.name },
    },
    now,
  );
}
