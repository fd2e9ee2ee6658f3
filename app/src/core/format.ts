import { localDateText } from "../../../contract/signing.ts";
import { platform } from "./platform.ts";

/** yyyyMMdd in local time: the date of request signatures and of dates shown as plain digits. */
export function getDateFormatYYYYMMDD(date: Date = platform().clock.now()): string {
  return localDateText(date);
}

/** yyyy-MM-dd H:m:s in local time; hours, minutes and seconds carry no leading zeros (file names). */
export function getNowFormatDate(date: Date = platform().clock.now()): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${date.getFullYear()}-${month}-${day} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}

/**
 * A date text ("2026-01-31", "2026/1/31", or either followed by a time) read as that calendar day
 * in local time; a bare ISO date would otherwise be read as UTC midnight and shift a day west of
 * Greenwich. Null for anything else.
 */
export function readCalendarDate(text: string | null | undefined): Date | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(String(text ?? "").trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Months added on the calendar, the day of the month kept; a day past the month's end runs on into the next. */
export function addMonths(date: Date, months: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + months, date.getDate());
}

/** A date text as yyyyMMdd; "" when it is not a date. */
export function calendarDateText(text: string | null | undefined, months = 0): string {
  const date = readCalendarDate(text);
  return date ? getDateFormatYYYYMMDD(addMonths(date, months)) : "";
}

/** The minutes an order may stay unpaid, from `GetUpdateBillStateDate`'s `Counts`; null when it names none. */
export function payMinutes(counts: unknown): number | null {
  const minutes = Number(counts);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : null;
}
