import {
  type CarSeriesRecord,
  type CarTypeRecord,
  GET_ACTIVITY_CAR_TYPE_LIST,
  GET_CAR_SERIES_INFO_PAGE,
  SEARCH_BRAND,
  type SeriesListRecord,
} from "../../../contract/catalogue.ts";
import type { Db } from "../db/index.ts";
import { fenToWan, fenToYuan } from "../domain/money.ts";
import { MSG } from "./messages.ts";
import { defineOp, failure, success, textMember } from "./registry.ts";

export const CATALOGUE_MSG = {
  noSeries: "该车系不存在！",
  noType: "该车型不存在！",
  noActivity: "该活动不存在或已结束！",
} as const;

interface PricedType {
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

export const searchBrand = defineOp(SEARCH_BRAND, async ({ db, input }) => {
  const brandId = textMember(input, "BrandID");
  if (!brandId) return failure(`${MSG.missingParam}BrandID`);
  const series = await db
    .selectFrom("series")
    .select("id")
    .where("brand_id", "=", brandId)
    .where("on_sale", "=", 1)
    .execute();
  const ids = series.map((s) => s.id);
  return success({ datalist: await seriesListRecords(db, ids, await pricedTypes(db, ids)) });
});

/** The lowest activity price of each car type over the activities on sale. */
async function activityPrices(db: Db, typeIds: string[], activityId?: string): Promise<Map<string, number>> {
  if (typeIds.length === 0) return new Map();
  let q = db
    .selectFrom("activity_car_types")
    .innerJoin("activities", "activities.id", "activity_car_types.activity_id")
    .select(["activity_car_types.car_type_id", "activity_car_types.employee_price_fen"])
    .where("activities.on_sale", "=", 1)
    .where("activity_car_types.car_type_id", "in", typeIds);
  if (activityId) q = q.where("activities.id", "=", activityId);
  const prices = new Map<string, number>();
  for (const row of await q.execute()) {
    const old = prices.get(row.car_type_id);
    if (old === undefined || row.employee_price_fen < old) prices.set(row.car_type_id, row.employee_price_fen);
  }
  return prices;
}

export const getActivityCarTypeList = defineOp(GET_ACTIVITY_CAR_TYPE_LIST, async ({ db, input }) => {
  const code = textMember(input, "ActivityCode");
  if (!code) return failure(`${MSG.missingParam}ActivityCode`);
  const activity = await db
    .selectFrom("activities")
    .select("id")
    .where("id", "=", code)
    .where("on_sale", "=", 1)
    .executeTakeFirst();
  if (!activity) return failure(CATALOGUE_MSG.noActivity);
  const types = await db
    .selectFrom("activity_car_types")
    .innerJoin("car_types", "car_types.id", "activity_car_types.car_type_id")
    .innerJoin("series", "series.id", "car_types.series_id")
    .select([
      "car_types.id",
      "car_types.series_id",
      "car_types.guide_price_fen as guide",
      "activity_car_types.employee_price_fen as employee",
    ])
    .where("activity_car_types.activity_id", "=", activity.id)
    .where("car_types.on_sale", "=", 1)
    .where("series.on_sale", "=", 1)
    .execute();
  const ids = [...new Set(types.map((t) => t.series_id))];
  return success({ datalist: await seriesListRecords(db, ids, types) });
});

const flag = (n: number) => (n ? "Y" : "N");

/** "id&version" items joined by ";", the form the overview reads its pictures in. */
async function pictureList(db: Db, seriesId: string, kind: string): Promise<string> {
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

export const getCarSeriesInfoPage = defineOp(GET_CAR_SERIES_INFO_PAGE, async ({ db, input }) => {
  const seriesId = textMember(input, "NCarSeriesID");
  const typeId = textMember(input, "NCarTypeID");
  const isActivity = input?.isActivity === true || input?.isActivity === "true";
  if (!seriesId) return failure(`${MSG.missingParam}NCarSeriesID`);
  const series = await db
    .selectFrom("series")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .select([
      "series.id",
      "series.name",
      "series.picture",
      "series.quarter_sales",
      "series.detail_html",
      "brands.name as brand_name",
      "brands.quality",
    ])
    .where("series.id", "=", seriesId)
    .executeTakeFirst();
  if (!series) return failure(CATALOGUE_MSG.noSeries);
  let q = db.selectFrom("car_types").selectAll().where("series_id", "=", series.id).orderBy("seq");
  q = typeId ? q.where("id", "=", typeId) : q.where("on_sale", "=", 1);
  const types = await q.execute();
  if (typeId && types.length === 0) return failure(CATALOGUE_MSG.noType);
  const special = isActivity
    ? await activityPrices(
        db,
        types.map((t) => t.id),
      )
    : new Map<string, number>();
  const priced = types.map((t) => ({ ...t, employee: special.get(t.id) ?? t.employee_price_fen }));
  const DataList: CarTypeRecord[] = priced.map((t) => ({
    NCarTypeID: t.id,
    VCarTypeName: t.name,
    NSeq: t.seq,
    NOpenPrice: fenToWan(t.guide_price_fen),
    NInPrice: fenToWan(t.employee),
    NDeposit: fenToWan(t.deposit_fen),
    IsInsCCPrice: flag(t.tax_included),
    IsInsJQPrice: flag(t.jq_insurance_included),
    IsInsSYPrice: flag(t.sy_insurance_included),
    IsJPPrice: flag(t.accessories_included),
  }));
  const minOf = (values: number[]) => (values.length ? Math.min(...values) : 0);
  const CarSeries: CarSeriesRecord = {
    NCarSeriesID: series.id,
    VBrandName: series.brand_name,
    VCarSeriesName: series.name,
    VBrand: series.quality,
    NInPrice: fenToWan(minOf(priced.map((t) => t.employee))),
    NOpenPrice: fenToWan(minOf(priced.map((t) => t.guide_price_fen))),
    // The saving a buyer can count on: the largest of the types shown.
    NDisPrice: fenToWan(Math.max(0, ...priced.map((t) => t.guide_price_fen - t.employee))),
    NQuarSalQty: series.quarter_sales,
    NTypeCount: DataList.length,
    VDetailExtHtml: series.detail_html,
    VLoopPicList: await pictureList(db, series.id, "loop"),
    VDeatailPicUrl: await pictureList(db, series.id, "highlight"),
    Picture: series.picture,
  };
  return { ...success(), CarSeries, DataList };
});
