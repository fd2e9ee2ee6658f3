/** The order desk: the order list, one order's whole record, moves, consultant and cost lines. */
import { type Static, Type } from "typebox";
import { Day, Id, Moment, NullableMoment, Page, SignedYuan, Size, StateCode, Yuan } from "./common.ts";

export const OrderListQuery = Type.Object(
  {
    state: Type.Optional(StateCode),
    /** Order number, file number, buyer name (its start), mobile or card number. */
    q: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    consultant: Type.Optional(Id),
    /** Placed on or after this day of the group. */
    from: Type.Optional(Day),
    /** Placed on or before this day of the group. */
    to: Type.Optional(Day),
    page: Page,
    size: Size,
  },
  { additionalProperties: false },
);
export type OrderListQuery = Static<typeof OrderListQuery>;

export const Buyer = Type.Object({
  name: Type.String(),
  mobile: Type.String(),
  /** The card number with its middle masked. */
  cardNumber: Type.String(),
});

export const ConsultantRef = Type.Union([Type.Object({ id: Type.String(), name: Type.String() }), Type.Null()]);

export const OrderItem = Type.Object({
  /** Null for orders entered outside the app. */
  orderNumber: Type.Union([Type.String(), Type.Null()]),
  fileNumber: Type.String(),
  state: StateCode,
  stateName: Type.String(),
  buyer: Buyer,
  series: Type.String(),
  carType: Type.String(),
  deposit: Yuan,
  placedAt: Moment,
  paidAt: NullableMoment,
  consultant: ConsultantRef,
});
export type OrderItem = Static<typeof OrderItem>;

export const StateCount = Type.Object({ state: StateCode, stateName: Type.String(), count: Type.Integer() });
export type StateCount = Static<typeof StateCount>;

export const OrderList = Type.Object({
  items: Type.Array(OrderItem),
  total: Type.Integer(),
  /** Orders in each state under the same filters but the state's own. */
  counts: Type.Array(StateCount),
});
export type OrderList = Static<typeof OrderList>;

export const TrackingStep = Type.Object({
  seq: Type.Integer(),
  name: Type.String(),
  state: StateCode,
  expectedDays: Type.Integer(),
  doneAt: NullableMoment,
});

export const CostLine = Type.Object({
  id: Type.String(),
  seq: Type.Integer(),
  kind: Type.String(),
  prepaid: SignedYuan,
  spent: SignedYuan,
  date: Day,
  /** The line this one reverses, when it is a reversing line. */
  reverses: Type.Union([Type.String(), Type.Null()]),
  /** The line that reversed this one, if any. */
  reversedBy: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.Union([Moment, Type.Null()]),
});
export type CostLine = Static<typeof CostLine>;

export const Payment = Type.Object({
  id: Type.String(),
  provider: Type.String(),
  tradeNo: Type.String(),
  orderNumber: Type.Union([Type.String(), Type.Null()]),
  fileNumber: Type.String(),
  amount: Yuan,
  paidAt: Type.String(),
  receivedAt: Moment,
  /** "applied": paid the order; "refund": the order had ended, the money goes back. */
  outcome: Type.String(),
});
export type Payment = Static<typeof Payment>;

export const RefundState = Type.Union([
  Type.Literal("pending"),
  Type.Literal("sending"),
  Type.Literal("done"),
  Type.Literal("failed"),
]);
export type RefundState = Static<typeof RefundState>;

export const Refund = Type.Object({
  id: Type.String(),
  orderNumber: Type.Union([Type.String(), Type.Null()]),
  fileNumber: Type.String(),
  buyerName: Type.String(),
  amount: Yuan,
  state: RefundState,
  /** Why it is owed: "void" (voided after payment), "end" (after registration), "late" (paid after the order ended). */
  cause: Type.String(),
  /** What 财务 wrote when sending or recording it. */
  reason: Type.Union([Type.String(), Type.Null()]),
  /** The provider's idempotency key for this refund. */
  outRequestNo: Type.String(),
  attempts: Type.Integer(),
  lastError: Type.Union([Type.String(), Type.Null()]),
  /** True when it was recorded as returned outside the system. */
  outside: Type.Boolean(),
  createdAt: Moment,
  doneAt: NullableMoment,
});
export type Refund = Static<typeof Refund>;

export const MessageState = Type.Union([Type.Literal("pending"), Type.Literal("sent"), Type.Literal("failed")]);
export const BuyerMessage = Type.Object({
  id: Type.String(),
  event: Type.String(),
  to: Type.String(),
  text: Type.String(),
  state: MessageState,
  attempts: Type.Integer(),
  lastError: Type.Union([Type.String(), Type.Null()]),
  createdAt: Moment,
  sentAt: NullableMoment,
});
export type BuyerMessage = Static<typeof BuyerMessage>;

export const AuditEntry = Type.Object({
  id: Type.String(),
  at: Moment,
  /** The account, `token:NAME`, or "命令行". */
  actor: Type.String(),
  address: Type.Union([Type.String(), Type.Null()]),
  /** What was changed: "order", "refund", "account", "token", "consultant", "cost", "policy". */
  targetKind: Type.String(),
  target: Type.String(),
  action: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const Move = Type.Object({ to: StateCode, name: Type.String() });
export type Move = Static<typeof Move>;

export const OrderDetail = Type.Object({
  ...OrderItem.properties,
  exteriorColour: Type.String(),
  interiorColour: Type.String(),
  guidePrice: Yuan,
  employeePrice: Yuan,
  messageMobile: Type.String(),
  payWay: Type.String(),
  payDeadline: Moment,
  tracking: Type.Array(TrackingStep),
  costs: Type.Array(CostLine),
  costTotals: Type.Object({ prepaid: SignedYuan, spent: SignedYuan }),
  payments: Type.Array(Payment),
  refunds: Type.Array(Refund),
  messages: Type.Array(BuyerMessage),
  audit: Type.Array(AuditEntry),
  /** The states this reader may move the order to now, from the one state table. */
  moves: Type.Array(Move),
});
export type OrderDetail = Static<typeof OrderDetail>;

export const MoveBody = Type.Object(
  {
    to: StateCode,
    /** The state the mover saw; a move from any other state is refused with 409. */
    expectedState: StateCode,
    note: Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false },
);
export type MoveBody = Static<typeof MoveBody>;

export const AssignBody = Type.Object({ consultantId: Id }, { additionalProperties: false });
export type AssignBody = Static<typeof AssignBody>;

export const CostBody = Type.Object(
  {
    kind: Type.String({ minLength: 1, maxLength: 40 }),
    prepaid: Yuan,
    spent: Yuan,
    date: Day,
  },
  { additionalProperties: false },
);
export type CostBody = Static<typeof CostBody>;

export const CostParams = Type.Object(
  { ref: Type.String({ minLength: 1, maxLength: 64 }), id: Id },
  { additionalProperties: false },
);
export type CostParams = Static<typeof CostParams>;
