/*
 * Drives the long-press handlers on fake time and reads the alerts collected by the test platform.
 * A start call begins a press, and an end or move call before 500 ms cancels it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestPlatform } from "../platform/testing/index.ts";
import { installTestPlatform } from "../testing.ts";
import { gtouchend, gtouchmove, gtouchstart } from "./longpress.ts";

let tp: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  tp = installTestPlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("long press", () => {
  it("shows the whole text as an alert once held for 500 ms", () => {
    gtouchstart('<b onclick="x()">发动机型号</b>');
    vi.advanceTimersByTime(499);
    expect(tp.dialogs.alerts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tp.dialogs.alerts.map((a) => a.message)).toEqual(['<b onclick="x()">发动机型号</b>']);
  });

  it.each([
    ["released", gtouchend],
    ["moved", gtouchmove],
  ])("shows nothing when %s before 500 ms", (_name, stop) => {
    gtouchstart("排量");
    vi.advanceTimersByTime(400);
    stop();
    vi.advanceTimersByTime(1000);
    expect(tp.dialogs.alerts).toEqual([]);
    // The empty alert list shows only the outcome; this also proves that no timer is left behind.
    expect(tp.clock.pending()).toBe(0);
  });

  it("keeps only the latest press", () => {
    gtouchstart("first");
    vi.advanceTimersByTime(300);
    gtouchstart("second");
    vi.advanceTimersByTime(300);
    gtouchend();
    vi.advanceTimersByTime(1000);
    // The end call comes at 600 ms, past the first press's 500 ms but only 300 ms into the second,
    // so no alert means the second start replaced the first.
    expect(tp.dialogs.alerts).toEqual([]);
  });
});
