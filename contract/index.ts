export * from "./account.ts";
export * from "./appraisals.ts";
export * from "./attachments.ts";
export * from "./catalogue.ts";
export * from "./codes.ts";
export * from "./envelope.ts";
export * from "./home.ts";
export * from "./mine.ts";
export * from "./operation.ts";
export * from "./order.ts";
export * from "./orders.ts";
export * from "./parameters.ts";
export * from "./search.ts";
export * from "./shop.ts";

/** Request members that name a user; the service checks each against the session's own user. */
export const USER_MEMBERS = ["UserName", "vCardNo", "Carded", "v_indentid", "VCardNo", "vUser"] as const;

/** Request members whose values never reach a log. */
export const PASSWORD_MEMBERS = [
  "vPwd",
  "PassWord",
  "vNewPwd",
  "vOldPwd",
  "NewPassWord",
  "OldPassWord",
  "VerificationCode",
] as const;
