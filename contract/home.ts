import type { Envelope } from "./envelope.ts";
import { operation, replies } from "./operation.ts";
import { type Infer, list, NO_MEMBERS, optional, record, text } from "./request.ts";

/** A promotion slide of the home carousel. */
export interface SlideRecord {
  /** Picture address; a path on the service host. */
  url: string;
  /** "02" or "": the slide acts on a tap. */
  ReleaseState: string;
  /** "01" internal promotion page; "02" external link. */
  LinkType: string;
  ExtLinkURL: string;
  /** "Y" open the link inside the app; "N" outside. */
  IsAPPOpenFlag: string;
  /** Title and formatted content of the internal promotion page. */
  Title?: string;
  Content?: string;
  [member: string]: unknown;
}
export type GetpictureBroadcastReply = Envelope<never, SlideRecord>;

/** A hot-selling series; prices in yuan. */
export interface HotSeriesRecord {
  CarModelID: string;
  Picture: string;
  VProdMixName: string;
  VProdMixName1: string;
  MINInPrice: number;
  MAXInPrice: number;
  /** 1 shows the badge picture. */
  vPictureExt: number;
}
/** The app sends one empty record in `data`. */
export const GetHotRequest = record({ data: optional(list(NO_MEMBERS)) });
export type GetHotRequest = Infer<typeof GetHotRequest>;
export type GetHotReply = Envelope<never, HotSeriesRecord>;

export interface GiftClassRecord {
  GClass: string;
  GClassName: string;
  /** Picture address; a path on the service host. */
  url: string;
}
export type GFTGiftClassAllReply = Envelope<never, GiftClassRecord>;

/** Kinds of car the user may buy; "" is no entry. */
export interface QualificationRecord {
  Zero: string;
  One: string;
  Two: string;
}
/** The user is named in the first record of `data`; the operation answers a missing one itself. */
export const GetBuyCarAuditRequest = record({ data: optional(list(record({ Carded: optional(text) }))) });
export type GetBuyCarAuditRequest = Infer<typeof GetBuyCarAuditRequest>;
export interface GetBuyCarAuditReply extends Envelope<never, QualificationRecord> {
  /** Unpaid orders of the user. */
  Count?: number;
}

export interface ActivityRecord {
  ActivityCode: string;
  ActivityName: string;
}
export type GetActivityGroupListReply = Envelope<never, ActivityRecord>;

export const GET_PICTURE_BROADCAST = operation("APPMobileWCFService", "GetpictureBroadcast", {
  request: NO_MEMBERS,
  reply: replies<GetpictureBroadcastReply>(),
});
export const GET_HOT = operation("APPMobileWCFService", "GetHot", {
  request: GetHotRequest,
  reply: replies<GetHotReply>(),
});
export const GFT_GIFT_CLASS_ALL = operation("APPMobileWCFService", "GFTGiftClassAll", {
  request: NO_MEMBERS,
  reply: replies<GFTGiftClassAllReply>(),
});
export const GET_BUY_CAR_AUDIT = operation("APPMobileWCFService", "GetBuyCarAudit", {
  request: GetBuyCarAuditRequest,
  reply: replies<GetBuyCarAuditReply>(),
  users: ["data[].Carded"],
});
export const GET_ACTIVITY_GROUP_LIST = operation("APPCarTypeActivityWCFService", "GetActivityGroupList", {
  request: NO_MEMBERS,
  reply: replies<GetActivityGroupListReply>(),
});

/** The picture the share message carries, on the service host. */
export const SHARE_PICTURE_PATH = "/Attachment/emp_code_zs.jpg";
