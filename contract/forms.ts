/**
 * The checks of the account forms and their messages, one set for the app (which checks before
 * sending) and the service (which checks whatever arrives). Each text must match as a whole.
 */

export const MOBILE = /^1[3-9][0-9]{9}$/;
export const IDCARD = /^(?:[0-9]{18}|[0-9]{17}[Xx])$/;
export const NAME = /^[\u4E00-\u9FA5]{1,15}$/;
export const PASSWORD = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,20}$/;

export const isMobile = (text: string): boolean => MOBILE.test(text);
export const isIdcard = (text: string): boolean => IDCARD.test(text);
export const isName = (text: string): boolean => NAME.test(text);
export const isPassword = (text: string): boolean => PASSWORD.test(text);

export const FORM_MSG = {
  phoneEmpty: "手机号不能为空，请重新输入！",
  phoneBad: "手机号码填写有误，请重新输入！",
  nameEmpty: "真实姓名不能为空，请重新输入！",
  nameBad: "真实姓名填写有误，请重新输入！",
  cardEmpty: "身份证号不能为空，请重新输入！",
  cardBad: "身份证号填写有误，请重新输入！",
  passwordEmpty: "密码不能为空，请重新输入！",
  newPasswordEmpty: "新密码不能为空，请重新输入！",
  passwordBad: "密码最小长度为6位，最大长度20位，由数字、字母组成，不能有汉字和空格",
  againEmpty: "请确认密码，请重新输入！",
  againDiffers: "密码两次输入不一致，请重新输入！",
  newAgainEmpty: "确认密码不能为空，请重新输入！",
  newAgainDiffers: "两次输入的密码不一致，请重新输入！",
  codeEmpty: "验证码不能为空，请重新输入！",
  numberChanged: "手机号码已变更，请重新发送验证码！",
  telPasswordEmpty: "密码不能为空！",
  telPhoneEmpty: "手机号码不能为空！",
  telPhoneBad: "手机号码不正确！",
  telCodeEmpty: "验证码不能为空！",
} as const;

/** A check that fails when `fails` holds, with the message the user sees. */
export type Check = readonly [fails: boolean, message: string];

/** The message of the first failing check, in the order given; null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  return checks.find(([fails]) => fails)?.[1] ?? null;
}
