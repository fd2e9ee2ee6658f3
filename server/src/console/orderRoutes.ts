/** The order desk: list, detail with its allowed moves, moves, consultant assignment and cost lines. */
import type { FastifyInstance } from "fastify";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import type { OrderDetail } from "../../../contract/console/orders.ts";
import { can, NO_STAFF_INTO, OWN_MOVES, OWN_ORDERS_ONLY } from "../../../contract/console/roles.ts";
import { canMove, isOrderState, ORDER_MOVES, stateName } from "../../../contract/orderStates.ts";
import type { Db } from "../db/index.ts";
import { auditEntries } from "../domain/audit.ts";
import { consultantRow } from "../domain/consultants.ts";
import { addCostLine, costLineOf, isReversed } from "../domain/costs.ts";
import { type DeskOrderRow, findDeskOrder, itemOf, listOrders, orderRecords } from "../domain/deskOrders.ts";
import { fenToYuanText, yuanTextToFen } from "../domain/money.ts";
import { assignConsultant, MoveError, moveOrderAs } from "../domain/orderMoves.ts";
import { type ConsoleDeps, on, type Principal } from "./context.ts";
import { problem } from "./problems.ts";
import { auditView, costViews, messageView, paymentView, refundView } from "./views.ts";

/** Whether the reader sees only the orders assigned to their own consultant. */
export function ownOnly(who: Principal): boolean {
  return OWN_ORDERS_ONLY.includes(who.role);
}

/** Whether this reader may make the move `from` → `to` on an order assigned to `consultantId`. */
export function mayMove(who: Principal, consultantId: string | null, from: string, to: string): boolean {
  // Stands before the role checks, so not even a role that may make any move can bring an order
  // into these states by hand. The state table is not consulted here; callers check it themselves.
  if (NO_STAFF_INTO.includes(to)) return false;
  if (can(who.role, "orders.move.any")) return true;
  if (!can(who.role, "orders.move.own")) return false;
  // The null test matters: an unassigned order and a reader without a consultant are both null and
  // would otherwise count as a match.
  const own = who.consultantId !== null && consultantId === who.consultantId;
  return own && OWN_MOVES.some(([f, t]) => f === from && t === to);
}

/** The order named by `ref`, when the reader may see it. */
export async function visibleOrder(db: Db, ref: string, who: Principal): Promise<DeskOrderRow> {
  const row = await findDeskOrder(db, ref);
  if (!row) throw problem(404, PROBLEM_TYPES.notFound, `没有订单号或档案号为 ${ref} 的订单`);
  // An order that exists but belongs to someone else is 403, not 404. A reader limited to their
  // own orders who has no consultant can open none, not even unassigned ones.
  if (ownOnly(who) && (who.consultantId === null || row.consultant_id !== who.consultantId)) {
    throw problem(403, PROBLEM_TYPES.forbidden, "这不是分配给您的订单");
  }
  return row;
}

export async function detailOf(db: Db, row: DeskOrderRow, who: Principal): Promise<OrderDetail> {
  const { colours, steps, costs, payments, refunds, messages } = await orderRecords(db, row);
  // A reader limited to their own orders gets an empty audit list unless the role has
  // "audit.read". Others see the first page of up to 200 entries.
  const entries =
    can(who.role, "audit.read") || !ownOnly(who) ? (await auditEntries(db, { orderId: row.id }, 1, 200)).items : [];
  const colour = (id: string) => colours.find((c) => c.id === id)?.name ?? "";
  const cost = costViews(costs);
  const from = row.state;
  // Offers only moves that are both in the state table and allowed to this reader, the same two
  // tests the move route applies. A state the table does not know offers none.
  const moves = isOrderState(from)
    ? ORDER_MOVES[from]
        .filter((to) => mayMove(who, row.consultant_id, from, to))
        .map((to) => ({ to, name: stateName(to) }))
    : [];
  // `messageMobile` uses `||`, so an empty message number falls back to the person's number just
  // as null does.
  return {
    ...itemOf(row),
    exteriorColour: colour(row.exterior_id),
    interiorColour: colour(row.interior_id),
    guidePrice: fenToYuanText(row.guide_price_fen),
    employeePrice: fenToYuanText(row.employee_price_fen),
    messageMobile: row.message_tel || row.person_tel,
    payWay: row.pay_way,
    payDeadline: row.pay_deadline,
    tracking: steps.map((s) => ({
      seq: s.seq,
      name: s.name,
      state: s.state,
      expectedDays: s.expected_days,
      doneAt: s.done_at,
    })),
    costs: cost.lines,
    costTotals: { prepaid: cost.prepaid, spent: cost.spent },
    payments: payments.map((p) => paymentView(p, row)),
    refunds: refunds.map((r) => refundView(r, row)),
    messages: messages.map(messageView),
    audit: entries.map(auditView),
    moves,
  };
}

