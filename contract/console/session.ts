/** Staff sign-in, the signed-in account, and the second factor. */
import { type Static, Type } from "typebox";
import { NullableMoment } from "./common.ts";
import { RoleSchema } from "./roles.ts";

export const Account = Type.String({ minLength: 1, maxLength: 64 });

export const SignInBody = Type.Object(
  {
    account: Account,
    password: Type.String({ minLength: 1, maxLength: 200 }),
    /** The six digits of the authenticator, when the role requires a second factor. */
    code: Type.Optional(Type.String({ pattern: "^[0-9]{6}$" })),
  },
  { additionalProperties: false },
);
export type SignInBody = Static<typeof SignInBody>;

export const Me = Type.Object({
  account: Type.String(),
  name: Type.String(),
  role: RoleSchema,
  /** The role's Chinese name, as people see it. */
  roleName: Type.String(),
  /** The consultant a 销售顾问 account works as. */
  consultantId: Type.Union([Type.String(), Type.Null()]),
  secondFactor: Type.Object({
    /** The role requires a second factor. */
    required: Type.Boolean(),
    enrolled: Type.Boolean(),
  }),
  /** The group's time zone (IANA name): the console shows every time in it, wherever the browser is. */
  timeZone: Type.String(),
});
export type Me = Static<typeof Me>;

/** Enrolment starts: the secret to scan (as a QR code) or type; it takes effect once a code is confirmed. */
export const TotpEnrolment = Type.Object({
  /** `otpauth://totp/…` */
  uri: Type.String(),
  /** Base32, for typing in by hand. */
  secret: Type.String(),
  /** The QR code of `uri` as an SVG document. */
  qrSvg: Type.String(),
});
export type TotpEnrolment = Static<typeof TotpEnrolment>;

export const TotpConfirmBody = Type.Object(
  { code: Type.String({ pattern: "^[0-9]{6}$" }) },
  { additionalProperties: false },
);
export type TotpConfirmBody = Static<typeof TotpConfirmBody>;

/** The roles whose accounts must sign in with a second factor. */
export const SecondFactorPolicy = Type.Object(
  { roles: Type.Array(RoleSchema, { uniqueItems: true }) },
  { additionalProperties: false },
);
export type SecondFactorPolicy = Static<typeof SecondFactorPolicy>;

/** A staff account as the 系统管理员 sees it. */
export const StaffAccount = Type.Object({
  account: Type.String(),
  name: Type.String(),
  role: RoleSchema,
  roleName: Type.String(),
  consultantId: Type.Union([Type.String(), Type.Null()]),
  disabled: Type.Boolean(),
  secondFactor: Type.Boolean(),
  createdAt: Type.String(),
  lastSignInAt: NullableMoment,
});
export type StaffAccount = Static<typeof StaffAccount>;
export const StaffList = Type.Object({ items: Type.Array(StaffAccount) });
export type StaffList = Static<typeof StaffList>;
