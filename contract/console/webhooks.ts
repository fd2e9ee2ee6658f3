/** Webhooks for the group's dealer system: the addresses, their deliveries and the body each delivery posts. */
import { type Static, Type } from "typebox";
import { Moment, NullableMoment, StateCode } from "./common.ts";

export const WEBHOOK_EVENTS = [
  "order.placed",
  "order.paid",
  "order.moved",
  "order.voided",
  "order.refunded",
  "employee.left",
] as const;
export type WebhookEvent = (typeof WEBHOOK_EVENTS)[number];
export const WebhookEventName = Type.Union([
  Type.Literal("order.placed"),
  Type.Literal("order.paid"),
  Type.Literal("order.moved"),
  Type.Literal("order.voided"),
  Type.Literal("order.refunded"),
  Type.Literal("employee.left"),
]);

/**
 * What each delivery posts, signed with HMAC-SHA256 over the raw body under the address's secret:
 * header `X-Signature-256: sha256=<hex>`. `id` is the event's own; a receiver that saw it already
 * may ignore it. No card number travels unmasked.
 */
export const WebhookBody = Type.Object({
  id: Type.String({ description: "The event's id; one event is delivered once to each address." }),
  event: WebhookEventName,
  time: Moment,
  order: Type.Optional(
    Type.Object({
      orderNumber: Type.Union([Type.String(), Type.Null()]),
      fileNumber: Type.String(),
      state: StateCode,
      stateName: Type.String(),
    }),
  ),
  employee: Type.Optional(Type.Object({ idCard: Type.String({ description: "Masked." }), name: Type.String() })),
});
export type WebhookBody = Static<typeof WebhookBody>;

export const WebhookCreateBody = Type.Object(
  {
    url: Type.String({ minLength: 8, maxLength: 500, pattern: "^https?://" }),
    events: Type.Array(WebhookEventName, { minItems: 1, uniqueItems: true }),
  },
  { additionalProperties: false },
);
export type WebhookCreateBody = Static<typeof WebhookCreateBody>;

export const Webhook = Type.Object({
  id: Type.String(),
  url: Type.String(),
  events: Type.Array(WebhookEventName),
  createdAt: Moment,
  lastDelivery: Type.Union([
    Type.Object({ status: Type.Union([Type.Integer(), Type.Null()]), state: Type.String(), at: NullableMoment }),
    Type.Null(),
  ]),
});
export type Webhook = Static<typeof Webhook>;
/** The secret is answered once, at creation; the service keeps it sealed. */
export const WebhookCreated = Type.Object({ ...Webhook.properties, secret: Type.String() });
export const WebhookList = Type.Object({ items: Type.Array(Webhook) });

export const WebhookDelivery = Type.Object({
  id: Type.String(),
  eventId: Type.String(),
  event: WebhookEventName,
  state: Type.Union([Type.Literal("pending"), Type.Literal("done"), Type.Literal("failed")]),
  attempts: Type.Integer(),
  /** The receiver's status code of the last try; null when it could not be reached. */
  status: Type.Union([Type.Integer(), Type.Null()]),
  error: Type.Union([Type.String(), Type.Null()]),
  createdAt: Moment,
  deliveredAt: NullableMoment,
  lastTriedAt: NullableMoment,
});
export const WebhookDeliveryList = Type.Object({ items: Type.Array(WebhookDelivery) });

const LOOPBACK = new Set(["localhost", "127.0.0.1", "::1", "[::1]"]);

/** Why an address may not be registered, or null: https, or (outside production) http to a loopback host. */
export function targetFault(url: string, production: boolean): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return "地址无效";
  }
  if (u.username || u.password) return "地址中不能含有账号或密码";
  if (u.protocol === "https:") return null;
  if (u.protocol === "http:" && !production && LOOPBACK.has(u.hostname)) return null;
  return production ? "只接受 https 地址" : "只接受 https 地址（开发环境下也可为本机 http 地址）";
}
