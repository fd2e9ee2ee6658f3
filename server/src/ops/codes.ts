/**
 * Verification codes and what they confirm: the registration form's name checks, sending a code,
 * registration of an employee on the roster, password recovery and change, the mobile number change.
 */
import { randomUUID } from "node:crypto";
import {
  CHANGE_PHONE,
  CHECH_USER_INFO,
  type CheckType,
  FORGET_PWD,
  RREGISTER,
  SEND_VERIFICATION_CODE,
} from "../../../contract/codes.ts";
import { FORM_MSG, firstFailure, IDCARD, MOBILE, NAME, PASSWORD } from "../../../contract/forms.ts";
import { type AttemptKey, attemptSucceeded, identifierKey, reserveAttempt } from "../auth/attempts.ts";
import { hashPassword, verifyPassword } from "../auth/passwords.ts";
import { createAccount, isTaken, setMobile, setPassword, type TakenField, userByName } from "../domain/accounts.ts";
import { checkCode, reserveCode, type SendRefusal, useCode, withdrawCode } from "../domain/codes.ts";
import { serialised, takeFromLimit } from "../domain/limits.ts";
import { employeeOf } from "../domain/roster.ts";
import { CODE_MSG } from "./messages.ts";
import { defineOp, failure, type OpContext, success } from "./registry.ts";

const CHECKED: Record<CheckType, TakenField> = { Tel: "mobile", Name: "real_name", Card: "user_name" };

export const chechUserInfo = defineOp(CHECH_USER_INFO, async ({ db, config, input, address, now }) => {
  const field = Object.hasOwn(CHECKED, input.VCheckType) ? CHECKED[input.VCheckType as CheckType] : undefined;
  if (!field) return failure(CODE_MSG.badCheckType);
  const value = input.VCheckValue.trim();
  // The app asks on every focus-out, empty fields included: those cost nothing and are never taken.
  if (!value) return success({ datalist: [] });
  const counted = await takeFromLimit(
    db,
    {
      kind: "user-check",
      subject: address,
      max: config.userCheckMaxPerAddress,
      windowSeconds: config.userCheckWindowSeconds,
    },
    now,
  );
  if (!counted) return failure(CODE_MSG.tooManyChecks);
  return success({ datalist: (await isTaken(db, field, value)) ? [{ IsRegistered: "1" as const }] : [] });
});

function refusalMessage(refusal: SendRefusal): string {
  if (refusal.kind === "tooSoon") return CODE_MSG.tooSoon(refusal.waitSeconds);
  return refusal.kind === "numberCap" ? CODE_MSG.numberCap : CODE_MSG.addressCap;
}

/** The service keeps its own interval, whatever countdown `vSencond` names. */
export const sendVerificationCode = defineOp(
  SEND_VERIFICATION_CODE,
  async ({ db, config, input, address, now, sms, log }) => {
    const mobile = input.vPhone.trim();
    if (!mobile) return failure(CODE_MSG.emptyPhone);
    if (!MOBILE.test(mobile)) return failure(CODE_MSG.badPhone);
    const reserved = await reserveCode(db, config.codes, config.sessionSecret, { mobile, address }, now);
    if (!reserved.ok) return failure(refusalMessage(reserved.refusal));
    try {
      await sms.sendCode({ to: mobile, code: reserved.code, minutes: Math.ceil(config.codes.ttlSeconds / 60) });
    } catch (err) {
      await withdrawCode(db, reserved.id);
      log.error({ err: (err as Error).message }, "text message not sent");
      return failure(CODE_MSG.notSent);
    }
    return success({ message: CODE_MSG.sent });
  },
  // The log names the number only masked, by the gateway.
  { logInput: false },
);

type CodeContext = Pick<OpContext, "db" | "config" | "now">;

/** The code typed for `mobile`: its id when right, else the failure to answer. */
async function confirmed(ctx: CodeContext, mobile: string, typed: string) {
  const check = await checkCode(ctx.db, ctx.config.codes, ctx.config.sessionSecret, mobile, typed, ctx.now);
  if (check.result === "ok") return { ok: true as const, id: check.id };
  return { ok: false as const, refused: failure(check.result === "wrong" ? CODE_MSG.wrongCode : CODE_MSG.voidCode) };
}

/** Thrown inside a transaction whose code another request used first; nothing of it is kept. */
class CodeUsedElsewhere extends Error {}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e.code === "23505" || /UNIQUE constraint failed/.test(e.message ?? "");
}

/**
 * Registration re-runs the form's checks, refuses a number or identity-card number already
 * registered, and creates the account only for an employee on the roster, with the company and
 * employment state the roster gives.
 */
