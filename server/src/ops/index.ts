/*
 * Gathers the handlers into one table and splits it by group into ordinary operations and uploads.
 * The contract's exports are imported as types, so they shape the table at compile time and add
 * nothing at run time; UPLOAD_GROUP is the one value taken from contract/ here. The compiler
 * derives the required keys from those exports, and `handlers` must supply an entry for each. Both
 * exported lists are filtered from the same values, so a handler added to the table lands in
 * exactly one of them by its `group`, with no second registration.
 */
import type * as contract from "../../../contract/index.ts";
import { type Operation, UPLOAD_GROUP } from "../../../contract/operation.ts";
import { getVersion, login } from "./account.ts";
import { commitAppraise, getCarAppraiseInfo, getPicOfAppraise } from "./appraisal.ts";
import { getCalculatorMonth, getCalculatorParam } from "./calculator.ts";
import { getActivityCarTypeList, getCarSeriesInfoPage, searchBrand } from "./catalogue.ts";
import { changePhone, chechUserInfo, forgetPwd, rregister, sendVerificationCode } from "./codes.ts";
import { getCarColorByType, getCarInColorByType, getCarSeriesAllInfo, getUpdateBillStateDate } from "./configure.ts";
import { addFavorites, delFavorites, getFavorites } from "./favorites.ts";
import { getActivityGroupList, getBuyCarAudit, getHot, getpictureBroadcast, gftGiftClassAll } from "./home.ts";
import { getCarRentingInfoUserIsnull } from "./lease.ts";
import { closeUnPayBill, getSaleOrderBill, searchOrder, searchOrderState } from "./orders.ts";
import { getCarParamsInfo, getCarTypeCompareInfo, getProductChildren } from "./parameters.ts";
import { getCarBillTypeAPPInfo, getPayInfo } from "./payment.ts";
import {
  changeAddress,
  changeSex,
  deleteRecAddressOp,
  getRmc,
  logout,
  queryRecAddressList,
  saveRecAdress,
} from "./profile.ts";
import type { OpEntry } from "./registry.ts";
import { search, searchCarByMoney, searchResult } from "./search.ts";
import { fineCarousel, getGftNameSelect, getGiftMasterDataInfoDetail, gftGiftMasterDataAll } from "./shop.ts";

/**
 * `typeof` on the namespace sees exported values; exported interfaces and type aliases are not
 * part of it, so they need no filtering out below.
 */
type Contract = typeof contract;
/** The names under which contract/ exports its operations. */
type OperationKey = {
  /**
   * Maps an operation's export to its own key and other exports to `never`; the index by `keyof
   * Contract` then unites the results, and `never` vanishes from a union. `GET_HOT` thus yields
   * "GET_HOT", while a plain constant exported beside it would yield nothing and ask for no
   * handler.
   */
  [K in keyof Contract]: Contract[K] extends Operation<any, any, any, any> ? K : never;
}[keyof Contract];

/**
 * The handler of every contract operation and upload action, keyed by the contract's own export:
 * an operation without a handler, a handler without an operation or a handler under another
 * operation's key does not compile.
 */
export const handlers: { readonly [K in OperationKey]: OpEntry<Contract[K]["name"]> } = {
  GET_VERSION: getVersion,
  LOGIN: login,
  GET_CAR_RENTING_INFO_USER_ISNULL: getCarRentingInfoUserIsnull,
  GET_PICTURE_BROADCAST: getpictureBroadcast,
  GET_HOT: getHot,
  GFT_GIFT_CLASS_ALL: gftGiftClassAll,
  GET_BUY_CAR_AUDIT: getBuyCarAudit,
  GET_ACTIVITY_GROUP_LIST: getActivityGroupList,
  SEARCH_BRAND: searchBrand,
  GET_ACTIVITY_CAR_TYPE_LIST: getActivityCarTypeList,
  GET_CAR_SERIES_INFO_PAGE: getCarSeriesInfoPage,
  GET_CAR_APPRAISE_INFO: getCarAppraiseInfo,
  GET_PIC_OF_APPRAISE: getPicOfAppraise,
  GET_FAVORITES: getFavorites,
  ADD_FAVORITES: addFavorites,
  DEL_FAVORITES: delFavorites,
  GET_CAR_PARAMS_INFO: getCarParamsInfo,
  GET_CAR_TYPE_COMPARE_INFO: getCarTypeCompareInfo,
  GET_PRODUCT_CHILDREN: getProductChildren,
  CHANGE_SEX: changeSex,
  CHANGE_ADDRESS: changeAddress,
  QUERY_REC_ADDRESS_LIST: queryRecAddressList,
  SAVE_REC_ADRESS: saveRecAdress,
  DELETE_REC_ADDRESS: deleteRecAddressOp,
  GET_RMC: getRmc,
  LOGOUT: logout,
  SEARCH_CAR_BY_MONEY: searchCarByMoney,
  SEARCH: search,
  SEARCH_RESULT: searchResult,
  GET_CAR_SERIES_ALL_INFO: getCarSeriesAllInfo,
  GET_CAR_COLOR_BY_TYPE: getCarColorByType,
  GET_CAR_IN_COLOR_BY_TYPE: getCarInColorByType,
  GET_UPDATE_BILL_STATE_DATE: getUpdateBillStateDate,
  GET_PAY_INFO: getPayInfo,
  GET_CAR_BILL_TYPE_APP_INFO: getCarBillTypeAPPInfo,
  GET_SALE_ORDER_BILL: getSaleOrderBill,
  CLOSE_UN_PAY_BILL: closeUnPayBill,
  SEARCH_ORDER_STATE: searchOrderState,
  SEARCH_ORDER: searchOrder,
  FINE_CAROUSEL: fineCarousel,
  GFT_GIFT_MASTER_DATA_ALL: gftGiftMasterDataAll,
  GET_GFT_NAME_SELECT: getGftNameSelect,
  GET_GIFT_MASTER_DATA_INFO_DETAIL: getGiftMasterDataInfoDetail,
  GET_CALCULATOR_PARAM: getCalculatorParam,
  GET_CALCULATOR_MONTH: getCalculatorMonth,
  CHECH_USER_INFO: chechUserInfo,
  SEND_VERIFICATION_CODE: sendVerificationCode,
  RREGISTER: rregister,
  FORGET_PWD: forgetPwd,
  CHANGE_PHONE: changePhone,
  COMMIT_APPRAISE: commitAppraise,
};

/**
 * The keys are dropped here: from now on an entry is told apart by what it carries itself, such as
 * its `group`. Object.values keeps the order of the table, and so do both filters.
 */
const entries: readonly OpEntry[] = Object.values(handlers);

/** Every operation the service answers, each under its service group. */
export const operations: readonly OpEntry[] = entries.filter((e) => e.group !== UPLOAD_GROUP);

/** The actions of the upload address, by `vAction`. */
export const uploads: readonly OpEntry[] = entries.filter((e) => e.group === UPLOAD_GROUP);
