/*
 * Checks how class names expand into scoped and plain ones, using one helper built over two sample
 * modules.
 */
import { describe, expect, it } from "vitest";
import { classes } from "./classes.ts";

describe("classes", () => {
  // `card` is in both modules, so its scoped names come out in argument order.
  const cx = classes({ card: "_card_a1", "is-on": "_is-on_a1" }, { card: "_card_b2", head: "_head_b2" });

  it.each([
    ["a name of one module: its scoped name, then the plain one", ["head"], "_head_b2 head"],
    ["a name two modules define: both scoped names", ["card"], "_card_a1 _card_b2 card"],
    [
      "modifiers and global names in one text, global names as they are",
      ["card is-on page"],
      "_card_a1 _card_b2 card _is-on_a1 is-on page",
    ],
    ["falsy parts and repeated names dropped", ["head", false, null, undefined, "head  head"], "_head_b2 head"],
    ["nothing at all", [], ""],
  ] as const)("%s", (_label, values, expected) => {
    expect(cx(...values)).toBe(expected);
  });

  it("leaves names alone where the modules are not scoped (tests)", () => {
    // A value equal to its name is skipped; otherwise `card` would appear twice.
    expect(classes({ card: "card" })("card is-on")).toBe("card is-on");
  });
});
