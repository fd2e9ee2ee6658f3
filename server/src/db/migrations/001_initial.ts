import { type Kysely, PostgresAdapter } from "kysely";

/** Accounts, sessions, the catalogue's brands and series, leases, version records, attachments, sign-in attempts. */
export async function up(db: Kysely<any>): Promise<void> {
  const binary = db.getExecutor().adapter instanceof PostgresAdapter ? "bytea" : "blob";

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

  await db.schema
    .createTable("sessions")
    .addColumn("id_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();

  await db.schema
    .createTable("brands")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("pic", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("quality", "text", (c) => c.notNull().defaultTo("02"))
    .addColumn("on_sale", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable("series")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("brand_id", "text", (c) => c.notNull().references("brands.id"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("on_sale", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex("series_brand_id").on("series").column("brand_id").execute();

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
    .execute();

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
    .createTable("login_attempts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("account", "text")
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("login_attempts_account").on("login_attempts").columns(["account", "at"]).execute();
  await db.schema.createIndex("login_attempts_address").on("login_attempts").columns(["address", "at"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    "login_attempts",
    "attachments",
    "version_records",
    "leases",
    "series",
    "brands",
    "sessions",
    "users",
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
