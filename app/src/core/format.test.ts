/*
 * Pins the local-time date texts and the calendar steps behind them: reading a date text, adding
 * months and writing the compact form.
 */
import { describe, expect, it } from "vitest";
import { addMonths, calendarDateText, getDateFormatYYYYMMDD, getNowFormatDate, readCalendarDate } from "./format.ts";

describe("date formats", () => {
  it.each([
    [new Date(2026, 0, 5, 9, 5, 7), "20260105", "2026-01-05 9:5:7"],
    [new Date(2026, 11, 31, 23, 59, 59), "20261231", "2026-12-31 23:59:59"],
    [new Date(2026, 2, 1, 0, 0, 0), "20260301", "2026-03-01 0:0:0"],
  ])("formats %s", (date, compact, stamp) => {
    expect(getDateFormatYYYYMMDD(date)).toBe(compact);
    expect(getNowFormatDate(date)).toBe(stamp);
  });
});

describe("calendar dates", () => {
  // January 31 plus one month asks for February 31, which runs on to March 3 in 2026 and to March
  // 2 in the leap year 2028. February 30 is refused while reading, so it gives "" even with no
  // months added.
  it.each([
    ["2026-01-31", 1, "20260303"],
    ["2028-01-31", 1, "20280302"],
    ["2026-01-31", 0, "20260131"],
    ["2026-08-31", 36, "20290831"],
    ["2026-10-31", 1, "20261201"],
    ["2026-11-15", 3, "20270215"],
    ["2026-03-31 10:20:00", 1, "20260501"],
    ["2026/2/3", 12, "20270203"],
    ["", 1, ""],
    ["2026-02-30", 0, ""],
    ["不是日期", 0, ""],
  ])("%s plus %i months reads %s", (text, months, shown) => {
    expect(calendarDateText(text, months)).toBe(shown);
  });

  it("reads a bare date as the local day, whatever the time zone", () => {
    const date = readCalendarDate("2026-01-01")!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2026, 0, 1, 0]);
    // Month index 0 minus 1 rolls back to December 2025.
    expect(addMonths(date, -1).getFullYear()).toBe(2025);
  });
});