export function registerOrderRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { db, now } = deps;

  on(scope, "orders", async ({ query, who }) => {
    const page = query.page ?? 1;
    const size = query.size ?? 20;
    // Spread after the query below, so no query parameter can replace the restriction. For a
    // reader without a consultant the key is present with null, which differs from leaving it out.
    const own = ownOnly(who) ? { ownConsultant: who.consultantId } : {};
    return listOrders(db, { ...query, ...own, zone: deps.config.timeZone }, page, size);
  });

  on(scope, "order", async ({ params, who }) => detailOf(db, await visibleOrder(db, params.ref, who), who));

  on(scope, "move", async ({ params, body, who }) => {
    // The checks run from the request to the order: unknown states, states closed to staff and
    // moves outside the table are 422, a move the role may not make is 403, and only then is a
    // stale page 409.
    const row = await visibleOrder(db, params.ref, who);
    const { to, expectedState } = body;
    if (!isOrderState(to) || !isOrderState(expectedState))
      throw problem(422, PROBLEM_TYPES.moveNotAllowed, "未知的订单状态");
    if (NO_STAFF_INTO.includes(to)) {
      throw problem(422, PROBLEM_TYPES.moveNotAllowed, `转到 ${to} ${stateName(to)} 只能由支付、超时、买家或退款完成`);
    }
    if (!canMove(expectedState, to)) {
      throw problem(
        422,
        PROBLEM_TYPES.moveNotAllowed,
        `状态表不允许从 ${expectedState} ${stateName(expectedState)} 转到 ${to} ${stateName(to)}`,
      );
    }
    // Judged on the state the reader saw, not on the current one. The next check makes sure the
    // two are the same before anything is moved.
    if (!mayMove(who, row.consultant_id, expectedState, to))
      throw problem(403, PROBLEM_TYPES.forbidden, "您的角色不能进行此状态变更");
    // The current state goes along in the reply, so the page can tell which state the order has
    // reached since it was loaded.
    if (row.state !== expectedState)
      throw problem(409, PROBLEM_TYPES.conflict, `订单现在是 ${row.state}`, { state: row.state });
    try {
      await moveOrderAs(db, {
        orderId: row.id,
        expected: expectedState,
        to,
        actor: who.actor,
        actorKind: who.kind,
        actorId: who.id,
        note: body.note,
        now: now(),
      });
    } catch (err) {
      // The order can still change between the read above and the move, so `expected` is passed on
      // and a conflict found there gets the same 409. Its state is added only when the error
      // carries one.
      if (err instanceof MoveError && err.refusal === "conflict") {
        throw problem(409, PROBLEM_TYPES.conflict, `订单现在是 ${err.state}`, err.state ? { state: err.state } : {});
      }
      throw err;
    }
    // Read again because `row` still holds the old state, from which the wrong moves would be
    // offered.
    return detailOf(db, (await findDeskOrder(db, params.ref)) as DeskOrderRow, who);
  });

  on(scope, "assign", async ({ params, body, who }) => {
    const row = await visibleOrder(db, params.ref, who);
    const consultant = await consultantRow(db, body.consultantId);
    if (!consultant) throw problem(404, PROBLEM_TYPES.notFound, `没有销售顾问 ${body.consultantId}`);
    await db.transaction().execute((trx) => assignConsultant(trx, row, consultant, who.actor, now()));
    // `row` still names the previous consultant, so the order is read again for the reply.
    return detailOf(db, (await findDeskOrder(db, params.ref)) as DeskOrderRow, who);
  });

  on(scope, "addCost", async ({ params, body, who }) => {
    const row = await visibleOrder(db, params.ref, who);
    const prepaidFen = yuanTextToFen(body.prepaid);
    const spentFen = yuanTextToFen(body.spent);
    // Compared with null and not tested for truth, so an amount of 0 is not taken for an
    // unreadable one. Amounts are kept in fen: 12.50 yuan is 1250.
    if (prepaidFen === null || spentFen === null) throw problem(400, PROBLEM_TYPES.invalid, "金额应为元，最多两位小数");
    if (Number.isNaN(Date.parse(body.date))) throw problem(400, PROBLEM_TYPES.invalid, "日期无效");
    const kind = body.kind.trim();
    if (!kind) throw problem(400, PROBLEM_TYPES.invalid, "需要费用类别");
    await db
      .transaction()
      .execute((trx) =>
        addCostLine(trx, row, { kind, prepaidFen, spentFen, date: body.date, reverses: null }, who.actor, now()),
      );
    // `row` can be reused here: the cost lines are not part of it, and `detailOf` loads them
    // afresh.
    return detailOf(db, row, who);
  });

  on(scope, "reverseCost", async ({ params, who }) => {
    const row = await visibleOrder(db, params.ref, who);
    // The checks and the new line share one transaction, and a problem thrown inside rolls it
    // back.
    await db.transaction().execute(async (trx) => {
      // Looked up by order as well as by id, so the id of another order's line gives 404.
      const line = await costLineOf(trx, row.id, params.id);
      if (!line) throw problem(404, PROBLEM_TYPES.notFound, "该订单没有这条费用");
      // A line with `reverses` set is itself a reversal. Refusing it here keeps a reversal from
      // being reversed in turn.
      if (line.reverses) throw problem(422, PROBLEM_TYPES.invalid, "冲销行不能再冲销");
      if (await isReversed(trx, line.id)) throw problem(422, PROBLEM_TYPES.invalid, "这条费用已冲销");
      // Nothing is edited or deleted: the original stays and a second line points to it. Kind,
      // date and amounts are handed over as the original has them, with the same sign, so
      // `reverses` is what marks the line as a reversal.
      await addCostLine(
        trx,
        row,
        {
          kind: line.kind,
          prepaidFen: line.prepaid_fen,
          spentFen: line.spent_fen,
          date: line.prepaid_on,
          reverses: line.id,
        },
        who.actor,
        now(),
      );
    });
    return detailOf(db, row, who);
  });
}
