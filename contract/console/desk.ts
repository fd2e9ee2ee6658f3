/** Consultants, the audit trail, the dashboard's figures and API tokens. */
import { type Static, Type } from "typebox";
import { Day, Moment, NullableMoment, Page, Size, StateCode, Yuan } from "./common.ts";
import { AuditEntry } from "./orders.ts";
import { TokenRoleSchema } from "./roles.ts";

const Mobile = Type.String({ pattern: "^1[0-9]{10}$" });
/** A picture as a data URL (PNG, JPEG or WebP), stored as the app's pictures are. */
const PictureUpload = Type.String({ pattern: "^data:image/(png|jpeg|webp);base64,", maxLength: 700000 });

export const Consultant = Type.Object({
  id: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  /** The picture's address, or "" when it has none. */
  picture: Type.String(),
  /** Open orders assigned to the consultant. */
  openOrders: Type.Integer(),
});
export type Consultant = Static<typeof Consultant>;
export const ConsultantList = Type.Object({ items: Type.Array(Consultant) });
export type ConsultantList = Static<typeof ConsultantList>;

export const ConsultantCreateBody = Type.Object(
  { name: Type.String({ minLength: 1, maxLength: 40 }), mobile: Mobile, picture: Type.Optional(PictureUpload) },
  { additionalProperties: false },
);
export type ConsultantCreateBody = Static<typeof ConsultantCreateBody>;
export const ConsultantPatchBody = Type.Object(
  {
    name: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
    mobile: Type.Optional(Mobile),
    picture: Type.Optional(PictureUpload),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type ConsultantPatchBody = Static<typeof ConsultantPatchBody>;

export const AuditQuery = Type.Object(
  {
    /** An order (its number or file number), a refund, an account or a token. */
    target: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    actor: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    from: Type.Optional(Day),
    to: Type.Optional(Day),
    page: Page,
    size: Size,
  },
  { additionalProperties: false },
);
export type AuditQuery = Static<typeof AuditQuery>;
export const AuditList = Type.Object({ items: Type.Array(AuditEntry), total: Type.Integer() });
export type AuditList = Static<typeof AuditList>;

export const Stats = Type.Object({
  /** The group's today. */
  today: Day,
  ordersToday: Type.Integer(),
  depositsPaidToday: Yuan,
  waiting: Type.Array(Type.Object({ state: StateCode, stateName: Type.String(), count: Type.Integer() })),
  pendingRefunds: Type.Integer(),
  /** The last 30 days, oldest first, today last. */
  perDay: Type.Array(Type.Object({ day: Day, orders: Type.Integer() })),
});
export type Stats = Static<typeof Stats>;

export const ApiToken = Type.Object({
  id: Type.String(),
  name: Type.String(),
  role: TokenRoleSchema,
  createdAt: Moment,
  expiresAt: Moment,
  lastUsedAt: NullableMoment,
  revokedAt: NullableMoment,
});
export type ApiToken = Static<typeof ApiToken>;
export const ApiTokenList = Type.Object({ items: Type.Array(ApiToken) });
export type ApiTokenList = Static<typeof ApiTokenList>;
export const ApiTokenCreateBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 60 }),
    role: TokenRoleSchema,
    days: Type.Optional(Type.Integer({ minimum: 1, maximum: 730 })),
  },
  { additionalProperties: false },
);
export type ApiTokenCreateBody = Static<typeof ApiTokenCreateBody>;
/** The token itself is shown this once; only its hash is kept. */
export const ApiTokenCreated = Type.Object({ ...ApiToken.properties, token: Type.String() });
export type ApiTokenCreated = Static<typeof ApiTokenCreated>;
