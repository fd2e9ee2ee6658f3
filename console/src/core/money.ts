/** Yuan texts ("119800.00", "-300.5") summed in whole fen, so totals are exact. */
import { fenToYuanText, yuanTextToFen } from "../../../server/src/domain/money.ts";

export function signedFen(text: string): number | null {
  const negative = text.startsWith("-");
  const fen = yuanTextToFen(negative ? text.slice(1) : text);
  return fen === null ? null : negative ? -fen : fen;
}

/** The exact sum of yuan texts; a text that is not an amount makes the sum unknown (null). */
export function sumYuan(texts: readonly string[]): string | null {
  let total = 0;
  for (const text of texts) {
    const fen = signedFen(text);
    if (fen === null) return null;
    total += fen;
  }
  return fenToYuanText(total);
}

/** "1198000.5" → "¥1,198,000.50"; anything that is not an amount is shown as it came. */
export function showYuan(text: string | null | undefined): string {
  if (text === null || text === undefined || text === "") return "—";
  const fen = signedFen(text);
  if (fen === null) return text;
  const plain = fenToYuanText(Math.abs(fen));
  const [whole, part] = plain.split(".");
  return `${fen < 0 ? "-" : ""}¥${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",")}.${part}`;
}

/** Whether a typed amount is one the service takes: yuan with at most two places. */
export function isYuanText(text: string): boolean {
  return signedFen(text.trim()) !== null;
}
