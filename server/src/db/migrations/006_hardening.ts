import type { Kysely } from "kysely";

/**
 * Sign-in attempts keyed by a keyed hash of the identifier instead of the text as typed, the
 * launch tickets already used, and an index to purge expired sessions by.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Attempts live a quarter of an hour; the old rows hold account texts as typed and are dropped.
  await db.deleteFrom("login_attempts").execute();
  await db.schema.dropIndex("login_attempts_account").execute();
  await db.schema.alterTable("login_attempts").renameColumn("account", "identifier").execute();
  await db.schema.createIndex("login_attempts_identifier").on("login_attempts").columns(["identifier", "at"]).execute();
  await db.schema.createIndex("login_attempts_at").on("login_attempts").column("at").execute();

  await db.schema
    .createTable("used_tickets")
    .addColumn("id_hash", "text", (c) => c.primaryKey())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("used_tickets_expires_at").on("used_tickets").column("expires_at").execute();

  await db.schema.createIndex("sessions_expires_at").on("sessions").column("expires_at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("sessions_expires_at").execute();
  await db.schema.dropTable("used_tickets").execute();
  await db.deleteFrom("login_attempts").execute();
  await db.schema.dropIndex("login_attempts_at").execute();
  await db.schema.dropIndex("login_attempts_identifier").execute();
  await db.schema.alterTable("login_attempts").renameColumn("identifier", "account").execute();
  await db.schema.createIndex("login_attempts_account").on("login_attempts").columns(["account", "at"]).execute();
}
