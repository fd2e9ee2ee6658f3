/**
 * Every console API route: method, address, the permission it needs and its schemas. The service
 * registers these and the console's client is typed from them, so nothing is declared twice.
 */
import type { Static, TSchema } from "typebox";
import { catalogueRowRoutes } from "./catalogueRowRoutes.ts";
import { IdParams, NoContent, RefParams } from "./common.ts";
import { contentRoutes } from "./contentRoutes.ts";
import {
  ApiTokenCreateBody,
  ApiTokenCreated,
  ApiTokenList,
  AuditList,
  AuditQuery,
  Consultant,
  ConsultantCreateBody,
  ConsultantList,
  ConsultantPatchBody,
  Stats,
} from "./desk.ts";
import { OutsideBody, PaymentList, PaymentListQuery, RefundBody, RefundList, RefundListQuery } from "./money.ts";
import { officeRoutes } from "./officeRoutes.ts";
import {
  AssignBody,
  CostBody,
  CostParams,
  MoveBody,
  OrderDetail,
  OrderList,
  OrderListQuery,
  Refund,
} from "./orders.ts";
import type { Permission } from "./roles.ts";
import { Me, SecondFactorPolicy, SignInBody, StaffList, TotpConfirmBody, TotpEnrolment } from "./session.ts";

/**
 * Narrows `method` to these five, so a misspelt or lower-case verb in a route fails to compile.
 */
export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/**
 * The shape each route entry is checked against. An optional schema left out here is also how the
 * client's types learn that the route takes no such part: `Part` below turns the missing key into
 * `undefined`.
 */
export interface RouteSpec {
  /**
   * An address may serve several methods, so only method and url together name a route: POST on
   * `/console/api/session` signs in and DELETE on it signs out.
   */
  method: Method;
  /**
   * Written in full with `:name` placeholders, which `routePath` later fills from the keys of the
   * same names.
   */
  url: string;
  /** null: open to anyone (sign-in) or to any signed-in account. */
  permission: Permission | null;
  /** false only for sign-in itself. */
  signedIn: boolean;
  summary: string;
  /**
   * Its keys have to match the placeholders in `url`: `reverseCost` has `:ref` and `:id`, and
   * `CostParams` declares both. The types do not tie the two together, so change them as a pair.
   */
  params?: TSchema;
  querystring?: TSchema;
  /**
   * A POST may go without one: `retryRefund` and `reverseCost` say all they need in the address.
   */
  body?: TSchema;
  /** The success reply (200, or 204 where it is `NoContent`). */
  reply: TSchema;
  /** Bytes a request body may have, where it must be more than the service's default. */
  bodyLimit?: number;
}

/**
 * Returns its argument untouched; the work is in the type parameter. `const` keeps the literal
 * types of the entry, such as its exact url, and R keeps its own schemas, while `extends
 * RouteSpec` still checks the shape. Were the result typed as plain `RouteSpec`, `Part` could no
 * longer tell which schemas a route has.
 */
function route<const R extends RouteSpec>(spec: R): R {
  return spec;
}

/**
 * The url values below spell this prefix out and are not built from it, so changing it alone moves
 * none of them.
 */
export const CONSOLE_API = "/console/api";

/**
 * The table both sides read. Moving, assigning and the two cost routes reply with the whole
 * `OrderDetail`, while the refund actions reply with the one `Refund`. The spreads come last, so
 * an entry in them replaces an earlier one of the same name. `satisfies` checks each entry without
 * widening the table; an annotation of `Record<string, RouteSpec>` would lose the literal route
 * names and each route's own schemas.
 */
