/**
 * The favourite mark of a series, shared by every screen that shows one. A favourite is always a
 * series: screens about a car type or a configuration pass the type's series id.
 */
import { ADD_FAVORITES, DEL_FAVORITES, type FavoritesReply, GET_FAVORITES } from "../../../contract/index.ts";
import { replyMessage, type Screen } from "../core/screen.ts";
import { getUserInfo } from "../core/user.ts";

/** True when the reply lists the series, whatever the letter case of either id. */
export function favoriteListed(reply: unknown, seriesId: string): boolean {
  const list = (reply as FavoritesReply | null)?.datalist;
  if (!Array.isArray(list)) return false;
  const wanted = String(seriesId).toLowerCase();
  return list.some((f) => String(f?.ProductID ?? "").toLowerCase() === wanted);
}

/**
 * Asks the back end and sets the mark from whatever list the reply carries, without a message:
 * a failed call without a list leaves it inactive. The reply is dropped once the screen closed.
 */
export function loadFavoriteMark(screen: Screen<object>, seriesId: string, set: (active: boolean) => void): void {
  screen.call(
    GET_FAVORITES,
    { UserName: getUserInfo().UserName },
    { ok: (reply) => set(favoriteListed(reply, seriesId)), failed: (reply) => set(favoriteListed(reply, seriesId)) },
  );
}

/**
 * A tap on the mark: adds when inactive, removes when active, toasts the reply's message either
 * way, and moves the mark only on success. `done` hears the new state and the reply.
 */
export function toggleFavorite(
  screen: Screen<object>,
  active: boolean,
  seriesId: string,
  set: (active: boolean) => void,
  done?: (ok: boolean, reply: FavoritesReply) => void,
): void {
  const request = { UserName: getUserInfo().UserName, ProductID: seriesId };
  const toast = (reply: FavoritesReply) => screen.platform.dialogs.toast(replyMessage(reply));
  screen.call(active ? DEL_FAVORITES : ADD_FAVORITES, request, {
    ok: (reply) => {
      toast(reply);
      set(!active);
      done?.(true, reply);
    },
    failed: (reply) => {
      toast(reply);
      done?.(false, reply);
    },
  });
}
