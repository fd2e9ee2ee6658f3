import type { Kysely } from "kysely";

/**
 * Verification codes as the code operations use them: no purpose (the request never names one, so
 * a code is bound to its number alone), the sender's address for the per-address cap, the
 * operation that used it up; the group's roster of employees, against which registration checks;
 * and the events counted by the per-address limits.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Codes live minutes, so the table is made anew rather than altered (its index goes with it).
  await db.schema.dropTable("verification_codes").execute();
  await db.schema
    .createTable("verification_codes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("mobile", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("sent_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("used_at", "text")
    .addColumn("used_by", "text")
    .execute();
  await db.schema
    .createIndex("verification_codes_mobile")
    .on("verification_codes")
    .columns(["mobile", "sent_at"])
    .execute();
  await db.schema
    .createIndex("verification_codes_address")
    .on("verification_codes")
    .columns(["address", "sent_at"])
    .execute();

  await db.schema
    .createTable("employees")
    .addColumn("id_card", "text", (c) => c.primaryKey())
    .addColumn("real_name", "text", (c) => c.notNull())
    .addColumn("sex", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("birthday", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("company_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("department", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("company_code_dms", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("is_stop", "text", (c) => c.notNull().defaultTo("0"))
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("rate_events")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("rate_events_subject").on("rate_events").columns(["kind", "subject", "at"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("rate_events").execute();
  await db.schema.dropTable("employees").execute();
  await db.schema.dropTable("verification_codes").execute();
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
  await db.schema
    .createIndex("verification_codes_mobile")
    .on("verification_codes")
    .columns(["mobile", "purpose", "sent_at"])
    .execute();
}
