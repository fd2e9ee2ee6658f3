import {
  GET_CAR_PARAMS_INFO,
  GET_CAR_TYPE_COMPARE_INFO,
  GET_PRODUCT_CHILDREN,
  type GetCarTypeCompareInfoReply,
  type GetProductChildrenReply,
} from "../../../contract/parameters.ts";
import {
  allSeries,
  brandSeries,
  brandsWithSeries,
  type ParameterColumn,
  parameterTable,
  seriesTypes,
  seriesWithBrand,
  typeNames,
} from "../db/queries/parameters.ts";
import { CATALOGUE_MSG } from "./catalogue.ts";
import { MSG } from "./messages.ts";
import { defineOp, failure, success, textMember } from "./registry.ts";

export const PARAMETER_MSG = {
  badTypes: "对比车型格式错误！",
  badLevel: "不支持的产品层级！",
} as const;

/** The comparison list holds at most three types; a longer list is no list the app sends. */
const MAX_COMPARED = 10;

// `VUser` is the account text as typed at sign-in; the session already says who asks, so it is not read.

export const getCarParamsInfo = defineOp(GET_CAR_PARAMS_INFO, async ({ db, input }) => {
  const seriesId = textMember(input, "NCarSeriesID");
  if (!seriesId) return failure(`${MSG.missingParam}NCarSeriesID`);
  const series = await seriesWithBrand(db, seriesId);
  if (!series) return failure(CATALOGUE_MSG.noSeries);
  const table = await parameterTable(db, await seriesTypes(db, series.id));
  return {
    ...success(),
    ...table,
    CarSeries: { NCarSeriesID: series.id, VCarSeriesName: series.name, VBrandName: series.brand_name },
  };
});

function comparedTypes(value: unknown): { typeID: string; typeName: string }[] | null {
  if (!Array.isArray(value) || value.length > MAX_COMPARED) return null;
  const out: { typeID: string; typeName: string }[] = [];
  for (const entry of value) {
    if (entry === null || typeof entry !== "object") return null;
    const { typeID, typeName } = entry as Record<string, unknown>;
    if (typeof typeID !== "string" || typeID === "") return null;
    out.push({ typeID, typeName: typeof typeName === "string" ? typeName : "" });
  }
  return out;
}

export const getCarTypeCompareInfo = defineOp(GET_CAR_TYPE_COMPARE_INFO, async ({ db, input }) => {
  if (!input || !("VTypes" in input)) return failure(`${MSG.missingParam}VTypes`);
  const types = comparedTypes(input.VTypes);
  if (!types) return failure(PARAMETER_MSG.badTypes);
  const names = await typeNames(
    db,
    types.map((t) => t.typeID),
  );
  // A type the catalogue no longer has keeps its column under the stored name, so it can be closed.
  const columns: ParameterColumn[] = types.map((t) => ({
    typeId: t.typeID,
    typeName: names.get(t.typeID) ?? t.typeName,
  }));
  const reply: GetCarTypeCompareInfoReply = { ...success(), ...(await parameterTable(db, columns)) };
  return reply;
});

export const getProductChildren = defineOp(GET_PRODUCT_CHILDREN, async ({ db, input }) => {
  const level = String(input?.NLevel ?? "").trim();
  const parentId = textMember(input, "NParentID");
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
      return failure(level ? PARAMETER_MSG.badLevel : `${MSG.missingParam}NLevel`);
  }
  return reply;
});
