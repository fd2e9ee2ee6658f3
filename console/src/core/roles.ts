/**
 * What each role is shown. The service decides every permission; this only hides what a role
 * cannot do. PROVISIONAL until the service's permission table is importable from the contract.
 */
import type { Role } from "./wire.ts";

export const ROLE_NAMES: Record<Role, string> = {
  sales: "销售顾问",
  desk: "订单管理员",
  finance: "财务",
  admin: "系统管理员",
};

export type Ability = "moveOrders" | "assignConsultant" | "costs" | "refunds" | "audit" | "consultants" | "void";

const ABILITIES: Record<Role, readonly Ability[]> = {
  sales: ["moveOrders", "costs"],
  desk: ["moveOrders", "assignConsultant", "costs", "consultants", "void"],
  finance: ["refunds"],
  admin: ["audit"],
};

export function can(role: Role | undefined, ability: Ability): boolean {
  return role !== undefined && ABILITIES[role].includes(ability);
}
