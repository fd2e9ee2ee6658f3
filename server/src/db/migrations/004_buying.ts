import { type Kysely, SqliteAdapter, sql } from "kysely";

const money = (column: string) => sql`${sql.ref(column)} >= 0`;

function onSqlite(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** The car_types table as 002 made it, without the deposit: it moved to the series. */
async function createCarTypes(db: Kysely<any>, name: string, withDeposit: boolean): Promise<void> {
  let t = db.schema
    .createTable(name)
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("series_id", "text", (c) => c.notNull().references("series.id"))
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("guide_price_fen", "integer", (c) => c.notNull())
    .addColumn("employee_price_fen", "integer", (c) => c.notNull());
  if (withDeposit) t = t.addColumn("deposit_fen", "integer", (c) => c.notNull());
  t = t
    .addColumn("tax_included", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("jq_insurance_included", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sy_insurance_included", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("accessories_included", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("on_sale", "integer", (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint("car_types_series_seq", ["series_id", "seq"])
    .addUniqueConstraint("car_types_name", ["name"])
    .addCheckConstraint("car_types_guide_price", money("guide_price_fen"))
    .addCheckConstraint("car_types_employee_price", money("employee_price_fen"));
  if (withDeposit) t = t.addCheckConstraint("car_types_deposit", money("deposit_fen"));
  await t
    .addCheckConstraint(
      "car_types_flags",
      sql`tax_included in (0, 1) and jq_insurance_included in (0, 1) and sy_insurance_included in (0, 1) and accessories_included in (0, 1) and on_sale in (0, 1)`,
    )
    .execute();
}

/**
 * SQLite cannot drop a column that a check names, so the table is made anew. Foreign keys cannot be
 * switched off inside the start-up lock's transaction, so they are deferred instead: the rows are
 * copied aside, the table dropped (its cascades empty the configurations and parameter values,
 * which are copied aside too) and made again under its own name, and everything is put back
 * before the savepoint ends, when the deferred checks must find every reference whole again.
 */
async function rebuildCarTypesOnSqlite(db: Kysely<any>, withDeposit: boolean): Promise<void> {
  const columns = [
    "id",
    "series_id",
    "seq",
    "name",
    "guide_price_fen",
    "employee_price_fen",
    "tax_included",
    "jq_insurance_included",
    "sy_insurance_included",
    "accessories_included",
    "on_sale",
  ];
  const list = sql.join(columns.map((c) => sql.ref(c)));
  await sql`savepoint car_types_rebuild`.execute(db);
  try {
    await sql`pragma defer_foreign_keys = on`.execute(db);
    await sql`create table car_types_copy as select * from car_types`.execute(db);
    await sql`create table car_configurations_copy as select car_type_id, exterior_id, interior_id from car_configurations`.execute(
      db,
    );
    await sql`create table parameter_values_copy as select car_type_id, parameter_id, value from parameter_values`.execute(
      db,
    );
    await sql`drop table car_types`.execute(db);
    await createCarTypes(db, "car_types", withDeposit);
    if (withDeposit) {
      await sql`insert into car_types (${list}, deposit_fen)
        select ${list}, (select s.deposit_fen from series s where s.id = c.series_id) from car_types_copy c`.execute(
        db,
      );
    } else {
      await sql`insert into car_types (${list}) select ${list} from car_types_copy`.execute(db);
    }
    await sql`delete from car_configurations`.execute(db);
    await sql`insert into car_configurations (car_type_id, exterior_id, interior_id)
      select car_type_id, exterior_id, interior_id from car_configurations_copy`.execute(db);
    await sql`delete from parameter_values`.execute(db);
    await sql`insert into parameter_values (car_type_id, parameter_id, value)
      select car_type_id, parameter_id, value from parameter_values_copy`.execute(db);
    for (const copy of ["car_types_copy", "car_configurations_copy", "parameter_values_copy"]) {
      await sql`drop table ${sql.table(copy)}`.execute(db);
    }
    await db.schema.createIndex("car_types_employee_price").on("car_types").column("employee_price_fen").execute();
    const broken = await sql`pragma foreign_key_check`.execute(db);
    if (broken.rows.length > 0) throw new Error("car_types rebuild left dangling references");
    await sql`release car_types_rebuild`.execute(db);
  } catch (err) {
    await sql`rollback to car_types_rebuild`.execute(db);
    await sql`release car_types_rebuild`.execute(db);
    throw err;
  }
}

/**
 * Buying: each series gets its kind (the qualification names kinds) and one deposit; orders remember
 * the kind and the activity they were placed under; provider notifications are kept once each; the
 * sandbox provider keeps its keys.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("series")
    .addColumn("kind", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("series")
    .addColumn("deposit_fen", "integer", (c) => c.notNull().defaultTo(0).check(sql`deposit_fen >= 0`))
    .execute();
  // The largest deposit of a series' types, so nobody is asked for less than before.
  await sql`update series set deposit_fen = coalesce((select max(t.deposit_fen) from car_types t where t.series_id = series.id), 0)`.execute(
    db,
  );
  if (onSqlite(db)) await rebuildCarTypesOnSqlite(db, false);
  else await db.schema.alterTable("car_types").dropColumn("deposit_fen").execute();

  await db.schema
    .alterTable("orders")
    .addColumn("series_kind", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("orders")
    // No reference: SQLite could not drop a referencing column again on the way down.
    .addColumn("activity_id", "text")
    .execute();
  // Open orders of a user are counted by kind when a new one is placed.
  await db.schema.createIndex("orders_user_kind").on("orders").columns(["user_id", "series_kind", "state"]).execute();

  await db.schema
    .createTable("payment_notices")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("provider", "text", (c) => c.notNull())
    .addColumn("trade_no", "text", (c) => c.notNull())
    .addColumn("order_id", "text", (c) => c.notNull().references("orders.id"))
    .addColumn("amount_fen", "integer", (c) => c.notNull())
    .addColumn("paid_at", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("received_at", "text", (c) => c.notNull())
    .addColumn("outcome", "text", (c) => c.notNull())
    .addColumn("refunded_at", "text")
    .addUniqueConstraint("payment_notices_trade", ["provider", "trade_no"])
    .addCheckConstraint("payment_notices_outcome", sql`outcome in ('applied', 'refund')`)
    .addCheckConstraint("payment_notices_amount", money("amount_fen"))
    .execute();
  await db.schema.createIndex("payment_notices_order").on("payment_notices").column("order_id").execute();

  await db.schema
    .createTable("sandbox_keys")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("private_pem", "text", (c) => c.notNull())
    .addColumn("public_pem", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("sandbox_keys").execute();
  await db.schema.dropTable("payment_notices").execute();
  await db.schema.dropIndex("orders_user_kind").execute();
  await db.schema.alterTable("orders").dropColumn("activity_id").execute();
  await db.schema.alterTable("orders").dropColumn("series_kind").execute();
  if (onSqlite(db)) await rebuildCarTypesOnSqlite(db, true);
  else {
    await db.schema
      .alterTable("car_types")
      .addColumn("deposit_fen", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update car_types set deposit_fen = (select s.deposit_fen from series s where s.id = car_types.series_id)`.execute(
      db,
    );
    await sql`alter table car_types add constraint car_types_deposit check (deposit_fen >= 0)`.execute(db);
  }
  await db.schema.alterTable("series").dropColumn("deposit_fen").execute();
  await db.schema.alterTable("series").dropColumn("kind").execute();
}
