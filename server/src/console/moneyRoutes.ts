/** 财务's routes: sending an order's refund, retrying one, recording one as returned outside, the lists. */
import type { FastifyInstance } from "fastify";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import type { Db } from "../db/index.ts";
import type { OrdersTable } from "../db/schema.ts";
import { groupDayBounds } from "../domain/groupTime.ts";
import { moveWithin } from "../domain/orderMoves.ts";
import { paymentPage } from "../domain/payments.ts";
import {
  RefundError,
  recordOutside,
  refundPage,
  refundWithOrder,
  retryRefund,
  sendOrderRefund,
} from "../domain/refunds.ts";
import { type ConsoleDeps, on } from "./context.ts";
import { visibleOrder } from "./orderRoutes.ts";
import { problem } from "./problems.ts";
import { paymentView, refundView } from "./views.ts";

/** The refund job and the record of a refund returned outside both end an order this way. */
export const REFUND_ACTOR = { name: "退款", address: null };

/**
 * Handed as a callback to `recordOutside` below and to the refund job. It works on the caller's
 * `trx`, so the order's move can commit together with the caller's own writes. The expected state
 * is always 61, whatever `order.state` holds, and the move is booked on the job even when a person
 * recorded the refund.
 */
export async function reachEnd(trx: Db, order: OrdersTable, now: Date): Promise<void> {
  await moveWithin(trx, {
    orderId: order.id,
    expected: "61",
    to: "62",
    actor: REFUND_ACTOR,
    actorKind: "job",
    actorId: "send-refunds",
    now,
  });
}

/**
 * Throws on every path, for use in `.catch(refusal)`. Refusals without a line of their own become
 * 409; errors that are not a `RefundError` go on unchanged.
 */
function refusal(err: unknown): never {
  if (err instanceof RefundError) {
    if (err.refusal === "notFound") throw problem(404, PROBLEM_TYPES.notFound, err.message);
    if (err.refusal === "nothingToRefund") throw problem(422, PROBLEM_TYPES.nothingToRefund, err.message);
    if (err.refusal === "amount") throw problem(422, PROBLEM_TYPES.amountTooLarge, err.message);
    throw problem(409, PROBLEM_TYPES.refundState, err.message);
  }
  throw err;
}

async function refundReply(db: Db, id: string) {
  // Reads the refund again after the action, so the reply shows what was stored. The one row
  // serves as both the refund and its order, hence the same argument twice.
  const row = await refundWithOrder(db, id);
  return refundView(row, row);
}

export function registerMoneyRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { db, now } = deps;

  on(scope, "refundOrder", async ({ params, body, who }) => {
    // Turns the ref into an order and applies the reader's limits before any refund is touched.
    // Its 404 and 403 are thrown outside the `.catch`.
    const order = await visibleOrder(db, params.ref, who);
    const refund = await sendOrderRefund(db, order.id, body.reason, who.actor, now()).catch(refusal);
    return refundReply(db, refund.id);
  });

  on(scope, "retryRefund", async ({ params, who }) => {
    const refund = await retryRefund(db, params.id, who.actor, now()).catch(refusal);
    return refundReply(db, refund.id);
  });

  on(scope, "refundOutside", async ({ params, body, who }) => {
    // The person is passed as the actor of the record, while the order's move to 62 goes through
    // `reachEnd` under `REFUND_ACTOR`.
    const refund = await recordOutside(db, params.id, body.note, who.actor, now(), reachEnd).catch(refusal);
    return refundReply(db, refund.id);
  });

  on(scope, "refunds", async ({ query }) => {
    const page = query.page ?? 1;
    const size = query.size ?? 20;
    // "pending" is what 财务 still has to act on: owed and not yet handed on.
    const { rows, total } = await refundPage(db, query.state, page, size);
    return { items: rows.map((r) => refundView(r, r)), total };
  });

  on(scope, "payments", async ({ query }) => {
    const page = query.page ?? 1;
    const size = query.size ?? 20;
    const zone = deps.config.timeZone;
    // The days are taken in the group's time zone and turned into UTC instants. In a zone at UTC+8
    // a day starts at 16:00 UTC of the day before. The same day in `from` and `to` covers that
    // whole day, and a missing one leaves its side open.
    const { rows, total } = await paymentPage(
      db,
      {
        from: query.from ? groupDayBounds(query.from, zone).start.toISOString() : undefined,
        to: query.to ? groupDayBounds(query.to, zone).end.toISOString() : undefined,
      },
      page,
      size,
    );
    return { items: rows.map((p) => paymentView(p, p)), total };
  });
}
