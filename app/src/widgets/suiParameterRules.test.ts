/*
 * Checks the parameter table's rules as plain data and arithmetic, with no page and no real clock.
 * A small reply goes through buildTable, the display passes write their results into its rows, and
 * compact strings of the row flags are compared. Scroll and swipe rules are fed positions and
 * times directly, so their results can be worked out by hand. Since the passes and the scroller
 * keep state between calls, the order of calls inside a test matters, and tests make their own
 * table or scroller.
 */
import { describe, expect, it } from "vitest";
import type { ParameterReply } from "../../../contract/index.ts";
import {
  BOUNCE_EASING,
  buildTable,
  cellText,
  curlyQuotes,
  DEFAULT_EASING,
  displayModes,
  hideNonePass,
  hideSamePass,
  highlightPass,
  jumpTarget,
  momentum,
  ParamScroller,
  type Switches,
  scrollView,
} from "./suiParameterRules.ts";

/**
 * Each name serves twice: as the column's VCarTypeName and as the key under which a row holds that
 * column's cell.
 */
const COLS = ["A", "B", "C"];
/** A reply of three columns; each row gives its three cells, `undefined` leaves the member out. */
function reply(rows: [string, string, (string | null | undefined)[]][]): ParameterReply {
  return {
    status: "S",
    message: "",
    GroupList: [...new Set(rows.map((r) => r[0]))].map((g) => ({ ParameterGroupName: g })),
    TypeNameList: COLS.map((name, i) => ({ NSeq: i + 1, NCarTypeID: `id${i}`, VCarTypeName: name })),
    datalist: rows.map(([group, name, cells]) => {
      const row: Record<string, string | null> = { ParameterGroupName: group, ParameterName: name };
      cells.forEach((c, i) => {
        // A null cell is written as null, while an undefined one leaves the key out, so both forms
        // of a missing value reach buildTable.
        if (c !== undefined) row[COLS[i]] = c;
      });
      // The cast to never fits any row type, so the compiler does not check the shape of these
      // rows.
      return row as never;
    }),
  };
}

/**
 * Row order matters: tests pick rows by position and expect names in this order. The second row
 * mixes an ordinary dash with a full-width one, which makes it empty yet not the same. The fifth
 * covers null, an absent key and the text "null".
 */
const ROWS = reply([
  ["基本参数", "same", ["●", "●", "●"]],
  ["基本参数", "dash-mix", ["-", "－", "-"]],
  ["基本参数", "differs-in-C", ["●", "●", "○"]],
  ["车身", "all-dash", ["-", "-", "-"]],
  ["车身", "missing", [null, undefined, "null"]],
  ["车身", "differs-in-A", ["5", "4", "4"]],
]);

/**
 * Highlight is on unless a case turns it off. The result is a plain object that some tests change
 * between passes, as the widget does with its own switches.
 */
const sw = (hideSame: boolean, hideNone: boolean, highlight = true): Switches => ({ hideSame, hideNone, highlight });
/**
 * Writes a row as name, same flag, then H if hidden and * if highlighted. "dash-mix:0H*" is a row
 * that differs, is hidden and still keeps its highlight.
 */
const state = (t: ReturnType<typeof buildTable>) =>
  t.rows.map((r) => `${r.name}:${r.same}${r.hidden ? "H" : ""}${r.highlighted ? "*" : ""}`);

describe("building the table", () => {
  it("tags columns by NSeq, starts groups where the group name changes, and reads missing cells as '-'", () => {
    const t = buildTable(ROWS);
    expect(t.columns.map((c) => c.tag)).toEqual(["type_1", "type_2", "type_3"]);
    expect(t.groups).toEqual(["基本参数", "车身"]);
    expect(t.catalogue).toEqual(["基本参数", "车身"]);
    // Row indexes count from 1, while group numbers count from 0 and can index the groups list.
    expect(t.rows.map((r) => [r.index, r.group])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 1],
      [5, 1],
      [6, 1],
    ]);
    expect(t.rows[4].cells).toEqual(["-", "-", "-"]);
    // All columns count at build; only rows that differ are highlighted.
    expect(state(t)).toEqual([
      "same:1",
      "dash-mix:0*",
      "differs-in-C:0*",
      "all-dash:1",
      "missing:1",
      "differs-in-A:0*",
    ]);
  });

  it("survives a reply without lists", () => {
    expect(buildTable({ status: "S", message: "" })).toEqual({ catalogue: [], columns: [], groups: [], rows: [] });
    // Zero is falsy but a real value, so it must not turn into the dash used for missing cells.
    expect(cellText(0)).toBe("0");
  });

  it("turns the first two straight quotes into curly ones", () => {
    expect(curlyQuotes('带"智能"和"自动"的')).toBe('带“智能”和"自动"的');
  });
});

