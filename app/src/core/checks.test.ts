/*
 * Runs the input checks over tables of texts they must accept or reject, then pins the emptiness
 * test and the loose record comparison. The single-text checks share one table, which one
 * parameterised block turns into a test per text. The other functions take other kinds of
 * arguments, so they have blocks of their own.
 */
import { describe, expect, it } from "vitest";
import {
  Compare,
  CompareObj,
  is400Telephone,
  isEmail,
  isFax,
  isFloat,
  isIdcard,
  isInteger,
  isMobile,
  isName,
  isNullOrEmpty,
  isNumber,
  isPassword,
  isTelephone,
  isWebSite,
} from "./checks.ts";

type Check = (text: string) => boolean;

/**
 * Each row holds a label, the check, the texts it accepts and the texts it rejects. Many rejects
 * sit just past a limit: a name of 15 characters passes and 16 fails, a password of 20 passes and
 * 21 fails. "400-800-66889" fits the 400 pattern but has 11 digits, so only the digit count
 * rejects it.
 */
const table: [string, Check, string[], string[]][] = [
  [
    "isMobile",
    isMobile,
    ["13800138000", "19912345678"],
    [
      "1|912345678",
      "10800138000",
      "11800138000",
      "12800138000",
      "1380013800",
      "138001380001",
      "23800138000",
      "1380013800a",
    ],
  ],
  [
    "isIdcard",
    isIdcard,
    ["110101199001011234", "11010119900101123X", "11010119900101123x"],
    ["11010119900101123", "1101011990010112345", "11010119900101123Y", "X10101199001011234"],
  ],
  [
    "isName",
    isName,
    ["王", "欧阳明月", "一二三四五六七八九十一二三四五"],
    ["", "Wang", "王1", "王 明", "阿·明", "一二三四五六七八九十一二三四五六", "王明！"],
  ],
  [
    "isPassword",
    isPassword,
    ["abc123", "A1b2C3d4", "1a2b3c4d5e6f7g8h9i0j"],
    ["123456", "abcdef", "ab12", "1a2b3c4d5e6f7g8h9i0jk", "abc 123", "abc_123"],
  ],
  ["isNumber", isNumber, ["0", "+12", "-007"], ["", "+", "1.5", "1e3", " 1"]],
  ["isInteger", isInteger, ["42", "-1"], ["4.2", "--1"]],
  [
    "isFloat",
    isFloat,
    ["0", "10", "10.", "0.5", "3.14", "3.1|", "0.|"],
    ["", "01", "00", "1.|5", ".5", "1..2", "-1", "1.a"],
  ],
  ["isTelephone", isTelephone, ["010-12345678", "0431-85990001"], ["010-1234567", "01-12345678", "01012345678"]],
  ["isFax", isFax, ["010-1234567", "0431-85990001"], ["010-123456", "010-123456789"]],
  [
    "is400Telephone",
    is400Telephone,
    ["400-800-6688", "40012-34-567", "4001-234-567"],
    ["400-80-668", "400-800-66889", "400123-45-678", "800-800-6688", "4008006688"],
  ],
  [
    "isEmail",
    isEmail,
    ["a.b-c_d@mail.example.com", "x@host", "x@a-b.c_d"],
    ["@host", "x@", "x@.com", "x@host.", "x y@host", "x@ho st"],
  ],
  [
    "isWebSite",
    isWebSite,
    ["www.example.com", "a-b.c~d.org/path", "my~site.x1.y/"],
    ["example.com", "www.example.", "1www.example.com", "www.exa mple.com"],
  ],
];

// The row is spread over the four parameters; the label serves only the title. `%j` prints texts
// as JSON, which keeps empty and blank ones visible.
describe.each(table)("%s", (_name, check, accepted, rejected) => {
  it.each(accepted)("accepts %j", (text) => expect(check(text)).toBe(true));
  it.each(rejected)("rejects %j", (text) => expect(check(text)).toBe(false));
});

describe("isNullOrEmpty", () => {
  it.each([undefined, null, "", 0, false])("treats %j as empty", (value) => expect(isNullOrEmpty(value)).toBe(true));
  // The comparison is strict here, so the text "0" is a value although the number 0 is empty.
  it.each([" ", "0", "a", 1, true, {}])("treats %j as a value", (value) => expect(isNullOrEmpty(value)).toBe(false));
});

describe("Compare", () => {
  // Nesting decides how records compare. Directly under a member, two distinct records meet `==`,
  // which tests identity, so equal contents still give false. Inside a list they are walked member
  // by member, so `{ a: 1 }` equals `{ a: "1" }`. Bare lists fail because both arguments must be
  // records.
  it.each([
    ["the same members in another order", { typeID: "1", typeName: "A" }, { typeName: "A", typeID: "1" }, true],
    ["a number against its text", { typeID: 1 }, { typeID: "1" }, true],
    ["an extra member", { typeID: "1" }, { typeID: "1", typeName: "A" }, false],
    ["a missing member of the same count", { typeID: "1" }, { other: "1" }, false],
    ["another value", { typeID: "1" }, { typeID: "2" }, false],
    ["two distinct nested records", { r: { a: 1 } }, { r: { a: 1 } }, false],
    ["equal lists", { l: [1, "2", { a: 1 }] }, { l: ["1", 2, { a: "1" }] }, true],
    ["lists of other length", { l: [1] }, { l: [1, 2] }, false],
    ["lists that differ in a plain element", { l: [1] }, { l: [2] }, false],
    ["a list against a text", { l: [1] }, { l: "1" }, false],
    ["lists against records", [1], [1], false],
    ["null", null, {}, false],
  ])("of %s is %j", (_name, a, b, expected) => {
    expect(Compare(a, b)).toBe(expected);
  });

  it("walks only the members of the first record and keeps a false flag", () => {
    // `CompareObj` has no member count check, so `b` goes unnoticed; `Compare` would answer false,
    // with one key against two.
    expect(CompareObj({ a: 1 }, { a: 1, b: 2 }, true)).toBe(true);
    // A false flag stops the walk before the first member, so even equal records give false.
    expect(CompareObj({ a: 1 }, { a: 1 }, false)).toBe(false);
  });
});
