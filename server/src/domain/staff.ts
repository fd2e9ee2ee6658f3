/**
 * Staff accounts of the console, their cookie sessions and the API tokens of machine clients. Their
 * own tables, never the employees'; sessions are read from the database on every request (staff
 * traffic is small), so a disabled account or an ended session is refused at once by every instance.
 */
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { ROLES, type Role, roleOf } from "../../../contract/console/roles.ts";
import { hashPassword } from "../auth/passwords.ts";
import type { Db } from "../db/index.ts";
import type { ApiTokensTable, StaffAccountsTable } from "../db/schema.ts";

/**
 * The minimum counts code points, not UTF-16 units; see checkStaffPassword.
 */
export const STAFF_PASSWORD_MIN = 10;
/**
 * Tested against the trimmed account name in createStaff. The anchors make the whole name match,
 * so an inner space or a non-ASCII letter refuses it.
 */
export const ACCOUNT_PATTERN = /^[A-Za-z0-9._@-]{2,64}$/;

/**
 * A class of its own lets callers tell a refused input, whose message says why, from a database or
 * runtime failure.
 */
export class StaffError extends Error {}

/**
 * Unsalted and deterministic on purpose: session ids and tokens are found again by hashing what
 * the client presents and matching the stored digest. Passwords go through hashPassword instead,
 * with a salt per account.
 */
function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

export function checkStaffPassword(password: string): void {
  // Spreading splits the text by code point, so an emoji outside the basic plane counts once here
  // but twice in the `length` test below.
  if ([...password].length < STAFF_PASSWORD_MIN) throw new StaffError(`密码至少 ${STAFF_PASSWORD_MIN} 个字符`);
  if (password.length > 200) throw new StaffError("密码太长");
}

/**
 * `consultantId` is required for the sales role and refused for every other one; `role` is free
 * text until roleOf resolves it.
 */
export interface NewStaff {
  account: string;
  name: string;
  role: string;
  consultantId?: string | null;
  password: string;
}

/** Checks everything first, then writes; the account row. */
export async function createStaff(db: Db, input: NewStaff, now: Date): Promise<StaffAccountsTable> {
  const account = input.account.trim();
  if (!ACCOUNT_PATTERN.test(account)) throw new StaffError("账号应为 2-64 位字母、数字或 . _ @ -");
  const name = input.name.trim();
  if (!name || name.length > 40) throw new StaffError("需要姓名（至多 40 个字）");
  const role = roleOf(input.role.trim());
  if (!role) throw new StaffError(`未知角色 ${input.role}；角色为：${Object.values(ROLES).join("、")}`);
  checkStaffPassword(input.password);
  // Stays null except for sales, whose id is taken from the consultant row found, so an account is
  // not written for a consultant that does not exist.
  let consultantId: string | null = null;
  if (role === "sales") {
    if (!input.consultantId) throw new StaffError("销售顾问账号需要 --consultant 指定所对应的销售顾问");
    const consultant = await db
      .selectFrom("consultants")
      .select("id")
      .where("id", "=", input.consultantId)
      .executeTakeFirst();
    if (!consultant) throw new StaffError(`没有 id 为 ${input.consultantId} 的销售顾问`);
    consultantId = consultant.id;
  } else if (input.consultantId) {
    throw new StaffError("只有销售顾问账号对应销售顾问");
  }
  // Looked up before hashing, so a taken name is refused without that work.
  const taken = await db.selectFrom("staff_accounts").select("id").where("account", "=", account).executeTakeFirst();
  if (taken) throw new StaffError(`账号 ${account} 已存在`);
  const { hash, salt } = await hashPassword(input.password);
  const row: StaffAccountsTable = {
    id: randomUUID(),
    account,
    name,
    role,
    consultant_id: consultantId,
    password_hash: hash,
    password_salt: salt,
    totp_secret: null,
    totp_pending: null,
    disabled: 0,
    created_at: now.toISOString(),
    last_sign_in_at: null,
  };
  await db.insertInto("staff_accounts").values(row).execute();
  return row;
}

/**
 * Trims as createStaff does, so the lookup matches the stored form. Disabled accounts are returned
 * too; a caller that needs an enabled one must check `disabled`.
 */
export async function staffByAccount(db: Db, account: string): Promise<StaffAccountsTable | undefined> {
  return db.selectFrom("staff_accounts").selectAll().where("account", "=", account.trim()).executeTakeFirst();
}

