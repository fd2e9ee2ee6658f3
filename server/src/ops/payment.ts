/** Placing and paying orders: the statement for the payment channel, and the check before paying. */
import { GET_CAR_BILL_TYPE_APP_INFO, GET_PAY_INFO } from "../../../contract/order.ts";
import { isOrderState, stateName } from "../../../contract/orderStates.ts";
import type { Db } from "../db/index.ts";
import type { OrdersTable } from "../db/schema.ts";
import { expireOverdue } from "../domain/expiry.ts";
import { ownRecord } from "../domain/ownership.ts";
import { orderCarName, PlaceRefusal, placeOrder } from "../domain/placing.ts";
import type { PaymentGateway } from "../gateways/alipay.ts";
import { MSG, PAY_MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

/**
 * Needs an order that already has its number: the column is nullable by type, and the assertion
 * below checks nothing at run time.
 */
function statementOf(payment: PaymentGateway, order: OrdersTable, carName: string): string {
  return payment.statement({
    orderNumber: order.order_number!,
    depositFen: order.deposit_fen,
    subject: `${carName} 购车保证金`,
    deadline: new Date(order.pay_deadline),
  });
}

/** The user's own order by its number, with overdue unpaid orders timed out first. */
async function ownOrder(db: Db, userId: string, orderNumber: string, now: Date) {
  // Expiry must run before the read. The other way round, an overdue order would still be read as
  // "01" and getPayInfo would make a statement for it.
  await expireOverdue(db, now, userId);
  return ownRecord(db, "order", orderNumber, userId);
}

/**
 * Takes one of two paths. With an order number it makes a fresh statement for that order and
 * places nothing; with a blank or absent one it places a new order from the selected car and makes
 * the statement for that.
 */
export const getPayInfo = defineOp(GET_PAY_INFO, async ({ db, input, user, now, config, payment, log, events }) => {
  const member = (value: string | undefined) => value?.trim() ?? "";
  const existing = member(input.orderNumer);
  if (existing) {
    const order = await ownOrder(db, user.id, existing, now);
    if (!order) return failure(PAY_MSG.noOrder);
    if (order.state === "02") return failure(PAY_MSG.timedOut);
    // Only "01" can be paid. For the other states paid_at picks the message: set means already
    // paid, empty means not payable.
    if (order.state !== "01") return failure(order.paid_at ? PAY_MSG.alreadyPaid : PAY_MSG.notPayable);
    return {
      ...success({ data: { OrderNumber: order.order_number! } }),
      payinfo: statementOf(payment, order, await orderCarName(db, order)),
    };
  }
  const typeId = member(input.v_carselected);
  const exteriorCode = member(input.v_carColorCode);
  const interiorCode = member(input.v_carColorInCode);
  // Stops at the first empty member in this order, so a request lacking both colours is told only
  // of v_carColorCode.
  for (const [name, value] of [
    ["v_carselected", typeId],
    ["v_carColorCode", exteriorCode],
    ["v_carColorInCode", interiorCode],
  ]) {
    if (!value) return failure(`${MSG.missingParam}${name}`);
  }
  try {
    const placed = await placeOrder(
      db,
      user.id,
      {
        typeId,
        exteriorCode,
        interiorCode,
        backupTel: member(input.def2_tel),
        messageTel: member(input.sendMsg_tel),
        payWay: member(input.VPayWay),
      },
      now,
      config,
    );
    // A repeated submit gets the earlier order back and is only logged; counting it would make one
    // order two in the metrics.
    if (placed.repeated) log.info({ order: placed.order.order_number }, "identical submit answered with its order");
    else events.orderPlaced();
    return {
      ...success({ data: { OrderNumber: placed.order.order_number! } }),
      payinfo: statementOf(payment, placed.order, placed.carName),
    };
  } catch (err) {
    // A PlaceRefusal carries the text meant for the user. Other errors are rethrown so that their
    // messages do not end up in a reply.
    if (err instanceof PlaceRefusal) return failure(err.message);
    throw err;
  }
});

export const getCarBillTypeAPPInfo = defineOp(GET_CAR_BILL_TYPE_APP_INFO, async ({ db, input, user, now }) => {
  const order = await ownOrder(db, user.id, input.orderNumer, now);
  if (!order) return failure(PAY_MSG.noOrder);
  // State "02" is sent as "99", but its name is still looked up under "02". A state isOrderState
  // does not know keeps its code and gets an empty name.
  return {
    ...success(),
    CarBillType: [
      {
        OrderNumber: order.order_number!,
        // A timed-out order is void to the app: it can no longer be paid.
        VFinishState: order.state === "02" ? "99" : order.state,
        VFinishStateName: isOrderState(order.state) ? stateName(order.state) : "",
      },
    ],
  };
});
