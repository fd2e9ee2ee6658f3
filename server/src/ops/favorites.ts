import { ADD_FAVORITES, DEL_FAVORITES, GET_FAVORITES } from "../../../contract/catalogue.ts";
import { seriesIdOf } from "../domain/catalogue.ts";
import { addFavourite, favoritesOf, removeFavourite } from "../domain/favourites.ts";
import { CATALOGUE_MSG, FAVORITE_MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

// The transport has refused a `UserName` that is not the session's own, so the session's user is the one named.

export const getFavorites = defineOp(GET_FAVORITES, async ({ db, user }) =>
  success({ datalist: await favoritesOf(db, user.id) }),
);

export const addFavorites = defineOp(ADD_FAVORITES, async ({ db, input, user, now }) => {
  // Ids arrive in any letter case; the stored one is the series' own.
  const seriesId = await seriesIdOf(db, input.ProductID);
  if (!seriesId) return failure(CATALOGUE_MSG.noSeries);
  if (!(await addFavourite(db, user.id, seriesId, now))) return failure(FAVORITE_MSG.tooMany);
  return success({ message: FAVORITE_MSG.added, datalist: await favoritesOf(db, user.id) });
});

export const delFavorites = defineOp(DEL_FAVORITES, async ({ db, input, user }) => {
  await removeFavourite(db, user.id, input.ProductID);
  return success({ message: FAVORITE_MSG.removed, datalist: await favoritesOf(db, user.id) });
});
