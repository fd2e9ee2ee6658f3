/** The user's orders after purchase: the orders list and its records, closing, tracking and costs. */
import type { Envelope } from "./envelope.ts";
import { operation, replies } from "./operation.ts";
import { filled, type Infer, optional, record, text } from "./request.ts";

/**
 * One order as the order screens read it (one row of the orders list), handed between them as
 * `billInfo`. Prices in ten thousand yuan, the deposit in yuan.
 */
export interface OrderRecord {
  /** Key of the order; names it when closing. */
  PKey: string;
  /** Last-change stamp, sent back unchanged when closing. */
  UpdateOn: string;
  /** "01" placed in the app; anything else entered outside it. */
  NOSource: string;
  /** Given when placed in the app; empty for orders entered outside it. */
  OrderNumber: string;
  /** File number (档案号), by which tracking and costs are found. */
  FileNo: string;
  Dbookdate: string;
  /** "1900-01-01 00:00:00" when nothing has been paid. */
  dPayDate: string;
  VFinishState: string;
  VFinishStateName: string;
  /** Empty until the order is appraised. */
  isEvaluate: string;
  /** Picture id of the series; empty for the default car picture. */
  Picture: string;
  /** "Y" when the series is no longer on offer, else "N". */
  CServiceStop: string;
  nServiseID: string;
  vProdServise: string;
  vVehicleType: string;
  ColorName: string;
  ColorInName: string;
  OpenPrice: number;
  InPrice: number;
  Deposit: number;
  PersonTel: string;
  OtherTel: string;
  /** "0" one payment; anything else a loan. */
  VPayWay: string;
  vSalPersonName: string;
  /** Address of the consultant's picture, on the service host or absolute; empty when none. */
  SalPersonImg: string;
  vSalPersonTel: string;
  CBrandQuality: string;
  /** Appraisal stars, text and date; empty until appraised. */
  EvaluationLevel: number | string;
  EvaluationDes: string;
  EvaluationDate: string;
}

/** The list form names a segment (`vQueryType`) and the user; the single form names an order (`vOrderNo`). */
export const GetSaleOrderBillRequest = record({
  vQueryType: optional(text),
  vCardNo: optional(text),
  vOrderNo: optional(text),
});
export type GetSaleOrderBillRequest = Infer<typeof GetSaleOrderBillRequest>;
export type GetSaleOrderBillReply = Envelope<never, OrderRecord>;

export const CloseUnPayBillRequest = record({ PKey: filled, UpdateOn: filled });
export type CloseUnPayBillRequest = Infer<typeof CloseUnPayBillRequest>;
export type CloseUnPayBillReply = Envelope<{ PKey: string }>;

/** One step of an order's progress. */
export interface TrackingStep {
  /** "Y" done; anything else still to come. */
  StateFlag: string;
  Content: string;
  OperateDate: string;
  /** Days the step usually still takes. */
  Experience: number | string;
}

export const SearchOrderStateRequest = record({ FileNo: filled });
export type SearchOrderStateRequest = Infer<typeof SearchOrderStateRequest>;
export type SearchOrderStateReply = Envelope<{ VPersonName: string; VMobile: string; Picture: string }, TrackingStep>;

/** One kind of cost of an order: prepaid and actually spent, in yuan. */
export interface CostItem {
  VDictChildName: string;
  Date: string;
  TotilPrice: number;
  SensePrice: number;
}

export const SearchOrderRequest = record({ FileNo: filled });
export type SearchOrderRequest = Infer<typeof SearchOrderRequest>;
export type SearchOrderReply = Envelope<{ VA2MC: string; VA3MC: string; FileNo: string }, CostItem>;

export const GET_SALE_ORDER_BILL = operation("APPDHPWCFService", "GetSaleOrderBill", {
  request: GetSaleOrderBillRequest,
  reply: replies<GetSaleOrderBillReply>(),
  users: ["vCardNo"],
});
export const CLOSE_UN_PAY_BILL = operation("APPDHPWCFService", "CloseUnPayBill", {
  request: CloseUnPayBillRequest,
  reply: replies<CloseUnPayBillReply>(),
});
export const SEARCH_ORDER_STATE = operation("APPMobileWCFService", "SearchOrderState", {
  request: SearchOrderStateRequest,
  reply: replies<SearchOrderStateReply>(),
});
export const SEARCH_ORDER = operation("APPMobileWCFService", "SearchOrder", {
  request: SearchOrderRequest,
  reply: replies<SearchOrderReply>(),
});
