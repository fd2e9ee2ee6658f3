import { ADD_FAVORITES, DEL_FAVORITES, type FavoriteRecord, GET_FAVORITES } from "../../../contract/catalogue.ts";
import type { Db } from "../db/index.ts";
import { isoTime } from "../db/index.ts";
import { CATALOGUE_MSG, pricedTypes, seriesListRecords } from "./catalogue.ts";
import { MSG } from "./messages.ts";
import { defineOp, failure, type OpContext, success, textMember } from "./registry.ts";

export const FAVORITE_MSG = {
  added: "收藏成功！",
  removed: "取消收藏成功！",
} as const;

/** The user's favourite series, newest first, in the form of the series lists. */
export async function favoritesOf(db: Db, userId: string): Promise<FavoriteRecord[]> {
  const rows = await db
    .selectFrom("favourites")
    .innerJoin("series", "series.id", "favourites.series_id")
    .select(["series.id", "series.on_sale", "favourites.created_at"])
    .where("favourites.user_id", "=", userId)
    .orderBy("favourites.created_at", "desc")
    .orderBy("series.id")
    .execute();
  const ids = rows.map((r) => r.id);
  const onSale = await pricedTypes(db, ids);
  // A series taken off sale keeps the prices it was last offered at.
  const withTypes = new Set(onSale.map((t) => t.series_id));
  const offSale = await pricedTypes(
    db,
    ids.filter((id) => !withTypes.has(id)),
    false,
  );
  const records = new Map((await seriesListRecords(db, ids, [...onSale, ...offSale])).map((r) => [r.ID, r]));
  return rows.flatMap((r) => {
    const record = records.get(r.id);
    return record ? [{ ...record, ProductID: r.id, CServiceStop: r.on_sale ? "N" : "Y" }] : [];
  });
}

/** The transport has already refused a `UserName` that is not the session's own. */
function userOf({ input, user }: OpContext): string | null {
  return textMember(input, "UserName") && user ? user.id : null;
}

export const getFavorites = defineOp(GET_FAVORITES, async (ctx) => {
  const userId = userOf(ctx);
  if (!userId) return failure(`${MSG.missingParam}UserName`);
  return success({ datalist: await favoritesOf(ctx.db, userId) });
});

export const addFavorites = defineOp(ADD_FAVORITES, async (ctx) => {
  const userId = userOf(ctx);
  if (!userId) return failure(`${MSG.missingParam}UserName`);
  const productId = textMember(ctx.input, "ProductID");
  if (!productId) return failure(`${MSG.missingParam}ProductID`);
  // Ids arrive in any letter case; the stored one is the series' own.
  const series = await ctx.db
    .selectFrom("series")
    .select("id")
    .where((eb) => eb(eb.fn("lower", ["id"]), "=", productId.toLowerCase()))
    .executeTakeFirst();
  if (!series) return failure(CATALOGUE_MSG.noSeries);
  await ctx.db
    .insertInto("favourites")
    .values({ user_id: userId, series_id: series.id, created_at: isoTime(ctx.now) })
    .onConflict((oc) => oc.columns(["user_id", "series_id"]).doNothing())
    .execute();
  return success({ message: FAVORITE_MSG.added, datalist: await favoritesOf(ctx.db, userId) });
});

export const delFavorites = defineOp(DEL_FAVORITES, async (ctx) => {
  const userId = userOf(ctx);
  if (!userId) return failure(`${MSG.missingParam}UserName`);
  const productId = textMember(ctx.input, "ProductID");
  if (!productId) return failure(`${MSG.missingParam}ProductID`);
  await ctx.db
    .deleteFrom("favourites")
    .where("user_id", "=", userId)
    .where((eb) => eb(eb.fn("lower", ["series_id"]), "=", productId.toLowerCase()))
    .execute();
  return success({ message: FAVORITE_MSG.removed, datalist: await favoritesOf(ctx.db, userId) });
});
