/*
 * Checks showTime with the zone passed in each time, so the results depend neither on a signed-in
 * account nor on the machine's own zone.
 */
import { describe, expect, it } from "vitest";
import { showTime } from "./format.ts";

describe("showTime", () => {
  // The cases cross midnight and the year's offsets: 16:30 UTC plus 8 hours is 00:30 the next day,
  // and Berlin in June is 2 hours ahead.
  it.each([
    ["2026-12-25T16:30:00.000Z", "Asia/Shanghai", "2026-12-26 00:30"],
    ["2026-12-25T16:30:00.000Z", "UTC", "2026-12-25 16:30"],
    ["2026-06-30T23:05:00.000Z", "Europe/Berlin", "2026-07-01 01:05"],
    ["2026-01-01T00:00:00.000Z", "Asia/Shanghai", "2026-01-01 08:00"],
  ])("%s in %s reads %s", (at, zone, shown) => {
    expect(showTime(at, zone)).toBe(shown);
  });

  it("keeps what is not a time and marks what is missing", () => {
    expect(showTime("未知", "Asia/Shanghai")).toBe("未知");
    expect(showTime(null, "Asia/Shanghai")).toBe("—");
  });
});
