/** The app's content as the console lists it: ids in the order the app shows them, and their names. */
import type { Db } from "../db/index.ts";
import type { CarouselSlidesTable } from "../db/schema.ts";
import { pictureAddress } from "./content.ts";

/** Every series' name and its brand's, by series id. */
export async function seriesNames(db: Db): Promise<Map<string, { name: string; brand_name: string }>> {
  const rows = await db
    .selectFrom("series")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .select(["series.id", "series.name", "brands.name as brand_name"])
    .execute();
  return new Map(rows.map((s) => [s.id, s]));
}

/** Accessory categories in their order, each with how many accessories it holds. */
export async function accessoryCategoryItems(db: Db, code?: string) {
  let q = db
    .selectFrom("accessory_categories")
    .select([
      "accessory_categories.code",
      "accessory_categories.name",
      "accessory_categories.picture",
      "accessory_categories.sort_order",
    ])
    .select((eb) =>
      eb
        .selectFrom("accessories")
        .select((e) => e.fn.countAll<number | string>().as("n"))
        .whereRef("accessories.category_code", "=", "accessory_categories.code")
        .as("n"),
    )
    .orderBy("accessory_categories.sort_order")
    .orderBy("accessory_categories.code");
  if (code) q = q.where("accessory_categories.code", "=", code);
  return (await q.execute()).map((c) => ({
    code: c.code,
    name: c.name,
    picture: c.picture,
    url: pictureAddress(c.picture),
    sortOrder: c.sort_order,
    accessories: Number(c.n ?? 0),
  }));
}

export function slideRow(db: Db, id: string): Promise<CarouselSlidesTable> {
  return db.selectFrom("carousel_slides").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

export async function activityIds(db: Db): Promise<string[]> {
  const rows = await db.selectFrom("activities").select("id").orderBy("sort_order").orderBy("id").execute();
  return rows.map((r) => r.id);
}

/** Slides by place and order, of one place or all. */
export async function slideIds(db: Db, place?: string): Promise<string[]> {
  let q = db.selectFrom("carousel_slides").select("id").orderBy("place").orderBy("sort_order").orderBy("id");
  if (place) q = q.where("place", "=", place);
  return (await q.execute()).map((r) => r.id);
}

/** Accessories by category and order, of one category or all. */
export async function accessoryIds(db: Db, categoryCode?: string): Promise<string[]> {
  let q = db.selectFrom("accessories").select("id").orderBy("category_code").orderBy("sort_order").orderBy("id");
  if (categoryCode) q = q.where("category_code", "=", categoryCode);
  return (await q.execute()).map((r) => r.id);
}
