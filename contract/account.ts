import type { Envelope } from "./envelope.ts";
import { operation, replies } from "./operation.ts";
import { type Infer, NO_MEMBERS, numberOrText, optional, record, text } from "./request.ts";

export type DeviceType = "IOS" | "ANDROID";

export interface VersionRecord {
  VDEVICETYPE: DeviceType;
  /** Current version text. */
  VVERSION: string;
  /** "Y": no update is asked for. */
  VCHECKINGFALG: string;
  /** A store page or an install package. */
  VAPKURL: string;
  /** "Y" when VAPKURL is a store page (Android only). */
  INSTORE: string;
}

/** The device type is checked by the operation, which answers an unknown one in its own words. */
export const GetVersionRequest = record({ VDEVICETYPE: optional(text) });
export type GetVersionRequest = Infer<typeof GetVersionRequest>;
export type GetVersionReply = Envelope<never, VersionRecord>;

/** The signed-in user as the sign-in reply gives it; every member is text. */
export interface UserRecord {
  UserName: string;
  RealName: string;
  Phone: string;
  Phone2: string;
  Sex: string;
  Birthday: string;
  CompanyName: string;
  Deperment: string;
  CompanyCodeDMS: string;
  IsStop: string;
  Area: string;
  Street: string;
  FullAddress: string;
  PKey: string;
}

/** A brand on sale to the user. The all-zero id is the activities entry. */
export interface BrandRecord {
  nBrandId: string;
  vBrandName: string;
  vBrandPic: string;
  nCarSeriesNum: number;
  CBrandQuality?: string;
}

export const ACTIVITY_BRAND_ID = "00000000-0000-0000-0000-000000000000";

/**
 * Sign-in by hand: account text as typed, password, `autoLogin` "0". A launch sign-in sends the
 * launch record's own members, whatever they are, with `autoLogin` "1"; only its `vTicket` is read.
 */
export const LoginRequest = record(
  { vUser: optional(text), vPwd: optional(text), autoLogin: optional(numberOrText), vTicket: optional(text) },
  { rest: true },
);
export type LoginRequest = Infer<typeof LoginRequest>;
export type LoginReply = Envelope<UserRecord, BrandRecord>;

export const GetCarRentingInfoUserIsnullRequest = record({ Carded: text });
export type GetCarRentingInfoUserIsnullRequest = Infer<typeof GetCarRentingInfoUserIsnullRequest>;
export interface LeaseRecord {
  State: string;
  [member: string]: unknown;
}
export type GetCarRentingInfoUserIsnullReply = Envelope<never, LeaseRecord>;

export const GET_VERSION = operation("APPMobileWCFService", "GetVersion", {
  request: GetVersionRequest,
  reply: replies<GetVersionReply>(),
  open: true,
});
export const LOGIN = operation("APPWSDWCFService", "Login", {
  request: LoginRequest,
  reply: replies<LoginReply>(),
  open: true,
});
/**
 * Ends the caller's session and clears its cookie. Open, so that a session that has already run
 * out still signs out cleanly.
 */
export const LOGOUT = operation("APPWSDWCFService", "Logout", {
  request: NO_MEMBERS,
  reply: replies<Envelope<never, never>>(),
  open: true,
});
export const GET_CAR_RENTING_INFO_USER_ISNULL = operation("APPMobileWCFService", "GetCarRentingInfoUserIsnull", {
  request: GetCarRentingInfoUserIsnullRequest,
  reply: replies<GetCarRentingInfoUserIsnullReply>(),
  users: ["Carded"],
});
