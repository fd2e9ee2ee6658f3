/*
 * Scripts the answer to the confirm dialog, then checks the question shown and whether the number
 * was dialled.
 */
import { describe, expect, it } from "vitest";
import { installTestPlatform } from "../testing.ts";
import { do_call } from "./dial.ts";

describe("do_call", () => {
  // Index 0 is the first button, "拨打"; 1 is "取消" and -1 matches neither button.
  it.each([
    [0, ["0431-85990001"]],
    [1, []],
    [-1, []],
  ])("asks first; answer %i dials %j", (answer, dials) => {
    const tp = installTestPlatform();
    tp.dialogs.answerConfirms([answer]);
    do_call("0431-85990001");
    const [confirm] = tp.dialogs.confirms;
    expect([confirm.title, confirm.message, confirm.buttons]).toEqual([
      "系统提示",
      "您是否拨打0431-85990001服务电话?",
      ["拨打", "取消"],
    ]);
    expect(tp.device.dials).toEqual(dials);
  });
});
