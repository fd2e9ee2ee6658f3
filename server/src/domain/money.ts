/**
 * Money is kept in whole fen. Texts in and out are decimal yuan with at most two places, so no
 * amount ever passes through binary floating point on its way into the database.
 */

const YUAN_TEXT = /^(0|[1-9]\d{0,9})(\.\d{1,2})?$/;

/** Whole fen of a decimal yuan text ("119800", "4999.5", "0.35"), or null when it is not one. */
export function yuanTextToFen(text: unknown): number | null {
  if (typeof text !== "string" || !YUAN_TEXT.test(text)) return null;
  const [whole, part = ""] = text.split(".");
  return Number(whole) * 100 + Number(part.padEnd(2, "0"));
}

/** Decimal yuan text with exactly two places: 11980000 → "119800.00". */
export function fenToYuanText(fen: number): string {
  const sign = fen < 0 ? "-" : "";
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** Yuan as a number, for the lists that show yuan: 11980000 → 119800. */
export function fenToYuan(fen: number): number {
  return Number(fenToYuanText(fen));
}

/** Ten thousand yuan as a number with at most four places, for the details: 11980000 → 11.98. */
export function fenToWan(fen: number): number {
  const sign = fen < 0 ? "-" : "";
  const abs = Math.abs(fen);
  const whole = Math.floor(abs / 1000000);
  const part = String(Math.round((abs % 1000000) / 100)).padStart(4, "0");
  return Number(`${sign}${whole}.${part}`);
}

/** Whole yuan to fen, for amounts written in code. */
export const yuan = (amount: number): number => Math.round(amount * 100);
