import type { PageName, ScreenId } from "../core/events.ts";
import { platform } from "../core/platform.ts";

type PlainPage =
  | "mine_userinfo"
  | "mine_mod_tel"
  | "mine_mod_adress"
  | "mine_appraise"
  | "mine_buy_qualification"
  | "mine_collect"
  | "mine_rec_adress_list"
  | "mine_cars"
  | "user_help_doc";

/** The host's own opening, no extras: no menu handling, a short slide-in. */
export function openPlain(page: PlainPage & PageName, id?: ScreenId): void {
  platform().host.open({ page, id, show: { animation: "slide-in-right", duration: 300 } });
}
