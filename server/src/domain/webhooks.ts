/**
 * Webhook events for the dealer system: written in the change's own transaction (one delivery row
 * per address that wants the event), sent by the outbox job with an HMAC-SHA256 signature over
 * the raw body, retried with backoff, delivered to each address once per event id. In production a
 * target that resolves to a loopback, private or link-local address is refused at every delivery,
 * on the very address the connection then uses.
 */
import { createHmac, randomBytes, randomUUID } from "node:crypto";
import { lookup } from "node:dns";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { BlockList, isIP, type LookupFunction } from "node:net";
import { targetFault, type WebhookBody, type WebhookEvent } from "../../../contract/console/webhooks.ts";
import { ORDER_STATES, type OrderState, stateName } from "../../../contract/orderStates.ts";
import { compiledOnce } from "../db/compiled.ts";
import type { Db } from "../db/index.ts";
import type { OrdersTable, WebhookDeliveriesTable, WebhooksTable } from "../db/schema.ts";
import { backoffSeconds, claimDue, type SendLog } from "./buyerMessages.ts";
import type { Sealer } from "./sealing.ts";

// The console checks an address with the same rule before it sends it.
export { targetFault };

export const DELIVERY_TIMEOUT_MS = 5000;

/** The event an order's move into `to` is, for the dealer system. */
export function webhookEventOfMove(to: OrderState): WebhookEvent {
  if (to === "01") return "order.placed";
  if (to === "10") return "order.paid";
  if (to === "62") return "order.refunded";
  if (ORDER_STATES[to].kind === "void") return "order.voided";
  return "order.moved";
}

/** Writes the event's deliveries on `db` (the change's transaction) to every address that wants it. */
const liveWebhooks = compiledOnce(
  (db) => db.selectFrom("webhooks").select(["id", "events_json"]).where("removed_at", "is", null),
  0,
);

export async function queueWebhookEvent(
  db: Db,
  event: WebhookEvent,
  subject: Pick<WebhookBody, "order" | "employee">,
  now: Date,
): Promise<void> {
  const hooks = (await liveWebhooks(db)) as { id: string; events_json: string }[];
  const wanting = hooks.filter((h) => (JSON.parse(h.events_json) as string[]).includes(event));
  if (wanting.length === 0) return;
  const id = randomUUID();
  const at = now.toISOString();
  const body: WebhookBody = { id, event, time: at, ...subject };
  await db
    .insertInto("webhook_deliveries")
    .values(
      wanting.map((h) => ({
        id: randomUUID(),
        webhook_id: h.id,
        event_id: id,
        event,
        body: JSON.stringify(body),
        state: "pending",
        attempts: 0,
        next_at: at,
        created_at: at,
      })),
    )
    .execute();
}

export function orderSubject(
  order: Pick<OrdersTable, "order_number" | "file_no" | "state">,
): Pick<WebhookBody, "order"> {
  return {
    order: {
      orderNumber: order.order_number,
      fileNumber: order.file_no,
      state: order.state,
      stateName: stateName(order.state as OrderState),
    },
  };
}

/** A new address's secret: shown once, kept sealed. */
export function newWebhookSecret(): string {
  return `whsec_${randomBytes(24).toString("base64url")}`;
}

export function signature(secret: string, body: string): string {
  return `sha256=${createHmac("sha256", secret).update(body).digest("hex")}`;
}

const REFUSED = new BlockList();
for (const [net, bits] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 3],
] as const)
  REFUSED.addSubnet(net, bits, "ipv4");
for (const [net, bits] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const)
  REFUSED.addSubnet(net, bits, "ipv6");

/** Whether a delivery may connect to this address: never loopback, private, link-local or the like in production. */
export function addressRefused(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped) return REFUSED.check(mapped[1], "ipv4");
    return REFUSED.check(address, "ipv6");
  }
  return REFUSED.check(address, "ipv4");
}

/** Resolves the host and refuses a forbidden address before the connection is made to that same address. */
function guardedLookup(production: boolean): LookupFunction {
  return (hostname, options, callback) => {
    lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, "", 0);
      const list = addresses as { address: string; family: number }[];
      const bad = production ? list.find((a) => addressRefused(a.address)) : undefined;
      if (bad || list.length === 0) {
        const refusal = Object.assign(new Error(`refused target address ${bad?.address ?? "(none)"}`), {
          code: "ETARGETREFUSED",
        });
        return callback(refusal, "", 0);
      }
      if ((options as { all?: boolean }).all) return (callback as (e: null, a: typeof list) => void)(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}

/** Posts once; answers the status code. No redirect is followed, and a slow receiver is cut off. */
export function post(url: string, body: string, headers: Record<string, string>, production: boolean): Promise<number> {
  const u = new URL(url);
  const send = u.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      u,
      {
        method: "POST",
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body), ...headers },
        lookup: guardedLookup(production),
        timeout: DELIVERY_TIMEOUT_MS,
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
        res.on("error", reject);
      },
    );
    req.on("timeout", () => req.destroy(new Error("timed out")));
    req.on("error", reject);
    req.end(body);
  });
}