describe("display modes", () => {
  const all = [true, true, true];
  const noC = [true, true, false];
  const onlyA = [true, false, false];
  it.each([
    [
      "nothing on: all shown, differing rows lit",
      all,
      sw(false, false),
      ["same:1", "dash-mix:0*", "differs-in-C:0*", "all-dash:1", "missing:1", "differs-in-A:0*"],
    ],
    [
      "hide same: '-' and '－' differ, so the mixed row stays",
      all,
      sw(true, false),
      ["same:1H", "dash-mix:0*", "differs-in-C:0*", "all-dash:1H", "missing:1H", "differs-in-A:0*"],
    ],
    [
      "hide empty: the mixed row is empty and goes",
      all,
      sw(false, true),
      ["same:1", "dash-mix:0H*", "differs-in-C:0*", "all-dash:1H", "missing:1H", "differs-in-A:0*"],
    ],
    [
      "both: hide same wins, the mixed row stays",
      all,
      sw(true, true),
      ["same:1H", "dash-mix:0*", "differs-in-C:0*", "all-dash:1H", "missing:1H", "differs-in-A:0*"],
    ],
    [
      "a hidden column makes the row that differed only there a same row",
      noC,
      sw(true, false),
      ["same:1H", "dash-mix:0*", "differs-in-C:1H", "all-dash:1H", "missing:1H", "differs-in-A:0*"],
    ],
    [
      "a hidden column also counts for the highlight with the hide switches off",
      noC,
      sw(false, false),
      ["same:1", "dash-mix:0*", "differs-in-C:1", "all-dash:1", "missing:1", "differs-in-A:0*"],
    ],
    [
      "one visible column: every row a same row, none lit",
      onlyA,
      sw(false, false),
      ["same:1", "dash-mix:1", "differs-in-C:1", "all-dash:1", "missing:1", "differs-in-A:1"],
    ],
    [
      "highlight off lights nothing",
      all,
      sw(false, false, false),
      ["same:1", "dash-mix:0", "differs-in-C:0", "all-dash:1", "missing:1", "differs-in-A:0"],
    ],
  ])("%s", (_, visible, switches, expected) => {
    // displayModes changes rows in place, so every case builds a fresh table from the shared
    // reply.
    const t = buildTable(ROWS);
    displayModes(t, visible, switches);
    expect(state(t)).toEqual(expected);
  });

  it("the hide-empty switch alone does nothing while hide same is on, and hide same off brings empty rows back under it", () => {
    const t = buildTable(ROWS);
    const on = sw(true, false);
    hideSamePass(t, [true, true, true], on);
    on.hideNone = true;
    hideNonePass(t, [true, true, true], on);
    expect(state(t)).toContain("dash-mix:0*");
    on.hideSame = false;
    // Only the hide-same pass runs here, as in the widget's toggle, which runs just the pass of
    // the switch that changed. That pass must therefore apply hide-empty itself, or the empty rows
    // would stay visible.
    hideSamePass(t, [true, true, true], on);
    expect(t.rows.filter((r) => r.hidden).map((r) => r.name)).toEqual(["dash-mix", "all-dash", "missing"]);
  });

  it("turning the highlight off and on again restores it from the last hide-same flags", () => {
    const t = buildTable(ROWS);
    const s = sw(false, false);
    hideSamePass(t, [true, true, false], s);
    s.highlight = false;
    // highlightPass is not given the visible columns, so it relies on the same flags left by the
    // previous pass. With C hidden, "differs-in-C" was flagged same and stays unlit.
    highlightPass(t, s);
    expect(t.rows.some((r) => r.highlighted)).toBe(false);
    s.highlight = true;
    highlightPass(t, s);
    expect(t.rows.filter((r) => r.highlighted).map((r) => r.name)).toEqual(["dash-mix", "differs-in-A"]);
  });
});

describe("catalogue", () => {
  // A title counts as passed once the scroll is more than 30 beyond it: 430 is not enough for the
  // title at 400, 431 is. A null header tells the widget to leave the floating title as it is.
  const tops = [0, 400, 900];
  it.each([
    ["at the top", 0, 2000, { header: 0, active: 0 }],
    ["within the first group, not passed", 20, 2000, { header: null, active: 0 }],
    ["first group passed", 31, 2000, { header: 0, active: 0 }],
    ["second title exactly 30 past: not yet", 430, 2000, { header: 0, active: 0 }],
    ["second group passed", 431, 2000, { header: 1, active: 1 }],
    ["at the very end the last entry, header stays on the last passed", 600, 600, { header: 1, active: 2 }],
    ["last group passed", 1000, 2000, { header: 2, active: 2 }],
  ])("%s", (_, top, range, expected) => {
    expect(scrollView(top, tops, range)).toEqual(expected);
  });

  it.each([
    ["the first entry goes to the top", 0, 2000, 0],
    ["another goes 31 past its title", 1, 2000, 431],
    ["never past the end", 2, 600, 600],
  ])("%s", (_, index, range, expected) => {
    // The second entry lands on 400 + 31 = 431, the first position at which scrollView counts that
    // title as passed. The third would need 931 and is cut to the range of 600.
    expect(jumpTarget(index, tops, range)).toBe(expected);
  });
});

