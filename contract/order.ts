import type { Envelope } from "./envelope.ts";
import { operation, replies } from "./operation.ts";
import { booleanOrText, filled, type Infer, NO_MEMBERS, optional, record, text } from "./request.ts";

export interface ColourRecord {
  ColorCode: string;
  ColorName: string;
}
export interface InteriorColourRecord {
  ColorInCode: string;
  ColorInName: string;
}

/** A series to configure; prices in ten thousand yuan, the deposit in yuan. */
export interface SeriesAllInfoRecord {
  NCarSeriesID: string;
  VCarSeriesName: string;
  NInPrice: number;
  NOpenPrice: number;
  VCarSeriesPic: string;
  NDeposit: number;
  colorList: ColourRecord[];
  colorInList: InteriorColourRecord[];
}

export interface SeriesAllInfoType {
  NCarTypeID: string;
  VCarTypeName: string;
  NInPrice: number;
  NOpenPrice: number;
}

/** `isActivity` as the opener received it; the confirmation screen always sends false. */
export const GetCarSeriesAllInfoRequest = record({ NCarSeriesID: filled, isActivity: optional(booleanOrText) });
export type GetCarSeriesAllInfoRequest = Infer<typeof GetCarSeriesAllInfoRequest>;
export interface GetCarSeriesAllInfoReply extends Envelope {
  CarSeries?: SeriesAllInfoRecord;
  DataList?: SeriesAllInfoType[];
}

export const GetCarColorByTypeRequest = record({ NCarTypeID: filled });
export type GetCarColorByTypeRequest = Infer<typeof GetCarColorByTypeRequest>;
export interface GetCarColorByTypeReply extends Envelope {
  DataColorList?: ColourRecord[];
}

/**
 * Plain form (`NCarTypeID`, `VCarColor`): the interior colours of that type and exterior colour.
 * Cascade form (with `VCarInColor` and `Vcarseriesid`): which entries of each group still fit the
 * other two held values; a value not held is "".
 */
export const GetCarInColorByTypeRequest = record({
  NCarTypeID: optional(text),
  VCarColor: optional(text),
  VCarInColor: optional(text),
  Vcarseriesid: optional(text),
});
export type GetCarInColorByTypeRequest = Infer<typeof GetCarInColorByTypeRequest>;
export interface GetCarInColorByTypeReply extends Envelope {
  DataCarTypeList?: { NCarTypeID: string }[];
  DataColorList?: ColourRecord[];
  DataColorInList?: InteriorColourRecord[];
}

export const GetUpdateBillStateDateRequest = NO_MEMBERS;
export type GetUpdateBillStateDateRequest = Infer<typeof GetUpdateBillStateDateRequest>;
export interface GetUpdateBillStateDateReply extends Envelope {
  /** `Counts`: minutes within which a placed order must be paid. */
  BillStateDate?: { Counts: number };
}

/** The new-order form; buyer members are sent as the app holds them, the service reads its own record. */
export interface NewOrderRequest {
  vRealName: string;
  v_indentid: string;
  vCompanyCode: string;
  v_carselected: string;
  v_carColorCode: string;
  v_carColorInCode: string;
  def1_tel: string;
  def2_tel: string;
  sendMsg_tel: string;
  v_empstatus: string;
  FullAddress: string;
  orderNumer: "";
  consultantVPerson: string;
  VPayWay: string;
}
export interface ExistingOrderRequest {
  orderNumer: string;
}
/** Both forms in one reader: a non-empty `orderNumer` names an existing order, else the members place a new one. */
export const GetPayInfoRequest = record({
  vRealName: optional(text),
  v_indentid: optional(text),
  vCompanyCode: optional(text),
  v_carselected: optional(text),
  v_carColorCode: optional(text),
  v_carColorInCode: optional(text),
  def1_tel: optional(text),
  def2_tel: optional(text),
  sendMsg_tel: optional(text),
  v_empstatus: optional(text),
  FullAddress: optional(text),
  orderNumer: optional(text),
  consultantVPerson: optional(text),
  VPayWay: optional(text),
});
export type GetPayInfoRequest = Infer<typeof GetPayInfoRequest>;
export interface GetPayInfoReply extends Envelope<{ OrderNumber: string }> {
  /** The statement for the payment channel, passed through unread. */
  payinfo?: string;
}

export const GetCarBillTypeAPPInfoRequest = record({ orderNumer: filled });
export type GetCarBillTypeAPPInfoRequest = Infer<typeof GetCarBillTypeAPPInfoRequest>;
export interface CarBillTypeRecord {
  OrderNumber: string;
  /** An unpaid order past its deadline reads "99": void, no longer payable. */
  VFinishState: string;
  VFinishStateName: string;
}
export interface GetCarBillTypeAPPInfoReply extends Envelope {
  CarBillType?: CarBillTypeRecord[];
}

export const GET_CAR_SERIES_ALL_INFO = operation("APPWSDWCFService", "GetCarSeriesAllInfo", {
  request: GetCarSeriesAllInfoRequest,
  reply: replies<GetCarSeriesAllInfoReply>(),
});
export const GET_CAR_COLOR_BY_TYPE = operation("APPWSDWCFService", "GetCarColorByType", {
  request: GetCarColorByTypeRequest,
  reply: replies<GetCarColorByTypeReply>(),
});
export const GET_CAR_IN_COLOR_BY_TYPE = operation("APPWSDWCFService", "GetCarInColorByType", {
  request: GetCarInColorByTypeRequest,
  reply: replies<GetCarInColorByTypeReply>(),
});
export const GET_UPDATE_BILL_STATE_DATE = operation("APPXSRWCFService", "GetUpdateBillStateDate", {
  request: GetUpdateBillStateDateRequest,
  reply: replies<GetUpdateBillStateDateReply>(),
});
export const GET_PAY_INFO = operation("APPWSDWCFService", "GetPayInfo", {
  request: GetPayInfoRequest,
  reply: replies<GetPayInfoReply>(),
  users: ["v_indentid"],
});
export const GET_CAR_BILL_TYPE_APP_INFO = operation("APPXSRWCFService", "GetCarBillTypeAPPInfo", {
  request: GetCarBillTypeAPPInfoRequest,
  reply: replies<GetCarBillTypeAPPInfoReply>(),
});

/** The sandbox provider's cashier on the service (development and tests only). */
export const SANDBOX_CASHIER_PATH = "/pay/sandbox/cashier";
export interface SandboxCashierRequest {
  statement: string;
  decision: "pay" | "cancel";
}
export type SandboxCashierReply = { ok: true } | { ok: false; message: string };
