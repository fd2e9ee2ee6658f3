/*
 * Fixes the order and the wording of the input checks behind registration, password recovery, the
 * signed-in password change and the number change. Each table row patches a form that passes, and
 * the expected toast shows which check failed first.
 */
import { describe, expect, it } from "vitest";
import { telFault, telSendFault } from "../mine/telForm.ts";
import { forgetPwdFault, minePwdFault, PASSWORD_RULE, registerFault } from "./forms.ts";

/**
 * `verified` equals `mobile`, as after a code was sent; patching either one alone makes them
 * differ.
 */
const REGISTER = {
  mobile: "13700137000",
  name: "王芳",
  card: "110105199208156628",
  password: "Wang2026",
  again: "Wang2026",
  code: "123456",
  verified: "13700137000",
};

describe("registration checks, in order", () => {
  // Several rows break more than one check. A ten-digit 1370013700 also differs from `verified`,
  // but the format check is second and the comparison last, so the format toast wins. Password
  // rows set `again` to the same value to keep the two equal.
  it.each([
    [{ mobile: "", verified: "" }, "手机号不能为空，请重新输入！"],
    [{ mobile: "1370013700" }, "手机号码填写有误，请重新输入！"],
    [{ mobile: "23700137000" }, "手机号码填写有误，请重新输入！"],
    [{ name: "" }, "真实姓名不能为空，请重新输入！"],
    [{ name: "Wang" }, "真实姓名填写有误，请重新输入！"],
    [{ card: "" }, "身份证号不能为空，请重新输入！"],
    [{ card: "11010519920815662" }, "身份证号填写有误，请重新输入！"],
    [{ password: "", again: "" }, "密码不能为空，请重新输入！"],
    [{ password: "12345678", again: "12345678" }, PASSWORD_RULE],
    [{ again: "" }, "请确认密码，请重新输入！"],
    [{ again: "Wang2027" }, "密码两次输入不一致，请重新输入！"],
    [{ code: "" }, "验证码不能为空，请重新输入！"],
    [{ verified: "" }, "手机号码已变更，请重新发送验证码！"],
    [{ mobile: "13700137001" }, "手机号码已变更，请重新发送验证码！"],
    // The first failing check wins: an empty name before a wrong card.
    [{ name: "", card: "x" }, "真实姓名不能为空，请重新输入！"],
  ])("%j: %s", (patch, toast) => {
    // Looks at the text only; the `long` flag is covered by the next test.
    expect(registerFault({ ...REGISTER, ...patch })?.toast).toBe(toast);
  });

  it("passes a complete form, a one-character name included, and shows the password rule long", () => {
    expect(registerFault(REGISTER)).toBeNull();
    expect(registerFault({ ...REGISTER, name: "王" })).toBeNull();
    // Seven characters is within the allowed 6 to 20, so it is the lack of a digit that fails.
    expect(registerFault({ ...REGISTER, password: "abcdefg", again: "abcdefg" })).toEqual({
      toast: PASSWORD_RULE,
      long: true,
    });
  });
});

const FORGET = {
  card: "110101199003071234",
  mobile: "13800138000",
  password: "Reset2026",
  again: "Reset2026",
  code: "123456",
  verified: "13800138000",
};

describe("password recovery checks, in order", () => {
  it.each([
    [{ card: "" }, "身份证号不能为空，请重新输入！"],
    [{ card: "1101011990030712345" }, "身份证号填写有误，请重新输入！"],
    [{ mobile: "" }, "手机号不能为空，请重新输入！"],
    [{ mobile: "138001380" }, "手机号码填写有误，请重新输入！"],
    [{ password: "", again: "" }, "新密码不能为空，请重新输入！"],
    [{ password: "短密码abc1", again: "短密码abc1" }, PASSWORD_RULE],
    [{ again: "" }, "确认密码不能为空，请重新输入！"],
    [{ again: "Reset2027" }, "两次输入的密码不一致，请重新输入！"],
    [{ code: "" }, "验证码不能为空，请重新输入！"],
    [{ mobile: "13900139000" }, "手机号码已变更，请重新发送验证码！"],
  ])("%j: %s", (patch, toast) => {
    // Compares the whole fault, so the password rule must come without `long` here, unlike in
    // registration.
    expect(forgetPwdFault({ ...FORGET, ...patch })).toEqual({ toast });
  });

  it("passes a complete form", () => {
    expect(forgetPwdFault(FORGET)).toBeNull();
  });

  it("checks only the new password and the code on the signed-in change, never the number", () => {
    // Holds no number at all, so the two number checks and the comparison can't run.
    const form = { password: "Reset2026", again: "Reset2026", code: "123456" };
    expect(minePwdFault(form)).toBeNull();
    expect(minePwdFault({ ...form, password: "" })?.toast).toBe("新密码不能为空，请重新输入！");
    expect(minePwdFault({ ...form, again: "x" })?.toast).toBe("两次输入的密码不一致，请重新输入！");
    expect(minePwdFault({ ...form, code: "" })?.toast).toBe("验证码不能为空，请重新输入！");
  });
});

describe("mobile-number change checks, in order", () => {
  const TEL = { password: "Demo1234", mobile: "13700137000", code: "123456", verified: "13700137000" };
  // The first row lacks both password and number, and the password's toast shows that it is
  // checked first.
  it.each([
    [{ password: "", mobile: "" }, "密码不能为空！"],
    [{ mobile: "" }, "手机号码不能为空！"],
    [{ mobile: "1370013700" }, "手机号码不正确！"],
    [{ code: "" }, "验证码不能为空！"],
    [{ verified: null }, "手机号码已变更，请重新发送验证码！"],
    [{ mobile: "13700137001" }, "手机号码已变更，请重新发送验证码！"],
  ])("%j: %s", (patch, toast) => {
    // `telFault` returns the text itself, not an object with a `toast`.
    expect(telFault({ ...TEL, ...patch })).toBe(toast);
  });

  it("passes a complete form; sending needs an eleven-character number only", () => {
    expect(telFault(TEL)).toBeNull();
    expect(telSendFault("")).toBe("手机号码不能为空！");
    expect(telSendFault("137")).toBe("手机号码不正确！");
    // Eleven letters pass, because sending looks at the length and not at the characters.
    expect(telSendFault("abcdefghijk")).toBeNull();
  });
});
