/** What the console shows of brands, a series' colours and configurations, and its parameters. */
import type { Selectable } from "kysely";
import type { BrandItem, ColourItem } from "../../../contract/console/catalogueRows.ts";
import type { Db } from "../db/index.ts";
import type { ColoursTable } from "../db/schema.ts";

/**
 * Without an id this lists all brands; with one, the same query is narrowed, so an unknown id
 * gives an empty array rather than an error.
 */
export async function brandItems(db: Db, id?: string): Promise<BrandItem[]> {
  // The left join keeps a brand that has no series, and counting series.id skips the null it
  // yields, so that brand shows 0 rather than 1.
  let q = db
    .selectFrom("brands")
    .leftJoin("series", "series.brand_id", "brands.id")
    .select(["brands.id", "brands.name", "brands.pic", "brands.quality", "brands.on_sale", "brands.sort_order"])
    .select((eb) => eb.fn.count<number | string>("series.id").as("series"))
    .groupBy(["brands.id", "brands.name", "brands.pic", "brands.quality", "brands.on_sale", "brands.sort_order"])
    .orderBy("brands.sort_order")
    .orderBy("brands.name");
  if (id) q = q.where("brands.id", "=", id);
  // The count may arrive as a string, depending on the database driver, so "3" is turned into 3
  // here.
  return (await q.execute()).map((b) => ({
    id: b.id,
    name: b.name,
    pic: b.pic,
    quality: b.quality,
    onSale: b.on_sale === 1,
    sortOrder: b.sort_order,
    series: Number(b.series),
  }));
}

export const colourItem = (c: Selectable<ColoursTable>): ColourItem => ({
  id: c.id,
  seriesId: c.series_id,
  kind: c.kind as ColourItem["kind"],
  code: c.code,
  name: c.name,
  rgb: c.rgb,
  sortOrder: c.sort_order,
  picture: c.picture,
});

/**
 * Throws when no colour has this id, unlike seriesHead, which answers null for an unknown series.
 */
export const colourById = async (db: Db, id: string) =>
  colourItem(await db.selectFrom("colours").selectAll().where("id", "=", id).executeTakeFirstOrThrow());

export async function seriesHead(db: Db, id: string) {
  const series = await db.selectFrom("series").select(["id", "name"]).where("id", "=", id).executeTakeFirst();
  if (!series) return null;
  const carTypes = await db
    .selectFrom("car_types")
    .select(["id", "name", "seq"])
    .where("series_id", "=", id)
    .orderBy("seq")
    .execute();
  return { seriesId: series.id, seriesName: series.name, carTypes };
}

/**
 * Does not check that the series exists: an unknown id gives two empty lists.
 */
export async function seriesColours(db: Db, seriesId: string) {
  const colours = await db
    .selectFrom("colours")
    .selectAll()
    .where("series_id", "=", seriesId)
    .orderBy("kind")
    .orderBy("sort_order")
    .orderBy("code")
    .execute();
  // The series of a configuration is found through its car type, hence the join.
  const configurations = await db
    .selectFrom("car_configurations")
    .innerJoin("car_types", "car_types.id", "car_configurations.car_type_id")
    .select(["car_type_id", "exterior_id", "interior_id"])
    .where("car_types.series_id", "=", seriesId)
    .execute();
  return {
    colours: colours.map(colourItem),
    configurations: configurations.map((c) => ({
      carTypeId: c.car_type_id,
      exteriorId: c.exterior_id,
      interiorId: c.interior_id,
    })),
  };
}

/** Every parameter group with its parameters and their values for the given car types. */
export async function seriesParameterGroups(db: Db, carTypeIds: string[]) {
  // With no car types the values query is skipped, as PostgreSQL rejects an empty "in" list;
  // groups and parameters are still returned, with empty values.
  const [groups, parameters, values] = await Promise.all([
    db.selectFrom("parameter_groups").select(["id", "name"]).orderBy("sort_order").orderBy("name").execute(),
    db.selectFrom("parameters").select(["id", "name", "group_id"]).orderBy("sort_order").orderBy("name").execute(),
    carTypeIds.length === 0
      ? Promise.resolve([])
      : db
          .selectFrom("parameter_values")
          .select(["car_type_id", "parameter_id", "value"])
          .where("car_type_id", "in", carTypeIds)
          .execute(),
  ]);
  // Turns value rows into one record per parameter, keyed by car type: (T1, P1, "5") and (T2, P1,
  // "7") become P1 → { T1: "5", T2: "7" }.
  const valuesOf = new Map<string, Record<string, string>>();
  for (const v of values) {
    const row = valuesOf.get(v.parameter_id) ?? {};
    row[v.car_type_id] = v.value;
    valuesOf.set(v.parameter_id, row);
  }
  // Filtering keeps the parameters in their queried order. A group without parameters stays, with
  // an empty list, and a car type with no stored value has no key in values.
  return groups.map((g) => ({
    id: g.id,
    name: g.name,
    parameters: parameters
      .filter((p) => p.group_id === g.id)
      .map((p) => ({ id: p.id, name: p.name, values: valuesOf.get(p.id) ?? {} })),
  }));
}
