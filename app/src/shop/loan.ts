/**
 * The loan calculator's rules: the two checks on the down payment and the monthly payment by the
 * lending bank's way of reckoning. Amounts are exact fractions, never binary floating point, so a
 * price of 5.0021 万 is exactly 50021 yuan and a down payment of exactly 20 % of it passes.
 */

/** An exact fraction n / d, d > 0. */
export interface Exact {
  n: bigint;
  d: bigint;
}

const ZERO: Exact = { n: 0n, d: 1n };

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** A decimal given as a JSON number or a text ("15.28", "1e4", " 300 "); null when it is none. */
export function exact(value: number | string): Exact | null {
  if (typeof value === "number" && !Number.isFinite(value)) return null;
  const m = DECIMAL.exec(String(value).trim());
  if (!m || (m[2] === "" && (m[3] ?? "") === "")) return null;
  const frac = m[3] ?? "";
  const power = Number(m[4] ?? 0) - frac.length;
  let n = BigInt(`${m[2]}${frac}` || "0");
  let d = 1n;
  if (power >= 0) n *= 10n ** BigInt(power);
  else d = 10n ** BigInt(-power);
  return { n: m[1] === "-" ? -n : n, d };
}

const of = (value: number | string) => exact(value) ?? ZERO;
const add = (a: Exact, b: Exact): Exact => ({ n: a.n * b.d + b.n * a.d, d: a.d * b.d });
const sub = (a: Exact, b: Exact): Exact => ({ n: a.n * b.d - b.n * a.d, d: a.d * b.d });
const mul = (a: Exact, b: Exact): Exact => ({ n: a.n * b.n, d: a.d * b.d });
/** b must not be zero. */
const div = (a: Exact, b: Exact): Exact =>
  b.n < 0n ? { n: -a.n * b.d, d: a.d * -b.n } : { n: a.n * b.d, d: a.d * b.n };
const less = (a: Exact, b: Exact): boolean => a.n * b.d < b.n * a.d;

/** Whole units, a half rounding up (towards the larger number). */
export function roundHalfUp(x: Exact): bigint {
  // floor((2n + d) / 2d), with floor division that also holds below zero.
  const num = 2n * x.n + x.d;
  const den = 2n * x.d;
  const q = num / den;
  return num % den !== 0n && num < 0n ? q - 1n : q;
}

export const MIN_DOWN_TOAST = "首付款不能低于员工购车价的20%";
export const MIN_LOAN_TOAST = "购车贷款至少20000元，请您重新输入首付款";
/** How long the two toasts stay, ms. */
export const CHECK_TOAST_MS = 800;

const DOWN_SHARE = exact("0.2")!;
const MIN_LOAN = exact(20000)!;
const TEN_THOUSAND = exact(10000)!;
const HUNDRED = exact(100)!;

/** What the calculation uses: the car's price and the chosen bank and term. */
export interface LoanState {
  /** The car type's employee price in yuan. */
  carPrice: Exact;
  /** `vdictchild` of the chosen bank; "" for none. */
  bankCode: string;
  /** The chosen term in months; 0 for none. */
  term: number;
  /** Percent per month. */
  monthlyRate: Exact;
  /** Yuan per month for each 10000 yuan of loan. */
  coefficient: Exact;
}

export const START_STATE: LoanState = { carPrice: ZERO, bankCode: "", term: 0, monthlyRate: ZERO, coefficient: ZERO };

/** The car price of a `ResCarPrice` event: its price in units of 10000 yuan, as text. */
export function carPriceOf(priceWan: string): Exact {
  return mul(of(priceWan), TEN_THOUSAND);
}

export type Outcome = { kind: "toast"; message: string } | { kind: "show"; text: string };

/** The down-payment field's text as a number: empty, or anything that is not a number, counts as 0. */
export function downPaymentOf(text: string): Exact {
  return text.trim() === "" ? ZERO : of(text);
}

/**
 * The monthly payment for the down payment typed, or the toast of the first check it fails.
 * Without a chosen term there is no figure yet: it shows 0 元, as with no bank.
 */
export function monthlyPayment(state: LoanState, downText: string): Outcome {
  const down = downPaymentOf(downText);
  if (less(down, mul(state.carPrice, DOWN_SHARE))) return { kind: "toast", message: MIN_DOWN_TOAST };
  const loan = sub(state.carPrice, down);
  if (less(loan, MIN_LOAN)) return { kind: "toast", message: MIN_LOAN_TOAST };
  let monthly = ZERO;
  if (state.term > 0) {
    const term = of(state.term);
    if (state.bankCode === "ZG" || state.bankCode === "JS") {
      monthly = add(div(loan, term), div(mul(loan, state.monthlyRate), HUNDRED));
    } else if (state.bankCode === "JR" || state.bankCode === "ZL") {
      monthly = mul(div(loan, TEN_THOUSAND), state.coefficient);
    }
  }
  return { kind: "show", text: `${roundHalfUp(monthly)}元` };
}

/** A term's `LoanRate` or `MonthReturnRate` as received; what is not a number counts as 0. */
export function rateOf(value: number | string | null | undefined): Exact {
  return value === null || value === undefined ? ZERO : of(value);
}
