/**
 * Staff roles and the one permission table. The service checks a route's permission before its
 * handler; the console only reads the table to leave out what the role cannot do.
 */
import { Type } from "typebox";

export const ROLES = {
  sales: "销售顾问",
  desk: "订单管理员",
  finance: "财务",
  admin: "系统管理员",
} as const;
export type Role = keyof typeof ROLES;
export const ROLE_CODES = Object.keys(ROLES) as Role[];
export const RoleSchema = Type.Union([
  Type.Literal("sales"),
  Type.Literal("desk"),
  Type.Literal("finance"),
  Type.Literal("admin"),
]);
/** API tokens hold any role but `admin`. */
export const TOKEN_ROLES = ["sales", "desk", "finance"] as const satisfies readonly Role[];
export const TokenRoleSchema = Type.Union([Type.Literal("sales"), Type.Literal("desk"), Type.Literal("finance")]);

export const PERMISSIONS = [
  /** Read orders: all of them, or (sales) only those assigned to the reader. */
  "orders.read",
  /** The moves 10→20 … 40→50 on orders assigned to the mover. */
  "orders.move.own",
  /** Every staff move of the state table on any order, void included. */
  "orders.move.any",
  "orders.assign",
  "consultants.read",
  "consultants.write",
  /** Cost lines: on one's own orders (sales) or on any. */
  "costs.write",
  "refunds.read",
  "refunds.write",
  "payments.read",
  "staff.manage",
  "tokens.manage",
  "audit.read",
  "stats.read",
] as const;
export type Permission = (typeof PERMISSIONS)[number];

export const ROLE_PERMISSIONS: Record<Role, readonly Permission[]> = {
  sales: ["orders.read", "orders.move.own", "costs.write", "consultants.read", "stats.read"],
  desk: [
    "orders.read",
    "orders.move.any",
    "orders.assign",
    "consultants.read",
    "consultants.write",
    "costs.write",
    "stats.read",
  ],
  finance: ["orders.read", "refunds.read", "refunds.write", "payments.read", "consultants.read", "stats.read"],
  admin: [
    "orders.read",
    "consultants.read",
    "refunds.read",
    "payments.read",
    "staff.manage",
    "tokens.manage",
    "audit.read",
    "stats.read",
  ],
};

/** Roles that see only the orders assigned to their own consultant. */
export const OWN_ORDERS_ONLY: readonly Role[] = ["sales"];

/** The moves a sales consultant may make on an order assigned to them. */
export const OWN_MOVES: readonly (readonly [string, string])[] = [
  ["10", "20"],
  ["20", "30"],
  ["30", "40"],
  ["40", "50"],
];

/** States only the payment, the expiry job, the buyer or a finished refund may move an order into. */
export const NO_STAFF_INTO: readonly string[] = ["10", "02", "03", "62"];

export function can(role: Role, permission: Permission): boolean {
  return ROLE_PERMISSIONS[role].includes(permission);
}

/** A role named by its code or by its Chinese name, as the admin command takes it. */
export function roleOf(text: string): Role | null {
  if (Object.hasOwn(ROLES, text)) return text as Role;
  const found = ROLE_CODES.find((r) => ROLES[r] === text);
  return found ?? null;
}
