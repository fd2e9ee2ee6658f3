/**
 * Money as the screens show it. Amounts arrive as JSON numbers or decimal texts; the arithmetic
 * here works on the decimal digits, so 123456 yuan is exactly 12.3456 万 and never 12.345599….
 */

interface Decimal {
  negative: boolean;
  /** All digits, no point. */
  digits: string;
  /** How many of `digits` stand after the point. */
  scale: number;
}

function parse(value: number | string): Decimal | null {
  const text = typeof value === "number" ? numberText(value) : String(value).trim();
  const m = /^([+-])?(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === "" && (m[3] ?? "") === "")) return null;
  const frac = m[3] ?? "";
  return { negative: m[1] === "-", digits: `${m[2]}${frac}` || "0", scale: frac.length };
}

/** A number's plain decimal text, without exponent notation. */
function numberText(n: number): string {
  if (!Number.isFinite(n)) return "NaN";
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/\.?0+$/, "");
}

function format({ negative, digits, scale }: Decimal, trim: boolean): string {
  let d = digits.replace(/^0+(?=\d)/, "");
  if (d.length <= scale) d = "0".repeat(scale - d.length + 1) + d;
  let int = d.slice(0, d.length - scale);
  let frac = d.slice(d.length - scale);
  if (trim) frac = frac.replace(/0+$/, "");
  int = int.replace(/^0+(?=\d)/, "");
  const body = frac ? `${int}.${frac}` : int;
  return negative && /[1-9]/.test(body) ? `-${body}` : body;
}

/** value × 10^-places, exactly. */
function shift(d: Decimal, places: number): Decimal {
  return { ...d, scale: d.scale + places };
}

/** Rounds half away from zero to `places` decimals. */
function round(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return { ...d, digits: d.digits + "0".repeat(places - d.scale), scale: places };
  const cut = d.scale - places;
  const keep = d.digits.slice(0, d.digits.length - cut) || "0";
  const up = Number(d.digits[d.digits.length - cut]) >= 5;
  const digits = up ? (BigInt(keep) + 1n).toString() : keep;
  return { negative: d.negative, digits, scale: places };
}

/** Yuan shown in 万 with two decimals: 123456 → "12.35". */
export function wanFixed2(yuan: number | string): string {
  const d = parse(yuan);
  return d ? format(round(shift(d, 4), 2), false) : "";
}

/** Yuan shown in 万 in the shortest decimal form, unrounded: 123456 → "12.3456", 120000 → "12". */
export function wanShortest(yuan: number | string): string {
  const d = parse(yuan);
  return d ? format(shift(d, 4), true) : "";
}

/** An amount with exactly two decimals: 5000 → "5000.00". */
export function fixed2(amount: number | string): string {
  const d = parse(amount);
  return d ? format(round(d, 2), false) : "";
}

/** An amount in its shortest decimal form, no separators or sign of currency: 1200.50 → "1200.5". */
export function shortest(amount: number | string): string {
  const d = parse(amount);
  return d ? format(d, true) : "";
}

function scaled(d: Decimal, scale: number): bigint {
  const n = BigInt(d.digits + "0".repeat(scale - d.scale));
  return d.negative ? -n : n;
}

/** Exact sum of decimal amounts, in its shortest form; anything not a number counts as 0. */
function exactSum(terms: { value: number | string | null | undefined; sign: 1 | -1 }[]): string {
  const parsed = terms.map((t) => ({
    d: t.value === null || t.value === undefined ? null : parse(t.value),
    sign: t.sign,
  }));
  const scale = Math.max(0, ...parsed.map((p) => p.d?.scale ?? 0));
  let total = 0n;
  for (const { d, sign } of parsed) if (d) total += BigInt(sign) * scaled(d, scale);
  const negative = total < 0n;
  return format({ negative, digits: (negative ? -total : total).toString(), scale }, true);
}

/** a + b without binary residue: 0.1 + 0.2 → "0.3". */
export function addExact(a: number | string | null | undefined, b: number | string | null | undefined): string {
  return exactSum([
    { value: a, sign: 1 },
    { value: b, sign: 1 },
  ]);
}

/** a − b without binary residue: 0.3 − 0.1 → "0.2". */
export function subtractExact(a: number | string | null | undefined, b: number | string | null | undefined): string {
  return exactSum([
    { value: a, sign: 1 },
    { value: b, sign: -1 },
  ]);
}
