/*
 * Creates the first nine tables for either PostgreSQL or SQLite, and drops them again. users comes
 * first because sessions, qualifications and leases hold foreign keys to it; the other tables
 * stand alone. Each statement is awaited before the next, so a table exists by the time an index
 * or a reference names it. down takes the same tables in an order that removes the referencing
 * ones before users.
 */
import { type Kysely, PostgresAdapter } from "kysely";

/** Accounts and what hangs off them directly, the version records, attachments and settings. */
export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL has no blob type and SQLite has no bytea, so the type is chosen at run time. The
  // adapter gives the dialect away without a query.
  const binary = db.getExecutor().adapter instanceof PostgresAdapter ? "bytea" : "blob";

  // An insert has to supply id, user_name, mobile, both password columns, pkey and created_at; the
  // rest have defaults. The unique columns get an index from their constraint, so they need none
  // of their own.
  await db.schema
    .createTable("users")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_name", "text", (c) => c.notNull().unique())
    .addColumn("mobile", "text", (c) => c.notNull().unique())
    .addColumn("real_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sex", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("birthday", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("company_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("department", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("company_code_dms", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("is_stop", "text", (c) => c.notNull().defaultTo("0"))
    .addColumn("area", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("street", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("full_address", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("phone2", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("password_salt", "text", (c) => c.notNull())
    .addColumn("pkey", "text", (c) => c.notNull().unique())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Not unique, since two users may share a real name.
  await db.schema.createIndex("users_real_name").on("users").column("real_name").execute();

  // Deleting a user takes the user's sessions along. The key is a hash, so a lookup must hash the
  // session id first.
  await db.schema
    .createTable("sessions")
    .addColumn("id_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, the cascade from users
  // would scan the table.
  await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();

  // account may be null and has no foreign key, so an attempt can be stored even when it matches
  // no user.
  await db.schema
    .createTable("login_attempts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("account", "text")
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("at", "text", (c) => c.notNull())
    .execute();
  // Equality on account comes first and the time second, so one account's attempts since a given
  // moment are one index range.
  await db.schema.createIndex("login_attempts_account").on("login_attempts").columns(["account", "at"]).execute();
  await db.schema.createIndex("login_attempts_address").on("login_attempts").columns(["address", "at"]).execute();

  // Nothing here is unique but the id, so one mobile can have several codes for the same purpose.
  // used_at stays null until it is set.
  await db.schema
    .createTable("verification_codes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("mobile", "text", (c) => c.notNull())
    .addColumn("purpose", "text", (c) => c.notNull())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("sent_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .addColumn("failed_tries", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // With sent_at last, the newest code for a mobile and purpose is found at the end of an index
  // range, without sorting.
  await db.schema
    .createIndex("verification_codes_mobile")
    .on("verification_codes")
    .columns(["mobile", "purpose", "sent_at"])
    .execute();

  // user_id is both primary key and foreign key, which limits each user to one row.
  await db.schema
    .createTable("qualifications")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("zero", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("one", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("two", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // No cascade here: a user who has a lease cannot be deleted until the lease is gone.
  await db.schema
    .createTable("leases")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id"))
    .addColumn("lease_no", "text", (c) => c.notNull().unique())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("car_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("start_date", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("end_date", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("leases_user_id").on("leases").column("user_id").execute();

  await db.schema
    .createTable("version_records")
    .addColumn("device_type", "text", (c) => c.primaryKey())
    .addColumn("version", "text", (c) => c.notNull())
    .addColumn("checking_flag", "text", (c) => c.notNull())
    .addColumn("apk_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("in_store", "text", (c) => c.notNull().defaultTo("N"))
    .addColumn("published_at", "text", (c) => c.notNull().defaultTo(""))
    .execute();

  // version is not null because a unique constraint treats nulls as distinct, and two rows with
  // the same key and a null version would both be accepted.
  await db.schema
    .createTable("attachments")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("key", "text", (c) => c.notNull())
    .addColumn("version", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("media_type", "text", (c) => c.notNull())
    .addColumn("bytes", binary, (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addUniqueConstraint("attachments_key_version", ["key", "version"])
    .execute();

  await db.schema
    .createTable("settings")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Order matters: PostgreSQL refuses to drop a table that another still references, so users goes
  // last.
  for (const table of [
    "settings",
    "attachments",
    "version_records",
    "leases",
    "qualifications",
    "verification_codes",
    "login_attempts",
    "sessions",
    "users",
  ]) {
    // Indexes disappear with their table and need no drop of their own.
    await db.schema.dropTable(table).execute();
  }
}
