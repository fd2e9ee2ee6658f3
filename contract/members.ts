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