describe("horizontal scroller", () => {
  it("computes momentum and its overshoot back into the bounds", () => {
    // 60 points in 100 ms leftwards: v = 0.6, carried 300 points further over 1000 ms.
    expect(momentum(-60, 0, 100, -1000, 300)).toEqual({ destination: -360, duration: 1000 });
    // Unbounded, this flick would run 300 further, from -160 to -460, beyond the bound of -200. It
    // goes to -209 instead, 120 × 0.075 = 9 past the bound, and the time is the 49 travelled
    // divided by the speed of 0.6.
    const over = momentum(-160, -100, 100, -200, 300);
    expect(over.destination).toBe(Math.round(-200 - (300 / 2.5) * (0.6 / 8)));
    expect(over.duration).toBeCloseTo((Math.abs(over.destination) - 160) / 0.6, 0);
    const past0 = momentum(-40, -100, 100, -1000, 300);
    expect(past0.destination).toBe(Math.round((300 / 2.5) * (0.6 / 8)));
  });

  /** Runs a gesture: moves of [dx, dy, ms since start]; answers the moves made on lift. */
  function swipe(s: ParamScroller, moves: [number, number, number][], liftAt: number, at = 10_000) {
    // Steps are relative to the previous position, but their times count from the start of the
    // gesture.
    s.touchStart(200, 200, at);
    let x = 200;
    let y = 200;
    const placed: (number | null)[] = [];
    for (const [dx, dy, t] of moves) {
      x += dx;
      y += dy;
      placed.push(s.touchMove(x, y, at + t));
    }
    return { placed, end: s.touchEnd(at + liftAt) };
  }

  it.each([
    [
      "a flick carries on with momentum",
      [
        [-20, 0, 20],
        [-40, 0, 100],
      ],
      100,
      [
        { offset: -60, time: 0, easing: DEFAULT_EASING },
        { offset: -360, time: 1000, easing: DEFAULT_EASING },
      ],
    ],
    [
      "a flick that would overshoot stops exactly at the bound",
      [
        [-300, 0, 50],
        [-300, 0, 250],
      ],
      250,
      [
        { offset: -600, time: 0, easing: DEFAULT_EASING },
        { offset: -700, time: expect.any(Number), easing: BOUNCE_EASING },
      ],
    ],
    ["a fast long swipe stops where the finger left", [[-150, 0, 100]], 150, [-150]],
    ["a slow drag stops where the finger left", [[-20, 0, 100]], 400, [-20]],
    [
      "a diagonal start never moves sideways",
      [
        [12, 10, 20],
        [80, 0, 80],
      ],
      120,
      [0],
    ],
    ["a vertical start leaves the strips alone", [[0, 30, 20]], 300, [0]],
  ])("%s", (_, moves, liftAt, expected) => {
    // A view of 300 over content of 1000 gives offsets from 0 down to -700.
    const s = new ParamScroller(300, 1000);
    const { end } = swipe(s, moves as [number, number, number][], liftAt);
    // A bare number stands for a single move set at once, with no glide after it.
    const want = expected.map((e) => (typeof e === "number" ? { offset: e, time: 0, easing: DEFAULT_EASING } : e));
    expect(end).toEqual(want);
    // The offset is already the glide's destination when the finger lifts, not what is on screen.
    // That is why the widget reads the computed transform when a touch interrupts a glide.
    expect(s.offset).toBe(end[end.length - 1].offset);
  });

  it("clamps drags to the range without a rubber band", () => {
    const s = new ParamScroller(300, 1000);
    expect(swipe(s, [[80, 0, 400]], 900).placed).toEqual([0]);
    expect(swipe(s, [[-2000, 0, 400]], 900).placed).toEqual([-700]);
  });

  it("ignores small moves unless the last lift was under 300 ms ago", () => {
    const s = new ParamScroller(300, 1000);
    s.touchStart(0, 0, 0);
    expect(s.touchMove(-8, 0, 10)).toBeNull();
    // This lift at 20 ms makes the difference: the next touch starts 80 ms later, and the same 8
    // points that were ignored before now move the strip.
    s.touchEnd(20);
    s.touchStart(0, 0, 100);
    expect(s.touchMove(-8, 0, 110)).toBe(-8);
  });

  it("restarts the momentum window on a long drag, so only the last 300 ms count", () => {
    // The lowest offset is 300 - 2000 = -1700, far enough away that no bound affects the glide.
    const s = new ParamScroller(300, 2000);
    s.touchStart(500, 0, 0);
    s.touchMove(400, 0, 200);
    s.touchMove(300, 0, 350); // window restarts here: start offset -200
    s.touchMove(280, 0, 400);
    const end = s.touchEnd(450);
    // 20 points in 100 ms after the restart: a gentle flick of 0.2 points per ms.
    expect(end[1]).toEqual({
      offset: Math.round(-220 - (0.2 * 0.2) / 0.0012),
      time: 0.2 / 0.0006,
      easing: DEFAULT_EASING,
    });
  });

  it("is not scrollable when the content fits", () => {
    // Equal widths leave nothing to move, and the widget then keeps no scroller, so drags do
    // nothing. One extra point is enough to scroll.
    expect(new ParamScroller(300, 300).scrollable).toBe(false);
    expect(new ParamScroller(300, 301).scrollable).toBe(true);
  });
});
