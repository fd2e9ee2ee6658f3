/** A user's favourite series. */
import type { FavoriteRecord } from "../../../contract/catalogue.ts";
import type { Db } from "../db/index.ts";
import { isoTime } from "../db/index.ts";
import { withUserLock } from "../db/locks.ts";
import { sameId } from "../db/sameId.ts";
import { pricedTypes, seriesListRecords } from "./catalogue.ts";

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

/** Favourites one user may keep: the list is sent whole with every change. */
export const MAX_FAVOURITES = 100;

/**
 * Adds a series to the user's favourites; adding one twice keeps the first. False, adding nothing,
 * when the user already keeps MAX_FAVOURITES others.
 */
export async function addFavourite(db: Db, userId: string, seriesId: string, now: Date): Promise<boolean> {
  // Under the user's lock, so two adds at once cannot both find room for one more.
  return withUserLock(db, userId, async (trx) => {
    const held = await trx
      .selectFrom("favourites")
      .select((eb) => [eb.fn.countAll().as("n"), eb.fn.countAll().filterWhere("series_id", "=", seriesId).as("same")])
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    if (Number(held.same) > 0) return true;
    if (Number(held.n) >= MAX_FAVOURITES) return false;
    await trx
      .insertInto("favourites")
      .values({ user_id: userId, series_id: seriesId, created_at: isoTime(now) })
      .onConflict((oc) => oc.columns(["user_id", "series_id"]).doNothing())
      .execute();
    return true;
  });
}

/** Removes a series, named in any letter case, from the user's favourites. */
export async function removeFavourite(db: Db, userId: string, seriesIdAnyCase: string): Promise<void> {
  await db
    .deleteFrom("favourites")
    .where("user_id", "=", userId)
    .where((eb) => sameId(eb, "series_id", seriesIdAnyCase))
    .execute();
}
