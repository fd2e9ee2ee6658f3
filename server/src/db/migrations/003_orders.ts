/*
 * Creates the tables for what belongs to a user, resting on users from the first migration and on
 * series, car types and colours from the second. orders is the centre: steps and costs hang off it
 * and vanish with it, while appraisals and car registrations refer to it and block its deletion.
 * Favourites and addresses hang directly off the user and are deleted along with the account, but
 * orders, appraisals and registrations keep a user from being deleted. The allowed order states
 * are spelled out in a check, so the database itself refuses any other.
 */
import { type Kysely, sql } from "kysely";

// The closed state set of contract/orderStates.ts as it stands here; a new state needs a migration of its own.
const STATES = sql`state in ('01', '02', '03', '10', '20', '30', '40', '50', '60', '61', '62', '98', '99')`;

/**
 * What each user holds: favourites, receiving addresses, orders with consultants, tracking steps
 * and cost items, appraisals with photos, car registrations.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The pair is the key, so marking a series twice is a key violation rather than a second row.
  // The favourite goes when either the user or the series is deleted.
  await db.schema
    .createTable("favourites")
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("series_id", "text", (c) => c.notNull().references("series.id").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("favourites_pk", ["user_id", "series_id"])
    .execute();

  // To move the default from one address to another, clear the old flag before setting the new
  // one: the unique index below allows no moment with two defaults for one user.
  await db.schema
    .createTable("addresses")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("receiver", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("area", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("street", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("full_address", "text", (c) => c.notNull())
    .addColumn("is_default", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addCheckConstraint("addresses_is_default", sql`is_default in (0, 1)`)
    .execute();
  // Needed beside the partial index below, which covers only default addresses and so cannot serve
  // a list of all of a user's addresses.
  await db.schema.createIndex("addresses_user_id").on("addresses").column("user_id").execute();
  // At most one default address per user.
  await db.schema
    .createIndex("addresses_one_default")
    .on("addresses")
    .column("user_id")
    .unique()
    .where(sql.ref("is_default"), "=", sql.lit(1))
    .execute();

  // Has to exist before orders, whose consultant_id refers to it.
  await db.schema
    .createTable("consultants")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("picture", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("phone", "text", (c) => c.notNull())
    .execute();

  // The three amounts are stored on the order itself, so a later price change in car_types leaves
  // it as it was. order_number may be null, and as nulls count as distinct many orders can be
  // without one; file_no is required from the start. consultant_id and paid_at are null until they
  // are set. None of the references cascade, so a car type, colour or user with an order cannot be
  // deleted.
  await db.schema
    .createTable("orders")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id"))
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("order_number", "text", (c) => c.unique())
    .addColumn("file_no", "text", (c) => c.notNull().unique())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("car_type_id", "text", (c) => c.notNull().references("car_types.id"))
    .addColumn("exterior_id", "text", (c) => c.notNull().references("colours.id"))
    .addColumn("interior_id", "text", (c) => c.notNull().references("colours.id"))
    .addColumn("guide_price_fen", "integer", (c) => c.notNull())
    .addColumn("employee_price_fen", "integer", (c) => c.notNull())
    .addColumn("deposit_fen", "integer", (c) => c.notNull())
    .addColumn("person_tel", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("other_tel", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("message_tel", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("pay_way", "text", (c) => c.notNull().defaultTo("0"))
    .addColumn("emp_status", "text", (c) => c.notNull().defaultTo("01"))
    .addColumn("company_code", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("full_address", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("consultant_id", "text", (c) => c.references("consultants.id"))
    .addColumn("booked_at", "text", (c) => c.notNull())
    .addColumn("pay_deadline", "text", (c) => c.notNull())
    .addColumn("paid_at", "text")
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addCheckConstraint("orders_state", STATES)
    .addCheckConstraint("orders_source", sql`source in ('01', '02')`)
    .addCheckConstraint("orders_pay_way", sql`pay_way in ('0', '1')`)
    .addCheckConstraint("orders_money", sql`guide_price_fen >= 0 and employee_price_fen >= 0 and deposit_fen >= 0`)
    .execute();
  // Within one user and one state, rows come out ordered by booking time. A list across several
  // states still has to be sorted.
  await db.schema.createIndex("orders_user_state").on("orders").columns(["user_id", "state", "booked_at"]).execute();
  // The time-out sweep looks for unpaid orders past their deadline.
  await db.schema.createIndex("orders_state_deadline").on("orders").columns(["state", "pay_deadline"]).execute();

  // The order and seq together are the key, so steps are numbered within their order. The state
  // here is free text, not bound by the set that orders uses. done_at is null until it is filled
  // in.
  await db.schema
    .createTable("order_steps")
    .addColumn("order_id", "text", (c) => c.notNull().references("orders.id").onDelete("cascade"))
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("expected_days", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("done_at", "text")
    .addPrimaryKeyConstraint("order_steps_pk", ["order_id", "seq"])
    .execute();

  // Each item has an id of its own, yet its place within the order is unique as well. Prepaid and
  // spent amounts are checked separately, so spending may exceed what was prepaid.
  await db.schema
    .createTable("order_costs")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("order_id", "text", (c) => c.notNull().references("orders.id").onDelete("cascade"))
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("prepaid_on", "text", (c) => c.notNull())
    .addColumn("prepaid_fen", "integer", (c) => c.notNull())
    .addColumn("spent_fen", "integer", (c) => c.notNull())
    .addUniqueConstraint("order_costs_order_seq", ["order_id", "seq"])
    .addCheckConstraint("order_costs_money", sql`prepaid_fen >= 0 and spent_fen >= 0`)
    .execute();

  // order_id is unique, which allows one appraisal per order; a second insert fails even if two
  // requests race. Both ends of the level range count, so 0 and 5 pass while 6 is refused. The
  // series and car type are stored here too, so a series' appraisals can be read without joining
  // orders.
  await db.schema
    .createTable("appraisals")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("order_id", "text", (c) => c.notNull().unique().references("orders.id"))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id"))
    .addColumn("series_id", "text", (c) => c.notNull().references("series.id"))
    .addColumn("car_type_id", "text", (c) => c.notNull().references("car_types.id"))
    .addColumn("level", "integer", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addCheckConstraint("appraisals_level", sql`level between 0 and 5`)
    .execute();
  // Reads a series' appraisals by time from either end of the index, newest first included.
  await db.schema.createIndex("appraisals_series").on("appraisals").columns(["series_id", "created_at"]).execute();
  await db.schema.createIndex("appraisals_user").on("appraisals").columns(["user_id", "created_at"]).execute();

  // Every photo needs both a picture and a thumbnail. Photos are numbered within their appraisal
  // and deleted with it.
  await db.schema
    .createTable("appraisal_photos")
    .addColumn("appraisal_id", "text", (c) => c.notNull().references("appraisals.id").onDelete("cascade"))
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("picture", "text", (c) => c.notNull())
    .addColumn("thumbnail", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("appraisal_photos_pk", ["appraisal_id", "seq"])
    .execute();

  // order_id may be null, so a car can be registered without an order; it is not unique either, so
  // an order may have more than one registration. A plate number can appear only once in the whole
  // table. The car type and colours are required even when an order is given.
  await db.schema
    .createTable("car_registrations")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id"))
    .addColumn("order_id", "text", (c) => c.references("orders.id"))
    .addColumn("car_type_id", "text", (c) => c.notNull().references("car_types.id"))
    .addColumn("exterior_id", "text", (c) => c.notNull().references("colours.id"))
    .addColumn("interior_id", "text", (c) => c.notNull().references("colours.id"))
    .addColumn("plate_no", "text", (c) => c.notNull().unique())
    .addColumn("registered_on", "text", (c) => c.notNull())
    .addColumn("collected", "text", (c) => c.notNull().defaultTo("02"))
    .addColumn("collected_on", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("keep_months", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex("car_registrations_user").on("car_registrations").column("user_id").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Photos go before appraisals, and everything that refers to orders goes before it; consultants
  // can only follow orders.
  for (const table of [
    "car_registrations",
    "appraisal_photos",
    "appraisals",
    "order_costs",
    "order_steps",
    "orders",
    "consultants",
    "addresses",
    "favourites",
  ]) {
    // Dropped one at a time, since each drop depends on the ones before it having finished.
    await db.schema.dropTable(table).execute();
  }
}
