/** Money as the office reads it, from the service's yuan texts, never through a float. */
import { fenToYuanText, yuanTextToFen } from "../../../server/src/domain/money.ts";

function signedFen(text: string): number | null {
  const negative = text.startsWith("-");
  const fen = yuanTextToFen(negative ? text.slice(1) : text);
  return fen === null ? null : negative ? -fen : fen;
}

/** "1198000.5" → "¥1,198,000.50"; anything that is not an amount is shown as it came. */
export function showYuan(text: string | null | undefined): string {
  if (text === null || text === undefined || text === "") return "—";
  const fen = signedFen(text);
  if (fen === null) return text;
  const [whole, part] = fenToYuanText(Math.abs(fen)).split(".");
  return `${fen < 0 ? "-" : ""}¥${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",")}.${part}`;
}

/** Whether a typed amount is one the service takes: yuan, not negative, at most two places. */
export function isYuanText(text: string): boolean {
  return yuanTextToFen(text) !== null;
}

/** Whether two amounts are the same in fen ("158000" and "158000.00" are). */
export function sameYuan(a: string, b: string): boolean {
  const fen = yuanTextToFen(a);
  return fen !== null && fen === yuanTextToFen(b);
}
