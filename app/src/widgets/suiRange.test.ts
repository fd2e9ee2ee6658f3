import { describe, expect, it } from "vitest";
import { dragPosition, rangeLabel, SuiRange, valueAt } from "./suiRange.ts";

function slider(panelHeight = 320) {
  const timers: { fn: () => void; ms: number }[] = [];
  let scrolledUp = 0;
  const range = new SuiRange({
    rangeWidth: 200,
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    panelHeight: () => panelHeight,
    scrollToTop: () => scrolledUp++,
  });
  const runTimers = () => {
    // Emptying the queue before running it means no callback runs twice, and one queued meanwhile
    // waits for the next call.
    for (const t of timers.splice(0)) t.fn();
  };
  return { range, timers, runTimers, scrolled: () => scrolledUp };
}

/** A whole drag of one handle: press at 0, move by `distance` pixels, release. */
function drag(range: SuiRange, type: 1 | 2, distance: number) {
  // Pressing at 0 makes the coordinate given to move equal to the distance. With a 200 px track,
  // -40 is −20 %.
  range.start(0, type);
  range.move(distance, type);
  range.end(type);
}

describe("suiRange values", () => {
  // At 96, w = 96 × 80 ÷ 96 = 80: the lower bound takes it, but the upper is held at 79. Only at
  // 100, where w reaches 83, does the upper bound become 80, meaning no upper limit.
  it.each([
    // position, lower bound, upper bound
    [0, 0, 0],
    [1, 0, 0],
    [2, 1, 1],
    [25, 20, 20],
    [50, 41, 41],
    [75, 62, 62],
    [94, 78, 78],
    [95, 79, 79],
    [96, 80, 79],
    [97, 80, 79],
    [99, 80, 79],
    [100, 80, 80],
  ])("at %i %% the lower bound is %i and the upper %i", (position, lower, upper) => {
    expect(valueAt(position, 1)).toBe(lower);
    expect(valueAt(position, 2)).toBe(upper);
  });

  it("takes w as the whole part of position ÷ 1.2 at every position, exact multiples included", () => {
    for (let p = 0; p <= 100; p++) {
      // Whole numbers only: p ÷ 1.2 = 5p ÷ 6.
      const w = (5 * p - ((5 * p) % 6)) / 6;
      // Subtracting the remainder first keeps the expected value free of fractions: p = 25 gives
      // (125 − 5) ÷ 6 = 20.
      expect(valueAt(p, 1)).toBe(Math.min(w, 80));
      expect(valueAt(p, 2)).toBe(w === 83 ? 80 : Math.min(w, 79));
    }
  });

  it.each([
    [0, 80, "不限"],
    [20, 60, "20-60万元"],
    [20, 80, "20万元以上"],
    [80, 80, "80万元以上"],
    [0, 79, "79万元以下"],
    [0, 0, "0万元以下"],
  ])("labels %i and %i as %s", (v1, v2, label) => {
    expect(rangeLabel(v1, v2)).toBe(label);
  });
});

