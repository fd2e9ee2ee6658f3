/*
 * Answers the price search, the name suggestions and the name search with full rows. The two that
 * list full rows first settle the series ids, then load the priced types for those ids and build
 * the records from both. All three are declared with the catalogue cache.
 */
import {
  SEARCH,
  SEARCH_CAR_BY_MONEY,
  SEARCH_RESULT,
  type SearchResultRecord,
  type SuggestionRecord,
} from "../../../contract/search.ts";
import { pricedTypes, seriesListRecords } from "../domain/catalogue.ts";
import { pictureVersions, priceBounds, seriesByName, seriesIdsByPrice } from "../domain/search.ts";
import { MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

export const searchCarByMoney = defineOp(
  SEARCH_CAR_BY_MONEY,
  async ({ db, input }) => {
    const bounds = priceBounds(input.LMoney, input.RMoney);
    // A text instead of bounds names the field at fault, so a bad lower bound ends the message
    // with LMoney.
    if (typeof bounds === "string") return failure(`${MSG.badParam}${bounds}`);
    const ids = await seriesIdsByPrice(db, input.BrandID?.trim() ?? "", bounds);
    return success({ datalist: await seriesListRecords(db, ids, await pricedTypes(db, ids)) });
  },
  { cache: "catalogue" },
);

export const search = defineOp(
  SEARCH,
  async ({ db, input }) => {
    const datalist: SuggestionRecord[] = (await seriesByName(db, input.Name)).map((s) => ({
      ID: s.id,
      VProdMixName: s.name,
    }));
    return success({ datalist });
  },
  { cache: "catalogue" },
);

export const searchResult = defineOp(
  SEARCH_RESULT,
  async ({ db, input }) => {
    const ids = (await seriesByName(db, input.Name)).map((s) => s.id);
    const rows = await seriesListRecords(db, ids, await pricedTypes(db, ids));
    // Rows may share a picture; the set asks for each version once.
    const versions = await pictureVersions(db, [...new Set(rows.map((r) => r.Picture))]);
    const datalist: SearchResultRecord[] = rows.map((r) => ({ ...r, Version: versions.get(r.Picture) ?? "" }));
    // The searched text goes back beside the list, exactly as received.
    return { ...success({ datalist }), Name: input.Name };
  },
  { cache: "catalogue" },
);
