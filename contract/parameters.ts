import type { Envelope } from "./envelope.ts";
import { operation, replies } from "./operation.ts";
import { filled, type Infer, list, nullable, numberOrText, optional, record, text } from "./request.ts";

export interface ParameterGroupRecord {
  ParameterGroupName: string;
}

/** One column of the parameter table: a car type. `NSeq` tags the column and is unique within a reply. */
export interface ParameterColumnRecord {
  NSeq: number;
  NCarTypeID: string;
  VCarTypeName: string;
}

/**
 * One parameter: its group, its name, and one member per column named by the column's
 * `VCarTypeName` holding the cell text ("●", "○", "-" or a value).
 */
export interface ParameterRowRecord {
  ParameterGroupName: string;
  ParameterName: string;
  [typeName: string]: string | null | undefined;
}

/** The form both parameter operations answer in. */
export interface ParameterReply extends Envelope<never, ParameterRowRecord> {
  GroupList?: ParameterGroupRecord[];
  TypeNameList?: ParameterColumnRecord[];
}

/** `VUser`: the account text as typed at sign-in, or null; not used to find anybody. */
export const GetCarParamsInfoRequest = record({ NCarSeriesID: filled, VUser: optional(nullable(text)) });
export type GetCarParamsInfoRequest = Infer<typeof GetCarParamsInfoRequest>;
export interface GetCarParamsInfoReply extends ParameterReply {
  CarSeries?: { NCarSeriesID: string; VCarSeriesName: string; VBrandName: string };
}

/** A comparison entry as the app stores it. */
export const CompareTypeRecord = record({ typeID: filled, typeName: text });
export type CompareTypeRecord = Infer<typeof CompareTypeRecord>;

export const GetCarTypeCompareInfoRequest = record({
  VUser: optional(nullable(text)),
  VTypes: list(CompareTypeRecord),
});
export type GetCarTypeCompareInfoRequest = Infer<typeof GetCarTypeCompareInfoRequest>;
export type GetCarTypeCompareInfoReply = ParameterReply;

/** The product tree: level "2" brands, 3 a brand's series, "4" a series' car types. */
export const GetProductChildrenRequest = record({ NParentID: optional(text), NLevel: numberOrText });
export type GetProductChildrenRequest = Infer<typeof GetProductChildrenRequest>;

/** An entry of `ChildrenList`; at every level the id and name go under these members. */
export interface ProductChildRecord {
  NCarTypeID: string;
  VCarTypeName: string;
  /** Level 3 only: "id&version" of the series picture. */
  VCarTypePic?: string;
}

export interface ProductSeriesRecord {
  NCarSeriesID: string;
  VCarSeriesName: string;
  /** Level 2 only, left out for a series without a picture: "id&version". */
  VCarSeriesPic?: string;
}

export interface GetProductChildrenReply extends Envelope {
  /** Level 4: the series asked about. */
  Parent?: { NCarSeriesID: string; VCarSeriesName: string };
  ChildrenList?: ProductChildRecord[];
  /** Levels 2 and 4: every series on sale. */
  SeriesList?: ProductSeriesRecord[];
}

export const GET_CAR_PARAMS_INFO = operation("APPXSRWCFService", "GetCarParamsInfo", {
  request: GetCarParamsInfoRequest,
  reply: replies<GetCarParamsInfoReply>(),
});
export const GET_CAR_TYPE_COMPARE_INFO = operation("APPXSRWCFService", "GetCarTypeCompareInfo", {
  request: GetCarTypeCompareInfoRequest,
  reply: replies<GetCarTypeCompareInfoReply>(),
});
export const GET_PRODUCT_CHILDREN = operation("APPXSRWCFService", "GetProductChildren", {
  request: GetProductChildrenRequest,
  reply: replies<GetProductChildrenReply>(),
});