describe("suiRange drags", () => {
  it("rounds a drag to whole percent with halves upward: half a percent right moves one, left none", () => {
    // 200 px stand for 100 %, so 1 px is half a percent.
    expect(dragPosition(50, 1, 200, 2, 0)).toBe(51);
    // Math.round takes −0.5 up to zero, so the handle stays; −1.02 px is −0.51 %, which rounds to
    // −1.
    expect(dragPosition(50, -1, 200, 2, 0)).toBe(50);
    expect(dragPosition(50, 0.98, 200, 2, 0)).toBe(50);
    expect(dragPosition(50, -1.02, 200, 2, 0)).toBe(49);
  });

  it("keeps the handles 4 points apart and inside the track", () => {
    // The raw target is 10 + 200 = 210, cut to 60 − 4 = 56.
    expect(dragPosition(10, 400, 200, 1, 60)).toBe(56);
    expect(dragPosition(10, -400, 200, 1, 60)).toBe(0);
    expect(dragPosition(90, -400, 200, 2, 30)).toBe(34);
    expect(dragPosition(90, 400, 200, 2, 30)).toBe(100);
  });

  it("moves from the committed position, commits on release, and shows the moved bounds at once", () => {
    const { range } = slider();
    range.start(100, 2);
    range.move(90, 2); // −5 %
    expect([range.newX2.value, range.x2]).toEqual([95, 100]);
    expect(range.label.value).toBe("79万元以下");
    range.move(80, 2); // −10 % from where the drag began
    // Distance counts from the press at 100 px and the committed 100 %, so moves don't add up: −20
    // px gives 90, not 85.
    expect(range.newX2.value).toBe(90);
    range.end(2);
    expect(range.x2).toBe(90);
    expect(range.result.value).toBe("0,75");

    // The lower handle dragged past the upper stops 4 points before it.
    drag(range, 1, 1000);
    expect([range.x1, range.value1.value]).toEqual([86, 71]);
    expect(range.label.value).toBe("71-75万元");
  });

  it("gives 80 at the lower handle's end and reads 80万元以上", () => {
    const { range } = slider();
    drag(range, 1, 1000);
    expect([range.x1, range.result.value, range.label.value]).toEqual([96, "80,80", "80万元以上"]);
  });

  it("a touch that ends without a move leaves the handle where it was", () => {
    const { range } = slider();
    drag(range, 2, -40);
    // No move follows, so newX2 still holds 80 from the drag before, and end commits that again.
    range.start(500, 2);
    range.end(2);
    expect([range.x2, range.newX2.value]).toEqual([80, 80]);
  });

  it("resets to both ends and no limit", () => {
    const { range } = slider();
    drag(range, 1, 40);
    drag(range, 2, -40);
    range._reset();
    expect([range.x1, range.newX1.value, range.x2, range.newX2.value]).toEqual([0, 0, 100, 100]);
    expect([range.startX1, range.startX2, range.result.value, range.label.value]).toEqual([0, 0, "0,80", "不限"]);
  });

  it("steps a handle by one point from the keyboard, within the same limits", () => {
    const { range } = slider();
    range.step(2, -1);
    expect([range.x2, range.value2.value]).toEqual([99, 79]);
    range.step(2, 1);
    range.step(2, 1);
    // The second step right is clamped back to 100, equal to the committed position, so step skips
    // end.
    expect([range.x2, range.value2.value]).toEqual([100, 80]);
  });
});

describe("the filter panel", () => {
  it("collapses and expands on 收起 10 ms later, to the height it had, scrolling back to the top", () => {
    const { range, timers, runTimers, scrolled } = slider(320);
    range.selectToggle();
    expect(timers.map((t) => t.ms)).toEqual([10]);
    expect(range.isShow.value).toBe(true);
    runTimers();
    // The height was measured at the tap, before the delayed collapse set the drawn height to 0.
    expect([range.isShow.value, range.height.value, range.scHeight]).toEqual([false, 0, 320]);
    range.selectToggle();
    runTimers();
    expect([range.isShow.value, range.height.value, scrolled()]).toEqual([true, 320, 1]);
  });

  it("remembers the height on the first touch while expanded, and only then", () => {
    let height = 300;
    const range = new SuiRange({ rangeWidth: 200, setTimeout: () => {}, panelHeight: () => height, scrollToTop() {} });
    range.touched();
    height = 500;
    range.touched();
    expect([range.scHeight, range.touchNum]).toEqual([300, 1]);
  });

  it("collapses on a swipe up and expands on a swipe down only at the top", () => {
    const { range } = slider();
    // A swipe doesn't measure the panel, so this touch supplies the 320 that the last expansion
    // restores.
    range.touched();
    range.swipe("down");
    expect(range.isShow.value).toBe(true);
    range.swipe("up");
    expect(range.isShow.value).toBe(false);
    range.sTop = 120;
    range.swipe("down");
    expect(range.isShow.value).toBe(false);
    range.sTop = 0;
    range.swipe("down");
    expect([range.isShow.value, range.height.value]).toEqual([true, 320]);
  });

  it("expands a panel collapsed before its height was taken to its laid-out height", () => {
    const { range } = slider(0);
    // Collapse takes no measurement, so scHeight keeps its initial 0 and expand chooses null over
    // a zero height.
    range.collapse();
    range.expand();
    expect(range.height.value).toBeNull();
  });
});
