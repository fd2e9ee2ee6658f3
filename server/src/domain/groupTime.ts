/**
 * The group's clock. Instants are stored in UTC; every time the service shows and every day it
 * counts (order numbers, a staff member's "today") is read in the group's time zone
 * (`TIME_ZONE`), never in the zone of whatever host the service runs on.
 */

export const DEFAULT_TIME_ZONE = "Asia/Shanghai";

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formats.set(zone, f);
  }
  return f;
}

/** Whether `zone` is a time zone this runtime knows (an IANA name such as "Asia/Shanghai"). */
export function isTimeZone(zone: string): boolean {
  try {
    formatIn(zone);
    return true;
  } catch {
    return false;
  }
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Parts of recent seconds: a busy request reads the same few instants (now, a deadline) again and again. */
const recentParts = new Map<string, Parts>();
const RECENT_PARTS = 64;

function partsIn(at: Date, zone: string): Parts {
  // Parts go down to the second, so every instant within one second has the same parts.
  const key = `${zone} ${Math.floor(at.getTime() / 1000)}`;
  const kept = recentParts.get(key);
  if (kept) return kept;
  const p: Record<string, number> = {};
  for (const { type, value } of formatIn(zone).formatToParts(at)) if (type !== "literal") p[type] = Number(value);
  const parts = { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
  if (recentParts.size >= RECENT_PARTS) recentParts.delete(recentParts.keys().next().value as string);
  recentParts.set(key, parts);
  return parts;
}

function instant(at: Date | string): Date {
  const d = typeof at === "string" ? new Date(at) : at;
  if (Number.isNaN(d.getTime())) throw new RangeError(`not a time: ${String(at)}`);
  return d;
}

const two = (n: number) => String(n).padStart(2, "0");
const four = (n: number) => String(n).padStart(4, "0");

/** "YYYY-MM-DD": the group's day the instant falls on. */
export function groupDay(at: Date | string, zone: string): string {
  const p = partsIn(instant(at), zone);
  return `${four(p.year)}-${two(p.month)}-${two(p.day)}`;
}

/** "YYYYMMDD": the group's day, as order and file numbers carry it. */
export function groupDayCompact(at: Date | string, zone: string): string {
  return groupDay(at, zone).replaceAll("-", "");
}

/** "YYYY-MM-DD HH:mm:ss" in the group's time zone: every time the service sends or shows. */
export function groupTime(at: Date | string, zone: string): string {
  const p = partsIn(instant(at), zone);
  return `${four(p.year)}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayParts(day: string): [number, number, number] {
  const m = DAY.exec(day);
  const check = m && new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (!m || !check || check.getUTCDate() !== Number(m[3]) || check.getUTCMonth() !== Number(m[2]) - 1) {
    throw new RangeError(`not a day "YYYY-MM-DD": ${day}`);
  }
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The day `days` after (or before, when negative) `day`, both "YYYY-MM-DD". */
export function addDays(day: string, days: number): string {
  const [y, m, d] = dayParts(day);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** How far the zone's wall clock is ahead of UTC at `at`, in milliseconds. */
function offsetAt(at: number, zone: string): number {
  const p = partsIn(new Date(at), zone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(at / 1000) * 1000;
}

/** The first instant of the group's day `day` ("YYYY-MM-DD"). */
export function groupDayStart(day: string, zone: string): Date {
  const [y, m, d] = dayParts(day);
  const midnight = Date.UTC(y, m - 1, d);
  // The offset at a guess, then at the instant it gives: right across a change of offset.
  let start = midnight - offsetAt(midnight, zone);
  start = midnight - offsetAt(start, zone);
  // Where the clock jumps over midnight, the day begins at the jump.
  for (let i = 0; i < 8 && groupDay(new Date(start), zone) !== day; i++) start += 15 * 60 * 1000;
  return new Date(start);
}

/**
 * The UTC bounds of the group's day: `start` is its first instant, `end` the first instant of
 * the next day, so a stored time `t` is on the day when start <= t < end.
 */
export function groupDayBounds(day: string, zone: string): { start: Date; end: Date } {
  return { start: groupDayStart(day, zone), end: groupDayStart(addDays(day, 1), zone) };
}
