/*
 * Pins the conversion between UTC instants and a zone's calendar days with fixed tables, so no
 * result depends on the host's zone or the current time. The first table goes from an instant to
 * its wall clock text and day. The second goes back from a day to its UTC bounds and reads those
 * through `groupDay` again, so the two directions check each other. The rest covers day arithmetic
 * and inputs that must be refused.
 */
import { describe, expect, it } from "vitest";
import { addDays, groupDay, groupDayBounds, groupDayCompact, groupTime, isTimeZone } from "./groupTime.ts";

describe("the group's clock", () => {
  it.each([
    // An early morning in Beijing is the evening before in UTC.
    ["2026-12-25T22:39:01.400Z", "Asia/Shanghai", "2026-12-26 06:39:01"],
    ["2026-12-25T15:59:59.999Z", "Asia/Shanghai", "2026-12-25 23:59:59"],
    ["2026-12-25T16:00:00.000Z", "Asia/Shanghai", "2026-12-26 00:00:00"],
    ["2026-12-25T22:39:01Z", "UTC", "2026-12-25 22:39:01"],
    // Winter and summer time in a zone that has both.
    ["2026-01-15T12:00:00Z", "America/Los_Angeles", "2026-01-15 04:00:00"],
    ["2026-07-15T12:00:00Z", "America/Los_Angeles", "2026-07-15 05:00:00"],
    ["2027-01-01T00:30:00Z", "Asia/Kolkata", "2027-01-01 06:00:00"],
  ])("shows %s in %s as %s, and its day", (iso, zone, shown) => {
    expect(groupTime(iso, zone)).toBe(shown);
    // Falls in the same second as the call above, so it is answered from the parts that call kept.
    expect(groupTime(new Date(iso), zone)).toBe(shown);
    expect(groupDay(iso, zone)).toBe(shown.slice(0, 10));
    expect(groupDayCompact(iso, zone)).toBe(shown.slice(0, 10).replaceAll("-", ""));
  });

  it.each([
    ["2026-12-26", "Asia/Shanghai", "2026-12-25T16:00:00.000Z", "2026-12-26T16:00:00.000Z"],
    ["2026-12-26", "UTC", "2026-12-26T00:00:00.000Z", "2026-12-27T00:00:00.000Z"],
    // The days the clocks change are 23 and 25 hours long.
    ["2026-03-08", "America/Los_Angeles", "2026-03-08T08:00:00.000Z", "2026-03-09T07:00:00.000Z"],
    ["2026-11-01", "America/Los_Angeles", "2026-11-01T07:00:00.000Z", "2026-11-02T08:00:00.000Z"],
    // Where the clock jumps over midnight the day begins at 01:00.
    ["2026-03-08", "America/Havana", "2026-03-08T05:00:00.000Z", "2026-03-09T04:00:00.000Z"],
  ])("bounds the day %s in %s", (day, zone, start, end) => {
    const b = groupDayBounds(day, zone);
    expect([b.start.toISOString(), b.end.toISOString()]).toEqual([start, end]);
    expect(groupDay(b.start, zone)).toBe(day);
    expect(groupDay(new Date(b.start.getTime() - 1), zone)).toBe(addDays(day, -1));
    expect(groupDay(new Date(b.end.getTime() - 1), zone)).toBe(day);
    // The end is exclusive: it already belongs to the next day, so neighbouring days neither
    // overlap nor leave a gap.
    expect(groupDay(b.end, zone)).toBe(addDays(day, 1));
  });

  it("counts days across months, leap days and years", () => {
    expect(addDays("2028-02-28", 1)).toBe("2028-02-29");
    expect(addDays("2027-02-28", 1)).toBe("2027-03-01");
    // One day back from 1 January asks `Date.UTC` for day 0, which it reads as 31 December.
    expect(addDays("2027-01-01", -1)).toBe("2026-12-31");
    expect(addDays("2026-12-26", 0)).toBe("2026-12-26");
  });

  it("refuses what is no day, no time or no zone", () => {
    // "2026-02-30" and "2026-13-01" fit the digit pattern; they are caught because `Date.UTC`
    // rolls them over to 2 March and to January 2027, which no longer agree with the text.
    for (const day of ["2026-02-30", "2026-13-01", "20261226", ""]) {
      expect(() => groupDayBounds(day, "Asia/Shanghai")).toThrow(RangeError);
    }
    expect(() => groupTime("not a time", "Asia/Shanghai")).toThrow(RangeError);
    expect(isTimeZone("Asia/Shanghai")).toBe(true);
    expect(isTimeZone("Beijing")).toBe(false);
  });
});
