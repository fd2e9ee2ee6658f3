/*
 * Runs `narrow` over a small table of cases, each a held choice with the lists expected for types,
 * exteriors and interiors. The cases share one set of rows, and expected lists are compared in
 * order, so sorting and the removal of repeats are tested along with the filtering.
 */
import { describe, expect, it } from "vitest";
import { type ConfigurationRow, narrow } from "./configurations.ts";

// Two types; A comes in WH/IB and BK/IB and BK/IM, B only in RD/IM.
const row = (typeId: string, typeSeq: number, ext: string, int: string): ConfigurationRow => ({
  typeId,
  typeSeq,
  exteriorId: ext,
  exteriorCode: ext,
  exteriorName: ext,
  exteriorOrder: ["WH", "BK", "RD"].indexOf(ext),
  interiorId: int,
  interiorCode: int,
  interiorName: int,
  interiorOrder: ["IB", "IM"].indexOf(int),
});
/**
 * Type A fills three rows and BK two, so a missing removal of repeats would show as doubled
 * entries.
 */
const ROWS = [row("A", 1, "WH", "IB"), row("A", 1, "BK", "IB"), row("A", 1, "BK", "IM"), row("B", 2, "RD", "IM")];

describe("narrowing a partial choice", () => {
  it.each([
    ["nothing held: everything", ["", "", ""], ["A", "B"], ["WH", "BK", "RD"], ["IB", "IM"]],
    // The held type itself does not narrow the types: the user may still switch to B.
    ["type A", ["A", "", ""], ["A", "B"], ["WH", "BK"], ["IB", "IM"]],
    ["exterior BK", ["", "BK", ""], ["A"], ["WH", "BK", "RD"], ["IB", "IM"]],
    ["interior IM", ["", "", "IM"], ["A", "B"], ["BK", "RD"], ["IB", "IM"]],
    ["type A and interior IM", ["A", "", "IM"], ["A", "B"], ["BK"], ["IB", "IM"]],
    ["type B and exterior WH, which do not go together", ["B", "WH", ""], ["A"], ["RD"], []],
    ["an unknown colour", ["", "XX", ""], [], ["WH", "BK", "RD"], []],
  ])("%s", (_, [typeId, exteriorCode, interiorCode], types, exteriors, interiors) => {
    // For B with WH: only A has WH, only RD goes with B, and no row has both, so no interiors
    // remain.
    const n = narrow(ROWS, { typeId, exteriorCode, interiorCode });
    expect(n.typeIds).toEqual(types);
    expect(n.exteriors.map((c) => c.code)).toEqual(exteriors);
    expect(n.interiors.map((c) => c.code)).toEqual(interiors);
  });
});
