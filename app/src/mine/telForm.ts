/** The checks of the mobile-number change, in order; the first failing one is toasted. */
import { FORM_MSG } from "../../../contract/forms.ts";

export interface TelForm {
  password: string;
  mobile: string;
  code: string;
  /** The number the last code was sent to; null before any. */
  verified: string | null;
}

/** Before sending a code: the number alone. */
export function telSendFault(mobile: string): string | null {
  if (!mobile) return FORM_MSG.telPhoneEmpty;
  if (mobile.length !== 11) return FORM_MSG.telPhoneBad;
  return null;
}

export function telFault(f: TelForm): string | null {
  if (!f.password) return FORM_MSG.telPasswordEmpty;
  const number = telSendFault(f.mobile);
  if (number) return number;
  if (!f.code) return FORM_MSG.telCodeEmpty;
  if (f.verified === null || f.mobile !== f.verified) return FORM_MSG.numberChanged;
  return null;
}
