/** The console's pages: address, menu name and who is shown it (the service still checks each call). */
import { type Ability, can } from "./core/roles.ts";
import type { Role } from "./core/wire.ts";

export const BASE = "/console";

export const paths = {
  dashboard: `${BASE}/`,
  orders: `${BASE}/orders`,
  order: (ref: string) => `${BASE}/orders/${encodeURIComponent(ref)}`,
  refunds: `${BASE}/refunds`,
  audit: `${BASE}/audit`,
  consultants: `${BASE}/consultants`,
};

interface MenuEntry {
  href: string;
  label: string;
  /** Shown only to roles with this ability; every role sees the rest. */
  needs?: Ability;
}

export const MENU: readonly MenuEntry[] = [
  { href: paths.dashboard, label: "工作台" },
  { href: paths.orders, label: "订单" },
  { href: paths.refunds, label: "退款", needs: "refunds" },
  { href: paths.consultants, label: "销售顾问", needs: "consultants" },
  { href: paths.audit, label: "操作记录", needs: "audit" },
];

export function menuFor(role: Role): MenuEntry[] {
  return MENU.filter((entry) => entry.needs === undefined || can(role, entry.needs));
}
