import type { Envelope } from "./envelope.ts";
import { operation } from "./operation.ts";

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

export interface GetVersionRequest {
  VDEVICETYPE: DeviceType;
}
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

/** Sign-in by hand: account text as typed. A launch ticket sends its own members instead. */
export interface LoginRequest {
  vUser?: string;
  vPwd?: string;
  autoLogin: string;
  [member: string]: unknown;
}
export type LoginReply = Envelope<UserRecord, BrandRecord>;

export interface GetCarRentingInfoUserIsnullRequest {
  Carded: string;
}
export interface LeaseRecord {
  State: string;
  [member: string]: unknown;
}
export type GetCarRentingInfoUserIsnullReply = Envelope<never, LeaseRecord>;

export const GET_VERSION = operation<GetVersionRequest, GetVersionReply>("APPMobileWCFService", "GetVersion", {
  open: true,
});
export const LOGIN = operation<LoginRequest, LoginReply>("APPWSDWCFService", "Login", { open: true });
export const GET_CAR_RENTING_INFO_USER_ISNULL = operation<
  GetCarRentingInfoUserIsnullRequest,
  GetCarRentingInfoUserIsnullReply
>("APPMobileWCFService", "GetCarRentingInfoUserIsnull");
