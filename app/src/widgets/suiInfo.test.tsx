/*
 * Tests the `SuiInfo` switching rules with no DOM and no real clock. `switcher` queues each
 * scheduled callback and records each reported pane; `run` then fires the queue by hand, so a test
 * can look at the state before and after the delay.
 */
import { describe, expect, it } from "vitest";
import { SuiInfo, type SuiInfoPane } from "./suiInfo.tsx";

function switcher() {
  const timers: { fn: () => void; ms: number }[] = [];
  const changes: SuiInfoPane[] = [];
  const s = new SuiInfo(
    (fn, ms) => timers.push({ fn, ms }),
    (pane) => changes.push(pane),
  );
  const run = () => {
    // Emptying the queue first keeps a later `run` from firing the same callbacks again.
    for (const t of timers.splice(0)) t.fn();
  };
  return { s, timers, changes, run };
}

describe("two-pane switcher", () => {
  // Detail pane 600 high with 1000 of content: a scroll range of 400.
  it.each<[string, (s: SuiInfo) => void, SuiInfoPane[]]>([
    ["a lift pulled 21 beyond the end", (s) => s.detailReleased(-421), ["highlights"]],
    ["a lift pulled exactly 20 beyond the end", (s) => s.detailReleased(-420), []],
    ["a lift within the content", (s) => s.detailReleased(-200), []],
    ["a lift pulled down past the top", (s) => s.detailReleased(30), []],
    ["a tap on the tip line", (s) => s.tipTapped(), ["highlights"]],
    ["an upward swipe over content that scrolls", (s) => s.detailSwipedUp(), []],
  ])("on the detail pane, %s", (_, act, expected) => {
    const { s, timers, changes, run } = switcher();
    // With the range at 400, a lift at -421 is 21 past the end and switches; -420 is exactly 20,
    // which is not over the limit.
    s.detailScrolled(-400, 600, 1000);
    act(s);
    // Also holds for an empty queue, as in the rows that expect no switch.
    expect(timers.every((t) => t.ms === 20)).toBe(true);
    expect(changes).toEqual([]);
    run();
    expect(changes).toEqual(expected);
  });

  it("an upward swipe switches when the detail pane has nothing to scroll", () => {
    const { s, changes, run } = switcher();
    s.detailScrolled(0, 600, 500);
    s.detailSwipedUp();
    run();
    expect(changes).toEqual(["highlights"]);
  });

  it.each([
    [21, ["highlights", "detail"]],
    [20, ["highlights"]],
    [-50, ["highlights"]],
  ])("comes back from the highlights on a lift pulled down %s", (offset, expected) => {
    const { s, changes, run } = switcher();
    s.tipTapped();
    // The pane changes only when the timer fires; without this the lift would still meet the
    // detail pane and be ignored.
    run();
    s.highlightsReleased(offset);
    run();
    expect(changes).toEqual(expected);
    expect(s.pane).toBe(expected[expected.length - 1]);
  });

  it("a second trigger while one is waiting switches once", () => {
    const { s, timers, changes, run } = switcher();
    s.tipTapped();
    s.tipTapped();
    expect(timers).toHaveLength(1);
    run();
    expect(changes).toEqual(["highlights"]);
  });
});
