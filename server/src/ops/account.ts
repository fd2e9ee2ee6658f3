/*
 * Answers the app's version query and signs employees in, either with a password or with a launch
 * ticket. Both sign-ins reserve an attempt before they check anything secret, then look up the
 * user, and meet in signedIn, which reports the attempt as successful, starts the session and
 * builds the reply. A refusal returns before signedIn, so its attempt stays as reserved and no
 * session starts.
 */
import { GET_VERSION, LOGIN, type LoginRequest, type UserRecord } from "../../../contract/account.ts";
import { type AttemptKey, attemptSucceeded, identifierKey, reserveAttempt } from "../auth/attempts.ts";
import { DUMMY_HASH, verifyPassword } from "../auth/passwords.ts";
import { claimTicket, readLaunchTicket } from "../auth/ticket.ts";
import type { UsersTable } from "../db/schema.ts";
import { userByAccount, userByName, versionRecordOf } from "../domain/accounts.ts";
import { brandsOnSale } from "../domain/catalogue.ts";
import { MSG } from "./messages.ts";
import { defineOp, failure, type OpContext, success } from "./registry.ts";

export const getVersion = defineOp(GET_VERSION, async ({ db, input }) => {
  // Case and surrounding spaces do not matter: " ios " is read as "IOS".
  const device = (input.VDEVICETYPE ?? "").trim().toUpperCase();
  if (device !== "IOS" && device !== "ANDROID") return failure(MSG.badDevice);
  const row = await versionRecordOf(db, device);
  if (!row) return failure(MSG.badDevice);
  return success({
    datalist: [
      {
        VDEVICETYPE: device,
        VVERSION: row.version,
        VCHECKINGFALG: row.checking_flag,
        VAPKURL: row.apk_url,
        INSTORE: row.in_store,
      },
    ],
  });
});

/**
 * Names each field it copies, so the password hash, the salt and the row's id stay out of the
 * reply. A new column reaches the client only when it is added here.
 */
export function toUserRecord(user: UsersTable): UserRecord {
  return {
    UserName: user.user_name,
    RealName: user.real_name,
    Phone: user.mobile,
    Phone2: user.phone2,
    Sex: user.sex,
    Birthday: user.birthday,
    CompanyName: user.company_name,
    Deperment: user.department,
    CompanyCodeDMS: user.company_code_dms,
    IsStop: user.is_stop,
    Area: user.area,
    Street: user.street,
    FullAddress: user.full_address,
    PKey: user.pkey,
  };
}

/** Longest account text and password looked at; longer ones can name nobody and are refused after the same work. */
const MAX_ACCOUNT_LENGTH = 64;
const MAX_PASSWORD_LENGTH = 256;

/**
 * Checks nothing itself: call it only after the ticket or the password has been accepted.
 */
async function signedIn(ctx: LoginContext, user: UsersTable, attempt: { id: string; key: AttemptKey }) {
  await attemptSucceeded(ctx.db, attempt.id, attempt.key);
  await ctx.startSession(user.id);
  return success({ data: toUserRecord(user), datalist: await brandsOnSale(ctx.db, user), message: "登录成功" });
}

type LoginContext = OpContext<LoginRequest, null>;

/**
 * The attempt is reserved before the ticket is read, so refused tickets count too. Its identifier
 * is null because nobody is named until the ticket has been read.
 */
async function ticketLogin(ctx: LoginContext) {
  const { db, config, input, address, now } = ctx;
  const key: AttemptKey = { identifier: null, address };
  const id = await reserveAttempt(db, config, key, now);
  if (!id) return failure(MSG.tooManyAttempts);
  const claims = readLaunchTicket(config.launchTicketSecret, input.vTicket, now);
  const user = claims ? await userByName(db, claims.userName) : undefined;
  // Claimed only once it is known to sign someone in, so a forged ticket leaves no mark.
  if (!claims || !user || !(await claimTicket(db, claims))) {
    return failure(MSG.badTicket);
  }
  return signedIn(ctx, user, { id, key });
}

async function passwordLogin(ctx: LoginContext) {
  const { db, config, input, address, now } = ctx;
  const vUser = input.vUser?.trim() ?? "";
  const vPwd = input.vPwd ?? "";
  // Empty fields are refused before an attempt is reserved, so they use none up.
  if (!vUser) return failure(MSG.emptyAccount);
  if (!vPwd) return failure(MSG.emptyPassword);
  // Each identifier as typed is limited on its own: counting by account would show which belong together.
  const key: AttemptKey = { identifier: identifierKey(config.sessionSecret, "employee", vUser), address };
  const id = await reserveAttempt(db, config, key, now);
  if (!id) return failure(MSG.tooManyAttempts);
  const user = vUser.length <= MAX_ACCOUNT_LENGTH ? await userByAccount(db, vUser) : undefined;
  // An unknown account is checked against DUMMY_HASH, so it goes through a verification like a
  // known one.
  const stored = user ? { hash: user.password_hash, salt: user.password_salt } : DUMMY_HASH;
  // The verification comes first in the condition, so an overlong password costs the same work. Of
  // 300 characters the first 256 are verified, and the length then refuses them even if they
  // match.
  const ok = (await verifyPassword(vPwd.slice(0, MAX_PASSWORD_LENGTH), stored)) && vPwd.length <= MAX_PASSWORD_LENGTH;
  if (!user || !ok) return failure(MSG.badCredentials);
  return signedIn(ctx, user, { id, key });
}

/** "1" is a launch sign-in, which only a signed ticket may do; anything else signs in with a password. */
export const login = defineOp(
  LOGIN,
  async (ctx) => (String(ctx.input.autoLogin ?? "").trim() === "1" ? ticketLogin(ctx) : passwordLogin(ctx)),
  { logInput: false },
);
