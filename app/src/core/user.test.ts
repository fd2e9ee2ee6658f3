/*
 * Feeds raw stored texts to the two readers and checks that missing, damaged or wrongly shaped
 * JSON falls back to a default, while a good record comes through whole. Each case installs a test
 * platform whose store holds just that text, so the result depends on nothing but the row of the
 * table.
 */
import { describe, expect, it } from "vitest";
import { installTestPlatform } from "../testing.ts";
import { OCS } from "./keys.ts";
import { getSaleBrands, getUserInfo } from "./user.ts";

const EMPTY = { UserName: "", RealName: "" };

describe("getUserInfo", () => {
  it.each([
    ["nothing stored", undefined, EMPTY],
    ["the empty text", "", EMPTY],
    ["text that does not parse", "{broken", EMPTY],
    ["a stored null", "null", EMPTY],
    ["a stored list", "[1]", EMPTY],
    [
      "a user record",
      '{"UserName":"22010119900101123X","RealName":"张三","Phone":"13800138000"}',
      { UserName: "22010119900101123X", RealName: "张三", Phone: "13800138000" },
    ],
  ])("with %s", (_name, stored, expected) => {
    // An undefined case leaves the key out altogether, which is a different input from storing the
    // empty text.
    installTestPlatform({ store: stored === undefined ? {} : { [OCS.AUTO_USER_JSON]: stored } });
    expect(getUserInfo()).toEqual(expected);
  });
});

describe("getSaleBrands", () => {
  it.each([
    [undefined, []],
    ["[]", []],
    ["oops", []],
    [
      '[{"nBrandId":"b1","vBrandName":"A","vBrandPic":"a.png","nCarSeriesNum":2}]',
      [{ nBrandId: "b1", vBrandName: "A", vBrandPic: "a.png", nCarSeriesNum: 2 }],
    ],
  ])("reads %j", (stored, expected) => {
    installTestPlatform({ store: stored === undefined ? {} : { [OCS.SALE_BRAND_JSON]: stored } });
    expect(getSaleBrands()).toEqual(expected);
  });
});
