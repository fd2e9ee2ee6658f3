/*
 * Guards the order state table by walking its moves as a graph and comparing the result with the
 * state codes, the forbidden moves and the tracking steps. Editing a move, a name or a step in
 * only one place makes a test here fail.
 */
import { describe, expect, it } from "vitest";
import {
  isFinal,
  ORDER_MOVES,
  ORDER_STATE_CODES,
  ORDER_STATES,
  type OrderState,
  roadTo,
  TRACKING_STEPS,
} from "./orderStates.ts";

/** Every state reachable from `from` along allowed moves. */
function reachable(from: OrderState): Set<OrderState> {
  const seen = new Set<OrderState>([from]);
  const queue = [from];
  while (queue.length > 0) {
    for (const next of ORDER_MOVES[queue.shift()!]) {
      // Skipping seen states ends the walk even if the moves formed a loop.
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return seen;
}

describe("the order state set", () => {
  it("reaches every state from unpaid, and every move stays inside the set", () => {
    expect([...reachable("01")].sort()).toEqual([...ORDER_STATE_CODES].sort());
    for (const next of Object.values(ORDER_MOVES).flat()) expect(ORDER_STATE_CODES).toContain(next);
  });

  it("names the states the app knows, with 98 and 99 the void kinds", () => {
    const names = Object.fromEntries(ORDER_STATE_CODES.map((c) => [c, ORDER_STATES[c].name]));
    expect(names).toMatchObject({ "01": "待付款", "02": "交易超时", "03": "交易关闭", "98": "已作废", "99": "已作废" });
    expect(ORDER_STATE_CODES.filter(isFinal).map((c) => ORDER_STATES[c].name)).toEqual([
      "车籍已入档",
      "车籍已取走",
      "已退保证金",
    ]);
  });

  it.each([
    ["an unpaid order cannot be delivered without being paid", "01", "50"],
    ["a delivered order can no longer be voided", "50", "98"],
    ["a closed order stays closed", "03", "10"],
    ["a timed-out order cannot be paid", "02", "10"],
  ] as [string, OrderState, OrderState][])("%s", (_, from, to) => {
    expect(ORDER_MOVES[from]).not.toContain(to);
    // Longer routes are ruled out too: "02" leads only to "03" and "99", never "10". "01" is
    // exempt because it properly reaches "50" through "10", "20", "30" and "40".
    if (from !== "01") expect(reachable(from).has(to)).toBe(false);
  });

  it("has a tracking step for every state of the main road, in road order", () => {
    expect(TRACKING_STEPS.map((s) => s.state)).toEqual(roadTo("62"));
    // Starts at 1 so each state is paired with the one before it, from "01" to "10" up to "61" to
    // "62".
    for (let i = 1; i < roadTo("62").length; i++) expect(ORDER_MOVES[roadTo("62")[i - 1]]).toContain(roadTo("62")[i]);
  });
});
