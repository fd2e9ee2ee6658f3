/** What the home tab and the content screens show: slides, hot series, accessory categories, activities. */
import { attachmentPath } from "../../../contract/attachments.ts";
import type { HotSeriesRecord } from "../../../contract/home.ts";
import type { Db } from "../db/index.ts";
import { fenToYuan } from "./money.ts";

/** Address of a stored picture on this service; "" for none. */
export function pictureAddress(key: string): string {
  return key ? attachmentPath(encodeURIComponent(key)) : "";
}

export async function slidesOf(db: Db, place: string) {
  return db
    .selectFrom("carousel_slides")
    .selectAll()
    .where("place", "=", place)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

/** The hot series on sale with the range of their employee prices; a series without a car type on sale has no price and is left out. */
export async function hotSeries(db: Db): Promise<HotSeriesRecord[]> {
  const rows = await db
    .selectFrom("hot_series")
    .innerJoin("series", "series.id", "hot_series.series_id")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .innerJoin("car_types", (join) =>
      join.onRef("car_types.series_id", "=", "series.id").on("car_types.on_sale", "=", 1),
    )
    .select([
      "series.id",
      "series.name",
      "series.subtitle",
      "hot_series.picture",
      "hot_series.badge",
      "hot_series.sort_order",
    ])
    .select((eb) => [
      eb.fn.min<number>("car_types.employee_price_fen").as("min_fen"),
      eb.fn.max<number>("car_types.employee_price_fen").as("max_fen"),
    ])
    .where("series.on_sale", "=", 1)
    .where("brands.on_sale", "=", 1)
    .groupBy([
      "series.id",
      "series.name",
      "series.subtitle",
      "hot_series.picture",
      "hot_series.badge",
      "hot_series.sort_order",
    ])
    .orderBy("hot_series.sort_order")
    .orderBy("series.id")
    .execute();
  return rows.map((r) => ({
    CarModelID: r.id,
    Picture: r.picture,
    VProdMixName: r.name,
    VProdMixName1: r.subtitle,
    MINInPrice: fenToYuan(Number(r.min_fen)),
    MAXInPrice: fenToYuan(Number(r.max_fen)),
    vPictureExt: Number(r.badge),
  }));
}

export async function accessoryCategories(db: Db) {
  return db.selectFrom("accessory_categories").selectAll().orderBy("sort_order").orderBy("code").execute();
}

export async function activitiesOnSale(db: Db): Promise<{ id: string; name: string }[]> {
  return db
    .selectFrom("activities")
    .select(["id", "name"])
    .where("on_sale", "=", 1)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}
