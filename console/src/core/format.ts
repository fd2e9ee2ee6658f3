import { me } from "./session.ts";

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? "";
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    formats.set(key, format);
  }
  return format;
}

/**
 * Times as the office reads them: "2026-12-25 14:03", in the group's zone (from the signed-in
 * account), so an office in another zone reads the same times as the service's day figures.
 */
export function showTime(text: string | null | undefined, timeZone = me.value?.timeZone): string {
  if (!text) return "—";
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) return text;
  const part: Record<string, string> = {};
  for (const p of formatIn(timeZone).formatToParts(at)) part[p.type] = p.value;
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}`;
}
/** "2026-12-25" of a timestamp or a day text, for day inputs. */
export function dayOf(text: string): string {
  return /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : text;
}

export function orderRefOf(order: { orderNumber: string | null; fileNumber: string | null }): string {
  return order.orderNumber || order.fileNumber || "";
}

/** The car as the office names it: the car type's name already begins with its series in most records. */
export function carName(order: { series: string; carType: string }): string {
  return order.carType.startsWith(order.series) ? order.carType : `${order.series} ${order.carType}`.trim();
}
