import type { PageLoader, ScreenClass } from "./core/screen.ts";

type Module = { default: ScreenClass };

/** Page name -> lazily loaded screen; each subsystem folder becomes its own chunk. */
const PAGES: Record<string, () => Promise<Module>> = {
  login: () => import("./account/login.tsx"),
  user_help_doc: () => import("./account/user_help_doc.tsx"),
  main: () => import("./account/main.tsx"),
  popMenu: () => import("./core/popMenu.tsx"),
  home: () => import("./home/home.tsx"),
  user_buy_car: () => import("./search/user_buy_car.tsx"),
  boutique: () => import("./shop/boutique.tsx"),
  user_pay_hold_main: () => import("./order/user_pay_hold_main.tsx"),
  mine_menu: () => import("./mine/mine_menu.tsx"),
};

export const loadPage: PageLoader = async (page) => {
  const load = PAGES[page];
  return load ? (await load()).default : null;
};

export function knownPages(): string[] {
  return Object.keys(PAGES);
}
