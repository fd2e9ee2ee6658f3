import { describe, expect, it } from "vitest";
import { getDateFormatYYYYMMDD, getNowFormatDate } from "./format.ts";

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
