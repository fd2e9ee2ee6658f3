/*
 * Builds the catalogue tables from the referenced ones outward: sales centres and brands, then
 * series, then car types and colours, then the tables that join or describe them. Activities,
 * accessories and banks form smaller trees beside that one. Two helpers write the check conditions
 * that repeat across tables, for 0/1 flags and for amounts. In general, rows that are mere details
 * of a parent cascade with it, while references to things that stand on their own block the
 * delete. down drops everything in the reverse direction, so a new table has to be placed in both
 * lists with its references in mind.
 */
import { type Kysely, sql } from "kysely";

/**
 * Flags are integers because SQLite has no boolean type of its own, so the check keeps out values
 * such as 2. flag("on_sale") gives "on_sale" in (0, 1): sql.ref quotes the name as an identifier,
 * where a plain ${column} would become a bound parameter. A check lets null through, so the
 * columns are declared not null as well.
 */
const flag = (column: string) => sql`${sql.ref(column)} in (0, 1)`;
/**
 * Zero passes and -1 is refused. Like flag, it relies on the column being not null.
 */
const money = (column: string) => sql`${sql.ref(column)} >= 0`;

/**
 * The catalogue and the content around it: brands, series with their pictures, car types with
 * prices, colours and the configurations that exist, parameters, sales activities, hot series,
 * carousels, accessories, banks and loan terms.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Has to exist before series, which references it.
  await db.schema
    .createTable("sales_centres")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("longitude", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("latitude", "text", (c) => c.notNull().defaultTo(""))
    .execute();

  // A new brand is on sale unless told otherwise. sort_order is not unique, so brands may tie and
  // a query that needs a stable order has to add a second column.
  await db.schema
    .createTable("brands")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull().unique())
    .addColumn("pic", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("quality", "text", (c) => c.notNull().defaultTo("02"))
    .addColumn("on_sale", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addCheckConstraint("brands_on_sale", flag("on_sale"))
    .execute();

  // A series name is unique across all brands, not just within its own. A brand cannot be deleted
  // while it has series, and the same goes for a sales centre in use. sales_centre_id may be null,
  // for a series without one.
  await db.schema
    .createTable("series")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("brand_id", "text", (c) => c.notNull().references("brands.id"))
    .addColumn("name", "text", (c) => c.notNull().unique())
    .addColumn("subtitle", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("on_sale", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("picture", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("quarter_sales", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("detail_html", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("featured", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sales_centre_id", "text", (c) => c.references("sales_centres.id"))
    .addCheckConstraint("series_on_sale", flag("on_sale"))
    .addCheckConstraint("series_featured", flag("featured"))
    .execute();
  // Serves one brand's series in display order straight from the index, and also the foreign key
  // check when a brand is deleted.
  await db.schema.createIndex("series_brand_id").on("series").columns(["brand_id", "sort_order"]).execute();

  // seq counts separately for each kind: a series can have loop 1 and highlight 1, but not loop 1
  // twice. The primary key's index also returns the pictures of one kind in order. They go when
  // the series goes.
  await db.schema
    .createTable("series_pictures")
    .addColumn("series_id", "text", (c) => c.notNull().references("series.id").onDelete("cascade"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("picture", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("series_pictures_pk", ["series_id", "kind", "seq"])
    .addCheckConstraint("series_pictures_kind", sql`kind in ('loop', 'highlight')`)
    .execute();

  // Names are unique over the whole catalogue, while seq is unique only within a series. Swapping
  // seq 1 and 2 needs a spare value in between, because the constraint is checked as each row
  // changes. Amounts are whole numbers; on PostgreSQL an integer ends at 2147483647, so a larger
  // one is refused there, though SQLite would hold it.
  await db.schema
    .createTable("car_types")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("series_id", "text", (c) => c.notNull().references("series.id"))
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("guide_price_fen", "integer", (c) => c.notNull())
    .addColumn("employee_price_fen", "integer", (c) => c.notNull())
    .addColumn("deposit_fen", "integer", (c) => c.notNull())
    .addColumn("tax_included", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("jq_insurance_included", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sy_insurance_included", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("accessories_included", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("on_sale", "integer", (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint("car_types_series_seq", ["series_id", "seq"])
    .addUniqueConstraint("car_types_name", ["name"])
    .addCheckConstraint("car_types_guide_price", money("guide_price_fen"))
    .addCheckConstraint("car_types_employee_price", money("employee_price_fen"))
    .addCheckConstraint("car_types_deposit", money("deposit_fen"))
    .addCheckConstraint(
      "car_types_flags",
      sql`tax_included in (0, 1) and jq_insurance_included in (0, 1) and sy_insurance_included in (0, 1) and accessories_included in (0, 1) and on_sale in (0, 1)`,
    )
    .execute();
  // Price-range search runs over employee prices.
  await db.schema.createIndex("car_types_employee_price").on("car_types").column("employee_price_fen").execute();

  // A code is unique per series and kind, so an exterior and an interior colour of one series may
  // share a code. There is no cascade from series: its colours have to be removed before it can be
  // deleted.
  await db.schema
    .createTable("colours")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("series_id", "text", (c) => c.notNull().references("series.id"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("code", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("rgb", "text", (c) => c.notNull().defaultTo("#808080"))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("picture", "text", (c) => c.notNull().defaultTo(""))
    .addUniqueConstraint("colours_series_code", ["series_id", "kind", "code"])
    .addCheckConstraint("colours_kind", sql`kind in ('exterior', 'interior')`)
    .execute();

  // Each row is one combination that exists. A car type with two exteriors and two interiors has
  // at most four rows, and fewer when some pairs are not offered. The foreign keys check that both
  // colours exist, not their kind or series. Rows go with their car type, but a colour still used
  // in one cannot be deleted.
  await db.schema
    .createTable("car_configurations")
    .addColumn("car_type_id", "text", (c) => c.notNull().references("car_types.id").onDelete("cascade"))
    .addColumn("exterior_id", "text", (c) => c.notNull().references("colours.id"))
    .addColumn("interior_id", "text", (c) => c.notNull().references("colours.id"))
    .addPrimaryKeyConstraint("car_configurations_pk", ["car_type_id", "exterior_id", "interior_id"])
    .execute();
  // The primary key's index begins with car_type_id, so it cannot find rows by colour; this one
  // can, starting from the exterior.
  await db.schema
    .createIndex("car_configurations_exterior")
    .on("car_configurations")
    .columns(["exterior_id", "interior_id"])
    .execute();

  // Created before parameters, whose group_id points here.
  await db.schema
    .createTable("parameter_groups")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull().unique())
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  // The same parameter name may occur in two groups but not twice in one. A group cannot be
  // deleted while it still has parameters.
  await db.schema
    .createTable("parameters")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("group_id", "text", (c) => c.notNull().references("parameter_groups.id"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint("parameters_group_name", ["group_id", "name"])
    .execute();

  // One value per car type and parameter; a car type without a given parameter simply has no row,
  // so a comparison has to allow for gaps. Deleting either the car type or the parameter removes
  // the value.
  await db.schema
    .createTable("parameter_values")
    .addColumn("car_type_id", "text", (c) => c.notNull().references("car_types.id").onDelete("cascade"))
    .addColumn("parameter_id", "text", (c) => c.notNull().references("parameters.id").onDelete("cascade"))
    .addColumn("value", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("parameter_values_pk", ["car_type_id", "parameter_id"])
    .execute();

  // The days are text, so comparing them as strings matches calendar order only when they are
  // written year first with fixed widths. The database checks neither their format nor that the
  // start precedes the end.
  await db.schema
    .createTable("activities")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("on_sale", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("starts_on", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("ends_on", "text", (c) => c.notNull().defaultTo(""))
    .addCheckConstraint("activities_on_sale", flag("on_sale"))
    .execute();

  // Holds a price of its own for a car type within one activity, apart from the one in car_types.
  // A car type can be in several activities at different prices. Deleting an activity removes its
  // rows, but a car type listed in one cannot be deleted.
  await db.schema
    .createTable("activity_car_types")
    .addColumn("activity_id", "text", (c) => c.notNull().references("activities.id").onDelete("cascade"))
    .addColumn("car_type_id", "text", (c) => c.notNull().references("car_types.id"))
    .addColumn("employee_price_fen", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("activity_car_types_pk", ["activity_id", "car_type_id"])
    .addCheckConstraint("activity_car_types_price", money("employee_price_fen"))
    .execute();
  // Finds the activities a car type is in; the primary key starts with activity_id and does not
  // help there.
  await db.schema.createIndex("activity_car_types_car_type").on("activity_car_types").column("car_type_id").execute();

  // The series is the primary key, so it can be listed only once, and it leaves the list when it
  // is deleted.
  await db.schema
    .createTable("hot_series")
    .addColumn("series_id", "text", (c) => c.primaryKey().references("series.id").onDelete("cascade"))
    .addColumn("picture", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("badge", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  // place is a closed set: a third place needs a migration that changes the check. open_in_app is
  // text with a default of N, unlike the 0/1 flags elsewhere in these tables.
  await db.schema
    .createTable("carousel_slides")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("place", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("picture", "text", (c) => c.notNull())
    .addColumn("release_state", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("link_type", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("ext_link_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("open_in_app", "text", (c) => c.notNull().defaultTo("N"))
    .addColumn("body_html", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addCheckConstraint("carousel_slides_place", sql`place in ('home', 'shop')`)
    .execute();
  // Gives the slides of one place in display order without a sort.
  await db.schema.createIndex("carousel_slides_place").on("carousel_slides").columns(["place", "sort_order"]).execute();

  // The code itself is the key, and no update cascade is declared, so a code cannot be changed
  // while accessories refer to it.
  await db.schema
    .createTable("accessory_categories")
    .addColumn("code", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("picture", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .execute();

  // A code is unique only within its category, so finding an accessory by code takes the category
  // too.
  await db.schema
    .createTable("accessories")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("category_code", "text", (c) => c.notNull().references("accessory_categories.code"))
    .addColumn("code", "text", (c) => c.notNull())
    .addColumn("short_name", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("market_price_fen", "integer", (c) => c.notNull())
    .addColumn("picture", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("on_sale", "integer", (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint("accessories_category_code", ["category_code", "code"])
    .addCheckConstraint("accessories_price", money("market_price_fen"))
    .execute();
  // Searched by name.
  await db.schema.createIndex("accessories_name").on("accessories").column("name").execute();

  // Follows the same pattern as series_pictures: numbering restarts for each kind, and the
  // pictures are deleted with their accessory.
  await db.schema
    .createTable("accessory_pictures")
    .addColumn("accessory_id", "text", (c) => c.notNull().references("accessories.id").onDelete("cascade"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("picture", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("accessory_pictures_pk", ["accessory_id", "kind", "seq"])
    .addCheckConstraint("accessory_pictures_kind", sql`kind in ('carousel', 'detail')`)
    .execute();

  // Keyed by code, which loan_terms refers to.
  await db.schema
    .createTable("banks")
    .addColumn("code", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("handling_fee_fen", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addCheckConstraint("banks_fee", money("handling_fee_fen"))
    .execute();

  // A bank has at most one term of a given length, so a second 12-month term is refused even under
  // another code; the unique constraint makes the code identify a term within the bank too. The
  // rate and coefficient are text, which keeps the decimals exactly as written instead of rounding
  // them to a binary fraction. Code that calculates with them must parse them first.
  await db.schema
    .createTable("loan_terms")
    .addColumn("bank_code", "text", (c) => c.notNull().references("banks.code").onDelete("cascade"))
    .addColumn("code", "text", (c) => c.notNull())
    .addColumn("months", "integer", (c) => c.notNull())
    .addColumn("monthly_rate", "text", (c) => c.notNull())
    .addColumn("repayment_coefficient", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("loan_terms_pk", ["bank_code", "months"])
    .addUniqueConstraint("loan_terms_code", ["bank_code", "code"])
    .addCheckConstraint("loan_terms_months", sql`months > 0`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables come first: car_configurations before colours and car_types, those before
  // series, and series before brands and sales_centres. The tables of 003_orders refer to series,
  // car_types and colours, so that migration has to be undone before this one.
  for (const table of [
    "loan_terms",
    "banks",
    "accessory_pictures",
    "accessories",
    "accessory_categories",
    "carousel_slides",
    "hot_series",
    "activity_car_types",
    "activities",
    "parameter_values",
    "parameters",
    "parameter_groups",
    "car_configurations",
    "colours",
    "car_types",
    "series_pictures",
    "series",
    "brands",
    "sales_centres",
  ]) {
    // There is no "if exists", so a table that is already gone stops the loop with an error.
    await db.schema.dropTable(table).execute();
  }
}
