/*
 * Checks the request readers from both sides, first by reading whole requests and then by
 * following places inside them. The tables pair a reader with a wire value and pass both to
 * `readRequest`, expecting either the value read or a fault with its path. The last group takes
 * place strings such as "data[].Carded" and looks them up in a request with `valuesAt` and in a
 * reader with `placeIsText`. The readers declared at the top are shared by the tests and hold no
 * state.
 */
import { describe, expect, it } from "vitest";
import {
  booleanOrText,
  filled,
  LIST_MAX,
  list,
  longText,
  NO_MEMBERS,
  nullable,
  numberOrText,
  optional,
  placeIsText,
  type Reader,
  readRequest,
  record,
  TEXT_MAX,
  text,
  valuesAt,
} from "./request.ts";

// Shapes of requests still to come, so the readers are shown to take the wire as it is sent.
const byMoney = record({ BrandID: text, LMoney: numberOrText, RMoney: numberOrText });
const productTree = record({ NParentID: optional(text), NLevel: numberOrText });
/**
 * `nullable` lets `VUser` be null but not absent: a request without the member faults as missing,
 * unlike one declared `optional`.
 */
const compare = record({ VUser: nullable(text), VTypes: list(record({ typeID: text, typeName: text })) });
const address = record({ UserName: text, PkKey: text, IsDefult: numberOrText });
const check = record({ VCheckType: filled, VCheckValue: text });
const nested = record({ data: optional(list(record({ Carded: optional(text) }))) });
/**
 * With `rest` the result starts as a copy of what was sent, so the undeclared `from` survives in
 * the launch case.
 */
const launch = record({ vTicket: optional(text), autoLogin: optional(numberOrText) }, { rest: true });

describe("request readers", () => {
  it.each([
    ["bounds as numbers", byMoney, { BrandID: "", LMoney: 0, RMoney: 40 }],
    ["bounds as texts", byMoney, { BrandID: "b1", LMoney: "20", RMoney: "80" }],
    ["a level as a text without parent", productTree, { NLevel: "2" }],
    ["a level as a number", productTree, { NParentID: "b1", NLevel: 3 }],
    ["a null user text", compare, { VUser: null, VTypes: [{ typeID: "t", typeName: "n" }] }],
    ["a default flag as a number", address, { UserName: "U", PkKey: "", IsDefult: 1 }],
    ["a default flag as the record's own text", address, { UserName: "U", PkKey: "k", IsDefult: "0" }],
    ["an empty field checked", check, { VCheckType: "Tel", VCheckValue: "" }],
    ["a launch record with members of its own", launch, { vTicket: "t", autoLogin: "1", from: { app: 7 } }],
    ["texts and lists at their longest", nested, { data: Array(LIST_MAX).fill({ Carded: "x".repeat(TEXT_MAX) }) }],
    ["a long text within its own length", record({ a: longText(5000) }), { a: "x".repeat(5000) }],
  ])("reads %s as sent", (_, reader, wire) => {
    // Comparing with the wire itself shows that nothing is converted: the bound "20" stays a text
    // and 0 stays a number.
    expect(readRequest(reader as Reader<unknown>, wire)).toEqual({ ok: true, value: wire });
  });

  it("reads a null request as a record without members, and null members as left out", () => {
    expect(readRequest(NO_MEMBERS, null)).toEqual({ ok: true, value: {} });
    expect(readRequest(nested, null)).toEqual({ ok: true, value: {} });
    expect(readRequest(productTree, { NParentID: null, NLevel: "2" })).toEqual({ ok: true, value: { NLevel: "2" } });
  });

  // `VCheckType` is `filled` and loses its spaces, while `VCheckValue` is plain `text` and keeps
  // them.
  it("drops undeclared members unless the record keeps the rest, and trims filled texts", () => {
    expect(readRequest(check, { VCheckType: " Tel ", VCheckValue: " x ", extra: 1 })).toEqual({
      ok: true,
      value: { VCheckType: "Tel", VCheckValue: " x " },
    });
  });

  // Lengths and counts sit one past the limit, the accepted cases above exactly on it. In the
  // nested case `data[0]` passes because `Carded` is optional, then 5 fails in the next item,
  // which gives the path "data[1].Carded".
  it.each([
    ["a member left out", byMoney, { BrandID: "", LMoney: 0 }, { kind: "missing", path: "RMoney" }],
    ["an empty filled text", check, { VCheckType: "  ", VCheckValue: "" }, { kind: "missing", path: "VCheckType" }],
    ["a text sent as an object", address, { UserName: { a: 1 }, PkKey: "", IsDefult: 1 }, "UserName"],
    ["a text sent as a list", address, { UserName: ["U"], PkKey: "", IsDefult: 1 }, "UserName"],
    ["a bound sent as a switch", byMoney, { BrandID: "", LMoney: 0, RMoney: true }, "RMoney"],
    ["a list that is a record", compare, { VUser: null, VTypes: {} }, "VTypes"],
    ["a nested member of the wrong kind", nested, { data: [{}, { Carded: 5 }] }, "data[1].Carded"],
    ["a switch sent as a number", record({ isActivity: optional(booleanOrText) }), { isActivity: 1 }, "isActivity"],
    ["a text past its longest", check, { VCheckType: "Tel", VCheckValue: "x".repeat(TEXT_MAX + 1) }, "VCheckValue"],
    ["a filled text past its longest", check, { VCheckType: "x".repeat(TEXT_MAX + 1), VCheckValue: "" }, "VCheckType"],
    [
      "a bound as a text past its longest",
      byMoney,
      { BrandID: "", LMoney: "1".repeat(TEXT_MAX + 1), RMoney: 1 },
      "LMoney",
    ],
    ["a list past its count", nested, { data: Array(LIST_MAX + 1).fill({}) }, "data"],
    ["a list past a count of its own", record({ a: list(text, 2) }), { a: ["1", "2", "3"] }, "a"],
    ["a long text past a length of its own", record({ a: longText(5) }), { a: "123456" }, "a"],
  ])("refuses %s, naming where", (_, reader, wire, fault) => {
    const result = readRequest(reader as Reader<unknown>, wire);
    // A bare string in the table is short for a "wrong" fault at that path; "missing" faults are
    // written out in full.
    expect(result).toEqual({ ok: false, fault: typeof fault === "string" ? { kind: "wrong", path: fault } : fault });
  });
});

describe("places that name a user", () => {
  // The empty third item has no `Carded` and is skipped, so "data[].Carded" gives two values from
  // three items. "D" sits under `other` and must not turn up.
  const wire = { UserName: "A", data: [{ Carded: "B" }, { Carded: "C" }, {}], other: [{ Carded: "D" }] };
  it.each([
    ["UserName", ["A"]],
    ["data[0].Carded", ["B"]],
    ["data[].Carded", ["B", "C"]],
    ["data[5].Carded", []],
    ["missing.Carded", []],
  ])("finds %s", (place, values) => {
    expect(valuesAt(wire, place)).toEqual(values);
  });

  // Only the reader is consulted, so an index needs no matching item. "data.Carded" fails because
  // a list has to be entered with brackets first, and `IsDefult` fails because `numberOrText` is
  // not a text kind.
  it("knows whether a place leads to a text member", () => {
    expect(placeIsText(nested, "data[].Carded")).toBe(true);
    expect(placeIsText(nested, "data[0].Carded")).toBe(true);
    expect(placeIsText(nested, "data.Carded")).toBe(false);
    expect(placeIsText(nested, "data[0].Cardd")).toBe(false);
    expect(placeIsText(address, "IsDefult")).toBe(false);
  });
});