/** Under the job's lock: due deliveries, claimed for this instance. */
export function claimDueDeliveries(db: Db, now: Date, batch = 50): Promise<string[]> {
  return claimDue(db, "webhook_deliveries", "pending", now, batch);
}

export interface DeliverySettings {
  production: boolean;
  maxAttempts: number;
  secrets: Sealer;
}

/** Sends claimed deliveries outside any lock; a 2xx answer is done, anything else is tried again later. */
export async function sendClaimedDeliveries(
  db: Db,
  settings: DeliverySettings,
  ids: string[],
  now: Date,
  log?: SendLog,
): Promise<number> {
  if (ids.length === 0) return 0;
  const claimed = await db
    .selectFrom("webhook_deliveries")
    .innerJoin("webhooks", "webhooks.id", "webhook_deliveries.webhook_id")
    .selectAll("webhook_deliveries")
    .select(["webhooks.url", "webhooks.secret_sealed", "webhooks.removed_at"])
    .where("webhook_deliveries.id", "in", ids)
    .where("webhook_deliveries.state", "=", "pending")
    .execute();
  let done = 0;
  for (const d of claimed) {
    const at = now.toISOString();
    const attempts = d.attempts + 1;
    let status: number | null = null;
    let error: string | null = null;
    const secret = settings.secrets.open(d.secret_sealed);
    if (d.removed_at) error = "address removed";
    else if (secret === null) error = "secret cannot be opened (the service secret changed)";
    else if (targetFault(d.url, settings.production)) error = "address no longer allowed";
    else {
      try {
        status = await post(
          d.url,
          d.body,
          { "x-signature-256": signature(secret, d.body), "x-webhook-event": d.event, "x-webhook-id": d.event_id },
          settings.production,
        );
        if (status < 200 || status >= 300) error = `answered ${status}`;
      } catch (err) {
        error = (err as Error).message.slice(0, 300);
      }
    }
    if (error === null) {
      await db
        .updateTable("webhook_deliveries")
        .set({ state: "done", attempts, status, last_error: null, last_tried_at: at, delivered_at: at })
        .where("id", "=", d.id)
        .execute();
      done++;
      continue;
    }
    const failed = attempts >= settings.maxAttempts || d.removed_at !== null;
    log?.warn({ webhook: d.webhook_id, event: d.event, attempts, status, err: error }, "webhook delivery failed");
    await db
      .updateTable("webhook_deliveries")
      .set({
        state: failed ? "failed" : "pending",
        attempts,
        status,
        last_error: error,
        last_tried_at: at,
        next_at: new Date(now.getTime() + backoffSeconds(attempts) * 1000).toISOString(),
      })
      .where("id", "=", d.id)
      .execute();
  }
  return done;
}

/** The addresses not removed, oldest first. */
export function registeredWebhooks(db: Db): Promise<WebhooksTable[]> {
  return db.selectFrom("webhooks").selectAll().where("removed_at", "is", null).orderBy("created_at").execute();
}

export function liveWebhook(db: Db, id: string): Promise<WebhooksTable | undefined> {
  return db.selectFrom("webhooks").selectAll().where("id", "=", id).where("removed_at", "is", null).executeTakeFirst();
}

/** Whether an address was ever registered, removed or not. */
export async function webhookExists(db: Db, id: string): Promise<boolean> {
  return (await db.selectFrom("webhooks").select("id").where("id", "=", id).executeTakeFirst()) !== undefined;
}

export async function addWebhook(db: Db, row: WebhooksTable): Promise<void> {
  await db.insertInto("webhooks").values(row).execute();
}

export async function removeWebhook(db: Db, id: string, at: Date): Promise<void> {
  await db.updateTable("webhooks").set({ removed_at: at.toISOString() }).where("id", "=", id).execute();
}

/** An address's latest delivery, or undefined before its first. */
export function lastDelivery(db: Db, webhookId: string) {
  return db
    .selectFrom("webhook_deliveries")
    .select(["status", "state", "last_tried_at"])
    .where("webhook_id", "=", webhookId)
    .orderBy("created_at", "desc")
    .executeTakeFirst();
}

/** An address's latest deliveries, newest first. */
export function deliveriesOf(db: Db, webhookId: string, limit: number): Promise<WebhookDeliveriesTable[]> {
  return db
    .selectFrom("webhook_deliveries")
    .selectAll()
    .where("webhook_id", "=", webhookId)
    .orderBy("created_at", "desc")
    .limit(limit)
    .execute();
}
