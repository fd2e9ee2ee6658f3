/** Every console API route the views call, each with its request and reply types. */
import { call } from "./api.ts";
import type { AuditEntry, Consultant, Me, OrderDetail, OrderList, Payment, Refund, Stats } from "./wire.ts";

/**
 * An order reference may hold any text, and it becomes one path segment, so it is escaped first:
 * "A/1" turns into "A%2F1" instead of adding a segment of its own.
 */
const ref = (orderRef: string) => encodeURIComponent(orderRef);

export interface OrderQuery {
  state?: string;
  q?: string;
  consultant?: string;
  from?: string;
  to?: string;
  page?: number;
  size?: number;
}

export interface AuditQuery {
  target?: string;
  actor?: string;
  from?: string;
  to?: string;
}

export const api = {
  signIn: (body: { account: string; password: string; code?: string }) =>
    call<Me>("POST", "/session", { body, signingIn: true }),
  signOut: () => call<void>("DELETE", "/session"),
  me: () => call<Me>("GET", "/me", { signingIn: true }),
  stats: () => call<Stats>("GET", "/stats"),
  // The spread makes a copy with an anonymous object type, which TypeScript accepts as a
  // string-keyed record; a value typed by an interface such as OrderQuery is not accepted as one.
  orders: (query: OrderQuery) => call<OrderList>("GET", "/orders", { query: { ...query } }),
  order: (orderRef: string) => call<OrderDetail>("GET", `/orders/${ref(orderRef)}`),
  // The body names the target and also the state the caller believes the order is in, so pass the
  // state last loaded. The reply is typed unknown, so nothing about the moved order can be read
  // from it without narrowing.
  move: (orderRef: string, body: { to: string; expectedState: string; note?: string }) =>
    call<unknown>("POST", `/orders/${ref(orderRef)}/moves`, { body }),
  assign: (orderRef: string, body: { consultantId: number }) =>
    call<unknown>("PUT", `/orders/${ref(orderRef)}/consultant`, { body }),
  // Both amounts travel as yuan text, not as numbers, so no float rounding enters on the way.
  addCost: (orderRef: string, body: { kind: string; prepaid: string; spent: string; date: string }) =>
    call<unknown>("POST", `/orders/${ref(orderRef)}/costs`, { body }),
  sendRefund: (orderRef: string, body: { reason: string }) =>
    call<unknown>("POST", `/orders/${ref(orderRef)}/refunds`, { body }),
  // The argument has to be written even when no state is chosen: undefined is accepted, leaving it
  // out is not.
  refunds: (state: Refund["state"] | undefined) => call<{ items: Refund[] }>("GET", "/refunds", { query: { state } }),
  // Refund ids are numbers, so they go into the path without the escaping that order references
  // need.
  retryRefund: (id: number) => call<unknown>("POST", `/refunds/${id}/retry`, { body: {} }),
  refundedOutside: (id: number, body: { note: string }) => call<unknown>("POST", `/refunds/${id}/outside`, { body }),
  payments: (query: { from?: string; to?: string }) => call<{ items: Payment[] }>("GET", "/payments", { query }),
  audit: (query: AuditQuery) => call<{ items: AuditEntry[] }>("GET", "/audit", { query: { ...query } }),
  consultants: () => call<{ items: Consultant[] }>("GET", "/consultants"),
  addConsultant: (body: { name: string; mobile: string; picture?: string }) =>
    call<Consultant>("POST", "/consultants", { body }),
  // Each field is optional here, unlike in addConsultant, so a caller can send just the ones that
  // change.
  changeConsultant: (id: number, body: { name?: string; mobile?: string; picture?: string }) =>
    call<Consultant>("PATCH", `/consultants/${id}`, { body }),
};
