import type { Kysely } from "kysely";

/**
 * The console's second part: appraisals a catalogue planner hid (and why, and who), and the
 * roster imports waiting to be committed, kept in the database so any instance can commit them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("appraisals").addColumn("hidden_at", "text").execute();
  await db.schema.alterTable("appraisals").addColumn("hidden_reason", "text").execute();
  await db.schema.alterTable("appraisals").addColumn("hidden_by", "text").execute();

  await db.schema
    .createTable("roster_imports")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("created_by", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("file_name", "text", (c) => c.notNull())
    // The roster as it stood when the preview was made; a commit over a changed roster is refused.
    .addColumn("roster_stamp", "text", (c) => c.notNull())
    .addColumn("preview_json", "text", (c) => c.notNull())
    // The rows to write, in the roster's own columns.
    .addColumn("rows_json", "text", (c) => c.notNull())
    .addColumn("committed_at", "text")
    .execute();
  await db.schema.createIndex("roster_imports_expires").on("roster_imports").column("expires_at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("roster_imports").execute();
  await db.schema.alterTable("appraisals").dropColumn("hidden_by").execute();
  await db.schema.alterTable("appraisals").dropColumn("hidden_reason").execute();
  await db.schema.alterTable("appraisals").dropColumn("hidden_at").execute();
}
