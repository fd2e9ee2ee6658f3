/*
 * Checks the shared order rules as plain functions, without a screen or replies. Tables of segment
 * and state fix the buttons and the detail screen of an order, and strings of flags fix how
 * tracking steps are drawn. The cost tests compare decimal texts, since the totals are kept as
 * exact text and not as floating-point numbers.
 */
import { describe, expect, it } from "vitest";
import type { CostItem, TrackingStep } from "../../../contract/index.ts";
import { addExact, subtractExact } from "../core/money.ts";
import {
  costTotals,
  detailPageOf,
  nextSegment,
  orderCard,
  previousSegment,
  type SegmentPosition,
  trackingRows,
} from "./orderRules.ts";

/**
 * This state is not among the final ones, so an appraisal button appears for it just when
 * `isEvaluate` is already set.
 */
const IN_PROGRESS = "车辆已到店";
/**
 * This one counts as final, so 评价 is offered even while `isEvaluate` is empty.
 */
const FINAL = "车籍已入档";

// The later rows cover states that override the segment. An order with 交易超时 in segment 3 starts as
// OffLine with a trace button, then becomes Other with 删除订单 alone, and so opens
// `user_pay_hold_detail`. A void order loses its buttons but keeps the kind its segment gave it.
describe("kind and buttons of an order", () => {
  // segment, state, isEvaluate → kind, first, second, detail screen
  const cases: [SegmentPosition, string, unknown, string, string | null, string | null, string][] = [
    [1, "待付款", "", "Pay", "去付款", "删除订单", "user_pay_hold_detail"],
    [2, "待付款", "", "Pay", "去付款", "删除订单", "user_pay_hold_detail"],
    [2, IN_PROGRESS, "", "Other", "追踪订单", null, "user_mall_hold_detail"],
    [2, IN_PROGRESS, "1", "Other", "追踪订单", "已评价", "user_mall_hold_detail"],
    [2, FINAL, "", "Other", "追踪订单", "评价", "user_mall_hold_detail"],
    [2, "已退保证金", null, "Other", "追踪订单", "评价", "user_mall_hold_detail"],
    [2, "车籍已取走", undefined, "Other", "追踪订单", "评价", "user_mall_hold_detail"],
    [1, FINAL, "1", "Other", "追踪订单", "已评价", "user_mall_hold_detail"],
    [3, IN_PROGRESS, "", "OffLine", "追踪订单", null, "user_offline_hold_detail"],
    [3, IN_PROGRESS, "1", "OffLine", "追踪订单", "已评价", "user_offline_hold_detail"],
    [3, FINAL, "", "OffLine", "追踪订单", "评价", "user_offline_hold_detail"],
    [4, "已作废", "", "RePay", null, null, "user_repay_detail"],
    [4, FINAL, "", "RePay", null, null, "user_repay_detail"],
    // Step 2 by state, in every segment.
    [1, "已作废", "", "Other", null, null, "user_mall_hold_detail"],
    [2, "已作废", "1", "Other", null, null, "user_mall_hold_detail"],
    [3, "已作废", "", "OffLine", null, null, "user_offline_hold_detail"],
    [1, "交易超时", "", "Other", null, "删除订单", "user_pay_hold_detail"],
    [2, "交易超时", "", "Other", null, "删除订单", "user_pay_hold_detail"],
    [3, "交易超时", "", "Other", null, "删除订单", "user_pay_hold_detail"],
    [4, "交易超时", "", "Other", null, "删除订单", "user_pay_hold_detail"],
    [2, "交易关闭", "", "Other", null, null, "user_mall_hold_detail"],
    [3, "交易关闭", "1", "Other", null, null, "user_mall_hold_detail"],
    [4, "交易关闭", "", "Other", null, null, "user_mall_hold_detail"],
  ];

  it.each(cases)(
    "segment %i, %s (isEvaluate %j): %s, [%s, %s] → %s",
    (position, state, mark, kind, first, second, page) => {
      // The cast lets null and undefined through, which must count as not appraised, just like the
      // empty text.
      const record = { VFinishStateName: state, isEvaluate: mark as string };
      const card = orderCard(position, record);
      expect([card.kind, card.first?.label ?? null, card.second?.label ?? null]).toEqual([kind, first, second]);
      expect(detailPageOf(card.kind, record)).toBe(page);
    },
  );

  // The close button leaves `primary` out, so undefined is expected rather than false.
  it("only the pay button stands out", () => {
    const card = orderCard(1, { VFinishStateName: "待付款", isEvaluate: "" });
    expect([card.first?.primary, card.second?.primary]).toEqual([true, undefined]);
  });
});

