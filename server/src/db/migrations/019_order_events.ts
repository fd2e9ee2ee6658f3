import { type Kysely, sql } from "kysely";

/**
 * One row per order state move: who or what moved it, from which state to which, and when. Rows
 * not yet sent (`sent_at` null) are the outbox of messages to the buyer about their order.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("order_events")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("order_id", "text", (c) => c.notNull().references("orders.id").onDelete("cascade"))
    .addColumn("from_state", "text", (c) => c.notNull())
    .addColumn("to_state", "text", (c) => c.notNull())
    .addColumn("actor_kind", "text", (c) => c.notNull())
    .addColumn("actor_id", "text")
    .addColumn("at", "text", (c) => c.notNull())
    .addColumn("sent_at", "text")
    .addCheckConstraint(
      "order_events_actor",
      sql`actor_kind in ('staff', 'token', 'command', 'job', 'payment', 'buyer')`,
    )
    .execute();
  await db.schema.createIndex("order_events_order").on("order_events").columns(["order_id", "at"]).execute();
  await db.schema.createIndex("order_events_unsent").on("order_events").columns(["sent_at", "at"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("order_events").execute();
}
