/*
 * Pins the exact signing text, its digest and the date form, since two ends that build the text
 * differently get different signatures.
 */
import { describe, expect, it } from "vitest";
import { localDateText, md5Hex, requestSignature, signingText } from "./signing.ts";

describe("request signature", () => {
  it("digests RFC 1321 test vectors", () => {
    expect(md5Hex("")).toBe("d41d8cd98f00b204e9800998ecf8427e");
    expect(md5Hex("message digest")).toBe("f96b697d7cb7938d525a2f31aaf161d0");
  });

  it("lower-cases the whole text, json and secret included", () => {
    const text = signingText("/WCF/Service/G/Op", "KEY", '{"vUser":"11010X"}', "SeCrEt", "20261222");
    expect(text).toBe('/wcf/service/g/op_appkey=key_{"vuser":"11010x"}_secret_20261222');
    // The inputs are already lower-case, so the expected text can be written out directly.
    expect(requestSignature("/a", "k", "null", "s", "20260101")).toBe(md5Hex("/a_appkey=k_null_s_20260101"));
  });

  it("writes the local date with two-digit month and day", () => {
    // Months count from 0 in `Date`, so 0 is January and becomes "01".
    expect(localDateText(new Date(2026, 0, 5, 0, 0, 1))).toBe("20260105");
  });
});
