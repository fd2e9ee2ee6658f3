/** Users, their purchase qualification and the version records the app is checked against. */
import type { Insertable } from "kysely";
import type { Db } from "../db/index.ts";
import type { QualificationsTable, UsersTable, VersionRecordsTable } from "../db/schema.ts";

export async function versionRecordOf(db: Db, deviceType: string): Promise<VersionRecordsTable | undefined> {
  return db.selectFrom("version_records").selectAll().where("device_type", "=", deviceType).executeTakeFirst();
}

/** Every device type's version record. */
export function versionRecords(db: Db): Promise<VersionRecordsTable[]> {
  return db.selectFrom("version_records").selectAll().orderBy("device_type").execute();
}

export interface VersionRelease {
  deviceType: "IOS" | "ANDROID";
  version: string;
  url: string;
  inStore: "Y" | "N";
  checking: "Y" | "N";
}

/** Publishes the version record of a device type; the sign-in screen's version check reads it at once. */
export async function publishVersion(
  db: Db,
  release: VersionRelease,
  now: Date,
): Promise<{ before: VersionRecordsTable | undefined; after: VersionRecordsTable }> {
  const before = await versionRecordOf(db, release.deviceType);
  const row = {
    version: release.version,
    checking_flag: release.checking,
    apk_url: release.url,
    in_store: release.inStore,
    published_at: now.toISOString(),
  };
  await db
    .insertInto("version_records")
    .values({ device_type: release.deviceType, ...row })
    .onConflict((oc) => oc.column("device_type").doUpdateSet(row))
    .execute();
  return { before, after: { device_type: release.deviceType, ...row } };
}

/** A user by account name (the identity-card number); names are stored upper-case. */
export async function userByName(db: Db, userName: string): Promise<UsersTable | undefined> {
  return db.selectFrom("users").selectAll().where("user_name", "=", userName.toUpperCase()).executeTakeFirst();
}

/** A user by the account text as typed at sign-in: the identity-card number or the mobile number. */
export async function userByAccount(db: Db, typed: string): Promise<UsersTable | undefined> {
  return db
    .selectFrom("users")
    .selectAll()
    .where((eb) => eb.or([eb("user_name", "=", typed.toUpperCase()), eb("mobile", "=", typed)]))
    .executeTakeFirst();
}

/** The kinds a qualification names, one per entry; empty texts are no entry. */
export function qualificationEntries(q: Pick<QualificationsTable, "zero" | "one" | "two">): string[] {
  return [q.zero, q.one, q.two].map((e) => e.trim()).filter((e) => e !== "");
}

export async function qualificationOf(db: Db, userId: string): Promise<QualificationsTable | undefined> {
  return db.selectFrom("qualifications").selectAll().where("user_id", "=", userId).executeTakeFirst();
}

export type TakenField = "mobile" | "real_name" | "user_name";

/** Whether some account already holds the value (identity-card numbers regardless of a trailing x's case). */
export async function isTaken(db: Db, field: TakenField, value: string): Promise<boolean> {
  const wanted = field === "user_name" ? value.toUpperCase() : value;
  const row = await db.selectFrom("users").select("id").where(field, "=", wanted).limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function createAccount(db: Db, row: Insertable<UsersTable>): Promise<void> {
  await db.insertInto("users").values(row).execute();
}

/**
 * A new password. Every session of the user but `keepSession` (the caller's own, if it is one of
 * them) ends, so whoever held the old password is signed out.
 */
export async function setPassword(
  db: Db,
  userId: string,
  password: { hash: string; salt: string },
  keepSession: string | null,
): Promise<void> {
  await db
    .updateTable("users")
    .set({ password_hash: password.hash, password_salt: password.salt })
    .where("id", "=", userId)
    .execute();
  let ending = db.deleteFrom("sessions").where("user_id", "=", userId);
  if (keepSession !== null) ending = ending.where("id_hash", "!=", keepSession);
  await ending.execute();
}

export async function setMobile(db: Db, userId: string, mobile: string): Promise<void> {
  await db.updateTable("users").set({ mobile }).where("id", "=", userId).execute();
}