export const consoleRoutes = {
  signIn: route({
    method: "POST",
    url: "/console/api/session",
    permission: null,
    signedIn: false,
    summary: "登录",
    body: SignInBody,
    reply: Me,
  }),
  signOut: route({
    method: "DELETE",
    url: "/console/api/session",
    permission: null,
    signedIn: true,
    summary: "退出",
    reply: NoContent,
  }),
  me: route({
    method: "GET",
    url: "/console/api/me",
    permission: null,
    signedIn: true,
    summary: "当前账号",
    reply: Me,
  }),
  totpStart: route({
    method: "POST",
    url: "/console/api/me/totp",
    permission: null,
    signedIn: true,
    summary: "开始绑定验证器",
    reply: TotpEnrolment,
  }),
  totpConfirm: route({
    method: "PUT",
    url: "/console/api/me/totp",
    permission: null,
    signedIn: true,
    summary: "确认绑定验证器",
    body: TotpConfirmBody,
    reply: Me,
  }),
  orders: route({
    method: "GET",
    url: "/console/api/orders",
    permission: "orders.read",
    signedIn: true,
    summary: "订单列表",
    querystring: OrderListQuery,
    reply: OrderList,
  }),
  order: route({
    method: "GET",
    url: "/console/api/orders/:ref",
    permission: "orders.read",
    signedIn: true,
    summary: "订单详情",
    params: RefParams,
    reply: OrderDetail,
  }),
  move: route({
    method: "POST",
    url: "/console/api/orders/:ref/moves",
    permission: "orders.read",
    signedIn: true,
    summary: "变更订单状态",
    params: RefParams,
    body: MoveBody,
    reply: OrderDetail,
  }),
  assign: route({
    method: "PUT",
    url: "/console/api/orders/:ref/consultant",
    permission: "orders.assign",
    signedIn: true,
    summary: "分配销售顾问",
    params: RefParams,
    body: AssignBody,
    reply: OrderDetail,
  }),
  addCost: route({
    method: "POST",
    url: "/console/api/orders/:ref/costs",
    permission: "costs.write",
    signedIn: true,
    summary: "添加费用",
    params: RefParams,
    body: CostBody,
    reply: OrderDetail,
  }),
  reverseCost: route({
    method: "POST",
    url: "/console/api/orders/:ref/costs/:id/reversal",
    permission: "costs.write",
    signedIn: true,
    summary: "冲销费用",
    params: CostParams,
    reply: OrderDetail,
  }),
  refundOrder: route({
    method: "POST",
    url: "/console/api/orders/:ref/refunds",
    permission: "refunds.write",
    signedIn: true,
    summary: "退还保证金",
    params: RefParams,
    body: RefundBody,
    reply: Refund,
  }),
  refunds: route({
    method: "GET",
    url: "/console/api/refunds",
    permission: "refunds.read",
    signedIn: true,
    summary: "退款列表",
    querystring: RefundListQuery,
    reply: RefundList,
  }),
  retryRefund: route({
    method: "POST",
    url: "/console/api/refunds/:id/retry",
    permission: "refunds.write",
    signedIn: true,
    summary: "重试退款",
    params: IdParams,
    reply: Refund,
  }),
  refundOutside: route({
    method: "POST",
    url: "/console/api/refunds/:id/outside",
    permission: "refunds.write",
    signedIn: true,
    summary: "登记为线下已退",
    params: IdParams,
    body: OutsideBody,
    reply: Refund,
  }),
  payments: route({
    method: "GET",
    url: "/console/api/payments",
    permission: "payments.read",
    signedIn: true,
    summary: "支付记录",
    querystring: PaymentListQuery,
    reply: PaymentList,
  }),
  consultants: route({
    method: "GET",
    url: "/console/api/consultants",
    permission: "consultants.read",
    signedIn: true,
    summary: "销售顾问列表",
    reply: ConsultantList,
  }),
  addConsultant: route({
    method: "POST",
    url: "/console/api/consultants",
    permission: "consultants.write",
    signedIn: true,
    summary: "添加销售顾问",
    body: ConsultantCreateBody,
    reply: Consultant,
  }),
  changeConsultant: route({
    method: "PATCH",
    url: "/console/api/consultants/:id",
    permission: "consultants.write",
    signedIn: true,
    summary: "修改销售顾问",
    params: IdParams,
    body: ConsultantPatchBody,
    reply: Consultant,
  }),
  audit: route({
    method: "GET",
    url: "/console/api/audit",
    permission: "audit.read",
    signedIn: true,
    summary: "审计记录",
    querystring: AuditQuery,
    reply: AuditList,
  }),
  stats: route({
    method: "GET",
    url: "/console/api/stats",
    permission: "stats.read",
    signedIn: true,
    summary: "统计",
    reply: Stats,
  }),
  staff: route({
    method: "GET",
    url: "/console/api/staff",
    permission: "staff.manage",
    signedIn: true,
    summary: "员工账号",
    reply: StaffList,
  }),
  secondFactorPolicy: route({
    method: "GET",
    url: "/console/api/second-factor",
    permission: "staff.manage",
    signedIn: true,
    summary: "双重验证要求",
    reply: SecondFactorPolicy,
  }),
  setSecondFactorPolicy: route({
    method: "PUT",
    url: "/console/api/second-factor",
    permission: "staff.manage",
    signedIn: true,
    summary: "设置双重验证要求",
    body: SecondFactorPolicy,
    reply: SecondFactorPolicy,
  }),
  tokens: route({
    method: "GET",
    url: "/console/api/tokens",
    permission: "tokens.manage",
    signedIn: true,
    summary: "接口令牌",
    reply: ApiTokenList,
  }),
  createToken: route({
    method: "POST",
    url: "/console/api/tokens",
    permission: "tokens.manage",
    signedIn: true,
    summary: "创建接口令牌",
    body: ApiTokenCreateBody,
    reply: ApiTokenCreated,
  }),
  revokeToken: route({
    method: "DELETE",
    url: "/console/api/tokens/:id",
    permission: "tokens.manage",
    signedIn: true,
    summary: "吊销接口令牌",
    params: IdParams,
    reply: NoContent,
  }),
  ...officeRoutes,
  ...contentRoutes,
  ...catalogueRowRoutes,
} as const satisfies Record<string, RouteSpec>;

