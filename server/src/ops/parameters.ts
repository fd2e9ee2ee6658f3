/*
 * Answers reads of the car catalogue: parameter tables, and lists of brands, series and types. The
 * two table operations first work out a list of columns, one from a series and one from the
 * request, and hand it to parameterTable. Refusals come back as failure envelopes, not exceptions.
 * The handlers use only db and input, never the user or the time, because a reply marked
 * "catalogue" is kept and reused until the catalogue changes.
 */
import {
  GET_CAR_PARAMS_INFO,
  GET_CAR_TYPE_COMPARE_INFO,
  GET_PRODUCT_CHILDREN,
  type GetProductChildrenReply,
} from "../../../contract/parameters.ts";
import { seriesWithBrand } from "../domain/catalogue.ts";
import {
  allSeries,
  brandSeries,
  brandsWithSeries,
  type ParameterColumn,
  parameterTable,
  seriesTypes,
  typeNames,
} from "../domain/parameters.ts";
import { CATALOGUE_MSG, MSG, PARAMETER_MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

/** The comparison list holds at most three types; a longer list is no list the app sends. */
const MAX_COMPARED = 10;

// `VUser` is the account text as typed at sign-in; the session already says who asks, so it is not read.

export const getCarParamsInfo = defineOp(
  GET_CAR_PARAMS_INFO,
  async ({ db, input }) => {
    const series = await seriesWithBrand(db, input.NCarSeriesID);
    if (!series) return failure(CATALOGUE_MSG.noSeries);
    const table = await parameterTable(db, await seriesTypes(db, series.id));
    // The table's members sit beside status and message in the envelope, not under data.
    return {
      ...success(),
      ...table,
      CarSeries: { NCarSeriesID: series.id, VCarSeriesName: series.name, VBrandName: series.brand_name },
    };
  },
  { cache: "catalogue" },
);

export const getCarTypeCompareInfo = defineOp(
  GET_CAR_TYPE_COMPARE_INFO,
  async ({ db, input }) => {
    if (input.VTypes.length > MAX_COMPARED) return failure(PARAMETER_MSG.tooManyTypes);
    // Names come back keyed by type id, but the columns are built from the request, so their order
    // and number follow what was sent, even when an id is missing or repeated.
    const names = await typeNames(
      db,
      input.VTypes.map((t) => t.typeID),
    );
    // A type the catalogue no longer has keeps its column under the name sent, so it can be closed.
    const columns: ParameterColumn[] = input.VTypes.map((t) => ({
      typeId: t.typeID,
      typeName: names.get(t.typeID) ?? t.typeName,
    }));
    return { ...success(), ...(await parameterTable(db, columns)) };
  },
  { cache: "catalogue" },
);

export const getProductChildren = defineOp(
  GET_PRODUCT_CHILDREN,
  async ({ db, input }) => {
    // The number 2 and the texts "2" and " 2 " all reach the same case.
    const level = String(input.NLevel).trim();
    const parentId = input.NParentID?.trim() ?? "";
    let reply: GetProductChildrenReply;
    switch (level) {
      case "2":
        reply = { ...success(), ChildrenList: await brandsWithSeries(db), SeriesList: await allSeries(db, true) };
        break;
      case "3":
        if (!parentId) return failure(`${MSG.missingParam}NParentID`);
        reply = { ...success(), ChildrenList: await brandSeries(db, parentId) };
        break;
      case "4": {
        if (!parentId) return failure(`${MSG.missingParam}NParentID`);
        const series = await seriesWithBrand(db, parentId);
        // An unknown series is refused, so an empty ChildrenList means a known series without
        // types.
        if (!series) return failure(CATALOGUE_MSG.noSeries);
        const types = await seriesTypes(db, series.id);
        reply = {
          ...success(),
          Parent: { NCarSeriesID: series.id, VCarSeriesName: series.name },
          ChildrenList: types.map((t) => ({ NCarTypeID: t.typeId, VCarTypeName: t.typeName })),
          SeriesList: await allSeries(db, false),
        };
        break;
      }
      default:
        return failure(PARAMETER_MSG.badLevel);
    }
    return reply;
  },
  { cache: "catalogue" },
);
