/**
 * Shapes of the console API's replies as the views use them. PROVISIONAL: replaced by the types
 * of the route schemas in contract/console once they exist, so nothing is declared twice.
 */
export type Role = "sales" | "desk" | "finance" | "admin";

/**
 * The role is the key under which roles.ts looks up its names and abilities.
 */
export interface Me {
  account: string;
  name: string;
  role: Role;
}

export interface ConsultantRef {
  id: number;
  name: string;
}

/**
 * Either number may be null; orderRefOf in format.ts takes orderNumber first and falls back to
 * fileNumber. Code that builds an order's address should go through it rather than read one field.
 */
export interface OrderItem {
  orderNumber: string | null;
  fileNumber: string | null;
  state: string;
  stateName: string;
  buyer: { name: string; mobile: string; cardNumber: string };
  series: string;
  carType: string;
  /**
   * Yuan as text, like the other amounts in these shapes; money.ts compares and formats such texts
   * in whole fen.
   */
  deposit: string;
  placedAt: string;
  paidAt: string | null;
  consultant: ConsultantRef | null;
}

export interface OrderList {
  items: OrderItem[];
  total: number;
  /**
   * May be absent from a reply, so a view must cope without the tallies.
   */
  counts?: { state: string; stateName: string; count: number }[];
}

export interface TrackingStep {
  seq: number;
  name: string;
  state: string;
  doneAt: string | null;
  note?: string | null;
}

export interface CostLine {
  id: number;
  kind: string;
  prepaid: string;
  spent: string;
  date: string;
  reverses?: number | null;
  by?: string;
}

export interface Payment {
  /**
   * May be a number or a string, so use it as an opaque key and neither sort nor calculate with
   * it.
   */
  id: number | string;
  amount: string;
  channel?: string;
  tradeNo?: string | null;
  paidAt: string;
  orderNumber?: string | null;
}

export interface Refund {
  id: number;
  orderNumber?: string | null;
  fileNumber?: string | null;
  amount: string;
  /**
   * A closed set: api.refunds takes its filter from this very type, so a state added here also
   * becomes a valid filter there.
   */
  state: "pending" | "sending" | "done" | "failed";
  reason?: string | null;
  attempts?: number;
  lastError?: string | null;
  createdAt: string;
  doneAt?: string | null;
}

export interface Message {
  id: number;
  event: string;
  to: string;
  text: string;
  state: string;
  attempts?: number;
  sentAt?: string | null;
  lastError?: string | null;
}

export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  address?: string | null;
  target: string;
  action: string;
  /**
   * The two snapshots have no fixed shape and must be narrowed before a field is read.
   */
  before?: unknown;
  after?: unknown;
}

/**
 * One step offered for an order: its `to` is the value that the body of api.move expects under the
 * same name.
 */
export interface Move {
  to: string;
  name: string;
}

/**
 * Contains each field of a list row, so code written for an OrderItem, such as orderRefOf or
 * carName, also takes a detail.
 */
export interface OrderDetail extends OrderItem {
  colour?: string | null;
  interiorColour?: string | null;
  price?: string | null;
  employeePrice?: string | null;
  tracking: TrackingStep[];
  costs: CostLine[];
  payments: Payment[];
  refunds: Refund[];
  messages: Message[];
  audit: AuditEntry[];
  moves: Move[];
}

export interface Consultant {
  id: number;
  name: string;
  mobile: string;
  picture?: string | null;
}

export interface Stats {
  todayOrders: number;
  /**
   * The one sum of money here, hence text; the other figures are plain counts.
   */
  todayDeposits: string;
  waiting: { state: string; stateName: string; count: number }[];
  pendingRefunds: number;
  perDay: { day: string; count: number }[];
}