export type ConsoleRoutes = typeof consoleRoutes;
/**
 * A union of the literal keys, the spread ones included, so a new entry in the table becomes a
 * valid name without a second list.
 */
export type RouteName = keyof ConsoleRoutes;

/**
 * Gives the static type of schema K when the route declares it, else `undefined`. For `order`,
 * "params" gives the type of `RefParams` and "body" gives `undefined`, because that entry has no
 * `body` key.
 */
type Part<R, K extends string> = R extends Record<K, infer S extends TSchema> ? Static<S> : undefined;
/** What a client sends and receives on a route, from its schemas. */
export type RouteParams<N extends RouteName> = Part<ConsoleRoutes[N], "params">;
export type RouteQuery<N extends RouteName> = Part<ConsoleRoutes[N], "querystring">;
export type RouteBody<N extends RouteName> = Part<ConsoleRoutes[N], "body">;
/**
 * Needs no `Part`, since `reply` is required on every route.
 */
export type RouteReply<N extends RouteName> = Static<ConsoleRoutes[N]["reply"]>;

/** The route's address with its parameters filled in. */
export function routePath(url: string, params?: Record<string, string>): string {
  // A name runs over letters only, so a placeholder with a digit or underscore would be cut short
  // there. Each value is encoded, which keeps a slash inside its segment:
  // `/console/api/orders/:ref/costs/:id/reversal` with ref "A/1" and id "7" gives
  // `/console/api/orders/A%2F1/costs/7/reversal`. A missing value becomes an empty segment instead
  // of an error, and keys without a placeholder are ignored, so query values have to be added by
  // the caller.
  return url.replace(/:([a-zA-Z]+)/g, (_m, name: string) => encodeURIComponent(params?.[name] ?? ""));
}
