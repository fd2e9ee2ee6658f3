import type { Envelope } from "./envelope.ts";
import { operation, replies } from "./operation.ts";
import { filled, type Infer, list, numberOrText, optional, record, text } from "./request.ts";

/** `Sex`: "0" male, "1" female. */
export const ChangeSexRequest = record({ UserName: text, Sex: text });
export type ChangeSexRequest = Infer<typeof ChangeSexRequest>;
export type ChangeSexReply = Envelope<never, never>;

/** The home address of the user record; `PkKey` is the record's `PKey`. */
export const ChangeAddressRequest = record({
  UserName: text,
  PkKey: text,
  Area: text,
  Street: text,
  FullAddress: text,
});
export type ChangeAddressRequest = Infer<typeof ChangeAddressRequest>;
export type ChangeAddressReply = Envelope<never, never>;

/** A receiving address. */
export interface RecAddressRecord {
  PKey: string;
  Recive: string;
  Phone: string;
  /** Province, city and district joined by single blanks, empty parts included. */
  Area: string;
  Street: string;
  FullAddress: string;
  /** 1 for the default address, else 0. */
  IsDefult: number;
}

export const QueryRecAddressListRequest = record({ UserName: text });
export type QueryRecAddressListRequest = Infer<typeof QueryRecAddressListRequest>;
export type QueryRecAddressListReply = Envelope<never, RecAddressRecord>;

/** A new address with `PkKey` empty, else a change of the address it names. */
export const SaveRecAdressRequest = record({
  UserName: text,
  PkKey: text,
  Recive: text,
  Phone: text,
  Area: text,
  Street: text,
  FullAddress: text,
  /** 1 or 0; a record's own value as it came. */
  IsDefult: numberOrText,
});
export type SaveRecAdressRequest = Infer<typeof SaveRecAdressRequest>;
export type SaveRecAdressReply = Envelope<never, never>;

export const DeleteRecAddressRequest = record({ PkKey: filled });
export type DeleteRecAddressRequest = Infer<typeof DeleteRecAddressRequest>;
export type DeleteRecAddressReply = Envelope<never, never>;

/** A car registered to the user through the employee purchase. Dates are "YYYY-MM-DD". */
export interface RegistrationRecord {
  Picture: string;
  /** "N" while the series is on sale. */
  CServiceStop: string;
  CBrandQuality: string;
  VA3MC: string;
  VA4MC: string;
  ColorInName: string;
  ColorName: string;
  PlatesNum: string;
  RegistDate: string;
  /** "01" once the registration papers were collected. */
  Collect: string;
  CollectDate: string;
  /** Months for which the papers are kept. */
  VehicleYear: number;
}

export const GetRmcRequest = record({ data: optional(list(record({ Carded: optional(text) }))) });
export type GetRmcRequest = Infer<typeof GetRmcRequest>;
export type GetRmcReply = Envelope<never, RegistrationRecord>;

export const CHANGE_SEX = operation("APPWSDWCFService", "ChangeSex", {
  request: ChangeSexRequest,
  reply: replies<ChangeSexReply>(),
  users: ["UserName"],
});
export const CHANGE_ADDRESS = operation("APPWSDWCFService", "ChangeAddress", {
  request: ChangeAddressRequest,
  reply: replies<ChangeAddressReply>(),
  users: ["UserName"],
});
export const QUERY_REC_ADDRESS_LIST = operation("APPWSDWCFService", "QueryRecAddressList", {
  request: QueryRecAddressListRequest,
  reply: replies<QueryRecAddressListReply>(),
  users: ["UserName"],
});
export const SAVE_REC_ADRESS = operation("APPWSDWCFService", "SaveRecAdress", {
  request: SaveRecAdressRequest,
  reply: replies<SaveRecAdressReply>(),
  users: ["UserName"],
});
export const DELETE_REC_ADDRESS = operation("APPWSDWCFService", "DeleteRecAddress", {
  request: DeleteRecAddressRequest,
  reply: replies<DeleteRecAddressReply>(),
});
export const GET_RMC = operation("APPMobileWCFService", "GetRmc", {
  request: GetRmcRequest,
  reply: replies<GetRmcReply>(),
  users: ["data[].Carded"],
});

/** Texts of the address checks; the app toasts them and the service answers with them. */
export const ADDRESS_MSG = {
  noReceiver: "收货人姓名不能为空！",
  longReceiver: "收货人姓名不能多于10个字！",
  noPhone: "手机号码不能为空！",
  badPhone: "手机号码不正确！",
  noArea: "请选择地区信息",
  longArea: "地区信息不能多于100个字！",
  shortDetail: "详情信息不能少于5个字！",
  longDetail: "详情信息不能多于100个字！",
  longStreet: "街道信息不能多于100个字！",
} as const;

export const RECEIVER_MAX = 10;
export const PHONE_LENGTH = 11;
export const DETAIL_MIN = 5;
export const DETAIL_MAX = 100;
/** What the detail field lets the user type; more than DETAIL_MAX is refused on saving. */
export const DETAIL_TYPING_MAX = 200;
export const AREA_MAX = 100;

/** The detail check of both address forms and of the home address: 5 to 100 characters. */
export function detailProblem(detail: string): string | null {
  if (detail.length < DETAIL_MIN) return ADDRESS_MSG.shortDetail;
  if (detail.length > DETAIL_MAX) return ADDRESS_MSG.longDetail;
  return null;
}

/**
 * The checks of a receiving address in the order the forms run them; the first failure's text, or
 * null. Texts are counted as typed; only a name of blanks alone counts as no name. The number is
 * only counted, and a region of a province alone is a region.
 */
export function recAddressProblem(a: {
  Recive: string;
  Phone: string;
  Area: string;
  FullAddress: string;
}): string | null {
  if (a.Recive.trim() === "") return ADDRESS_MSG.noReceiver;
  if (a.Recive.length > RECEIVER_MAX) return ADDRESS_MSG.longReceiver;
  if (a.Phone === "") return ADDRESS_MSG.noPhone;
  if (a.Phone.length !== PHONE_LENGTH) return ADDRESS_MSG.badPhone;
  if (a.Area.trim() === "") return ADDRESS_MSG.noArea;
  if (a.Area.length > AREA_MAX) return ADDRESS_MSG.longArea;
  return detailProblem(a.FullAddress);
}
