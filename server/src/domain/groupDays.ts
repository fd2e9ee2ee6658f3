/**
 * Days as the group counts them, in its time zone (Asia/Shanghai unless TIME_ZONE says otherwise).
 * The console's "today", `from`/`to` and orders per day all go through here.
 */
const zone = () => process.env.TIME_ZONE?.trim() || "Asia/Shanghai";

function parts(at: Date): Record<string, string> {
  const out: Record<string, string> = {};
  const format = new Intl.DateTimeFormat("en-CA", {
    timeZone: zone(),
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  });
  for (const p of format.formatToParts(at)) out[p.type] = p.value;
  return out;
}

/** The group's day of a moment, `YYYY-MM-DD`. */
export function groupDay(at: Date): string {
  const p = parts(at);
  return `${p.year}-${p.month}-${p.day}`;
}

/** "YYYY-MM-DD HH:mm" in the group's time zone, as people read a moment. */
export function groupMoment(at: Date): string {
  const p = parts(at);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

/** The first moment of a group's day. */
export function groupDayStart(day: string): Date {
  const noonUtc = new Date(`${day}T12:00:00Z`);
  const p = parts(noonUtc);
  // The zone's offset at that day's noon, which no daylight change moves past midnight.
  const local = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
  const offset = local - noonUtc.getTime();
  return new Date(Date.parse(`${day}T00:00:00Z`) - offset);
}

/** The day after a `YYYY-MM-DD` day. */
export function nextDay(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/** The `count` group days ending with `last`, oldest first. */
export function daysUpTo(last: string, count: number): string[] {
  const days: string[] = [];
  const d = new Date(`${last}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - (count - 1));
  for (let i = 0; i < count; i++) {
    days.push(d.toISOString().slice(0, 10));
    d.setUTCDate(d.getUTCDate() + 1);
  }
  return days;
}
