/*
 * Answers the catalogue reads: series of a brand, series of an activity, and the page of one
 * series with its car types. Both lists go through seriesListRecords and differ in where their ids
 * and prices come from. The series page builds its own records, converting stored fen as it goes.
 */
import {
  type CarSeriesRecord,
  type CarTypeRecord,
  GET_ACTIVITY_CAR_TYPE_LIST,
  GET_CAR_SERIES_INFO_PAGE,
  SEARCH_BRAND,
} from "../../../contract/catalogue.ts";
import {
  activityOnSale,
  activityPricedTypes,
  activityPrices,
  carTypesOfSeries,
  pictureList,
  pricedTypes,
  seriesIdsOfBrand,
  seriesListRecords,
  seriesWithBrand,
} from "../domain/catalogue.ts";
import { fenToWan, fenToYuan } from "../domain/money.ts";
import { CATALOGUE_MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

export const searchBrand = defineOp(
  SEARCH_BRAND,
  async ({ db, input }) => {
    const ids = await seriesIdsOfBrand(db, input.BrandID);
    return success({ datalist: await seriesListRecords(db, ids, await pricedTypes(db, ids)) });
  },
  { cache: "catalogue" },
);

export const getActivityCarTypeList = defineOp(
  GET_ACTIVITY_CAR_TYPE_LIST,
  async ({ db, input }) => {
    const activity = await activityOnSale(db, input.ActivityCode);
    if (!activity) return failure(CATALOGUE_MSG.noActivity);
    const types = await activityPricedTypes(db, activity.id);
    // Several types can share a series. The Set keeps each series id once, in the order it first
    // appears among the types.
    const ids = [...new Set(types.map((t) => t.series_id))];
    return success({ datalist: await seriesListRecords(db, ids, types) });
  },
  { cache: "catalogue" },
);

const flag = (n: number) => (n ? "Y" : "N");
/**
 * Math.min of no values is Infinity, so a series without types reports 0 instead.
 */
const minOf = (values: number[]) => (values.length ? Math.min(...values) : 0);

export const getCarSeriesInfoPage = defineOp(
  GET_CAR_SERIES_INFO_PAGE,
  async ({ db, input }) => {
    // A missing or blank type id becomes an empty string, which asks for the whole series.
    const typeId = input.NCarTypeID?.trim() ?? "";
    // The text "false" is truthy, so the flag is compared by value.
    const isActivity = input.isActivity === true || input.isActivity === "true";
    const series = await seriesWithBrand(db, input.NCarSeriesID);
    if (!series) return failure(CATALOGUE_MSG.noSeries);
    const types = await carTypesOfSeries(db, series.id, typeId);
    // Only a requested type that is not found fails; a series with no types still gets its page,
    // with an empty DataList.
    if (typeId && types.length === 0) return failure(CATALOGUE_MSG.noType);
    const special = isActivity
      ? await activityPrices(
          db,
          types.map((t) => t.id),
        )
      : new Map<string, number>();
    // A type without an activity price keeps its ordinary employee price. With ?? an activity
    // price of 0 would still be used.
    const priced = types.map((t) => ({ ...t, employee: special.get(t.id) ?? t.employee_price_fen }));
    // Prices are in ten thousand yuan but the deposit is in yuan, and it repeats the series'
    // single value on each type. A saving never goes below zero, even if the employee price
    // exceeds the guide price.
    const DataList: CarTypeRecord[] = priced.map((t) => ({
      NCarTypeID: t.id,
      VCarTypeName: t.name,
      NSeq: t.seq,
      NOpenPrice: fenToWan(t.guide_price_fen),
      NInPrice: fenToWan(t.employee),
      NDisPrice: fenToWan(Math.max(0, t.guide_price_fen - t.employee)),
      NDeposit: fenToYuan(series.deposit_fen),
      IsInsCCPrice: flag(t.tax_included),
      IsInsJQPrice: flag(t.jq_insurance_included),
      IsInsSYPrice: flag(t.sy_insurance_included),
      IsJPPrice: flag(t.accessories_included),
    }));
    // Figures cover only the types selected above, so asking for one type narrows them to it. Each
    // minimum is taken separately: guide prices 20 and 30 with employee prices 19 and 26 give 20,
    // 19 and a saving of 4, not 1.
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
  },
  { cache: "catalogue" },
);
