/** Payments and refunds as 财务 sees them. */
import { type Static, Type } from "typebox";
import { Day, Page, Size } from "./common.ts";
import { Payment, Refund, RefundState } from "./orders.ts";

/**
 * An empty reason fails the schema, and so does one over 200 characters or a body with any further
 * key.
 */
export const RefundBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
/**
 * Schema and type share one name, so a single import serves both validation and typing.
 */
export type RefundBody = Static<typeof RefundBody>;

/** Recording a refund as returned outside the system: how it was returned. */
export const OutsideBody = Type.Object(
  { note: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
export type OutsideBody = Static<typeof OutsideBody>;

/**
 * Only the four values of `RefundState` pass as `state`; it may be left out.
 */
export const RefundListQuery = Type.Object(
  { state: Type.Optional(RefundState), page: Page, size: Size },
  { additionalProperties: false },
);
export type RefundListQuery = Static<typeof RefundListQuery>;
export const RefundList = Type.Object({ items: Type.Array(Refund), total: Type.Integer() });
export type RefundList = Static<typeof RefundList>;

/**
 * Either day may be sent without the other. The schema checks each by itself and does not compare
 * them.
 */
export const PaymentListQuery = Type.Object(
  { from: Type.Optional(Day), to: Type.Optional(Day), page: Page, size: Size },
  { additionalProperties: false },
);
export type PaymentListQuery = Static<typeof PaymentListQuery>;
export const PaymentList = Type.Object({ items: Type.Array(Payment), total: Type.Integer() });
export type PaymentList = Static<typeof PaymentList>;
