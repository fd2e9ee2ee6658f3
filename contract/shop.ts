import type { Envelope } from "./envelope.ts";
import { operation, replies } from "./operation.ts";
import { filled, type Infer, NO_MEMBERS, record, text } from "./request.ts";

/** A picture of the shop's carousel or of a product; `url` is a path on the service host. */
export interface ShopPictureRecord {
  url: string;
}
export type FineCarouselReply = Envelope<never, ShopPictureRecord>;

/** An accessory in a list. */
export interface GiftRecord {
  GClass: string;
  GftCode: string;
  GftShortName: string;
  /** Picture address; a path on the service host. */
  url: string;
}

/** The products of one category; an unknown or empty code has none. */
export const GiftMasterDataAllRequest = record({ GClass: text });
export type GiftMasterDataAllRequest = Infer<typeof GiftMasterDataAllRequest>;
export type GFTGiftMasterDataAllReply = Envelope<never, GiftRecord>;

/** Products whose name holds the text as typed; the empty text is sent too. */
export const GftNameSelectRequest = record({ GftName: text });
export type GftNameSelectRequest = Infer<typeof GftNameSelectRequest>;
export type GetGftNameSelectReply = Envelope<never, GiftRecord>;

export interface GiftDetailRecord {
  GClass: string;
  GftCode: string;
  GftName: string;
  GftShortName: string;
  /** Market price in yuan, shown as received. */
  XSPrice: number;
}
export const GiftDetailRequest = record({ GClass: filled, GftCode: filled });
export type GiftDetailRequest = Infer<typeof GiftDetailRequest>;
export interface GetGiftMasterDataInfoDetailReply extends Envelope<never, GiftDetailRecord> {
  /** The product's carousel pictures. */
  LB?: ShopPictureRecord[];
  /** The product's detail pictures, shown one below another. */
  LD?: ShopPictureRecord[];
}

/** A lending bank of the loan calculator. */
export interface BankRecord {
  vdictchild: string;
  vdictchildname: string;
  /** Handling fee in yuan. */
  ProceduresAmt: number;
}
export interface GetCalculatorParamReply extends Envelope {
  YH?: BankRecord[];
}

/** A loan term of one bank. */
export interface LoanTermRecord {
  vdictchild: string;
  /** The term in months, a number as text. */
  vdictchildname: string;
  /** Percent per month. */
  LoanRate: number;
  /** Yuan per month for each 10000 yuan of loan. */
  MonthReturnRate: number;
}
export const CalculatorMonthRequest = record({ vdictchild: filled });
export type CalculatorMonthRequest = Infer<typeof CalculatorMonthRequest>;
export type GetCalculatorMonthReply = Envelope<never, LoanTermRecord>;

export const FINE_CAROUSEL = operation("APPMobileWCFService", "FineCarousel", {
  request: NO_MEMBERS,
  reply: replies<FineCarouselReply>(),
});
export const GFT_GIFT_MASTER_DATA_ALL = operation("APPMobileWCFService", "GFTGiftMasterDataAll", {
  request: GiftMasterDataAllRequest,
  reply: replies<GFTGiftMasterDataAllReply>(),
});
export const GET_GFT_NAME_SELECT = operation("APPMobileWCFService", "GetGftNameSelect", {
  request: GftNameSelectRequest,
  reply: replies<GetGftNameSelectReply>(),
});
export const GET_GIFT_MASTER_DATA_INFO_DETAIL = operation("APPMobileWCFService", "GetGiftMasterDataInfoDetail", {
  request: GiftDetailRequest,
  reply: replies<GetGiftMasterDataInfoDetailReply>(),
});
export const GET_CALCULATOR_PARAM = operation("APPMobileWCFService", "GetCalculatorParam", {
  request: NO_MEMBERS,
  reply: replies<GetCalculatorParamReply>(),
});
export const GET_CALCULATOR_MONTH = operation("APPMobileWCFService", "GetCalculatorMonth", {
  request: CalculatorMonthRequest,
  reply: replies<GetCalculatorMonthReply>(),
});

/** The insurance estimate page this service serves on its own host. */
export const INSURANCE_CALCULATOR_PATH = "/Attachment/view/insuranceCalculator.html";
