import { type Kysely, sql } from "kysely";

/**
 * The staff console's own tables: staff accounts and their sessions, API tokens, the append-only
 * audit trail, deposit refunds through the provider, and the outbox of messages to buyers. Cost
 * lines gain a reversing link and their entry time. Payments that arrived after their order had
 * ended and are not yet returned become pending refunds, and so do the deposits of orders at their
 * end (61); orders already in 62 or 98 were settled outside the system and get none.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("staff_accounts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("account", "text", (c) => c.notNull().unique())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("consultant_id", "text", (c) => c.references("consultants.id"))
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("password_salt", "text", (c) => c.notNull())
    .addColumn("totp_secret", "text")
    .addColumn("totp_pending", "text")
    .addColumn("disabled", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("last_sign_in_at", "text")
    .addCheckConstraint("staff_accounts_role", sql`role in ('sales', 'desk', 'finance', 'admin')`)
    .addCheckConstraint("staff_accounts_sales_consultant", sql`role <> 'sales' or consultant_id is not null`)
    .execute();

  await db.schema
    .createTable("staff_sessions")
    .addColumn("id_hash", "text", (c) => c.primaryKey())
    .addColumn("staff_id", "text", (c) => c.notNull().references("staff_accounts.id").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("seen_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("staff_sessions_staff").on("staff_sessions").column("staff_id").execute();

  await db.schema
    .createTable("api_tokens")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("last_used_at", "text")
    .addColumn("revoked_at", "text")
    .addCheckConstraint("api_tokens_role", sql`role in ('sales', 'desk', 'finance')`)
    .execute();

  await db.schema
    .createTable("audit_log")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("at", "text", (c) => c.notNull())
    .addColumn("actor", "text", (c) => c.notNull())
    .addColumn("address", "text")
    .addColumn("target_kind", "text", (c) => c.notNull())
    .addColumn("target", "text", (c) => c.notNull())
    .addColumn("order_id", "text")
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("before_json", "text", (c) => c.notNull())
    .addColumn("after_json", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("audit_log_at").on("audit_log").column("at").execute();
  await db.schema.createIndex("audit_log_order").on("audit_log").column("order_id").execute();
  await db.schema.createIndex("audit_log_target").on("audit_log").column("target").execute();

  await db.schema
    .createTable("refunds")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("order_id", "text", (c) => c.notNull().references("orders.id"))
    // The late payment it returns; "" for a void's or an order end's refund (one per order and cause).
    .addColumn("notice_id", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("amount_fen", "integer", (c) => c.notNull())
    .addColumn("cause", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("reason", "text")
    .addColumn("out_request_no", "text", (c) => c.notNull().unique())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("next_at", "text")
    .addColumn("last_error", "text")
    .addColumn("outside", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("done_at", "text")
    .addCheckConstraint("refunds_state", sql`state in ('pending', 'sending', 'done', 'failed')`)
    .addCheckConstraint("refunds_amount", sql`amount_fen > 0`)
    .execute();
  await db.schema.createIndex("refunds_order").on("refunds").column("order_id").execute();
  await db.schema.createIndex("refunds_state").on("refunds").columns(["state", "next_at"]).execute();
  // One refund per owed payment cause of an order: a second void or a repeated notice adds none.
  await db.schema
    .createIndex("refunds_order_cause")
    .on("refunds")
    .columns(["order_id", "cause", "notice_id"])
    .unique()
    .execute();

  await db.schema
    .createTable("buyer_messages")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("order_id", "text", (c) => c.notNull().references("orders.id"))
    .addColumn("event", "text", (c) => c.notNull())
    .addColumn("to_mobile", "text", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("params_json", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("next_at", "text", (c) => c.notNull())
    .addColumn("last_error", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("sent_at", "text")
    .addUniqueConstraint("buyer_messages_order_event", ["order_id", "event"])
    .addCheckConstraint("buyer_messages_state", sql`state in ('pending', 'sent', 'failed')`)
    .execute();
  await db.schema.createIndex("buyer_messages_due").on("buyer_messages").columns(["state", "next_at"]).execute();

  // The sandbox provider's own record of the refunds it made, by their idempotency key.
  await db.schema
    .createTable("sandbox_refunds")
    .addColumn("out_request_no", "text", (c) => c.primaryKey())
    .addColumn("trade_no", "text", (c) => c.notNull())
    .addColumn("amount_fen", "integer", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  await db.schema.alterTable("order_costs").addColumn("reverses", "text").execute();
  await db.schema.alterTable("order_costs").addColumn("created_at", "text").execute();
  // A line is reversed once at most, even by two requests at once.
  await db.schema.createIndex("order_costs_reverses").on("order_costs").column("reverses").unique().execute();

  // The order list pages by state and time, and finds buyers by the start of their name.
  await db.schema.createIndex("orders_state_booked").on("orders").columns(["state", "booked_at", "id"]).execute();
  await db.schema.createIndex("orders_booked").on("orders").columns(["booked_at", "id"]).execute();
  await db.schema.createIndex("orders_consultant").on("orders").column("consultant_id").execute();

  await sql`
    insert into refunds (id, order_id, notice_id, amount_fen, cause, state, out_request_no, attempts, created_at)
    select 'late-' || n.id, n.order_id, n.id, n.amount_fen, 'late', 'pending', 'late-' || n.id, 0, n.received_at
    from payment_notices n
    join orders o on o.id = n.order_id
    where n.outcome = 'refund' and n.refunded_at is null and o.state not in ('62', '98')
  `.execute(db);
  // Orders at their end (61) are waiting for their deposit: it is owed now, or they could never reach 62.
  await sql`
    insert into refunds (id, order_id, notice_id, amount_fen, cause, state, out_request_no, attempts, created_at)
    select 'end-' || o.id, o.id, '', owed.amount, 'end', 'pending', 'end-' || o.id, 0, o.updated_at
    from orders o
    join (
      select o2.id as order_id,
        coalesce((select sum(p.amount_fen) from payment_notices p where p.order_id = o2.id and p.outcome = 'applied'), o2.deposit_fen) as amount
      from orders o2
      where o2.state = '61' and o2.paid_at is not null
    ) owed on owed.order_id = o.id
    where owed.amount > 0
  `.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ["orders_consultant", "orders_booked", "orders_state_booked"]) {
    await db.schema.dropIndex(index).ifExists().execute();
  }
  await db.schema.dropIndex("order_costs_reverses").execute();
  await db.schema.alterTable("order_costs").dropColumn("created_at").execute();
  await db.schema.alterTable("order_costs").dropColumn("reverses").execute();
  for (const table of [
    "sandbox_refunds",
    "buyer_messages",
    "refunds",
    "audit_log",
    "api_tokens",
    "staff_sessions",
    "staff_accounts",
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
