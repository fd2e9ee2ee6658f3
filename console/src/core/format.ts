/** Times as the office reads them: "2026-12-25 14:03". */
export function showTime(text: string | null | undefined): string {
  if (!text) return "—";
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) return text;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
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