/** Disables an account and ends its sessions, in one transaction. */
export async function disableStaff(db: Db, account: string): Promise<StaffAccountsTable> {
  return db.transaction().execute(async (trx) => {
    // The lookup runs on `trx`, so it belongs to the same transaction as both writes. The row
    // returned is the one read here, with `disabled` as it was before the update.
    const row = await staffByAccount(trx, account);
    if (!row) throw new StaffError(`没有账号 ${account}`);
    await trx.updateTable("staff_accounts").set({ disabled: 1 }).where("id", "=", row.id).execute();
    await trx.deleteFrom("staff_sessions").where("staff_id", "=", row.id).execute();
    return row;
  });
}

/** A new password ends the account's sessions. */
export async function setStaffPassword(db: Db, account: string, password: string): Promise<StaffAccountsTable> {
  checkStaffPassword(password);
  // Hashed before the transaction opens, so the transaction spans only database work. An unknown
  // account is therefore noticed only after the hashing.
  const { hash, salt } = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const row = await staffByAccount(trx, account);
    if (!row) throw new StaffError(`没有账号 ${account}`);
    await trx
      .updateTable("staff_accounts")
      .set({ password_hash: hash, password_salt: salt })
      .where("id", "=", row.id)
      .execute();
    // Committed together with the new hash: a failure here rolls the password back too, so the old
    // sessions never outlive a changed password.
    await trx.deleteFrom("staff_sessions").where("staff_id", "=", row.id).execute();
    return row;
  });
}

/**
 * Revoked and expired tokens are listed as well, newest first.
 */
export function listTokens(db: Db): Promise<ApiTokensTable[]> {
  return db.selectFrom("api_tokens").selectAll().orderBy("created_at", "desc").execute();
}

export async function listStaff(db: Db): Promise<StaffAccountsTable[]> {
  return db.selectFrom("staff_accounts").selectAll().orderBy("account").execute();
}

// Sessions

export async function createStaffSession(db: Db, staffId: string, now: Date, idleSeconds: number): Promise<string> {
  // 32 random bytes give a 43-character id. Only its digest is stored, so the returned value is
  // the sole copy and cannot be read back from the table.
  const id = randomBytes(32).toString("base64url");
  const at = now.toISOString();
  await db
    .insertInto("staff_sessions")
    .values({
      id_hash: sha256(id),
      staff_id: staffId,
      created_at: at,
      seen_at: at,
      expires_at: new Date(now.getTime() + idleSeconds * 1000).toISOString(),
    })
    .execute();
  await db.updateTable("staff_accounts").set({ last_sign_in_at: at }).where("id", "=", staffId).execute();
  return id;
}

/** Writes of the idle time are spared within this: a busy console moves its session on once a minute. */
const SEEN_STEP_MS = 60_000;

/** The enabled account of an unexpired session, which moves its idle end on. */
export async function staffOfSession(
  db: Db,
  id: string,
  now: Date,
  idleSeconds: number,
): Promise<StaffAccountsTable | null> {
  // The conditions below check session and account in one query. Expiry compares ISO texts, which
  // sort in time order because toISOString always writes UTC in one fixed layout.
  const hash = sha256(id);
  const row = await db
    .selectFrom("staff_sessions")
    .innerJoin("staff_accounts", "staff_accounts.id", "staff_sessions.staff_id")
    .selectAll("staff_accounts")
    .select("staff_sessions.seen_at as session_seen_at")
    .where("staff_sessions.id_hash", "=", hash)
    .where("staff_sessions.expires_at", ">", now.toISOString())
    .where("staff_accounts.disabled", "=", 0)
    .executeTakeFirst();
  if (!row) return null;
  // Drops the joined column, so the caller gets a plain account row.
  const { session_seen_at, ...account } = row;
  // With an idle time of 1800 seconds and a session seen at 12:00:00, a request at 12:00:59 writes
  // nothing and the end stays 12:30:00; one at 12:01:00 moves it to 12:31:00. An idle time of a
  // minute or less would therefore lapse even under steady use.
  if (now.getTime() - Date.parse(session_seen_at) >= SEEN_STEP_MS) {
    await db
      .updateTable("staff_sessions")
      .set({ seen_at: now.toISOString(), expires_at: new Date(now.getTime() + idleSeconds * 1000).toISOString() })
      .where("id_hash", "=", hash)
      .execute();
  }
  return account;
}

export async function endStaffSession(db: Db, id: string): Promise<void> {
  await db.deleteFrom("staff_sessions").where("id_hash", "=", sha256(id)).execute();
}

/**
 * The exact complement of the `>` test in staffOfSession, so no session that still works is
 * deleted. Returns how many went.
 */
