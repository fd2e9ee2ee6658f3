/**
 * The rules the order screens share: the four segments of the orders tab, the kind and buttons
 * of an order, the appraisal button, which detail screen an order opens, tracking steps and the
 * running totals of the cost detail.
 */
import type { CostItem, OrderRecord, TrackingStep } from "../../../contract/index.ts";
import { namesOfKind, ORDER_SEGMENTS, stateName } from "../../../contract/orderStates.ts";
import { addExact, subtractExact } from "../core/money.ts";

export const ORDERS_TAB = "user_pay_hold_main";

/** The segments of the orders tab, by position 1 to 4. */
export const SEGMENTS = [
  { position: 1, label: ORDER_SEGMENTS["01"].label, queryType: "01", name: "getItem1mobile" },
  { position: 2, label: ORDER_SEGMENTS["02"].label, queryType: "02", name: "getItem2mobile" },
  { position: 3, label: ORDER_SEGMENTS["03"].label, queryType: "03", name: "getItem3mobile" },
  { position: 4, label: ORDER_SEGMENTS["04"].label, queryType: "04", name: "getItem4mobile" },
] as const;

export type Segment = (typeof SEGMENTS)[number];
export type SegmentPosition = Segment["position"];

export const START_SEGMENT: SegmentPosition = 2;

export function segmentAt(position: SegmentPosition): Segment {
  return SEGMENTS[position - 1];
}

/** The segment of a `callOrderPage` name, or undefined for any other text. */
export function segmentNamed(name: unknown): Segment | undefined {
  return SEGMENTS.find((s) => s.name === name);
}

/** A swipe to the left: the next segment, after 4 comes 1. */
export function nextSegment(position: SegmentPosition): SegmentPosition {
  return ((position % 4) + 1) as SegmentPosition;
}

/** A swipe to the right: the previous segment, before 1 comes 4. */
export function previousSegment(position: SegmentPosition): SegmentPosition {
  return (((position + 2) % 4) + 1) as SegmentPosition;
}

/** The names of the states the order rules tell apart, as order records carry them. */
export const STATE = {
  unpaid: stateName("01"),
  timedOut: stateName("02"),
  closed: stateName("03"),
  void: stateName("98"),
} as const;

/** The states after delivery, in which an order may be appraised. */
export const FINAL_STATES: readonly string[] = namesOfKind("final");

export type OrderKind = "Pay" | "Other" | "RePay" | "OffLine";
export type ButtonType = "Pay" | "Close" | "Trace" | "Evaluate";

export interface OrderButton {
  type: ButtonType;
  label: string;
  /** The one button that stands out ("去付款"). */
  primary?: boolean;
}

export const BUTTON_LABEL = {
  pay: "去付款",
  close: "删除订单",
  trace: "追踪订单",
  appraise: "评价",
  appraised: "已评价",
} as const;

/** Appraised when `isEvaluate` holds anything but the empty text (missing and null count as empty). */
export function isEvaluated(record: Pick<OrderRecord, "isEvaluate"> | null | undefined): boolean {
  const mark = record?.isEvaluate as unknown;
  return mark !== undefined && mark !== null && mark !== "";
}

/** The appraisal button of an order, shared by the orders tab, the details and the appraisal screens. */
export function appraisalButton(
  record: Pick<OrderRecord, "isEvaluate" | "VFinishStateName">,
): typeof BUTTON_LABEL.appraise | typeof BUTTON_LABEL.appraised | null {
  if (isEvaluated(record)) return BUTTON_LABEL.appraised;
  return FINAL_STATES.includes(record.VFinishStateName) ? BUTTON_LABEL.appraise : null;
}

export interface OrderCard {
  kind: OrderKind;
  first: OrderButton | null;
  second: OrderButton | null;
}

const PAY: OrderButton = { type: "Pay", label: BUTTON_LABEL.pay, primary: true };
const CLOSE: OrderButton = { type: "Close", label: BUTTON_LABEL.close };
const TRACE: OrderButton = { type: "Trace", label: BUTTON_LABEL.trace };

function evaluate(record: Pick<OrderRecord, "isEvaluate" | "VFinishStateName">): OrderButton | null {
  const label = appraisalButton(record);
  return label ? { type: "Evaluate", label } : null;
}

/**
 * The kind and buttons of an order drawn in a segment: first by segment and state, then by state
 * alone in every segment.
 */
export function orderCard(position: SegmentPosition, record: Pick<OrderRecord, "isEvaluate" | "VFinishStateName">) {
  const state = record.VFinishStateName;
  let card: OrderCard;
  if (position === 4) card = { kind: "RePay", first: null, second: null };
  else if (position === 3) card = { kind: "OffLine", first: TRACE, second: evaluate(record) };
  else if (state === STATE.unpaid) card = { kind: "Pay", first: PAY, second: CLOSE };
  else card = { kind: "Other", first: TRACE, second: evaluate(record) };

  if (state === STATE.void) return { ...card, first: null, second: null };
  if (state === STATE.timedOut) return { kind: "Other" as const, first: null, second: CLOSE };
  if (state === STATE.closed) return { kind: "Other" as const, first: null, second: null };
  return card;
}

export type DetailPage =
  "user_pay_hold_detail" | "user_mall_hold_detail" | "user_repay_detail" | "user_offline_hold_detail";

/** The detail screen an order of a kind opens. */
export function detailPageOf(kind: OrderKind, record: Pick<OrderRecord, "VFinishStateName">): DetailPage {
  switch (kind) {
    case "Pay":
      return "user_pay_hold_detail";
    case "Other":
      return record.VFinishStateName === STATE.timedOut ? "user_pay_hold_detail" : "user_mall_hold_detail";
    case "RePay":
      return "user_repay_detail";
    case "OffLine":
      return "user_offline_hold_detail";
  }
}

/** A payment date containing "1900-01-01" stands for no payment. */
export function isNoPayment(payDate: unknown): boolean {
  return String(payDate ?? "").includes("1900-01-01");
}

/** "付款方式：" of an order. */
export function payWayText(payWay: unknown): string {
  return String(payWay ?? "") === "0" ? "一次性付清" : "贷款";
}

export type StepKind = "done" | "current" | "coming";

/** Each tracking step with how it is drawn: only the first step not done is the current one. */
export function trackingRows(steps: readonly TrackingStep[]): { step: TrackingStep; kind: StepKind }[] {
  let currentSeen = false;
  return steps.map((step) => {
    if (step.StateFlag === "Y") return { step, kind: "done" as const };
    if (currentSeen) return { step, kind: "coming" as const };
    currentSeen = true;
    return { step, kind: "current" as const };
  });
}

export interface CostTotals {
  prepaid: string;
  actual: string;
  balance: string;
  /** Each item's prepaid less spent. */
  rows: { item: CostItem; balance: string }[];
}

/**
 * The totals of the cost detail in reply order, summed exactly: the prepaid, the spent, and the
 * running balance to which each item adds its prepayment and then takes off its cost.
 */
export function costTotals(items: readonly CostItem[]): CostTotals {
  let prepaid = "0";
  let actual = "0";
  let balance = "0";
  const rows = items.map((item) => {
    prepaid = addExact(prepaid, item.TotilPrice);
    actual = addExact(actual, item.SensePrice);
    balance = subtractExact(addExact(balance, item.TotilPrice), item.SensePrice);
    return { item, balance: subtractExact(item.TotilPrice, item.SensePrice) };
  });
  return { prepaid, actual, balance, rows };
}
