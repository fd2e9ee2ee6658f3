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

/** Every operation the service answers, each under its service group. */
export const operations: readonly OpEntry[] = [
  getVersion,
  login,
  getCarRentingInfoUserIsnull,
  getpictureBroadcast,
  getHot,
  gftGiftClassAll,
  getBuyCarAudit,
  getActivityGroupList,
  searchBrand,
  getActivityCarTypeList,
  getCarSeriesInfoPage,
  getCarAppraiseInfo,
  getPicOfAppraise,
  getFavorites,
  addFavorites,
  delFavorites,
  getCarParamsInfo,
  getCarTypeCompareInfo,
  getProductChildren,
  changeSex,
  changeAddress,
  queryRecAddressList,
  saveRecAdress,
  deleteRecAddressOp,
  getRmc,
  logout,
  searchCarByMoney,
  search,
  searchResult,
  getCarSeriesAllInfo,
  getCarColorByType,
  getCarInColorByType,
  getUpdateBillStateDate,
  getPayInfo,
  getCarBillTypeAPPInfo,
  getSaleOrderBill,
  closeUnPayBill,
  searchOrderState,
  searchOrder,
  fineCarousel,
  gftGiftMasterDataAll,
  getGftNameSelect,
  getGiftMasterDataInfoDetail,
  getCalculatorParam,
  getCalculatorMonth,
  chechUserInfo,
  sendVerificationCode,
  rregister,
  forgetPwd,
  changePhone,
];

/** The actions of the upload address, by `vAction`. */
export const uploads: readonly OpEntry[] = [commitAppraise];
