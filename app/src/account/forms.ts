/**
 * The input checks of the registration and password forms, in the order they run: the first that
 * fails shows its toast and nothing is sent.
 */
import { isIdcard, isMobile, isName, isPassword } from "../core/checks.ts";

export interface Fault {
  toast: string;
  /** Shown as a long toast. */
  long?: boolean;
}

type Check = readonly [fails: boolean, toast: string, long?: boolean];

function first(checks: readonly Check[]): Fault | null {
  const hit = checks.find(([fails]) => fails);
  return hit ? { toast: hit[1], ...(hit[2] ? { long: true } : {}) } : null;
}

export const PASSWORD_RULE = "密码最小长度为6位，最大长度20位，由数字、字母组成，不能有汉字和空格";
export const NUMBER_CHANGED = "手机号码已变更，请重新发送验证码！";

export interface RegisterForm {
  mobile: string;
  name: string;
  card: string;
  password: string;
  again: string;
  code: string;
  /** The number the last code was sent to; empty before any. */
  verified: string;
}

export function registerFault(f: RegisterForm): Fault | null {
  return first([
    [!f.mobile, "手机号不能为空，请重新输入！"],
    [!isMobile(f.mobile), "手机号码填写有误，请重新输入！"],
    [!f.name, "真实姓名不能为空，请重新输入！"],
    [!isName(f.name), "真实姓名填写有误，请重新输入！"],
    [!f.card, "身份证号不能为空，请重新输入！"],
    [!isIdcard(f.card), "身份证号填写有误，请重新输入！"],
    [!f.password, "密码不能为空，请重新输入！"],
    [!isPassword(f.password), PASSWORD_RULE, true],
    [!f.again, "请确认密码，请重新输入！"],
    [f.password !== f.again, "密码两次输入不一致，请重新输入！"],
    [!f.code, "验证码不能为空，请重新输入！"],
    [f.mobile !== f.verified, NUMBER_CHANGED],
  ]);
}

export interface NewPasswordForm {
  password: string;
  again: string;
  code: string;
}

function newPasswordChecks(f: NewPasswordForm): Check[] {
  return [
    [!f.password, "新密码不能为空，请重新输入！"],
    [!isPassword(f.password), PASSWORD_RULE],
    [!f.again, "确认密码不能为空，请重新输入！"],
    [f.password !== f.again, "两次输入的密码不一致，请重新输入！"],
    [!f.code, "验证码不能为空，请重新输入！"],
  ];
}

export interface ForgetPwdForm extends NewPasswordForm {
  card: string;
  mobile: string;
  verified: string;
}

export function forgetPwdFault(f: ForgetPwdForm): Fault | null {
  return first([
    [!f.card, "身份证号不能为空，请重新输入！"],
    [!isIdcard(f.card), "身份证号填写有误，请重新输入！"],
    [!f.mobile, "手机号不能为空，请重新输入！"],
    [!isMobile(f.mobile), "手机号码填写有误，请重新输入！"],
    ...newPasswordChecks(f),
    [f.mobile !== f.verified, NUMBER_CHANGED],
  ]);
}

/** The signed-in user's change: the number is the record's own, so only the new password and the code. */
export function minePwdFault(f: NewPasswordForm): Fault | null {
  return first(newPasswordChecks(f));
}
