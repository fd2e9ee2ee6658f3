/*
 * Checks the chooser's rules as pure functions, with no screen or service involved. Each case
 * builds a small state, runs it through taps or a cascade reply, and compares a compact text of
 * the marks together with the held values. The two are checked separately because they may
 * disagree: a held id can outlive its mark.
 */
import { describe, expect, it } from "vitest";
import {
  applyCascade,
  type ChooserState,
  choiceFault,
  clearChoose,
  type Group,
  hasHeld,
  readChoice,
  tap,
} from "./chooser.ts";

/**
 * The id doubles as the name, and each entry begins enabled and unselected.
 */
const entries = (ids: string[]) => ids.map((id) => ({ id, name: id, selected: false, disabled: false }));
/**
 * A function rather than a shared constant, because one test below changes the state it receives.
 */
const start = (): ChooserState => ({
  types: entries(["T1", "T2"]),
  exteriors: entries(["WH", "BK"]),
  interiors: entries(["IB", "IM"]),
  held: { types: "", exteriors: "", interiors: "" },
});
/**
 * Writes a list as text, with "*" for selected and "-" for disabled: "T1* T2-" means T1 is chosen
 * and T2 cannot be.
 */
const marks = (s: ChooserState, g: Group) =>
  s[g].map((e) => `${e.id}${e.selected ? "*" : ""}${e.disabled ? "-" : ""}`).join(" ");

describe("the chooser's taps", () => {
  it("selects one entry per list, deselects on a second tap, and asks for the cascade each time", () => {
    let r = tap(start(), "types", "T1");
    expect([marks(r.state, "types"), r.state.held.types, r.query, r.picked?.id]).toEqual(["T1* T2", "T1", true, "T1"]);
    r = tap(r.state, "types", "T2");
    expect([marks(r.state, "types"), r.state.held.types]).toEqual(["T1 T2*", "T2"]);
    // T2 is already selected, so this tap clears both mark and held id, yet still asks for the
    // query.
    r = tap(r.state, "types", "T2");
    expect([marks(r.state, "types"), r.state.held.types, r.query, r.picked]).toEqual(["T1 T2", "", true, undefined]);
    // Deselecting the last selection leaves nothing held: the query is not sent.
    expect(hasHeld(r.state)).toBe(false);
  });

  it.each([
    // A disabled type loses its mark but stays held; a disabled colour lets go of the held code, even another entry's.
    ["types", "T2", "T2", "T2", "T1 T2-"],
    ["exteriors", "WH", "BK", "", "WH BK-"],
  ] as const)("a tap on a disabled %s entry sends nothing", (group, heldBefore, tapped, heldAfter, after) => {
    const s = start();
    // A disabled entry that is also selected is built by hand, since applyCascade removes the mark
    // from whatever it disables. That lets the test see the tap remove it.
    s[group] = s[group].map((e) => (e.id === tapped ? { ...e, disabled: true, selected: true } : e));
    s.held[group] = heldBefore;
    const r = tap(s, group, tapped);
    expect([marks(r.state, group), r.state.held[group], r.query]).toEqual([after, heldAfter, false]);
  });
});

describe("the cascade reply", () => {
  // The common starting point: T1 and WH are both marked and held, and no interior is chosen.
  const chosen = () => {
    const s = tap(tap(start(), "types", "T1").state, "exteriors", "WH").state;
    return s;
  };

  it.each([
    [
      "a list enables the named entries and disables and unmarks the rest",
      { DataColorList: [{ ColorCode: "BK" }] },
      "exteriors",
      "WH- BK",
    ],
    ["an empty list disables every entry of its group", { DataColorInList: [] }, "interiors", "IB- IM-"],
    ["an absent list leaves its group as it was", { DataCarTypeList: [{ NCarTypeID: "T1" }] }, "exteriors", "WH* BK"],
  ] as const)("%s", (_, reply, group, expected) => {
    // The cast lets a case give only the lists it is about. In the first row only BK is named, so
    // WH loses its mark and is disabled, giving "WH- BK".
    expect(marks(applyCascade(chosen(), reply as never), group)).toBe(expected);
  });

  it("keeps a held type the reply left out, which goes out again but no longer counts for 立即购买", () => {
    const s = applyCascade(chosen(), { DataCarTypeList: [{ NCarTypeID: "T2" }] } as never);
    expect(marks(s, "types")).toBe("T1- T2");
    expect(s.held.types).toBe("T1");
    // readChoice rebuilds the held values from the marks. T1 has lost its mark, so the type reads
    // as empty and is the first check to fail.
    expect(choiceFault(readChoice(s).held)).toBe("请您选择车型！");
  });

  it("clears the whole choice after a failed query, keeping the disabled marks", () => {
    // Disables IM beforehand, so the case can show that clearing removes selections but not that
    // mark.
    const s = applyCascade(chosen(), { DataColorInList: [{ ColorInCode: "IB" }] } as never);
    const cleared = clearChoose(s);
    expect([marks(cleared, "types"), marks(cleared, "exteriors"), marks(cleared, "interiors")]).toEqual([
      "T1 T2",
      "WH BK",
      "IB IM-",
    ]);
    expect(hasHeld(cleared)).toBe(false);
  });
});

describe("立即购买", () => {
  it.each([
    [[], "请您选择车型！"],
    [["types"], "请您选择车辆颜色！"],
    [["types", "exteriors"], "请您选择内饰颜色！"],
    [["types", "exteriors", "interiors"], null],
  ] as const)("with %j chosen: %s", (groups, fault) => {
    let s = start();
    // Taps the first entry of each listed group in turn, feeding each new state into the next tap.
    // With only "types" chosen, the type check passes and the exterior colour is the first to
    // fail.
    for (const g of groups) s = tap(s, g, s[g][0].id).state;
    expect(choiceFault(readChoice(s).held)).toBe(fault);
  });
});
