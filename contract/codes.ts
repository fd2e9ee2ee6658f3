/**
 * Verification codes and what they confirm: the name checks of the registration form, sending a
 * code, registration, password recovery and change, and the change of the mobile number.
 */
import type { Envelope } from "./envelope.ts";
import { operation, replies } from "./operation.ts";
import { type Infer, numberOrText, optional, record, text } from "./request.ts";

export const CHECK_TYPES = ["Tel", "Name", "Card"] as const;
export type CheckType = (typeof CHECK_TYPES)[number];

/** The value is checked as typed; the empty text (sent on focus-out of an empty field) is never taken. */
export const ChechUserInfoRequest = record({ VCheckType: text, VCheckValue: text });
export type ChechUserInfoRequest = Infer<typeof ChechUserInfoRequest>;
/** One marker when the value is already registered; nothing else about whoever holds it. */
export interface TakenMarker {
  IsRegistered: "1";
}
export type ChechUserInfoReply = Envelope<never, TakenMarker>;

/** `vSencond` is the app's countdown ("60" as text, or 120 as a number); the service keeps its own interval. */
export const SendVerificationCodeRequest = record({ vPhone: text, vSencond: optional(numberOrText) });
export type SendVerificationCodeRequest = Infer<typeof SendVerificationCodeRequest>;

export const RregisterRequest = record({
  UserName: text,
  Phone: text,
  RealName: text,
  PassWord: text,
  VerificationCode: text,
});
export type RregisterRequest = Infer<typeof RregisterRequest>;

/** Recovery (by the identity-card number and mobile number typed) and change (those of the user record). */
export const ForgetPwdRequest = record({ UserName: text, Phone: text, PassWord: text, VerificationCode: text });
export type ForgetPwdRequest = Infer<typeof ForgetPwdRequest>;

export const ChangePhoneRequest = record({ UserName: text, Phone: text, PassWord: text, VerificationCode: text });
export type ChangePhoneRequest = Infer<typeof ChangePhoneRequest>;

type Plain = Envelope<never, never>;

export const CHECH_USER_INFO = operation("APPMobileWCFService", "ChechUserInfo", {
  request: ChechUserInfoRequest,
  reply: replies<ChechUserInfoReply>(),
  open: true,
});
export const SEND_VERIFICATION_CODE = operation("APPWSDWCFService", "SendVerificationCode", {
  request: SendVerificationCodeRequest,
  reply: replies<Plain>(),
  open: true,
});
export const RREGISTER = operation("APPWSDWCFService", "Rregister", {
  request: RregisterRequest,
  reply: replies<Plain>(),
  open: true,
  unlogged: true,
});
/** Open, so a user who cannot sign in may reset; the code sent to the account's own number stands for the session. */
export const FORGET_PWD = operation("APPWSDWCFService", "ForgetPwd", {
  request: ForgetPwdRequest,
  reply: replies<Plain>(),
  open: true,
  unlogged: true,
});
export const CHANGE_PHONE = operation("APPWSDWCFService", "ChangePhone", {
  request: ChangePhoneRequest,
  reply: replies<Plain>(),
  users: ["UserName"],
  unlogged: true,
});
