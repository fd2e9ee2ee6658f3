import { GET_VERSION, LOGIN, type LoginRequest, type UserRecord } from "../../../contract/account.ts";
import { clearFailures, recordFailure, tooManyFailures } from "../auth/attempts.ts";
import { DUMMY_HASH, verifyPassword } from "../auth/passwords.ts";
import { readLaunchTicket } from "../auth/ticket.ts";
import type { UsersTable } from "../db/schema.ts";
import { userByAccount, userByName, versionRecordOf } from "../domain/accounts.ts";
import { brandsOnSale } from "../domain/catalogue.ts";
import { MSG } from "./messages.ts";
import { defineOp, failure, type OpContext, success } from "./registry.ts";

export const getVersion = defineOp(GET_VERSION, async ({ db, input }) => {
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

async function signedIn(ctx: LoginContext, user: UsersTable, account: string | null) {
  if (account !== null) await clearFailures(ctx.db, account);
  await ctx.startSession(user.id);
  return success({ data: toUserRecord(user), datalist: await brandsOnSale(ctx.db, user), message: "登录成功" });
}

type LoginContext = OpContext<LoginRequest, null>;

async function ticketLogin(ctx: LoginContext) {
  const { db, config, input, address, now } = ctx;
  if (await tooManyFailures(db, config, null, address, now)) return failure(MSG.tooManyAttempts);
  const userName = readLaunchTicket(config.launchTicketSecret, input.vTicket, now);
  const user = userName ? await userByName(db, userName) : undefined;
  if (!user) {
    await recordFailure(db, config, null, address, now);
    return failure(MSG.badTicket);
  }
  return signedIn(ctx, user, null);
}

async function passwordLogin(ctx: LoginContext) {
  const { db, config, input, address, now } = ctx;
  const vUser = input.vUser?.trim() ?? "";
  const vPwd = input.vPwd ?? "";
  if (!vUser) return failure(MSG.emptyAccount);
  if (!vPwd) return failure(MSG.emptyPassword);
  const user = await userByAccount(db, vUser);
  // Failures count against the account whichever of its names was typed.
  const account = user?.user_name ?? vUser.toUpperCase();
  if (await tooManyFailures(db, config, account, address, now)) return failure(MSG.tooManyAttempts);
  const stored = user ? { hash: user.password_hash, salt: user.password_salt } : DUMMY_HASH;
  const ok = await verifyPassword(vPwd, stored);
  if (!user || !ok) {
    await recordFailure(db, config, account, address, now);
    return failure(MSG.badCredentials);
  }
  return signedIn(ctx, user, account);
}

/** "1" is a launch sign-in, which only a signed ticket may do; anything else signs in with a password. */
export const login = defineOp(
  LOGIN,
  async (ctx) => (String(ctx.input.autoLogin ?? "").trim() === "1" ? ticketLogin(ctx) : passwordLogin(ctx)),
  { logInput: false },
);
