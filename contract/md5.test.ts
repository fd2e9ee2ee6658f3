/*
 * Checks md5Hex against fixed digests first, then against two independent implementations on
 * random texts, so an error shared with one of them would still show.
 */
import { createHash, randomBytes } from "node:crypto";
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { md5Hex } from "./md5.ts";

describe("md5Hex", () => {
  it.each([
    // The test suite of RFC 1321, appendix A.5.
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["abcdefghijklmnopqrstuvwxyz", "c3fcd3d76192e4007dfb496cca67e13b"],
    ["ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789", "d174ab98d277d9f5a5611c2c9f419d9f"],
    [
      "12345678901234567890123456789012345678901234567890123456789012345678901234567890",
      "57edf4a22be3c955ac49da2e2107b67a",
    ],
  ])("%j", (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it("agrees with node's and an audited library's MD5 at every length around the block edges, in any script", () => {
    const alphabet = 'aZ09_{}":,.=/?&员工购车😀\u00e9';
    for (let length = 0; length < 300; length++) {
      // Spreading the alphabet splits it by code point, so the emoji is one entry and is never cut
      // into half a surrogate pair. `length` therefore counts characters; in UTF-8 each takes 1 to
      // 4 bytes.
      const chars = [...randomBytes(length)].map((b) => [...alphabet][b % [...alphabet].length]);
      const text = chars.join("");
      const expected = createHash("md5").update(text, "utf8").digest("hex");
      // The text is random on each run, so it is passed as the failure message to make a mismatch
      // repeatable.
      expect(md5Hex(text), text).toBe(expected);
      expect(bytesToHex(md5(utf8ToBytes(text)))).toBe(expected);
    }
  });
});
