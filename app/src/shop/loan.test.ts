/*
 * Checks the loan rules without a screen: the payment or toast for a given state and down payment,
 * then the exact decimal reading and rounding beneath it. The payment cases sit on both sides of
 * each limit, since a slip of one fen or a binary rounding error would change the outcome there.
 */
import { describe, expect, it } from "vitest";
import {
  carPriceOf,
  exact,
  type LoanState,
  MIN_DOWN_TOAST,
  MIN_LOAN_TOAST,
  monthlyPayment,
  rateOf,
  roundHalfUp,
  START_STATE,
} from "./loan.ts";

/**
 * Builds a state the way the screen does, passing price and rates through the same converters from
 * text.
 */
const bank = (bankCode: string, term: number, rate: string, coefficient: string, priceWan: string): LoanState => ({
  carPrice: carPriceOf(priceWan),
  bankCode,
  term,
  monthlyRate: rateOf(rate),
  coefficient: rateOf(coefficient),
});
/**
 * Whole outcomes are compared, so a case fails on the wrong kind as well as on the wrong message.
 */
const down = { kind: "toast", message: MIN_DOWN_TOAST };
const loan = { kind: "toast", message: MIN_LOAN_TOAST };
const shows = (text: string) => ({ kind: "show", text });

describe("monthly payment", () => {
  // 5.0021 万 is exactly 50021 yuan; 20 % of it is 10004.2, leaving 40016.8 × 313.78 ÷ 10000 = 1255.65….
  const jr = bank("JR", 36, "0.36", "313.78", "5.0021");
  // At the loan limit, 50021 − 30021 leaves exactly 20000, which passes: 2 × 313.78 = 627.56,
  // shown as 628. One yuan more down leaves 19999 and toasts. The down payment is checked first,
  // so -1 without a car gets that toast, while an empty field counts as 0 and fails on the loan.
  it.each<[string, LoanState, string, object]>([
    ["a down payment of exactly 20 %", jr, "10004.2", shows("1256元")],
    ["one yuan less than 20 %", jr, "10003.2", down],
    ["a fen less than 20 %", jr, "10004.19", down],
    ["a loan of exactly 20000", jr, "30021", shows("628元")],
    ["a loan one yuan short of 20000", jr, "30022", loan],
    ["no car chosen and a positive down payment", START_STATE, "1", loan],
    ["no car chosen and an empty field", START_STATE, "", loan],
    ["no car chosen and a negative down payment", START_STATE, "-1", down],
    ["an empty field under a car", jr, "", down],
    // 10 × 10000 yuan of loan at 300 a month for each 10000.
    ["JR: ten times 10000 at coefficient 300", bank("JR", 24, "0", "300", "12.5"), "25000", shows("3000元")],
    ["ZL reckons like JR", bank("ZL", 24, "9", "300", "12.5"), "25000", shows("3000元")],
    // 36000 over 36 months is 1000 a month, plus 0.5 % of 36000.
    ["ZG: 1000 a month of the term at 0.5 %", bank("ZG", 36, "0.5", "0", "4.5"), "9000", shows("1180元")],
    ["JS reckons like ZG", bank("JS", 36, "0.5", "0", "4.5"), "9000", shows("1180元")],
    // 24006 ÷ 12 = 2000.5, a half, which rounds up; one yuan of loan less is 2000.4166….
    ["ZG: a half rounds up", bank("ZG", 12, "0", "0", "3.0012"), "6006", shows("2001元")],
    ["ZG: below a half rounds down", bank("ZG", 12, "0", "0", "3.0011"), "6006", shows("2000元")],
    // 25000 ÷ 10000 × 300.2 = 750.5.
    ["JR: a half rounds up", bank("JR", 12, "0", "300.2", "5"), "25000", shows("751元")],
    ["a bank chosen without a term yet", bank("ZG", 0, "0", "0", "10"), "20000", shows("0元")],
    [
      "JR without a term keeps no earlier bank's coefficient",
      bank("JR", 0, "0", "313.78", "10"),
      "20000",
      shows("0元"),
    ],
    ["no bank chosen", bank("", 0, "0", "0", "10"), "20000", shows("0元")],
    ["a bank of another kind", bank("XX", 12, "0.3", "300", "10"), "20000", shows("0元")],
  ])("%s", (_label, state, text, outcome) => {
    expect(monthlyPayment(state, text)).toEqual(outcome);
  });
});

describe("exact decimals", () => {
  // Fractions are expected unreduced: 0.35 stays 35/100. The denominator is the power of ten for
  // the digits after the point.
  it.each<[number | string, [bigint, bigint] | null]>([
    ["5.0021", [50021n, 10000n]],
    [0.35, [35n, 100n]],
    [" 300 ", [300n, 1n]],
    ["1e4", [10000n, 1n]],
    [".5", [5n, 10n]],
    ["-2.5", [-25n, 10n]],
    ["", null],
    ["12a", null],
    [Number.NaN, null],
  ])("reads %j", (value, fraction) => {
    const x = exact(value);
    expect(x && [x.n, x.d]).toEqual(fraction);
  });

  // A half goes towards the larger number, so -2.5 gives -2 while -2.6 gives -3.
  it.each([
    ["2000.5", 2001n],
    ["2000.4999", 2000n],
    ["0", 0n],
    ["-2.5", -2n],
    ["-2.6", -3n],
  ])("rounds %s half up to %i", (text, whole) => {
    expect(roundHalfUp(exact(text)!)).toBe(whole);
  });

  it("takes the car price in 万 to whole yuan exactly", () => {
    // 50021/10000 times 10000/1, not reduced: the value is exactly 50021 yuan.
    expect(carPriceOf("5.0021")).toEqual({ n: 500210000n, d: 10000n });
  });
});
