/** Choosing a configuration: the series with its colours, and the lists that still fit a partial choice. */
import {
  GET_CAR_COLOR_BY_TYPE,
  GET_CAR_IN_COLOR_BY_TYPE,
  GET_CAR_SERIES_ALL_INFO,
  GET_UPDATE_BILL_STATE_DATE,
  type SeriesAllInfoRecord,
  type SeriesAllInfoType,
} from "../../../contract/order.ts";
import { activityPrices } from "../domain/catalogue.ts";
import { configurationsOnSale, narrow, seriesOnSale, typesOnSale } from "../domain/configurations.ts";
import { fenToWan, fenToYuan } from "../domain/money.ts";
import { CONFIGURE_MSG, MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

/**
 * The series as the configuration chooser, the order confirmation and the insurance calculator's
 * car-type picker show it. A type's price is the one an order of it records: its activity price
 * while it is in an activity on sale, whether or not the screen came from the activities
 * (`isActivity`), so the confirmation never shows a price the order does not take.
 */
export const getCarSeriesAllInfo = defineOp(GET_CAR_SERIES_ALL_INFO, async ({ db, input }) => {
  const seriesId = input.NCarSeriesID;
  const series = await seriesOnSale(db, seriesId);
  if (!series) return failure(CONFIGURE_MSG.noSeries);
  const types = await typesOnSale(db, series.id);
  const special = await activityPrices(
    db,
    types.map((t) => t.id),
  );
  const DataList: SeriesAllInfoType[] = types.map((t) => ({
    NCarTypeID: t.id,
    VCarTypeName: t.name,
    NInPrice: fenToWan(special.get(t.id) ?? t.employee_price_fen),
    NOpenPrice: fenToWan(t.guide_price_fen),
  }));
  const all = narrow(await configurationsOnSale(db, { seriesId: series.id }), {
    typeId: "",
    exteriorCode: "",
    interiorCode: "",
  });
  const min = (values: number[]) => (values.length ? Math.min(...values) : 0);
  const CarSeries: SeriesAllInfoRecord = {
    NCarSeriesID: series.id,
    VCarSeriesName: series.name,
    NInPrice: min(DataList.map((t) => t.NInPrice)),
    NOpenPrice: min(DataList.map((t) => t.NOpenPrice)),
    VCarSeriesPic: series.picture,
    NDeposit: fenToYuan(series.deposit_fen),
    colorList: all.exteriors.map((c) => ({ ColorCode: c.code, ColorName: c.name })),
    colorInList: all.interiors.map((c) => ({ ColorInCode: c.code, ColorInName: c.name })),
  };
  return { ...success(), CarSeries, DataList };
});

export const getCarColorByType = defineOp(GET_CAR_COLOR_BY_TYPE, async ({ db, input }) => {
  const typeId = input.NCarTypeID;
  const rows = await configurationsOnSale(db, { typeId });
  if (rows.length === 0) return failure(CONFIGURE_MSG.noType);
  const { exteriors } = narrow(rows, { typeId, exteriorCode: "", interiorCode: "" });
  return { ...success(), DataColorList: exteriors.map((c) => ({ ColorCode: c.code, ColorName: c.name })) };
});

/**
 * With `Vcarseriesid` the cascade of the configuration chooser: every group narrowed by the other
 * two held values. Without it, the interior colours of one type and exterior colour.
 */
export const getCarInColorByType = defineOp(GET_CAR_IN_COLOR_BY_TYPE, async ({ db, input }) => {
  const held = {
    typeId: input.NCarTypeID?.trim() ?? "",
    exteriorCode: input.VCarColor?.trim() ?? "",
    interiorCode: input.VCarInColor?.trim() ?? "",
  };
  if (input.Vcarseriesid !== undefined) {
    const seriesId = input.Vcarseriesid.trim();
    if (!seriesId) return failure(`${MSG.missingParam}Vcarseriesid`);
    const n = narrow(await configurationsOnSale(db, { seriesId }), held);
    return {
      ...success(),
      DataCarTypeList: n.typeIds.map((id) => ({ NCarTypeID: id })),
      DataColorList: n.exteriors.map((c) => ({ ColorCode: c.code, ColorName: c.name })),
      DataColorInList: n.interiors.map((c) => ({ ColorInCode: c.code, ColorInName: c.name })),
    };
  }
  if (!held.typeId) return failure(`${MSG.missingParam}NCarTypeID`);
  const rows = await configurationsOnSale(db, { typeId: held.typeId });
  if (rows.length === 0) return failure(CONFIGURE_MSG.noType);
  const { interiors } = narrow(rows, { ...held, interiorCode: "" });
  return { ...success(), DataColorInList: interiors.map((c) => ({ ColorInCode: c.code, ColorInName: c.name })) };
});

export const getUpdateBillStateDate = defineOp(GET_UPDATE_BILL_STATE_DATE, async ({ config }) => ({
  ...success(),
  BillStateDate: { Counts: config.payMinutes },
}));
