/** Orders: listing, state moves along the allowed moves, consultants and cost items. */
import { isOrderState, ORDER_STATE_CODES, stateName } from "../../../contract/orderStates.ts";
import { COMMAND_ACTOR } from "../domain/audit.ts";
import { addCostLine } from "../domain/costs.ts";
import { groupDay } from "../domain/groupTime.ts";
import { fenToYuanText, yuanTextToFen } from "../domain/money.ts";
import { assignConsultant, MoveError, moveOrderAs } from "../domain/orderMoves.ts";
import { describeMoves } from "../domain/orders.ts";
import { AdminError, type Command, DATE, findUser, label, options, orderOf } from "./common.ts";

/**
 * The keys are the command names. A handler refuses by throwing AdminError, which runAdmin prints;
 * returning normally means success.
 */
export const ORDER_COMMANDS: Record<string, Command> = {
  async "order-list"(args, io) {
    const { positionals } = options(args, {}, 1);
    const user = await findUser(io.db, positionals[0]);
    // Newest booking first, with the car type's name joined in for display.
    const orders = await io.db
      .selectFrom("orders")
      .innerJoin("car_types", "car_types.id", "orders.car_type_id")
      .select([
        "orders.order_number",
        "orders.file_no",
        "orders.state",
        "orders.source",
        "orders.booked_at",
        "car_types.name",
      ])
      .where("orders.user_id", "=", user.id)
      .orderBy("orders.booked_at", "desc")
      .execute();
    io.out(`${user.real_name}（${user.user_name}）的订单 ${orders.length} 个：`);
    for (const o of orders) {
      // An order without an order number is shown as offline; its file number still identifies it
      // and is accepted by the other order commands.
      io.out(
        `  ${o.order_number ?? "（线下）"}  档案号 ${o.file_no}  ${label(o.state)}  ${o.name}  ${groupDay(o.booked_at, io.timeZone)}`,
      );
    }
  },

  async "order-move"(args, io) {
    const { positionals } = options(args, {}, 2);
    const [reference, to] = positionals;
    // Checked before the order is looked up, so a mistyped code is answered with the list of valid
    // codes.
    if (!isOrderState(to)) {
      throw new AdminError(
        `未知状态 ${to}；状态代码为：${ORDER_STATE_CODES.map((s) => `${s} ${stateName(s)}`).join("、")}`,
      );
    }
    const order = await orderOf(io.db, reference);
    try {
      // `expected` passes on the state just read, so a change made by someone else between the
      // look-up and the move is refused rather than overwritten.
      const moved = await moveOrderAs(io.db, {
        orderId: order.id,
        expected: order.state,
        to,
        actor: COMMAND_ACTOR,
        actorKind: "command",
        actorId: "order-move",
        now: io.now(),
      });
      io.out(`订单 ${order.order_number ?? order.file_no}：${label(order.state)} → ${label(moved.state)}`);
    } catch (err) {
      // Only a MoveError is a refusal to explain here; other errors pass through unchanged.
      if (!(err instanceof MoveError)) throw err;
      if (err.refusal === "notAllowed") {
        throw new AdminError(
          `订单 ${reference}：不允许从 ${order.state} ${stateName(order.state)} 转到 ${to} ${stateName(to)}；允许的下一状态：${describeMoves(order.state)}`,
        );
      }
      // The remaining refusal is reported as a concurrent change. Running the command again reads
      // the order afresh.
      throw new AdminError(`订单 ${reference}：订单刚被修改过，请重试`);
    }
  },

  async "order-consultant"(args, io) {
    const { positionals } = options(args, {}, 2);
    const [reference, who] = positionals;
    const order = await orderOf(io.db, reference);
    // `who` is tried as id, name and phone in one query. A consultant matching in two ways still
    // comes back as one row.
    const found = await io.db
      .selectFrom("consultants")
      .selectAll()
      .where((eb) => eb.or([eb("id", "=", who), eb("name", "=", who), eb("phone", "=", who)]))
      .execute();
    if (found.length === 0) throw new AdminError(`没有销售顾问 ${who}（用 consultant-list 查看）`);
    // Two consultants may share a name. The command then asks for the id instead of picking one.
    if (found.length > 1) throw new AdminError(`有 ${found.length} 位销售顾问符合 ${who}，请用 id 指定`);
    const [consultant] = found;
    await io.db.transaction().execute((trx) => assignConsultant(trx, order, consultant, COMMAND_ACTOR, io.now()));
    io.out(`订单 ${order.order_number ?? order.file_no}：销售顾问为 ${consultant.name}（${consultant.phone}）`);
  },

  async "order-cost"(args, io) {
    const { values, positionals } = options(
      args,
      { kind: { type: "string" }, prepaid: { type: "string" }, spent: { type: "string" }, date: { type: "string" } },
      1,
    );
    const kind = values.kind?.trim() ?? "";
    if (!kind) throw new AdminError("需要 --kind 费用类别");
    // Amounts are held in fen from here on: 12.50 yuan is 1250 fen.
    const prepaid = yuanTextToFen(values.prepaid);
    const spent = yuanTextToFen(values.spent);
    // Compared with null and not tested for truth, so an amount of 0 is accepted.
    if (prepaid === null) throw new AdminError("--prepaid 应为非负的元金额，最多两位小数");
    if (spent === null) throw new AdminError("--spent 应为非负的元金额，最多两位小数");
    // Without --date the cost falls on today in the group's time zone, which near midnight can
    // differ from the UTC day.
    const date = values.date ?? groupDay(io.now(), io.timeZone);
    // The pattern checks the shape and Date.parse the value: 2026-13-01 fits the pattern but has
    // no thirteenth month to parse.
    if (!DATE.test(date) || Number.isNaN(Date.parse(date))) throw new AdminError("--date 应为 YYYY-MM-DD");
    // Looked up once the options have passed, so a malformed command is refused without reading
    // the order.
    const order = await orderOf(io.db, positionals[0]);
    await io.db
      .transaction()
      .execute((trx) =>
        addCostLine(
          trx,
          order,
          { kind, prepaidFen: prepaid, spentFen: spent, date, reverses: null },
          COMMAND_ACTOR,
          io.now(),
        ),
      );
    io.out(
      `订单 ${order.order_number ?? order.file_no}：已添加费用 ${kind}，预付 ${fenToYuanText(prepaid)} 元，实际 ${fenToYuanText(spent)} 元`,
    );
  },

  async "consultant-list"(args, io) {
    // Called for its refusal alone: any argument or option makes it throw.
    options(args, {}, 0);
    const list = await io.db.selectFrom("consultants").selectAll().orderBy("name").execute();
    for (const c of list) io.out(`  ${c.id}  ${c.name}  ${c.phone}`);
  },
};
