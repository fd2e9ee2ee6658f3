/** The catalogue as the lists and details read it: brands, series, car types, activities and their prices. */
import { ACTIVITY_BRAND_ID, type BrandRecord } from "../../../contract/account.ts";
import type { SeriesListRecord } from "../../../contract/catalogue.ts";
import type { CarTypeItem, SeriesItem } from "../../../contract/console/catalogue.ts";
import type { Db } from "../db/index.ts";
import { sameId } from "../db/sameId.ts";
import type { UsersTable } from "../db/schema.ts";
import { fenToYuan, fenToYuanText } from "./money.ts";
import { containsPattern, likeEscaped } from "./search.ts";

export interface PricedType {
  id: string;
  series_id: string;
  guide: number;
  employee: number;
}

/** Lowest and highest employee and guide price of each series, in yuan, over the given types. */
function ranges(
  types: PricedType[],
): Map<string, Omit<SeriesListRecord, "ID" | "Picture" | "CBrandQuality" | "VProdMixName">> {
  const out = new Map<string, { min: number; max: number; gmin: number; gmax: number }>();
  for (const t of types) {
    const r = out.get(t.series_id);
    if (!r) out.set(t.series_id, { min: t.employee, max: t.employee, gmin: t.guide, gmax: t.guide });
    else {
      r.min = Math.min(r.min, t.employee);
      r.max = Math.max(r.max, t.employee);
      r.gmin = Math.min(r.gmin, t.guide);
      r.gmax = Math.max(r.gmax, t.guide);
    }
  }
  return new Map(
    [...out].map(([id, r]) => [
      id,
      {
        MINInPrice: fenToYuan(r.min),
        MAXInPrice: fenToYuan(r.max),
        MINOpenPrice: fenToYuan(r.gmin),
        MAXOpenPrice: fenToYuan(r.gmax),
      },
    ]),
  );
}

