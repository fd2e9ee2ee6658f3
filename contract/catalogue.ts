import type { Envelope } from "./envelope.ts";
import { operation } from "./operation.ts";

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

export interface SearchBrandRequest {
  BrandID: string;
}
export type SearchBrandReply = Envelope<never, SeriesListRecord>;

export interface GetActivityCarTypeListRequest {
  ActivityCode: string;
}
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

/** A car type of a series; prices in ten thousand yuan; the four flags are "Y" or "N". */
export interface CarTypeRecord {
  NCarTypeID: string;
  VCarTypeName: string;
  NSeq: number;
  NOpenPrice: number;
  NInPrice: number;
  NDeposit: number;
  IsInsCCPrice: string;
  IsInsJQPrice: string;
  IsInsSYPrice: string;
  IsJPPrice: string;
}

export interface GetCarSeriesInfoPageRequest {
  /** Left out when the screen was not reached through an activity. */
  isActivity?: boolean;
  NCarSeriesID: string;
  /** "" for every type of the series. */
  NCarTypeID: string;
}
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
}

/** By series (`NCarSeriesID` alone), or the user's own (empty series, `VCardNo`, empty `VFileNo`). */
export interface GetCarAppraiseInfoRequest {
  NCarSeriesID: string;
  VCardNo?: string;
  VFileNo?: string;
}
export type GetCarAppraiseInfoReply = Envelope<never, AppraisalRecord>;

/** A favourite series; prices in yuan. */
export interface FavoriteRecord extends SeriesListRecord {
  ProductID: string;
  /** "N" while the series is on sale. */
  CServiceStop: string;
}

export interface GetFavoritesRequest {
  UserName: string;
}
export interface FavoriteChangeRequest {
  UserName: string;
  ProductID: string;
}
/** The change replies carry the remaining favourites too. */
export type FavoritesReply = Envelope<never, FavoriteRecord>;

export const SEARCH_BRAND = operation<SearchBrandRequest, SearchBrandReply>("APPMobileWCFService", "SearchBrand");
export const GET_ACTIVITY_CAR_TYPE_LIST = operation<GetActivityCarTypeListRequest, GetActivityCarTypeListReply>(
  "APPCarTypeActivityWCFService",
  "GetActivityCarTypeList",
);
export const GET_CAR_SERIES_INFO_PAGE = operation<GetCarSeriesInfoPageRequest, GetCarSeriesInfoPageReply>(
  "APPXSRWCFService",
  "GetCarSeriesInfoPage",
);
export const GET_CAR_APPRAISE_INFO = operation<GetCarAppraiseInfoRequest, GetCarAppraiseInfoReply>(
  "APPXSRWCFService",
  "GetCarAppraiseInfo",
);
export const GET_FAVORITES = operation<GetFavoritesRequest, FavoritesReply>("APPMobileWCFService", "GetFavorites");
export const ADD_FAVORITES = operation<FavoriteChangeRequest, FavoritesReply>("APPMobileWCFService", "AddFavorites");
export const DEL_FAVORITES = operation<FavoriteChangeRequest, FavoritesReply>("APPMobileWCFService", "DelFavorites");
