/** Users, their purchase qualification and the version records the app is checked against. */
import type { Db } from "../db/index.ts";
import type { QualificationsTable, UsersTable, VersionRecordsTable } from "../db/schema.ts";

export async function versionRecordOf(db: Db, deviceType: string): Promise<VersionRecordsTable | undefined> {
  return db.selectFrom("version_records").selectAll().where("device_type", "=", deviceType).executeTakeFirst();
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

export async function qualificationOf(db: Db, userId: string): Promise<QualificationsTable | undefined> {
  return db.selectFrom("qualifications").selectAll().where("user_id", "=", userId).executeTakeFirst();
}
