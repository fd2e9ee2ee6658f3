/*
 * Pushes texts through getHistory into a test platform's store and checks the result twice: as the
 * raw value of each slot, and as the list readHistory makes of them. The two differ because an
 * absent slot is shifted down as the text "null", which reading skips.
 */
import { describe, expect, it } from "vitest";
import { SEARCH_HISTORY_KEYS } from "../core/keys.ts";
import { createTestPlatform } from "../platform/testing/index.ts";
import { getHistory, readHistory } from "./history.ts";

/**
 * Fills the slots by position. A null leaves its key absent, while the text "null" is really
 * stored.
 */
const slots = (values: (string | null)[]) =>
  Object.fromEntries(values.flatMap((v, i) => (v === null ? [] : [[SEARCH_HISTORY_KEYS[i], v]])));

describe("search history", () => {
  // Columns: case name, slots before, text pushed, raw slots after, texts read back. A pushed
  // "null" is stored but never shown.
  it.each([
    ["a fresh installation", [], "S5", ["S5", "null", "null", "null", "null"], ["S5"]],
    ["full slots", ["e", "d", "c", "b", "a"], "f", ["f", "e", "d", "c", "b"], ["f", "e", "d", "c", "b"]],
    [
      "a repeated text",
      ["S5", "null", "null", "null", "null"],
      "S5",
      ["S5", "S5", "null", "null", "null"],
      ["S5", "S5"],
    ],
    ["a text as typed", ["x"], " Solvane ", [" Solvane ", "x", "null", "null", "null"], [" Solvane ", "x"]],
    ["the text null", ["x"], "null", ["null", "x", "null", "null", "null"], ["x"]],
  ] as const)("pushes onto %s", (_, before, text, after, shown) => {
    const { store } = createTestPlatform({ store: slots([...before]) });
    getHistory(store, text);
    expect(SEARCH_HISTORY_KEYS.map((k) => store.getItem(k))).toEqual(after);
    expect(readHistory(store)).toEqual(shown);
  });

  it("keeps the last five of six pushes, newest first, and does nothing without a text", () => {
    const { store } = createTestPlatform();
    for (const text of ["1", "2", "3", "4", "5", "6"]) getHistory(store, text);
    getHistory(store);
    getHistory(store, null);
    expect(readHistory(store)).toEqual(["6", "5", "4", "3", "2"]);
  });

  it("skips empty slots wherever they are", () => {
    const { store } = createTestPlatform({ store: slots(["a", null, "null", "b", null]) });
    expect(readHistory(store)).toEqual(["a", "b"]);
  });
});
