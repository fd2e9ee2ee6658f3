/*
 * Checks how an Accept-Encoding value becomes `br`, `gzip` or null. Equal weights go to brotli, as
 * in `gzip, deflate, br`, where both weigh 1, while `br;q=0, gzip` leaves only gzip.
 */
import { describe, expect, it } from "vitest";
import { chooseEncoding } from "./compression.ts";

describe("chooseEncoding", () => {
  it.each([
    [undefined, null],
    ["", null],
    ["gzip, deflate, br", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["deflate", null],
    ["identity", null],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["GZIP;Q=1, BR;Q=1", "br"],
    ["*", "br"],
    ["*;q=0", null],
    ["gzip;q=0, *", "br"],
    [["gzip", "br"], "br"],
  ] as const)("%j -> %s", (header, expected) => {
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});
