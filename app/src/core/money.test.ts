/*
 * Feeds sample amounts to the 万 and plain formatters, pairing the two-decimal and the shortest
 * text of one amount so that rounding and zero trimming show side by side.
 */
import { describe, expect, it } from "vitest";
import { fixed2, shortest, wanFixed2, wanShortest } from "./money.ts";

describe("money formats", () => {
  it.each([
    [123456, "12.35", "12.3456"],
    [120000, "12.00", "12"],
    [125000, "12.50", "12.5"],
    [99950, "10.00", "9.995"],
    [5, "0.00", "0.0005"],
    ["158800", "15.88", "15.88"],
    [0, "0.00", "0"],
  ])("%s yuan in 万: %s fixed, %s shortest", (yuan, two, short) => {
    // Rounding may carry into a new digit: 99950 becomes 9.9950, keeps 999, and the dropped 5
    // lifts that to 1000, shown as "10.00".
    expect(wanFixed2(yuan)).toBe(two);
    expect(wanShortest(yuan)).toBe(short);
  });

  it.each([
    [5000, "5000.00", "5000"],
    ["1200.50", "1200.50", "1200.5"],
    [-300.125, "-300.13", "-300.125"],
    [0.1 + 0.2, "0.30", "0.30000000000000004"],
  ])("%s: two decimals %s, shortest %s", (amount, two, short) => {
    // Halves round away from zero, so -300.125 gives "-300.13".
    expect(fixed2(amount)).toBe(two);
    expect(shortest(amount)).toBe(short);
  });

  it("answers the empty text for what is not a number", () => {
    expect(wanFixed2("abc")).toBe("");
    // The empty text does match the number pattern; it is refused because it has no digit on
    // either side of the point.
    expect(fixed2("")).toBe("");
  });
});
