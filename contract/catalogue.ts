import type { Envelope } from "./envelope.ts";
import { operation, replies } from "./operation.ts";
import { booleanOrText, filled, type Infer, optional, record, text } from "./request.ts";

/** A series in a brand or activity list; prices in yuan. */
export interface SeriesListRecord {
  ID: string;
  Picture: string;
  /** "01" joint venture; anything else own brand. */
  CBrandQuality: string;
  VProdMixName: string;
  MINInPrice: number;
  MAXInPrice: number;
  MINOpenPrice: number;
  MAXOpenPrice: number;
}

export const SearchBrandRequest = record({ BrandID: filled });
export type SearchBrandRequest = Infer<typeof SearchBrandRequest>;
export type SearchBrandReply = Envelope<never, SeriesListRecord>;

export const GetActivityCarTypeListRequest = record({ ActivityCode: filled });
export type GetActivityCarTypeListRequest = Infer<typeof GetActivityCarTypeListRequest>;
export type GetActivityCarTypeListReply = Envelope<never, SeriesListRecord>;

/** The series of the overview; prices in ten thousand yuan, as the overview shows them. */
export interface CarSeriesRecord {
  NCarSeriesID: string;
  VBrandName: string;
  VCarSeriesName: string;
  VBrand: string;
  NInPrice: number;
  NOpenPrice: number;
  NDisPrice: number;
  NQuarSalQty: number;
  NTypeCount: number;
  VDetailExtHtml: string;
  /** "id&version" items separated by ";". */
  VLoopPicList: string;
  VDeatailPicUrl: string;
  Picture: string;
}

/** A car type of a series; prices in ten thousand yuan, the deposit in yuan; the four flags are "Y" or "N". */
export interface CarTypeRecord {
  NCarTypeID: string;
  VCarTypeName: string;
  NSeq: number;
  NOpenPrice: number;
  NInPrice: number;
  /** The saving on this type: guide minus employee price. */
  NDisPrice: number;
  NDeposit: number;
  IsInsCCPrice: string;
  IsInsJQPrice: string;
  IsInsSYPrice: string;
  IsJPPrice: string;
}

/**
 * `isActivity` is left out when the screen was not reached through an activity; `NCarTypeID` is ""
 * for every type of the series.
 */
export const GetCarSeriesInfoPageRequest = record({
  isActivity: optional(booleanOrText),
  NCarSeriesID: filled,
  NCarTypeID: optional(text),
});
export type GetCarSeriesInfoPageRequest = Infer<typeof GetCarSeriesInfoPageRequest>;
export interface GetCarSeriesInfoPageReply extends Envelope {
  CarSeries?: CarSeriesRecord;
  DataList?: CarTypeRecord[];
}

export interface AppraisalPhoto {
  Picture: string;
  PictureBz: string;
}

export interface AppraisalRecord {
  VUSERTEL: string;
  Picture: string;
  CBrandQuality: string;
  VA2MC: string;
  VA3MC: string;
  VA4MC: string;
  /** Ten thousand yuan. */
  InPrice: number;
  ColorInName: string;
  ColorName: string;
  Level: number;
  /** "YYYY-MM-DD HH:mm:ss" */
  Date: string;
  EvaluationDes: string;
  PictureList: AppraisalPhoto[];
  /** "Y" on the author's own list when the group has hidden it from the series' lists. */
  IsHidden?: "Y";
  /** Why it was hidden, with `IsHidden`. */
  HiddenReason?: string;
}

/** By series (`NCarSeriesID` alone), or the user's own (empty series, `VCardNo`, empty `VFileNo`). */
export const GetCarAppraiseInfoRequest = record({
  NCarSeriesID: optional(text),
  VCardNo: optional(text),
  VFileNo: optional(text),
});
export type GetCarAppraiseInfoRequest = Infer<typeof GetCarAppraiseInfoRequest>;
export type GetCarAppraiseInfoReply = Envelope<never, AppraisalRecord>;

/** A favourite series; prices in yuan. */
export interface FavoriteRecord extends SeriesListRecord {
  ProductID: string;
  /** "N" while the series is on sale. */
  CServiceStop: string;
}

export const GetFavoritesRequest = record({ UserName: text });
export type GetFavoritesRequest = Infer<typeof GetFavoritesRequest>;
export const FavoriteChangeRequest = record({ UserName: text, ProductID: filled });
export type FavoriteChangeRequest = Infer<typeof FavoriteChangeRequest>;
/** The change replies carry the remaining favourites too. */
export type FavoritesReply = Envelope<never, FavoriteRecord>;

export const SEARCH_BRAND = operation("APPMobileWCFService", "SearchBrand", {
  request: SearchBrandRequest,
  reply: replies<SearchBrandReply>(),
});
export const GET_ACTIVITY_CAR_TYPE_LIST = operation("APPCarTypeActivityWCFService", "GetActivityCarTypeList", {
  request: GetActivityCarTypeListRequest,
  reply: replies<GetActivityCarTypeListReply>(),
});
export const GET_CAR_SERIES_INFO_PAGE = operation("APPXSRWCFService", "GetCarSeriesInfoPage", {
  request: GetCarSeriesInfoPageRequest,
  reply: replies<GetCarSeriesInfoPageReply>(),
});
export const GET_CAR_APPRAISE_INFO = operation("APPXSRWCFService", "GetCarAppraiseInfo", {
  request: GetCarAppraiseInfoRequest,
  reply: replies<GetCarAppraiseInfoReply>(),
  users: ["VCardNo"],
});
export const GET_FAVORITES = operation("APPMobileWCFService", "GetFavorites", {
  request: GetFavoritesRequest,
  reply: replies<FavoritesReply>(),
  users: ["UserName"],
});
export const ADD_FAVORITES = operation("APPMobileWCFService", "AddFavorites", {
  request: FavoriteChangeRequest,
  reply: replies<FavoritesReply>(),
  users: ["UserName"],
});
export const DEL_FAVORITES = operation("APPMobileWCFService", "DelFavorites", {
  request: FavoriteChangeRequest,
  reply: replies<FavoritesReply>(),
  users: ["UserName"],
});
