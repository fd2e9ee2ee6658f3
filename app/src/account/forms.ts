/**
 * The input checks of the registration and password forms, in the order they run: the first that
 * fails shows its toast and nothing is sent.
 */
import { FORM_MSG, isIdcard, isMobile, isName, isPassword } from "../../../contract/forms.ts";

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

export const PASSWORD_RULE = FORM_MSG.passwordBad;
export const NUMBER_CHANGED = FORM_MSG.numberChanged;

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
    [!f.mobile, FORM_MSG.phoneEmpty],
    [!isMobile(f.mobile), FORM_MSG.phoneBad],
    [!f.name, FORM_MSG.nameEmpty],
    [!isName(f.name), FORM_MSG.nameBad],
    [!f.card, FORM_MSG.cardEmpty],
    [!isIdcard(f.card), FORM_MSG.cardBad],
    [!f.password, FORM_MSG.passwordEmpty],
    [!isPassword(f.password), PASSWORD_RULE, true],
    [!f.again, FORM_MSG.againEmpty],
    [f.password !== f.again, FORM_MSG.againDiffers],
    [!f.code, FORM_MSG.codeEmpty],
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
    [!f.password, FORM_MSG.newPasswordEmpty],
    [!isPassword(f.password), PASSWORD_RULE],
    [!f.again, FORM_MSG.newAgainEmpty],
    [f.password !== f.again, FORM_MSG.newAgainDiffers],
    [!f.code, FORM_MSG.codeEmpty],
  ];
}

export interface ForgetPwdForm extends NewPasswordForm {
  card: string;
  mobile: string;
  verified: string;
}

export function forgetPwdFault(f: ForgetPwdForm): Fault | null {
  return first([
    [!f.card, FORM_MSG.cardEmpty],
    [!isIdcard(f.card), FORM_MSG.cardBad],
    [!f.mobile, FORM_MSG.phoneEmpty],
    [!isMobile(f.mobile), FORM_MSG.phoneBad],
    ...newPasswordChecks(f),
    [f.mobile !== f.verified, NUMBER_CHANGED],
  ]);
}

/** The signed-in user's change: the number is the record's own, so only the new password and the code. */
export function minePwdFault(f: NewPasswordForm): Fault | null {
  return first(newPasswordChecks(f));
}