describe("segments", () => {
  // From 4, the next is 4 % 4 + 1 = 1. From 1, the previous is (1 + 2) % 4 + 1 = 4; adding 2
  // before the remainder avoids going below zero.
  it("swipes wrap around: left after 4 comes 1, right before 1 comes 4", () => {
    expect(([1, 2, 3, 4] as const).map(nextSegment)).toEqual([2, 3, 4, 1]);
    expect(([1, 2, 3, 4] as const).map(previousSegment)).toEqual([4, 1, 2, 3]);
  });
});

describe("tracking steps", () => {
  const steps = (flags: string) =>
    [...flags].map(
      (f, i): TrackingStep => ({ StateFlag: f === "Y" ? "Y" : f, Content: `步骤${i}`, OperateDate: "", Experience: i }),
    );
  // In "YNYN" the first N becomes the current step, the later Y stays done, and the last N is
  // coming because a current step was already seen. A lowercase "y" does not count as done, and a
  // list of done steps has no current one.
  it.each([
    ["YYYY", "done done done done"],
    ["NNNN", "current coming coming coming"],
    ["YYNN", "done done current coming"],
    // A done step after the current one is still drawn as done; only "Y" counts as done.
    ["YNYN", "done current done coming"],
    ["yNN", "current coming coming"],
    ["", ""],
  ])("%j → %s", (flags, kinds) => {
    expect(
      trackingRows(steps(flags))
        .map((r) => r.kind)
        .join(" "),
    ).toBe(kinds);
  });
});

describe("cost totals", () => {
  const item = (TotilPrice: number, SensePrice: number): CostItem => ({
    VDictChildName: "费用",
    Date: "2026-01-01",
    TotilPrice,
    SensePrice,
  });

  // The row balances are 0.1 - 0.3 = -0.2, 0.2 - 0 = 0.2 and 1.005 - 0.005 = 1, which add up to
  // the total of 1. The results carry no trailing zeros.
  it("sums exactly where double precision leaves residue", () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    const t = costTotals([item(0.1, 0.3), item(0.2, 0), item(1.005, 0.005)]);
    expect([t.prepaid, t.actual, t.balance]).toEqual(["1.305", "0.305", "1"]);
    expect(t.rows.map((r) => r.balance)).toEqual(["-0.2", "0.2", "1"]);
  });

  // The first total is 500 - 680 = -180, with nothing added by the even second item. In the last
  // case the second item brings back 2000 - 1860 = 140, leaving -40.
  it("a cost above its prepayment is negative in its row and in the total it outweighs", () => {
    const t = costTotals([item(500, 680), item(950, 950)]);
    expect(t.rows.map((r) => r.balance)).toEqual(["-180", "0"]);
    expect(t.balance).toBe("-180");
    expect(costTotals([item(500, 680), item(2000, 1860)]).balance).toBe("-40");
  });

  it("no items: three totals of 0", () => {
    const t = costTotals([]);
    expect([t.prepaid, t.actual, t.balance, t.rows]).toEqual(["0", "0", "0", []]);
  });

  // Null and "abc" add nothing, so their sum is "0". A number as small as 1e-7 must come out in
  // plain decimals, although JavaScript itself would print it with an exponent.
  it("exact sums take texts and numbers and ignore what is not a number", () => {
    expect(addExact("19999.99", 0.01)).toBe("20000");
    expect(subtractExact(0.3, "0.1")).toBe("0.2");
    expect(subtractExact(1e-7, 0)).toBe("0.0000001");
    expect(addExact(null, "abc")).toBe("0");
  });
});
