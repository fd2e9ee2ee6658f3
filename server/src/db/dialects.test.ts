import { Migrator, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OrderState } from "../../../contract/orderStates.ts";
import { ORDER_STATE_CODES } from "../../../contract/orderStates.ts";
import { brandsOnSale } from "../domain/catalogue.ts";
import { CHEN, LI, LIU, ZHANG } from "../seed/ids.ts";
import { seedIfEmpty } from "../seed/index.ts";
import { DIALECTS, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { countRows } from "./bulk.ts";
import { migrateToLatest, openDatabase } from "./index.ts";
import { migrationProvider } from "./migrations/index.ts";
import { TABLES } from "./schema.ts";
import { underStartupLock } from "./startup.ts";

const pgUrl = process.env.TEST_DATABASE_URL;

describe.each(DIALECTS)("migrations on %s", (dialect) => {
  it("take a migration numbered below one already run, as a database made before it landed needs", async () => {
    const t = await emptyDatabase(dialect, false);
    try {
      const all = await migrationProvider.getMigrations();
      const [newcomer] = Object.keys(all).sort().slice(-2, -1);
      const without = {
        getMigrations: async () => Object.fromEntries(Object.entries(all).filter(([n]) => n !== newcomer)),
      };
      expect((await new Migrator({ db: t.db, provider: without }).migrateToLatest()).error).toBeUndefined();
      await migrateToLatest(t.db);
      const ran = await sql<{ name: string }>`select name from kysely_migration`.execute(t.db);
      expect(ran.rows.map((r) => r.name).sort()).toEqual(Object.keys(all).sort());
    } finally {
      await t.close();
    }
  });

  it("run up on an empty database, create every table, and run down again", async () => {
    const t = await emptyDatabase(dialect, false);
    try {
      await migrateToLatest(t.db);
      await migrateToLatest(t.db); // a second run finds nothing to do
      expect(Object.values(await countRows(t.db)).every((n) => n === 0)).toBe(true);
      const migrator = new Migrator({ db: t.db, provider: migrationProvider });
      const all = Object.keys(await migrationProvider.getMigrations()).length;
      for (let i = 0; i < all; i++) expect((await migrator.migrateDown()).error).toBeUndefined();
      await expect(t.db.selectFrom("users").select("id").execute()).rejects.toThrow();
      await migrateToLatest(t.db);
      expect(Object.keys(await countRows(t.db))).toEqual([...TABLES]);
    } finally {
      await t.close();
    }
  });
});

describe.each(DIALECTS)("moving the deposit to the series on %s", (dialect) => {
  it("keeps every row that refers to a car type and gives each series its largest deposit", async () => {
    const t = await emptyDatabase(dialect, false);
    try {
      const migrator = new Migrator({ db: t.db, provider: migrationProvider });
      for (const name of ["001_initial", "002_catalogue", "003_orders"]) {
        expect((await migrator.migrateTo(name)).error).toBeUndefined();
      }
      const at = "2026-01-01T00:00:00.000Z";
      const raw = (statement: string) => sql.raw(statement).execute(t.db);
      await raw("insert into brands (id, name) values ('b', 'B')");
      await raw("insert into series (id, brand_id, name) values ('s', 'b', 'S')");
      await raw(`insert into car_types (id, series_id, seq, name, guide_price_fen, employee_price_fen, deposit_fen)
        values ('t1', 's', 1, 'T1', 100000, 90000, 5000), ('t2', 's', 2, 'T2', 200000, 180000, 10000)`);
      await raw(`insert into colours (id, series_id, kind, code, name, rgb, sort_order, picture)
        values ('e', 's', 'exterior', 'WH', 'W', '#ffffff', 0, ''), ('i', 's', 'interior', 'IB', 'I', '#000000', 0, '')`);
      await raw(
        "insert into car_configurations (car_type_id, exterior_id, interior_id) values ('t1', 'e', 'i'), ('t2', 'e', 'i')",
      );
      await raw("insert into parameter_groups (id, name, sort_order) values ('g', 'G', 0)");
      await raw("insert into parameters (id, group_id, name, sort_order) values ('p', 'g', 'P', 0)");
      await raw(
        "insert into parameter_values (car_type_id, parameter_id, value) values ('t1', 'p', '1'), ('t2', 'p', '2')",
      );
      await raw(`insert into users (id, user_name, mobile, real_name, sex, birthday, company_name, department,
        company_code_dms, is_stop, area, street, full_address, phone2, password_hash, password_salt, pkey, created_at)
        values ('u', 'X', '13000000000', 'U', '0', '', '', '', '', '0', '', '', '', '', 'h', 's', 'k', '${at}')`);
      await raw(`insert into orders (id, user_id, source, order_number, file_no, state, car_type_id, exterior_id,
        interior_id, guide_price_fen, employee_price_fen, deposit_fen, booked_at, pay_deadline, updated_at)
        values ('o', 'u', '01', 'SO1', 'DA1', '10', 't2', 'e', 'i', 200000, 180000, 10000, '${at}', '${at}', '${at}')`);

      // As the service starts: under the start-up lock, inside its transaction on SQLite.
      await underStartupLock(t.db, ({ db }) => migrateToLatest(db));
      const series = await t.db.selectFrom("series").select(["kind", "deposit_fen"]).executeTakeFirstOrThrow();
      expect(series).toEqual({ kind: "", deposit_fen: 10000 });
      expect(await countRows(t.db)).toMatchObject({
        car_types: 2,
        car_configurations: 2,
        parameter_values: 2,
        orders: 1,
      });
      const order = await t.db.selectFrom("orders").select(["series_kind", "activity_id"]).executeTakeFirstOrThrow();
      expect(order).toEqual({ series_kind: "", activity_id: null });
      // The references still hold: a configuration of an unknown type is refused.
      await expect(
        raw("insert into car_configurations (car_type_id, exterior_id, interior_id) values ('nope', 'e', 'i')"),
      ).rejects.toThrow();
    } finally {
      await t.close();
    }
  });
});

describe.each(DIALECTS)("the demo group on %s", (dialect) => {
  let t: TestDb;
  beforeAll(async () => {
    t = await emptyDatabase(dialect);
    expect(await seedIfEmpty(t.db)).toBe(true);
  });
  afterAll(() => t.close());
  const q = () => t.db;

  it("is seeded once", async () => {
    const before = await countRows(q());
    expect(await seedIfEmpty(q())).toBe(false);
    expect(await countRows(q())).toEqual(before);
  });

  it("has the own brand, three or more joint ventures, 14 series and 40 car types on sale", async () => {
    const brands = await q().selectFrom("brands").selectAll().execute();
    const own = brands.find((b) => b.name === "Solvane");
    expect(own?.quality).not.toBe("01");
    expect(brands.filter((b) => b.quality === "01").length).toBeGreaterThanOrEqual(3);
    expect(brands.map((b) => b.pic).sort()).toEqual(
      ["activity.svg", "kestova.svg", "marvelle.svg", "ostrand.svg", "solvane.svg", "tavoro.svg", "veyrin.svg"].sort(),
    );
    const onSale = await q().selectFrom("series").select("id").where("on_sale", "=", 1).execute();
    expect(onSale.length).toBeGreaterThanOrEqual(14);
    const types = await q().selectFrom("car_types").selectAll().execute();
    expect(types.length).toBeGreaterThanOrEqual(40);
    for (const type of types) {
      expect(Number.isInteger(type.employee_price_fen)).toBe(true);
      expect(type.employee_price_fen).toBeLessThan(type.guide_price_fen);
    }
    // Every flag occurs both set and clear.
    for (const flag of [
      "tax_included",
      "jq_insurance_included",
      "sy_insurance_included",
      "accessories_included",
    ] as const) {
      expect(new Set(types.map((type) => type[flag])).size, flag).toBe(2);
    }
    const counts = Object.fromEntries(
      (await brandsOnSale(q(), {} as never)).map((b) => [b.vBrandName, b.nCarSeriesNum]),
    );
    expect(counts).toMatchObject({ Solvane: 4, Kestova: 3, Ostrand: 0, 活动专区: 2 });
  });

  it("leaves some configurations out, and every configuration stays within its series", async () => {
    const rows = await q()
      .selectFrom("car_configurations as c")
      .innerJoin("car_types as t", "t.id", "c.car_type_id")
      .innerJoin("colours as e", "e.id", "c.exterior_id")
      .innerJoin("colours as i", "i.id", "c.interior_id")
      .select([
        "t.series_id as type_series",
        "e.series_id as ext_series",
        "i.series_id as int_series",
        "e.kind as ek",
        "i.kind as ik",
      ])
      .execute();
    expect(rows.every((r) => r.type_series === r.ext_series && r.type_series === r.int_series)).toBe(true);
    expect(rows.every((r) => r.ek === "exterior" && r.ik === "interior")).toBe(true);
    const types = await q().selectFrom("car_types").select("id").execute();
    expect(rows.length).toBeLessThan(types.length * 4 * 3);
  });

  it("has 60 parameters in 8 groups with standard, optional, none and free values", async () => {
    const groups = await q().selectFrom("parameter_groups").select("id").execute();
    const params = await q().selectFrom("parameters").select("id").execute();
    expect(groups.length).toBeGreaterThanOrEqual(8);
    expect(params.length).toBeGreaterThanOrEqual(60);
    const values = new Set((await q().selectFrom("parameter_values").select("value").execute()).map((v) => v.value));
    for (const symbol of ["●", "○", "-"]) expect(values.has(symbol)).toBe(true);
    expect([...values].some((v) => /\d/.test(v))).toBe(true);
  });

  it("has the content around the catalogue", async () => {
    expect((await q().selectFrom("hot_series").select("series_id").execute()).length).toBeGreaterThanOrEqual(6);
    const slides = await q().selectFrom("carousel_slides").selectAll().where("place", "=", "home").execute();
    expect(slides.map((s) => `${s.link_type}/${s.link_type === "02" ? s.open_in_app : ""}`).sort()).toEqual([
      "01/",
      "02/N",
      "02/Y",
    ]);
    const activities = await q()
      .selectFrom("activity_car_types")
      .select(["activity_id"])
      .select((eb) => eb.fn.countAll().as("n"))
      .groupBy("activity_id")
      .execute();
    expect(activities.length).toBeGreaterThanOrEqual(2);
    expect((await q().selectFrom("accessory_categories").select("code").execute()).length).toBeGreaterThanOrEqual(4);
    const products = await q().selectFrom("accessories").select("id").execute();
    expect(products.length).toBeGreaterThanOrEqual(20);
    const detail = await q()
      .selectFrom("accessory_pictures")
      .select("accessory_id")
      .distinct()
      .where("kind", "=", "detail")
      .execute();
    expect(detail.length).toBe(products.length);
    const terms = await q().selectFrom("loan_terms").select(["bank_code", "months", "repayment_coefficient"]).execute();
    for (const bank of ["ZG", "JS", "JR", "ZL"]) {
      expect(
        terms
          .filter((x) => x.bank_code === bank)
          .map((x) => x.months)
          .sort((a, b) => a - b),
      ).toEqual([12, 24, 36]);
    }
    // 10000 yuan over 12 months at 0.35 % a month: 833.33 principal and 35.00 interest.
    expect(terms.find((x) => x.bank_code === "ZG" && x.months === 12)?.repayment_coefficient).toBe("868.33");
    const featured = await q().selectFrom("series").select("sales_centre_id").where("featured", "=", 1).execute();
    expect(featured).toHaveLength(1);
    expect(featured[0].sales_centre_id).not.toBeNull();
  });

  it("has the four accounts with their qualification and employment", async () => {
    const users = await q()
      .selectFrom("users")
      .leftJoin("qualifications", "qualifications.user_id", "users.id")
      .select(["users.mobile", "users.is_stop", "qualifications.zero"])
      .orderBy("users.id")
      .execute();
    expect(users.map((u) => [u.mobile, u.is_stop, u.zero ?? null])).toEqual([
      [ZHANG.mobile, "0", "轿车"],
      [LI.mobile, "0", "轿车"],
      [CHEN.mobile, "0", null],
      [LIU.mobile, "1", ""],
    ]);
    const registrations = await q()
      .selectFrom("car_registrations")
      .select("collected")
      .where("user_id", "=", ZHANG.id)
      .execute();
    expect(registrations.map((r) => r.collected).sort()).toEqual(["01", "02"]);
  });

  it("has orders of account 1 in every state, from the app and from outside, with steps, costs and consultants", async () => {
    const orders = await q().selectFrom("orders").selectAll().where("user_id", "=", ZHANG.id).execute();
    expect(new Set(orders.filter((o) => o.source === "01").map((o) => o.state))).toEqual(new Set(ORDER_STATE_CODES));
    expect(orders.some((o) => o.source !== "01" && o.order_number === null)).toBe(true);
    const steps = await q().selectFrom("order_steps").select(["order_id", "done_at"]).execute();
    const inProgress = orders.find((o) => o.state === "30")!;
    const own = steps.filter((s) => s.order_id === inProgress.id);
    expect(own.some((s) => s.done_at) && own.some((s) => !s.done_at)).toBe(true);
    expect(orders.filter((o) => o.paid_at !== null).every((o) => o.consultant_id !== null)).toBe(true);
    const costs = await q().selectFrom("order_costs").selectAll().execute();
    expect(costs.some((c) => c.spent_fen > c.prepaid_fen)).toBe(true);
  });

  it("has appraisals with photos on several series, addresses with one default, and favourites", async () => {
    const photos = await q()
      .selectFrom("appraisal_photos")
      .innerJoin("appraisals", "appraisals.id", "appraisal_photos.appraisal_id")
      .select("appraisals.series_id")
      .distinct()
      .execute();
    expect(photos.length).toBeGreaterThanOrEqual(2);
    const addresses = await q().selectFrom("addresses").select("is_default").where("user_id", "=", ZHANG.id).execute();
    expect(addresses.length).toBeGreaterThan(1);
    expect(addresses.filter((a) => a.is_default === 1)).toHaveLength(1);
    expect(
      (await q().selectFrom("favourites").select("series_id").where("user_id", "=", ZHANG.id).execute()).length,
    ).toBeGreaterThan(0);
  });

  it("stores every picture it refers to", async () => {
    const keys = new Set((await q().selectFrom("attachments").select("key").execute()).map((a) => a.key));
    const refs = [
      ...(await q().selectFrom("series").select("picture as p").execute()),
      ...(await q().selectFrom("series_pictures").select("picture as p").execute()),
      ...(await q().selectFrom("colours").select("picture as p").where("kind", "=", "exterior").execute()),
      ...(await q().selectFrom("hot_series").select("picture as p").execute()),
      ...(await q().selectFrom("carousel_slides").select("picture as p").execute()),
      ...(await q().selectFrom("accessory_categories").select("picture as p").execute()),
      ...(await q().selectFrom("accessories").select("picture as p").execute()),
      ...(await q().selectFrom("accessory_pictures").select("picture as p").execute()),
      ...(await q().selectFrom("consultants").select("picture as p").execute()),
      ...(await q().selectFrom("appraisal_photos").select("picture as p").execute()),
      ...(await q().selectFrom("appraisal_photos").select("thumbnail as p").execute()),
    ].map((r) => r.p);
    expect(refs.length).toBeGreaterThan(100);
    expect(refs.filter((k) => !keys.has(k))).toEqual([]);
  });

  it.each([
    [
      "a series of an unknown brand",
      (db: TestDb["db"]) =>
        db
          .insertInto("series")
          .values({
            id: "x",
            brand_id: "no-such-brand",
            name: "x",
            on_sale: 1,
            sort_order: 0,
            subtitle: "",
            picture: "",
            quarter_sales: 0,
            detail_html: "",
            featured: 0,
            sales_centre_id: null,
            kind: "轿车",
            deposit_fen: 0,
          })
          .execute(),
    ],
    [
      "an order state outside the set",
      (db: TestDb["db"]) =>
        db
          .updateTable("orders")
          .set({ state: "77" as OrderState })
          .where("user_id", "=", ZHANG.id)
          .execute(),
    ],
    [
      "a second default address",
      (db: TestDb["db"]) =>
        db.updateTable("addresses").set({ is_default: 1 }).where("user_id", "=", ZHANG.id).execute(),
    ],
    ["a negative price", (db: TestDb["db"]) => db.updateTable("car_types").set({ employee_price_fen: -1 }).execute()],
    [
      "a second car type with a taken sequence number",
      (db: TestDb["db"]) => db.updateTable("car_types").set({ seq: 1 }).execute(),
    ],
  ])("refuses %s", async (_, write) => {
    const before = await countRows(q());
    await expect(write(q())).rejects.toThrow();
    expect(await countRows(q())).toEqual(before);
  });

  it("keeps binary attachments intact", async () => {
    const bytes = Buffer.from([0, 255, 10, 13, 0x89, 0x50]);
    await q()
      .insertInto("attachments")
      .values({ id: "b", key: "k", version: "", media_type: "image/png", bytes, created_at: "2026-01-01" })
      .execute();
    const row = await q().selectFrom("attachments").select("bytes").where("id", "=", "b").executeTakeFirstOrThrow();
    expect(Buffer.from(row.bytes).equals(bytes)).toBe(true);
  });
});

describe.skipIf(!pgUrl)("PostgreSQL", () => {
  it("is chosen by a postgres address", async () => {
    const db = openDatabase(pgUrl!);
    try {
      const { rows } = await sql<{ v: string }>`select version() as v`.execute(db);
      expect(rows[0].v).toMatch(/PostgreSQL/);
    } finally {
      await db.destroy();
    }
  });
});
