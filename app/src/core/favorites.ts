/**
 * The favourite mark of a series, shared by every screen that shows one. A favourite is always a
 * series: screens about a car type or a configuration pass the type's series id.
 */
import { ADD_FAVORITES, DEL_FAVORITES, type FavoritesReply, GET_FAVORITES } from "../../../contract/index.ts";
import { platform } from "./platform.ts";
import { callAjaxService, callSucceeded } from "./service.ts";
import { getUserInfo } from "./user.ts";

/** True when the reply lists the series, whatever the letter case of either id. */
export function favoriteListed(reply: unknown, seriesId: string): boolean {
  const list = (reply as FavoritesReply | null)?.datalist;
  if (!Array.isArray(list)) return false;
  const wanted = String(seriesId).toLowerCase();
  return list.some((f) => String(f?.ProductID ?? "").toLowerCase() === wanted);
}

/** Asks the back end and sets the mark; a failed call leaves it inactive without a message. */
export function loadFavoriteMark(seriesId: string, set: (active: boolean) => void): void {
  callAjaxService(GET_FAVORITES, { UserName: getUserInfo().UserName }, (reply: FavoritesReply) =>
    set(favoriteListed(reply, seriesId)),
  );
}

/**
 * A tap on the mark: adds when inactive, removes when active, toasts the reply's message either
 * way, and moves the mark only on success. `done` hears the new state and the reply.
 */
export function toggleFavorite(
  active: boolean,
  seriesId: string,
  set: (active: boolean) => void,
  done?: (ok: boolean, reply: FavoritesReply) => void,
): void {
  const request = { UserName: getUserInfo().UserName, ProductID: seriesId };
  callAjaxService(active ? DEL_FAVORITES : ADD_FAVORITES, request, (reply: FavoritesReply, outcome) => {
    platform().dialogs.toast(String(reply?.message ?? ""));
    const ok = callSucceeded(reply, outcome);
    if (ok) set(!active);
    done?.(ok, reply);
  });
}