export const rregister = defineOp(RREGISTER, async (ctx) => {
  const { db, input, now } = ctx;
  const mobile = input.Phone.trim();
  const realName = input.RealName.trim();
  const idCard = input.UserName.trim().toUpperCase();
  const password = input.PassWord;
  const code = input.VerificationCode.trim();
  const fault = firstFailure([
    [!mobile, FORM_MSG.phoneEmpty],
    [!MOBILE.test(mobile), FORM_MSG.phoneBad],
    [!realName, FORM_MSG.nameEmpty],
    [!NAME.test(realName), FORM_MSG.nameBad],
    [!idCard, FORM_MSG.cardEmpty],
    [!IDCARD.test(idCard), FORM_MSG.cardBad],
    [!password, FORM_MSG.passwordEmpty],
    [!PASSWORD.test(password), FORM_MSG.passwordBad],
    [!code, FORM_MSG.codeEmpty],
  ]);
  if (fault) return failure(fault);
  const proof = await confirmed(ctx, mobile, code);
  if (!proof.ok) return proof.refused;
  if (await isTaken(db, "user_name", idCard)) return failure(CODE_MSG.cardTaken);
  if (await isTaken(db, "mobile", mobile)) return failure(CODE_MSG.phoneTaken);
  const employee = await employeeOf(db, idCard);
  if (!employee || employee.real_name !== realName) return failure(CODE_MSG.notEmployee);
  const { hash, salt } = await hashPassword(password);
  try {
    await db.transaction().execute(async (trx) => {
      if (!(await useCode(trx, proof.id, RREGISTER.name, now))) throw new CodeUsedElsewhere();
      await createAccount(trx, {
        id: randomUUID(),
        pkey: randomUUID(),
        user_name: idCard,
        mobile,
        real_name: realName,
        sex: employee.sex,
        birthday: employee.birthday,
        company_name: employee.company_name,
        department: employee.department,
        company_code_dms: employee.company_code_dms,
        is_stop: employee.is_stop,
        area: "",
        street: "",
        full_address: "",
        phone2: "",
        password_hash: hash,
        password_salt: salt,
        created_at: now.toISOString(),
      });
    });
  } catch (err) {
    if (err instanceof CodeUsedElsewhere) return failure(CODE_MSG.voidCode);
    // Two registrations of one person at once: the second meets the first's account.
    if (isUniqueViolation(err)) return failure(CODE_MSG.cardTaken);
    throw err;
  }
  return success({ message: CODE_MSG.registered });
});

/**
 * A new password, for the account whose registered number the code was sent to. The user's other
 * sessions end. The code is checked before the account, so nobody without the phone learns which
 * number belongs to which identity-card number.
 */
export const forgetPwd = defineOp(FORGET_PWD, async (ctx) => {
  const { db, input, now, ownSession } = ctx;
  const idCard = input.UserName.trim().toUpperCase();
  const mobile = input.Phone.trim();
  const password = input.PassWord;
  const code = input.VerificationCode.trim();
  const fault = firstFailure([
    [!idCard, FORM_MSG.cardEmpty],
    [!IDCARD.test(idCard), FORM_MSG.cardBad],
    [!mobile, FORM_MSG.phoneEmpty],
    [!MOBILE.test(mobile), FORM_MSG.phoneBad],
    [!password, FORM_MSG.newPasswordEmpty],
    [!PASSWORD.test(password), FORM_MSG.passwordBad],
    [!code, FORM_MSG.codeEmpty],
  ]);
  if (fault) return failure(fault);
  const proof = await confirmed(ctx, mobile, code);
  if (!proof.ok) return proof.refused;
  const user = await userByName(db, idCard);
  if (!user || user.mobile !== mobile) return failure(CODE_MSG.notOwnPhone);
  const hashed = await hashPassword(password);
  try {
    await db.transaction().execute(async (trx) => {
      if (!(await useCode(trx, proof.id, FORGET_PWD.name, now))) throw new CodeUsedElsewhere();
      await setPassword(trx, user.id, hashed, ownSession);
    });
  } catch (err) {
    if (err instanceof CodeUsedElsewhere) return failure(CODE_MSG.voidCode);
    throw err;
  }
  // The sessions it ended are forgotten here at once, not a moment later.
  ctx.userChanged(user.id);
  return success({ message: CODE_MSG.passwordSet });
});

/**
 * The signed-in user's new mobile number, which is also a sign-in account: the password is checked
 * (and its failures counted like sign-in's), the number must be nobody's yet, and the code must have
 * been sent to it.
 */
export const changePhone = defineOp(CHANGE_PHONE, async (ctx) => {
  const { db, config, input, now, user, address } = ctx;
  const mobile = input.Phone.trim();
  const password = input.PassWord;
  const code = input.VerificationCode.trim();
  const fault = firstFailure([
    [!password, FORM_MSG.telPasswordEmpty],
    [!mobile, FORM_MSG.telPhoneEmpty],
    [!MOBILE.test(mobile), FORM_MSG.telPhoneBad],
    [!code, FORM_MSG.telCodeEmpty],
  ]);
  if (fault) return failure(fault);
  // Counted as sign-in counts a password tried for the account's identity-card number.
  const key: AttemptKey = { identifier: identifierKey(config.sessionSecret, "employee", user.user_name), address };
  const attempt = await reserveAttempt(db, config, key, now);
  if (!attempt) return failure(CODE_MSG.tooManyPasswords);
  if (!(await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt }))) {
    return failure(CODE_MSG.wrongPassword);
  }
  await attemptSucceeded(db, attempt, key);
  if (mobile === user.mobile) return failure(CODE_MSG.samePhone);
  if (await isTaken(db, "mobile", mobile)) return failure(CODE_MSG.phoneTaken);
  const proof = await confirmed(ctx, mobile, code);
  if (!proof.ok) return proof.refused;
  try {
    await serialised(db, async (trx) => {
      if (!(await useCode(trx, proof.id, CHANGE_PHONE.name, now))) throw new CodeUsedElsewhere();
      await setMobile(trx, user.id, mobile);
    });
  } catch (err) {
    if (err instanceof CodeUsedElsewhere) return failure(CODE_MSG.voidCode);
    if (isUniqueViolation(err)) return failure(CODE_MSG.phoneTaken);
    throw err;
  }
  ctx.userChanged(user.id);
  return success({ message: CODE_MSG.phoneChanged });
});
