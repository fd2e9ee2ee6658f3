import { type Kysely, PostgresAdapter, sql } from "kysely";

/**
 * The tables whose rows make up the catalogue as the app sees it (pictures included, since
 * replies name their versions). A write to any of them moves the catalogue version on, however
 * it is made (import, admin command, a hand-written statement), so every instance of the service
 * can tell that its cached catalogue replies are out of date.
 */
const CATALOGUE_TABLES = [
  "sales_centres",
  "brands",
  "series",
  "series_pictures",
  "car_types",
  "colours",
  "car_configurations",
  "parameter_groups",
  "parameters",
  "parameter_values",
  "activities",
  "activity_car_types",
  "hot_series",
  "carousel_slides",
  "accessory_categories",
  "accessories",
  "accessory_pictures",
  "banks",
  "loan_terms",
  "attachments",
] as const;

const SQLITE_EVENTS = ["insert", "update", "delete"] as const;

const BUMP = "UPDATE catalogue_version SET version = version + 1 WHERE id = 1";

const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("catalogue_version")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("version", "integer", (c) => c.notNull())
    .execute();
  await db.insertInto("catalogue_version").values({ id: 1, version: 1 }).execute();
  if (isPostgres(db)) {
    await sql
      .raw(
        `CREATE FUNCTION catalogue_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${BUMP}; RETURN NULL; END $$`,
      )
      .execute(db);
    // Once per statement: an import of thousands of rows moves the version once.
    for (const table of CATALOGUE_TABLES) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_catalogue_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION catalogue_version_bump()`,
        )
        .execute(db);
    }
    return;
  }
  // SQLite has row triggers only, one event each.
  for (const table of CATALOGUE_TABLES) {
    for (const event of SQLITE_EVENTS) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_${event}_catalogue_version AFTER ${event.toUpperCase()} ON ${table} BEGIN ${BUMP}; END`,
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  for (const table of CATALOGUE_TABLES) {
    if (postgres) await sql.raw(`DROP TRIGGER ${table}_catalogue_version ON ${table}`).execute(db);
    else
      for (const event of SQLITE_EVENTS) await sql.raw(`DROP TRIGGER ${table}_${event}_catalogue_version`).execute(db);
  }
  if (postgres) await sql.raw("DROP FUNCTION catalogue_version_bump()").execute(db);
  await db.schema.dropTable("catalogue_version").execute();
}
