/** The roster import, the employees list and an employee's page as 人事 works them. */
import { type Static, Type } from "typebox";
import { Id, Moment, NullableMoment, Page, Size, StateCode } from "./common.ts";

const Mobile = Type.String({ pattern: "^1[3-9][0-9]{9}$" });

export const RosterFault = Type.Object({
  /** The row's line in the sheet; the header is line 1. */
  line: Type.Integer(),
  reason: Type.String(),
});
export const RosterChange = Type.Object({
  line: Type.Integer(),
  kind: Type.Union([Type.Literal("add"), Type.Literal("change"), Type.Literal("leave")]),
  /** Masked. */
  idCard: Type.String(),
  name: Type.String(),
  /** By column: [old, new]. */
  fields: Type.Record(Type.String(), Type.Array(Type.String())),
});
export const RosterPreview = Type.Object({
  id: Type.String(),
  fileName: Type.String(),
  rows: Type.Integer(),
  add: Type.Integer(),
  change: Type.Integer(),
  leave: Type.Integer(),
  unchanged: Type.Integer(),
  faults: Type.Array(RosterFault),
  changes: Type.Array(RosterChange),
  expiresAt: Moment,
});
export type RosterPreview = Static<typeof RosterPreview>;
export const RosterCommitted = Type.Object({
  add: Type.Integer(),
  change: Type.Integer(),
  leave: Type.Integer(),
  /** Paid open orders of employees who left, for the order desk. */
  paidOpenOrders: Type.Array(Type.String()),
});
export type RosterCommitted = Static<typeof RosterCommitted>;

export const EmployeeState = Type.Union([Type.Literal("employed"), Type.Literal("left")]);
export const EmployeeListQuery = Type.Object(
  {
    q: Type.Optional(Type.String({ maxLength: 40 })),
    state: Type.Optional(EmployeeState),
    registered: Type.Optional(Type.Boolean()),
    page: Page,
    size: Size,
  },
  { additionalProperties: false },
);
export type EmployeeListQuery = Static<typeof EmployeeListQuery>;
export const EmployeeItem = Type.Object({
  /** Names the employee in the page's address without the card number. */
  ref: Type.String(),
  /** Masked. */
  idCard: Type.String(),
  name: Type.String(),
  company: Type.String(),
  department: Type.String(),
  state: EmployeeState,
  registered: Type.Boolean(),
});
export type EmployeeItem = Static<typeof EmployeeItem>;
export const EmployeeList = Type.Object({ items: Type.Array(EmployeeItem), total: Type.Integer() });
export type EmployeeList = Static<typeof EmployeeList>;

export const EmployeeParams = Type.Object(
  { ref: Type.String({ minLength: 8, maxLength: 200 }) },
  { additionalProperties: false },
);
export type EmployeeParams = Static<typeof EmployeeParams>;

export const EmployeeDetail = Type.Object({
  ref: Type.String(),
  /** Unmasked: every view of it is audited. */
  idCard: Type.String(),
  name: Type.String(),
  sex: Type.String(),
  birthday: Type.String(),
  company: Type.String(),
  companyCode: Type.String(),
  department: Type.String(),
  state: EmployeeState,
  account: Type.Union([
    Type.Object({ mobile: Type.String(), registeredAt: Type.String(), lastSignInAt: NullableMoment }),
    Type.Null(),
  ]),
  /** The three qualification entries (kinds of car, "" for none), each with the open order holding it. */
  qualification: Type.Array(Type.Object({ kind: Type.String(), heldBy: Type.Union([Type.String(), Type.Null()]) })),
  openSessions: Type.Integer(),
  openOrders: Type.Array(Type.Object({ ref: Type.String(), state: StateCode, stateName: Type.String() })),
});
export type EmployeeDetail = Static<typeof EmployeeDetail>;

export const QualificationBody = Type.Object(
  {
    entries: Type.Array(Type.String({ maxLength: 20 }), { minItems: 3, maxItems: 3 }),
  },
  { additionalProperties: false },
);
export type QualificationBody = Static<typeof QualificationBody>;
export const MobileBody = Type.Object({ mobile: Mobile }, { additionalProperties: false });
export type MobileBody = Static<typeof MobileBody>;
export const LeftReply = Type.Object({
  closedOrders: Type.Array(Type.String()),
  paidOpenOrders: Type.Array(Type.String()),
});
export const CountReply = Type.Object({ count: Type.Integer() });
export const ImportParams = Type.Object({ id: Id }, { additionalProperties: false });
