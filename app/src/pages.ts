import type { PageExtras, PageName } from "./core/events.ts";
import { platform } from "./core/platform.ts";
import type { ScreenClassOf } from "./core/screen.ts";
import type { PageLoader, ScreenClass } from "./platform/types.ts";

/**
 * Pages that screens already open but that are not built yet. Opening one tells the user it is
 * coming instead of doing nothing; a screen that lands moves from here into the table below.
 */
export const PLANNED_PAGES = [] as const satisfies readonly PageName[];

export type PlannedPage = (typeof PLANNED_PAGES)[number];
export type BuiltPage = Exclude<PageName, PlannedPage>;

export const COMING_SOON = "功能即将开放";

/**
 * The shell, whose first tab is always opened with it, fetches that tab's code (and readies its
 * pictures) beside its own instead of after it. The tab's failure is its own: it shows when the
 * tab is opened.
 */
function along<T>(screen: Promise<T>, child: () => Promise<unknown>): Promise<T> {
  child().catch(() => {});
  return screen;
}

/** A page's screen, fetched on first use; its extras must be the ones the page map gives the page. */
type Loader<P extends PageName> = () => Promise<{ default: ScreenClassOf<PageExtras[P]> }>;

/**
 * Page name -> lazily loaded screen. Every screen is its own chunk, so the sign-in screen loads
 * without any other screen's code; the small widgets and helpers the other screens share travel
 * together in one chunk (vite.config.ts), larger shared code in chunks of its own.
 */
const PAGES = {
  login: () => import("./account/login.tsx"),
  user_help_doc: () => import("./account/user_help_doc.tsx"),
  main: () =>
    along(import("./account/main.tsx"), () => import("./home/home.tsx").then((m) => m.prepareHome(platform().host))),
  register: () => import("./account/register.tsx"),
  forget_pwd: () => import("./account/forget_pwd.tsx"),
  find_pwd_success: () => import("./account/find_pwd_success.tsx"),
  mine_mod_pwd: () => import("./account/mine_mod_pwd.tsx"),
  mine_mod_pwd_success: () => import("./account/mine_mod_pwd_success.tsx"),
  mine_mod_tel: () => import("./mine/mine_mod_tel.tsx"),
  popMenu: () => import("./core/popMenu.tsx"),
  home: () => import("./home/home.tsx"),
  activity_list: () => import("./home/activity_list.tsx"),
  openPropagand: () => import("./home/openPropagand.tsx"),
  openUrl: () => import("./home/openUrl.tsx"),
  companyLocationBMap: () => import("./home/companyLocationBMap.tsx"),
  companyLocationBMap_another: () => import("./home/companyLocationBMap_another.tsx"),
  my_app_share: () => import("./home/my_app_share.tsx"),
  user_buy_car: () => import("./search/user_buy_car.tsx"),
  select_brand: () => import("./search/select_brand.tsx"),
  search: () => import("./search/search.tsx"),
  search_result: () => import("./search/search_result.tsx"),
  boutique: () => import("./shop/boutique.tsx"),
  search_boutique_result: () => import("./shop/search_boutique_result.tsx"),
  product_details: () => import("./shop/product_details.tsx"),
  loan_calculator: () => import("./shop/loan_calculator.tsx"),
  car_insurance_calculator: () => import("./shop/car_insurance_calculator.tsx"),
  user_pay_hold_main: () => import("./order/user_pay_hold_main.tsx"),
  user_choose_car_pattern: () => import("./order/user_choose_car_pattern.tsx"),
  user_confirm_order: () => import("./order/user_confirm_order.tsx"),
  user_order_pay_success: () => import("./order/user_order_pay_success.tsx"),
  user_pay_hold_detail: () => import("./order/user_pay_hold_detail.tsx"),
  user_mall_hold_detail: () => import("./order/user_mall_hold_detail.tsx"),
  user_offline_hold_detail: () => import("./order/user_offline_hold_detail.tsx"),
  user_repay_detail: () => import("./order/user_repay_detail.tsx"),
  user_order_tracking: () => import("./order/user_order_tracking.tsx"),
  user_pay_cost_detail: () => import("./order/user_pay_cost_detail.tsx"),
  mine_menu: () => import("./mine/mine_menu.tsx"),
  mine_userinfo: () => import("./mine/mine_userinfo.tsx"),
  mine_mod_sex: () => import("./mine/mine_mod_sex.tsx"),
  mine_mod_adress: () => import("./mine/mine_mod_adress.tsx"),
  mine_adress_area: () => import("./mine/mine_adress_area.tsx"),
  mine_rec_adress_list: () => import("./mine/mine_rec_adress_list.tsx"),
  mine_rec_adress_add: () => import("./mine/mine_rec_adress_add.tsx"),
  mine_rec_adress_mod: () => import("./mine/mine_rec_adress_mod.tsx"),
  mine_buy_qualification: () => import("./mine/mine_buy_qualification.tsx"),
  mine_cars: () => import("./mine/mine_cars.tsx"),
  mine_collect: () => import("./mine/mine_collect.tsx"),
  car_brand_list: () => import("./car/car_brand_list.tsx"),
  car_all_info: () => import("./car/car_all_info.tsx"),
  car_detail_info: () => import("./car/car_detail_info.tsx"),
  car_detail_para_info: () => import("./car/car_detail_para_info.tsx"),
  car_buy_knowlege: () => import("./car/car_buy_knowlege.tsx"),
  car_pattern_appraise: () => import("./appraise/car_pattern_appraise.tsx"),
  user_appraise_main: () => import("./appraise/user_appraise_main.tsx"),
  user_appraise_success: () => import("./appraise/user_appraise_success.tsx"),
  user_appraise_infolist: () => import("./appraise/user_appraise_infolist.tsx"),
  mine_appraise: () => import("./appraise/mine_appraise.tsx"),
  car_compare_brand: () => import("./car/car_compare_brand.tsx"),
  car_type_detail_info: () => import("./car/car_type_detail_info.tsx"),
  car_compare_add: () => import("./car/car_compare_add.tsx"),
  car_compare_info: () => import("./car/car_compare_info.tsx"),
} satisfies { [P in BuiltPage]: Loader<P> };

/** The pages whose screens are built. */
export const BUILT_PAGES = Object.keys(PAGES) as BuiltPage[];

const planned: ReadonlySet<string> = new Set(PLANNED_PAGES);

export function isPlanned(page: string): page is PlannedPage {
  return planned.has(page);
}

/** Fetches a built page's code (and its styles) ahead of opening it; a failure shows when it is opened. */
export function prefetchPage(page: string): void {
  if (isPlanned(page)) return;
  const load = (PAGES as Record<string, () => Promise<unknown>>)[page];
  load?.().catch(() => {});
}

export const loadPage: PageLoader = async (page) => {
  if (isPlanned(page)) {
    platform().dialogs.toast(COMING_SOON);
    return "planned";
  }
  const load = (PAGES as Record<string, () => Promise<{ default: unknown }>>)[page];
  return load ? ((await load()).default as ScreenClass) : null;
};
