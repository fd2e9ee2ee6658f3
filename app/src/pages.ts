import type { PageLoader, ScreenClass } from "./core/screen.ts";

type Module = { default: ScreenClass };

/** Page name -> lazily loaded screen; each subsystem folder becomes its own chunk. */
const PAGES: Record<string, () => Promise<Module>> = {
  login: () => import("./account/login.tsx"),
  user_help_doc: () => import("./account/user_help_doc.tsx"),
  main: () => import("./account/main.tsx"),
  popMenu: () => import("./core/popMenu.tsx"),
  home: () => import("./home/home.tsx"),
  activity_list: () => import("./home/activity_list.tsx"),
  openPropagand: () => import("./home/openPropagand.tsx"),
  openUrl: () => import("./home/openUrl.tsx"),
  companyLocationBMap: () => import("./home/companyLocationBMap.tsx"),
  companyLocationBMap_another: () => import("./home/companyLocationBMap_another.tsx"),
  my_app_share: () => import("./home/my_app_share.tsx"),
  user_buy_car: () => import("./search/user_buy_car.tsx"),
  boutique: () => import("./shop/boutique.tsx"),
  user_pay_hold_main: () => import("./order/user_pay_hold_main.tsx"),
  mine_menu: () => import("./mine/mine_menu.tsx"),
  car_brand_list: () => import("./car/car_brand_list.tsx"),
  car_all_info: () => import("./car/car_all_info.tsx"),
  car_detail_info: () => import("./car/car_detail_info.tsx"),
  car_detail_para_info: () => import("./car/car_detail_para_info.tsx"),
  car_buy_knowlege: () => import("./car/car_buy_knowlege.tsx"),
  car_pattern_appraise: () => import("./appraise/car_pattern_appraise.tsx"),
};

export const loadPage: PageLoader = async (page) => {
  const load = PAGES[page];
  return load ? (await load()).default : null;
};
