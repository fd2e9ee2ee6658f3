import type { OrderRecord, RecAddressRecord, SlideRecord } from "../../../contract/index.ts";

/** Every page event of the app with its payload. Sending one to a screen that is not open loses it. */
export interface PageEvents {
  callMainPage: { page: number };
  callOrderPage: { btnName: string };
  resetNoPayCount: Record<string, never>;
  boutiqueload: Record<string, never>;
  boutiqueFun: { qualityCode: string };
  hiddenEven: { state: "0" | "1" };
  ResCarPrice: { price: string; carName: string };
  reflashPK: Record<string, never>;
  reflashCompareBtn: { cartypeid: string; cartypename: string };
  reflashFavorite: Record<string, never>;
  refresh: Record<string, never>;
  refreshparams: Record<string, never>;
  doit: { province: string; city: string; city_area: string };
  adress_list: { province: string };
}

export type PageEventName = keyof PageEvents;

/**
 * The screens that listen for each page event. `fire` takes only one of these as its target, so an
 * event cannot be sent where nothing hears it; a screen that starts listening is added here.
 */
export interface PageEventListeners {
  callMainPage: "main";
  callOrderPage: "user_pay_hold_main";
  resetNoPayCount: "user_pay_hold_main";
  boutiqueload: "boutique";
  boutiqueFun: "boutique";
  hiddenEven: "boutique";
  ResCarPrice: "car_insurance_calculator";
  reflashPK: "car_all_info" | "car_type_detail_info";
  reflashCompareBtn: "car_detail_info" | "car_detail_para_info" | "car_type_detail_info";
  reflashFavorite: "car_all_info";
  refresh: "car_compare_info";
  refreshparams: "car_detail_para_info";
  doit: "mine_mod_adress" | "mine_rec_adress_add" | "mine_rec_adress_mod";
  adress_list: "mine_rec_adress_list";
}

/** Every event has its listeners, and each listener is a screen identifier. */
type Checked<T extends Record<PageEventName, ScreenId>> = T;

/** The screens that hear page event K. */
export type ListenerOf<K extends PageEventName> = Checked<PageEventListeners>[K];

/** Extras of a page that takes none. */
export type NoExtras = Record<string, never>;

/** The series detail and its four tabs. */
export interface SeriesExtras {
  carid: string;
  /** The series was reached from a sales activity; absent and false are told apart on the wire. */
  isActivity?: boolean;
}

/** The six tab screens of the shell. */
export interface TabExtras {
  userName?: string;
}

/** An order record handed between order screens as `billInfo` (one row of the orders list). */
export type OrderRecordExtra = Readonly<OrderRecord>;
/** A receiving address row handed to its edit screen as `bean`. */
export type AddressRecordExtra = RecAddressRecord;

/** An order screen opened with the order in hand, or by its number (`vQuery` "1"). */
export type OrderExtras = { billInfo: OrderRecordExtra } | { OrderNumber: string; vQuery: "1" };

/**
 * Every page of the app with the extras it is opened with. A page opened anywhere is named here,
 * whether its screen is built or still planned (see PLANNED_PAGES in pages.ts); `openEMPWindow`
 * and the host's `open` take a page name and its extras from this map.
 */
export interface PageExtras {
  // Start-up and account
  login: NoExtras;
  user_help_doc: NoExtras;
  main: NoExtras;
  register: NoExtras;
  forget_pwd: NoExtras;
  find_pwd_success: NoExtras;
  // Core
  popMenu: NoExtras;
  // Home and content
  home: TabExtras;
  activity_list: NoExtras;
  openPropagand: { data?: Partial<SlideRecord> };
  openUrl: { pagaurl?: string };
  companyLocationBMap: NoExtras;
  companyLocationBMap_another: NoExtras;
  my_app_share: NoExtras;
  // Catalogue, comparison and favourites
  car_brand_list: { carid: string; BrandName: string; isActivity?: boolean };
  car_all_info: SeriesExtras;
  car_detail_info: SeriesExtras;
  car_detail_para_info: SeriesExtras;
  car_buy_knowlege: SeriesExtras;
  car_pattern_appraise: SeriesExtras;
  car_type_detail_info: SeriesExtras & { cartypeid: string; cartypename: string };
  car_compare_info: { carseriesid: string };
  car_compare_add: { carseriesid: string };
  car_compare_brand: { carname: string };
  // Ordering and payment
  user_pay_hold_main: TabExtras;
  user_choose_car_pattern: SeriesExtras & { cartypeid?: string };
  user_confirm_order: {
    carid: string;
    carname: string;
    cartypeid: string;
    carColorCode: string;
    carColorInCode: string;
  };
  user_order_pay_success: { OrderNumber: string };
  user_pay_hold_detail: OrderExtras;
  user_mall_hold_detail: OrderExtras;
  user_offline_hold_detail: { billInfo: OrderRecordExtra };
  user_repay_detail: { billInfo: OrderRecordExtra };
  user_order_tracking: { orderNo: string };
  user_pay_cost_detail: { orderNo: string };
  // Personal centre
  mine_menu: TabExtras;
  mine_userinfo: NoExtras;
  mine_mod_sex: NoExtras;
  mine_mod_pwd: NoExtras;
  mine_mod_pwd_success: NoExtras;
  mine_mod_tel: NoExtras;
  mine_mod_adress: NoExtras;
  /** `webId`: the identifier of the screen that receives the chosen area (`doit`). */
  mine_adress_area: { webId: ListenerOf<"doit"> };
  mine_rec_adress_list: NoExtras;
  /** `webId`: the list that reloads once an address is saved (`adress_list`). */
  mine_rec_adress_add: { webId: ListenerOf<"adress_list"> };
  mine_rec_adress_mod: { bean: AddressRecordExtra; webId: ListenerOf<"adress_list"> };
  mine_buy_qualification: NoExtras;
  mine_cars: NoExtras;
  mine_collect: NoExtras;
  // Appraisals
  user_appraise_main: { billInfo: OrderRecordExtra };
  user_appraise_infolist: { billInfo: OrderRecordExtra };
  user_appraise_success: NoExtras;
  mine_appraise: NoExtras;
  // Buy-car search
  user_buy_car: TabExtras;
  select_brand: NoExtras;
  search: NoExtras;
  search_result: { Search: string };
  // Accessories and tools
  boutique: TabExtras;
  search_boutique_result: NoExtras;
  product_details: { dataGclass: string; dataGftCode: string };
  car_insurance_calculator: NoExtras;
  loan_calculator: NoExtras;
}

export type PageName = keyof PageExtras;

/**
 * Identifiers screens are opened under besides their page names: the loan calculator's result,
 * the appraisal form (to write or to read), its success screen and the help centre.
 */
export type AliasScreenId = "calculate" | "saveAppraise" | "queryAppraise" | "appraisesuccess" | "mine_help_center";

/** Every identifier a screen is opened, found or sent a page event under. */
export type ScreenId = PageName | AliasScreenId;
