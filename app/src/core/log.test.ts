/*
 * Checks which lines reach the platform log, how an error is written and how password values are
 * masked. The logging cases read the lines collected by a test platform installed anew before each
 * test, while masking is checked purely as text in, text out.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { TestPlatform } from "../platform/testing/index.ts";
import { configureSettings } from "../settings.ts";
import { installTestPlatform } from "../testing.ts";
import { logDebug, logError, maskPasswords } from "./log.ts";

let tp: TestPlatform;
beforeEach(() => {
  tp = installTestPlatform();
});

describe("log lines", () => {
  it.each([
    [1, ["debug", "error"]],
    [0, ["error"]],
  ])("with isDebug %i writes %j", (isDebug, lines) => {
    configureSettings({ isDebug });
    logDebug("debug");
    logError("error");
    expect(tp.log.lines).toEqual(lines);
  });

  it("writes an error, then the message with the error as JSON text", () => {
    logError("转换失败：", { code: 7 });
    // As text a plain object is just "[object Object]", so the second line is the one that shows
    // its members.
    expect(tp.log.lines).toEqual(["[object Object]", '转换失败：{"code":7}']);
  });

  it("never throws on an error that cannot be written as JSON", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    logError("失败：", cyclic);
    // `JSON.stringify` throws on the cycle, and the fallback to `String` keeps the message.
    expect(tp.log.lines[1]).toBe("失败：[object Object]");
  });
});

describe("maskPasswords", () => {
  // Valid JSON is parsed and written again, so the number 123 becomes the quoted mask. `vPwdHint`
  // stays because member names must match whole.
  it.each([
    ['{"vPwd":"a1","vUser":"u"}', '{"vPwd":"******","vUser":"u"}'],
    ['{"PassWord":123,"x":{"vOldPwd":"b"}}', '{"PassWord":"******","x":{"vOldPwd":"******"}}'],
    [
      '{"InParam":"{\\"vPwd\\":\\"a1\\",\\"L\\":[{\\"NewPassWord\\":\\"c\\"}]}"}',
      '{"InParam":"{\\"vPwd\\":\\"******\\",\\"L\\":[{\\"NewPassWord\\":\\"******\\"}]}"}',
    ],
    ['{"vPwdHint":"keep","note":"{not json"}', '{"vPwdHint":"keep","note":"{not json"}'],
    ['vUser=u "vPwd":"a1"', 'vUser=u "vPwd":"******"'],
    // Text that is not JSON: an escaped quote inside the value does not end it, at any depth.
    ['x "vPwd":"se\\"cret","n":1', 'x "vPwd":"******","n":1'],
    ['x {\\"vPwd\\":\\"se\\\\\\"cret\\",\\"n\\":1', 'x {\\"vPwd\\":\\"******\\",\\"n\\":1'],
    ['x "vPwd":"a\\\\","n":1', 'x "vPwd":"******","n":1'],
    ['x {\\"vPwd\\":\\"a\\\\\\\\\\",\\"n\\":1', 'x {\\"vPwd\\":\\"******\\",\\"n\\":1'],
  ])("masks %s", (text, masked) => {
    expect(maskPasswords(text)).toBe(masked);
  });
});
