/** The checks of the mobile-number change, in order; the first failing one is toasted. */

export interface TelForm {
  password: string;
  mobile: string;
  code: string;
  /** The number the last code was sent to; null before any. */
  verified: string | null;
}

/** Before sending a code: the number alone. */
export function telSendFault(mobile: string): string | null {
  if (!mobile) return "手机号码不能为空！";
  if (mobile.length !== 11) return "手机号码不正确！";
  return null;
}

export function telFault(f: TelForm): string | null {
  if (!f.password) return "密码不能为空！";
  const number = telSendFault(f.mobile);
  if (number) return number;
  if (!f.code) return "验证码不能为空！";
  if (f.verified === null || f.mobile !== f.verified) return "手机号码已变更，请重新发送验证码！";
  return null;
}
