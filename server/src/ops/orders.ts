/** The orders tab and the order screens: lists by segment, one order, closing, tracking and costs. */
import { CLOSE_UN_PAY_BILL, GET_SALE_ORDER_BILL, SEARCH_ORDER, SEARCH_ORDER_STATE } from "../../../contract/orders.ts";
import { expireOverdue } from "../domain/expiry.ts";
import {
  closeOrder,
  costsOf,
  isSegmentType,
  orderByNumber,
  segmentOrders,
  trackingOf,
} from "../domain/orderRecords.ts";
import { MSG, ORDER_MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

/**
 * List form: the session user's orders of the segment `vQueryType` (`vCardNo`, when sent, has been
 * checked to be that user). Single form: the user's order numbered `vOrderNo`.
 */
export const getSaleOrderBill = defineOp(GET_SALE_ORDER_BILL, async ({ db, config, input, user, now }) => {
  // Overdue unpaid orders time out first, so the list, the unpaid count and the details agree.
  await expireOverdue(db, now, user.id);
  const orderNo = input.vOrderNo?.trim();
  if (orderNo) {
    const order = await orderByNumber(db, user.id, orderNo, config.timeZone);
    return order ? success({ datalist: [order] }) : failure(ORDER_MSG.noOrder);
  }
  const type = input.vQueryType?.trim();
  if (!type) return failure(`${MSG.missingParam}vQueryType`);
  if (!isSegmentType(type)) return failure(`${MSG.badParam}vQueryType`);
  return success({ datalist: await segmentOrders(db, user.id, type, config.timeZone) });
});

export const closeUnPayBill = defineOp(CLOSE_UN_PAY_BILL, async ({ db, input, user, now }) => {
  const { outcome } = await closeOrder(db, user.id, input.PKey, input.UpdateOn, now);
  if (outcome === "unknown") return failure(ORDER_MSG.noOrder);
  if (outcome === "notClosable") return failure(ORDER_MSG.notClosable);
  if (outcome === "stale") return failure(ORDER_MSG.stale);
  return success({ data: { PKey: input.PKey }, message: ORDER_MSG.closed });
});

export const searchOrderState = defineOp(SEARCH_ORDER_STATE, async ({ db, config, input, user }) => {
  const tracking = await trackingOf(db, user.id, input.FileNo, config.timeZone);
  return tracking ? success({ data: tracking.data, datalist: tracking.steps }) : failure(ORDER_MSG.noOrder);
});

export const searchOrder = defineOp(SEARCH_ORDER, async ({ db, input, user }) => {
  const costs = await costsOf(db, user.id, input.FileNo);
  return costs ? success({ data: costs.data, datalist: costs.items }) : failure(ORDER_MSG.noOrder);
});