async function seriesRows(db: Db, ids: string[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom("series")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .select([
      "series.id",
      "series.name",
      "series.picture",
      "series.on_sale",
      "series.sort_order",
      "brands.quality",
      "brands.sort_order as brand_order",
    ])
    .where("series.id", "in", ids)
    .execute();
}

/** List records of the given series in list order; a series without priced types is left out. */
export async function seriesListRecords(db: Db, ids: string[], types: PricedType[]): Promise<SeriesListRecord[]> {
  const priced = ranges(types);
  const rows = (await seriesRows(db, ids)).sort(
    (a, b) => a.brand_order - b.brand_order || a.sort_order - b.sort_order || (a.id < b.id ? -1 : 1),
  );
  return rows
    .filter((s) => priced.has(s.id))
    .map((s) => ({
      ID: s.id,
      Picture: s.picture,
      CBrandQuality: s.quality,
      VProdMixName: s.name,
      ...priced.get(s.id)!,
    }));
}

/** Car types of the given series with their regular prices; only those on sale unless asked. */
export async function pricedTypes(db: Db, seriesIds: string[], onSaleOnly = true): Promise<PricedType[]> {
  if (seriesIds.length === 0) return [];
  let q = db
    .selectFrom("car_types")
    .select(["id", "series_id", "guide_price_fen as guide", "employee_price_fen as employee"])
    .where("series_id", "in", seriesIds);
  if (onSaleOnly) q = q.where("on_sale", "=", 1);
  return q.execute();
}

/** The brands on sale to a user, the activities entry included, each with its number of series on sale. */
export async function brandsOnSale(db: Db, _user: UsersTable): Promise<BrandRecord[]> {
  const rows = await db
    .selectFrom("brands")
    .leftJoin("series", (join) => join.onRef("series.brand_id", "=", "brands.id").on("series.on_sale", "=", 1))
    .select(["brands.id", "brands.name", "brands.pic", "brands.quality", "brands.sort_order"])
    .select((eb) => eb.fn.count<number | string>("series.id").as("series_count"))
    .where("brands.on_sale", "=", 1)
    .groupBy(["brands.id", "brands.name", "brands.pic", "brands.quality", "brands.sort_order"])
    .orderBy("brands.sort_order")
    .orderBy("brands.id")
    .execute();
  // The activities entry has no series of its own: its count is the number of activities on sale.
  const activities = await db
    .selectFrom("activities")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("on_sale", "=", 1)
    .executeTakeFirstOrThrow();
  return rows.map((b) => ({
    nBrandId: b.id,
    vBrandName: b.name,
    vBrandPic: b.pic,
    nCarSeriesNum: Number(b.id === ACTIVITY_BRAND_ID ? activities.n : b.series_count),
    CBrandQuality: b.id === ACTIVITY_BRAND_ID ? "" : b.quality,
  }));
}

/** The ids of a brand's series on sale. */
export async function seriesIdsOfBrand(db: Db, brandId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("series")
    .select("id")
    .where((eb) => sameId(eb, "brand_id", brandId))
    .where("on_sale", "=", 1)
    .execute();
  return rows.map((s) => s.id);
}

/** An activity on sale by its code, or undefined when there is none or it has ended. */
export async function activityOnSale(db: Db, code: string): Promise<{ id: string } | undefined> {
  return db
    .selectFrom("activities")
    .select("id")
    .where((eb) => sameId(eb, "id", code))
    .where("on_sale", "=", 1)
    .executeTakeFirst();
}

/** The activity's car types on sale in series on sale, priced at the activity's employee price. */
export async function activityPricedTypes(db: Db, activityId: string): Promise<PricedType[]> {
  return db
    .selectFrom("activity_car_types")
    .innerJoin("car_types", "car_types.id", "activity_car_types.car_type_id")
    .innerJoin("series", "series.id", "car_types.series_id")
    .select([
      "car_types.id",
      "car_types.series_id",
      "car_types.guide_price_fen as guide",
      "activity_car_types.employee_price_fen as employee",
    ])
    .where("activity_car_types.activity_id", "=", activityId)
    .where("car_types.on_sale", "=", 1)
    .where("series.on_sale", "=", 1)
    .execute();
}

/** A car type's offer in an activity on sale: the activity and its price. */
export interface ActivityOffer {
  activityId: string;
  priceFen: number;
}

/**
 * The offer an order of each car type gets: the lowest price over the activities on sale (the
 * first activity by id on a tie). Placing records it, and the screens that show the price to pay
 * read it, so what is shown is what is recorded.
 */
export async function activityOffers(
  db: Db,
  typeIds: readonly string[],
  activityId?: string,
): Promise<Map<string, ActivityOffer>> {
  if (typeIds.length === 0) return new Map();
  let q = db
    .selectFrom("activity_car_types")
    .innerJoin("activities", "activities.id", "activity_car_types.activity_id")
    .select([
      "activity_car_types.car_type_id",
      "activity_car_types.activity_id",
      "activity_car_types.employee_price_fen",
    ])
    .where("activities.on_sale", "=", 1)
    .where("activity_car_types.car_type_id", "in", [...typeIds])
    .orderBy("activity_car_types.employee_price_fen")
    .orderBy("activity_car_types.activity_id");
  if (activityId) q = q.where("activities.id", "=", activityId);
  const offers = new Map<string, ActivityOffer>();
  for (const row of await q.execute()) {
    if (!offers.has(row.car_type_id)) {
      offers.set(row.car_type_id, { activityId: row.activity_id, priceFen: row.employee_price_fen });
    }
  }
  return offers;
}

/** The lowest activity price of each car type over the activities on sale. */
export async function activityPrices(db: Db, typeIds: string[], activityId?: string): Promise<Map<string, number>> {
  const offers = await activityOffers(db, typeIds, activityId);
  return new Map([...offers].map(([typeId, offer]) => [typeId, offer.priceFen]));
}

/** A series with its brand, for the overview. */
export async function seriesWithBrand(db: Db, seriesId: string) {
  return db
    .selectFrom("series")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .select([
      "series.id",
      "series.name",
      "series.picture",
      "series.quarter_sales",
      "series.detail_html",
      "series.deposit_fen",
      "brands.name as brand_name",
      "brands.quality",
    ])
    .where((eb) => sameId(eb, "series.id", seriesId))
    .executeTakeFirst();
}

/** One car type of a series (on sale or not), or every type on sale, in type order. */
export async function carTypesOfSeries(db: Db, seriesId: string, typeId: string) {
  let q = db.selectFrom("car_types").selectAll().where("series_id", "=", seriesId).orderBy("seq");
  q = typeId ? q.where((eb) => sameId(eb, "id", typeId)) : q.where("on_sale", "=", 1);
  return q.execute();
}

/** A series id as stored, from one that may arrive in any letter case. */
export async function seriesIdOf(db: Db, anyCase: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("series")
    .select("id")
    .where((eb) => sameId(eb, "id", anyCase))
    .executeTakeFirst();
  return row?.id;
}

/** "id&version" items joined by ";", the form the overview reads its pictures in. */
export async function pictureList(db: Db, seriesId: string, kind: string): Promise<string> {
  const rows = await db
    .selectFrom("series_pictures")
    .leftJoin("attachments", "attachments.key", "series_pictures.picture")
    .select(["series_pictures.picture", "attachments.version"])
    .where("series_pictures.series_id", "=", seriesId)
    .where("series_pictures.kind", "=", kind)
    .orderBy("series_pictures.seq")
    .execute();
  const seen = new Set<string>();
  const items: string[] = [];
  for (const r of rows) {
    if (seen.has(r.picture)) continue;
    seen.add(r.picture);
    items.push(r.version ? `${r.picture}&${r.version}` : r.picture);
  }
  return items.join(";");
}

/** Car types with their series and brand as the console lists them, in catalogue order. */
export async function carTypeItems(
  db: Db,
  filter: { id?: string; seriesId?: string; q?: string },
): Promise<CarTypeItem[]> {
  let q = db
    .selectFrom("car_types")
    .innerJoin("series", "series.id", "car_types.series_id")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .select([
      "car_types.id",
      "car_types.series_id",
      "car_types.seq",
      "car_types.name",
      "car_types.guide_price_fen",
      "car_types.employee_price_fen",
      "car_types.on_sale",
      "series.name as series_name",
      "series.deposit_fen",
      "brands.name as brand_name",
    ]);
  if (filter.id) q = q.where("car_types.id", "=", filter.id);
  if (filter.seriesId) q = q.where("car_types.series_id", "=", filter.seriesId);
  const term = filter.q?.trim();
  if (term) q = q.where(likeEscaped("car_types.name", containsPattern(term)));
  const rows = await q.orderBy("brands.sort_order").orderBy("series.sort_order").orderBy("car_types.seq").execute();
  return rows.map((r) => ({
    id: r.id,
    seriesId: r.series_id,
    seriesName: r.series_name,
    brandName: r.brand_name,
    seq: r.seq,
    name: r.name,
    guidePrice: fenToYuanText(r.guide_price_fen),
    employeePrice: fenToYuanText(r.employee_price_fen),
    deposit: fenToYuanText(r.deposit_fen),
    onSale: r.on_sale === 1,
  }));
}

/** Series with their brand and number of car types as the console lists them, in catalogue order. */
export async function seriesItems(db: Db, id?: string): Promise<SeriesItem[]> {
  let q = db
    .selectFrom("series")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .select([
      "series.id",
      "series.brand_id",
      "series.name",
      "series.kind",
      "series.deposit_fen",
      "series.on_sale",
      "series.picture",
      "brands.name as brand_name",
    ])
    .select((eb) =>
      eb
        .selectFrom("car_types")
        .select((e) => e.fn.countAll<number | string>().as("n"))
        .whereRef("car_types.series_id", "=", "series.id")
        .as("types"),
    )
    .orderBy("brands.sort_order")
    .orderBy("series.sort_order")
    .orderBy("series.id");
  if (id) q = q.where("series.id", "=", id);
  return (await q.execute()).map((s) => ({
    id: s.id,
    brandId: s.brand_id,
    brandName: s.brand_name,
    name: s.name,
    kind: s.kind,
    deposit: fenToYuanText(s.deposit_fen),
    onSale: s.on_sale === 1,
    picture: s.picture,
    carTypes: Number(s.types ?? 0),
  }));
}
