import { ACTIVITY_BRAND_ID, type BrandRecord, GET_VERSION, LOGIN, type UserRecord } from "../../../contract/account.ts";
import { clearFailures, recordFailure, tooManyFailures } from "../auth/attempts.ts";
import { DUMMY_HASH, verifyPassword } from "../auth/passwords.ts";
import { readLaunchTicket } from "../auth/ticket.ts";
import type { Db } from "../db/index.ts";
import type { UsersTable } from "../db/schema.ts";
import { MSG } from "./messages.ts";
import { defineOp, failure, type OpContext, success, textMember } from "./registry.ts";

export const getVersion = defineOp(GET_VERSION, async ({ db, input }) => {
  const device = textMember(input, "VDEVICETYPE").toUpperCase();
  if (device !== "IOS" && device !== "ANDROID") return failure(MSG.badDevice);
  const row = await db.selectFrom("version_records").selectAll().where("device_type", "=", device).executeTakeFirst();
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

/** The brands on sale to a user, the activities entry included, each with its number of series on sale. */
export async function brandsOnSale(db: Db, _user: UsersTable): Promise<BrandRecord[]> {
  const rows = await db
    .selectFrom("brands")
    .leftJoin("series", (join) => join.onRef("series.brand_id", "=", "brands.id").on("series.on_sale", "=", 1))
    .select(["brands.id", "brands.name", "brands.pic", "brands.quality", "brands.sort_order"])
    .select((eb) => eb.fn.count<number | string>("series.id").as("series_count"))
    .where("brands.on_sale", "=", 1)
    .groupBy(["brands.id", "brands.name", "brands.pic", "brands.quality", "brands.sort_order"])
    .orderBy("brands.sort_order")
    .orderBy("brands.id")
    .execute();
  // The activities entry has no series of its own: its count is the number of activities on sale.
  const activities = await db
    .selectFrom("activities")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("on_sale", "=", 1)
    .executeTakeFirstOrThrow();
  return rows.map((b) => ({
    nBrandId: b.id,
    vBrandName: b.name,
    vBrandPic: b.pic,
    nCarSeriesNum: Number(b.id === ACTIVITY_BRAND_ID ? activities.n : b.series_count),
    CBrandQuality: b.id === ACTIVITY_BRAND_ID ? "" : b.quality,
  }));
}

async function signedIn(ctx: OpContext, user: UsersTable, account: string | null) {
  if (account !== null) await clearFailures(ctx.db, account);
  await ctx.startSession(user.id);
  return success({ data: toUserRecord(user), datalist: await brandsOnSale(ctx.db, user), message: "登录成功" });
}

async function ticketLogin(ctx: OpContext) {
  const { db, config, input, address, now } = ctx;
  if (await tooManyFailures(db, config, null, address, now)) return failure(MSG.tooManyAttempts);
  const userName = readLaunchTicket(config.launchTicketSecret, input?.vTicket, now);
  const user = userName
    ? await db.selectFrom("users").selectAll().where("user_name", "=", userName.toUpperCase()).executeTakeFirst()
    : undefined;
  if (!user) {
    await recordFailure(db, config, null, address, now);
    return failure(MSG.badTicket);
  }
  return signedIn(ctx, user, null);
}

async function passwordLogin(ctx: OpContext) {
  const { db, config, input, address, now } = ctx;
  const vUser = textMember(input, "vUser");
  const vPwd = typeof input?.vPwd === "string" ? input.vPwd : "";
  if (!vUser) return failure(MSG.emptyAccount);
  if (!vPwd) return failure(MSG.emptyPassword);
  const typed = vUser.toUpperCase();
  const user = await db
    .selectFrom("users")
    .selectAll()
    .where((eb) => eb.or([eb("user_name", "=", typed), eb("mobile", "=", vUser)]))
    .executeTakeFirst();
  // Failures count against the account whichever of its names was typed.
  const account = user?.user_name ?? typed;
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
  async (ctx) => (textMember(ctx.input, "autoLogin") === "1" ? ticketLogin(ctx) : passwordLogin(ctx)),
  { logInput: false },
);