export async function purgeStaffSessions(db: Db, now: Date): Promise<number> {
  const result = await db.deleteFrom("staff_sessions").where("expires_at", "<=", now.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}

// API tokens

export const TOKEN_PREFIX = "ect_";
/**
 * Applies only when `days` is left out; an explicit 0 is kept by `??` and then refused by the
 * range check.
 */
export const DEFAULT_TOKEN_DAYS = 90;

export async function createToken(
  db: Db,
  input: { name: string; role: string; days?: number },
  now: Date,
): Promise<{ row: ApiTokensTable; token: string }> {
  const name = input.name.trim();
  if (!name || name.length > 60) throw new StaffError("需要令牌名称（至多 60 个字）");
  const role = roleOf(input.role.trim());
  if (!role) throw new StaffError(`未知角色 ${input.role}`);
  if (role === "admin") throw new StaffError("接口令牌不能具有系统管理员角色");
  const days = input.days ?? DEFAULT_TOKEN_DAYS;
  if (!Number.isInteger(days) || days < 1 || days > 730) throw new StaffError("有效天数应为 1-730");
  // The prefix is part of the hashed text, so tokenOf must hash the bearer whole. The plain token
  // leaves only through this return value.
  const token = `${TOKEN_PREFIX}${randomBytes(32).toString("base64url")}`;
  const row: ApiTokensTable = {
    id: randomUUID(),
    name,
    role,
    token_hash: sha256(token),
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + days * 86400_000).toISOString(),
    last_used_at: null,
    revoked_at: null,
  };
  await db.insertInto("api_tokens").values(row).execute();
  return { row, token };
}

/** The live token of a bearer text (unexpired, not revoked); its last use is noted. */
export async function tokenOf(db: Db, bearer: string, now: Date): Promise<ApiTokensTable | null> {
  // Texts without the prefix are turned away without a query.
  if (!bearer.startsWith(TOKEN_PREFIX)) return null;
  const at = now.toISOString();
  const row = await db
    .selectFrom("api_tokens")
    .selectAll()
    .where("token_hash", "=", sha256(bearer))
    .where("revoked_at", "is", null)
    .where("expires_at", ">", at)
    .executeTakeFirst();
  if (!row) return null;
  // The first use is noted at once, later ones at most about once a minute. Unlike a session, use
  // does not extend the token's expiry.
  if (!row.last_used_at || now.getTime() - Date.parse(row.last_used_at) >= SEEN_STEP_MS) {
    await db.updateTable("api_tokens").set({ last_used_at: at }).where("id", "=", row.id).execute();
  }
  return row;
}

export async function revokeToken(db: Db, id: string, now: Date): Promise<ApiTokensTable | null> {
  const row = await db.selectFrom("api_tokens").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) return null;
  // A second revocation keeps the first time. The returned row was read before the update, so a
  // token revoked just now still shows null in `revoked_at`.
  if (!row.revoked_at)
    await db.updateTable("api_tokens").set({ revoked_at: now.toISOString() }).where("id", "=", id).execute();
  return row;
}

/**
 * True only when roleOf gives the text back unchanged; a text it resolves to some other value is
 * not itself a role.
 */
export function isRole(text: string): text is Role {
  return roleOf(text) === text;
}

/** A stored setting's text, or undefined when it was never set. */
export async function settingOf(db: Db, name: string): Promise<string | undefined> {
  return (await db.selectFrom("settings").select("value").where("name", "=", name).executeTakeFirst())?.value;
}

/**
 * Inserts or overwrites in one statement, so the caller need not know whether the setting exists.
 */
export async function putSetting(db: Db, name: string, value: string): Promise<void> {
  await db
    .insertInto("settings")
    .values({ name, value })
    .onConflict((oc) => oc.column("name").doUpdateSet({ value }))
    .execute();
}

export function staffById(db: Db, id: string): Promise<StaffAccountsTable | undefined> {
  return db.selectFrom("staff_accounts").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Keeps a new authenticator secret until the account confirms a code from it. */
export async function setPendingTotp(db: Db, id: string, secret: string): Promise<void> {
  // `totp_secret` is left alone, so a factor already enrolled stays in place until enrolTotp
  // replaces it; a repeated call overwrites the earlier pending secret.
  await db.updateTable("staff_accounts").set({ totp_pending: secret }).where("id", "=", id).execute();
}

/** The confirmed secret becomes the account's second factor. */
export async function enrolTotp(db: Db, id: string, secret: string): Promise<void> {
  // Stores the secret passed in without comparing it to `totp_pending`, so the caller must have
  // confirmed the code first. One update sets both columns, leaving no moment with the secret both
  // enrolled and pending.
  await db
    .updateTable("staff_accounts")
    .set({ totp_secret: secret, totp_pending: null })
    .where("id", "=", id)
    .execute();
}
