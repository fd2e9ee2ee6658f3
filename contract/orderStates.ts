/**
 * The closed set of order states (`VFinishState` codes with their `VFinishStateName`) and the moves
 * allowed between them. The service's one transition function, its admin commands and the app's
 * order rules all read this table, so no state is invented elsewhere and no order jumps a step.
 */

export const ORDER_STATES = {
  "01": { name: "待付款", kind: "unpaid" },
  "02": { name: "交易超时", kind: "timedOut" },
  "03": { name: "交易关闭", kind: "closed" },
  "10": { name: "已付保证金", kind: "inProgress" },
  "20": { name: "已签订合同", kind: "inProgress" },
  "30": { name: "已配车", kind: "inProgress" },
  "40": { name: "车辆已到店", kind: "inProgress" },
  "50": { name: "已交车", kind: "inProgress" },
  "60": { name: "车籍已入档", kind: "final" },
  "61": { name: "车籍已取走", kind: "final" },
  "62": { name: "已退保证金", kind: "final" },
  // Two void kinds share one name: "98" voided after the deposit was paid (it is refunded), "99" before.
  "98": { name: "已作废", kind: "void" },
  "99": { name: "已作废", kind: "void" },
} as const satisfies Record<string, { name: string; kind: OrderStateKind }>;

export type OrderStateKind = "unpaid" | "timedOut" | "closed" | "inProgress" | "final" | "void";
export type OrderState = keyof typeof ORDER_STATES;

export const ORDER_STATE_CODES = Object.keys(ORDER_STATES) as OrderState[];

/** The moves allowed out of each state; a state without moves is terminal. */
export const ORDER_MOVES: Record<OrderState, readonly OrderState[]> = {
  "01": ["10", "02", "03", "99"],
  "02": ["03", "99"],
  "03": [],
  "10": ["20", "98"],
  "20": ["30", "98"],
  "30": ["40", "98"],
  "40": ["50", "98"],
  "50": ["60"],
  "60": ["61"],
  "61": ["62"],
  "62": [],
  "98": [],
  "99": [],
};

export function isOrderState(code: unknown): code is OrderState {
  return typeof code === "string" && Object.hasOwn(ORDER_STATES, code);
}

export function stateName(code: OrderState): string {
  return ORDER_STATES[code].name;
}

export function canMove(from: OrderState, to: OrderState): boolean {
  return ORDER_MOVES[from].includes(to);
}

export function isVoid(code: OrderState): boolean {
  return ORDER_STATES[code].kind === "void";
}

/** Delivered and registered: the states in which an order may be appraised. */
export function isFinal(code: OrderState): boolean {
  return ORDER_STATES[code].kind === "final";
}

/**
 * The tracking steps every order follows, each done when the order reaches its state. The first
 * step is done when the order is placed.
 */
export const TRACKING_STEPS: readonly { seq: number; name: string; state: OrderState; days: number }[] = [
  { seq: 1, name: "提交订单", state: "01", days: 0 },
  { seq: 2, name: "支付保证金", state: "10", days: 1 },
  { seq: 3, name: "签订购车合同", state: "20", days: 3 },
  { seq: 4, name: "车辆配车", state: "30", days: 7 },
  { seq: 5, name: "车辆到店", state: "40", days: 10 },
  { seq: 6, name: "车辆交付", state: "50", days: 3 },
  { seq: 7, name: "车籍入档", state: "60", days: 15 },
  { seq: 8, name: "车籍取走", state: "61", days: 30 },
  { seq: 9, name: "退还保证金", state: "62", days: 7 },
];

/** The states an order passes through from unpaid to `to` along the main road, `to` included. */
export function roadTo(to: OrderState): OrderState[] {
  const road: OrderState[] = ["01", "10", "20", "30", "40", "50", "60", "61", "62"];
  const at = road.indexOf(to);
  return at < 0 ? [] : road.slice(0, at + 1);
}

/** Order list segments by `vQueryType`: unpaid, app orders, orders entered outside the app, void orders. */
export const ORDER_SEGMENTS = {
  "01": { label: "待付款", sources: "app", states: ["01"] },
  "02": { label: "商城订单", sources: "app", states: ORDER_STATE_CODES.filter((s) => !isVoid(s)) },
  "03": { label: "线下订单", sources: "outside", states: ORDER_STATE_CODES.filter((s) => !isVoid(s)) },
  "04": { label: "作废订单", sources: "any", states: ["98", "99"] },
} as const satisfies Record<
  string,
  { label: string; sources: "app" | "outside" | "any"; states: readonly OrderState[] }
>;
export type OrderSegment = keyof typeof ORDER_SEGMENTS;

/** `NOSource` of an order placed in the app; anything else was entered outside it. */
export const SOURCE_APP = "01";
export const SOURCE_OUTSIDE = "02";

/**
 * An order holds its qualification entry from creation until the car is delivered ("50" and
 * beyond) or the order ends without a purchase ("02", "03", "98", "99").
 */
export const OPEN_STATES: readonly OrderState[] = ["01", "10", "20", "30", "40"];

export function isOpen(code: string): boolean {
  return (OPEN_STATES as readonly string[]).includes(code);
}

/** The states from which the buyer may close an order: unpaid or timed out. */
export const CLOSABLE_STATES: readonly OrderState[] = ["01", "02"];

/** The names of the states of one kind, as the app reads them off an order record. */
export function namesOfKind(kind: OrderStateKind): string[] {
  return [...new Set(ORDER_STATE_CODES.filter((s) => ORDER_STATES[s].kind === kind).map(stateName))];
}
