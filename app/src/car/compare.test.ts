/*
 * Tests the comparison list and its history through the strings they leave in the store. Each row
 * of the table gives a starting store, some steps with their expected results, and the stored
 * values and toasts expected at the end. A separate test changes the store directly, to show that
 * the queries follow it and remember nothing.
 */
import { describe, expect, it } from "vitest";
import { OCS } from "../core/keys.ts";
import { installTestPlatform } from "../testing.ts";
import { addCompareType, delCompareType, existCompareType, queryCompareArray } from "./compare.ts";

/**
 * t(1) is id "T1" with name "型1"; a second argument gives the same id another name.
 */
const t = (n: number, name = `型${n}`) => ({ typeID: `T${n}`, typeName: name });
/**
 * Builds the exact text expected in the store, so member order and spacing are checked along with
 * the content. Without arguments it is a record with an empty array, which differs from a key that
 * was never written.
 */
const list = (...entries: { typeID: string; typeName: string }[]) => JSON.stringify({ compareTypeList: entries });
const history = (...entries: { typeID: string; typeName: string }[]) => JSON.stringify({ historyList: entries });
/**
 * T20 to T29, a history filled to its limit and sharing no id with the low numbers used in the
 * steps.
 */
const ten = Array.from({ length: 10 }, (_, i) => t(20 + i));

/**
 * The last member is the value the call must return.
 */
type Step = ["add" | "del", { typeID: string; typeName: string }, boolean];

describe("comparison store", () => {
  // After the name, a row holds the starting store, the steps, the list, the history and the
  // toasts. A list of null means the key must not exist, and an undefined history is not checked.
  it.each<[string, Record<string, string>, Step[], string | null | undefined, string | undefined, string[]]>([
    ["a first addition writes both keys compactly", {}, [["add", t(1), true]], list(t(1)), history(t(1)), []],
    [
      "keeps the order of addition",
      {},
      [
        ["add", t(1), true],
        ["add", t(2), true],
      ],
      '{"compareTypeList":[{"typeID":"T1","typeName":"型1"},{"typeID":"T2","typeName":"型2"}]}',
      history(t(2), t(1)),
      [],
    ],
    [
      "a fourth type is refused even when it is already in the list",
      { [OCS.COMPARELIST]: list(t(1), t(2), t(3)) },
      [
        ["add", t(4), false],
        ["add", t(2), false],
      ],
      list(t(1), t(2), t(3)),
      undefined,
      ["最多对比三种车型！", "最多对比三种车型！"],
    ],
    [
      "the same id and name twice is refused",
      { [OCS.COMPARELIST]: list(t(1)) },
      [["add", t(1), false]],
      list(t(1)),
      undefined,
      ["此车型已经加入对比！"],
    ],
    [
      "the same id under another name is another type, and removal by id takes both",
      { [OCS.COMPARELIST]: list(t(1)) },
      [
        ["add", t(1, "别名"), true],
        ["del", t(1, "无关"), true],
      ],
      list(),
      history(t(1, "别名")),
      [],
    ],
    ["removing from an empty list writes nothing", {}, [["del", t(1), true]], null, undefined, []],
    [
      "removing keeps the history",
      { [OCS.COMPARELIST]: list(t(1)), [OCS.COMPARELIST_H]: history(t(1)) },
      [["del", t(1), true]],
      list(),
      history(t(1)),
      [],
    ],
    [
      "an eleventh type drops the oldest of the history",
      { [OCS.COMPARELIST_H]: history(...ten) },
      [["add", t(1), true]],
      list(t(1)),
      history(t(1), ...ten.slice(0, 9)),
      [],
    ],
    [
      "a type fifth in a full history moves to the top",
      { [OCS.COMPARELIST_H]: history(...ten) },
      [["add", ten[4], true]],
      list(ten[4]),
      history(ten[4], ...ten.slice(0, 4), ...ten.slice(5)),
      [],
    ],
    ...(
      [
        ["cut short", '{"compareTypeList":[{"typeID":"T'],
        ["of another form", '{"compareTypeList":{"typeID":"T1"}}'],
        ["with a broken entry", '{"compareTypeList":[{"typeID":1}]}'],
        ["a bare null", "null"],
      ] as const
    ).map(([what, stored]): [string, Record<string, string>, Step[], string, undefined, string[]] => [
      `a stored list ${what} reads as empty and is rewritten on the next addition`,
      { [OCS.COMPARELIST]: stored, [OCS.COMPARELIST_H]: "garbage" },
      [["add", t(1), true]],
      list(t(1)),
      undefined,
      [],
    ]),
  ])("%s", (_name, store, steps, expectedList, expectedHistory, toasts) => {
    // A new platform for each row, so that neither stored values nor toasts carry over from the
    // one before.
    const p = installTestPlatform({ store });
    for (const [op, e, result] of steps) {
      // Checked at each step, so a wrong result in the middle of a sequence is caught where it
      // happens.
      expect(op === "add" ? addCompareType(e.typeID, e.typeName) : delCompareType(e.typeID, e.typeName)).toBe(result);
    }
    expect(p.store.getItem(OCS.COMPARELIST)).toBe(expectedList);
    if (expectedHistory !== undefined) expect(p.store.getItem(OCS.COMPARELIST_H)).toBe(expectedHistory);
    // The whole sequence is compared: an empty array demands that no toast appeared, and two
    // refusals must give two.
    expect(p.dialogs.toastMessages()).toEqual(toasts);
  });

  it("answers the list and membership from the store as it stands now", () => {
    const p = installTestPlatform({ store: { [OCS.COMPARELIST]: list(t(1), t(2)) } });
    expect(queryCompareArray()).toEqual([t(1), t(2)]);
    expect(existCompareType("T2", "型2")).toBe(true);
    // "T2" and "型1" both occur in the list, but in different entries, so the pair is not a member.
    expect(existCompareType("T2", "型1")).toBe(false);
    // Overwrites the value without going through the list's own functions. A copy kept in memory
    // would still answer with two entries, while a fresh read finds an empty text and returns
    // none.
    p.store.setItem(OCS.COMPARELIST, "");
    expect(queryCompareArray()).toEqual([]);
    expect(existCompareType("T2", "型2")).toBe(false);
  });
});
