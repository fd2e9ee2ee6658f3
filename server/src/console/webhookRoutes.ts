/** Webhook addresses for the dealer system, registered by 系统管理员, with their deliveries. */
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import type { WebhookEvent } from "../../../contract/console/webhooks.ts";
import type { WebhookDeliveriesTable, WebhooksTable } from "../db/schema.ts";
import { audit } from "../domain/audit.ts";
import {
  addWebhook,
  deliveriesOf,
  lastDelivery,
  liveWebhook,
  newWebhookSecret,
  registeredWebhooks,
  removeWebhook,
  targetFault,
  webhookExists,
} from "../domain/webhooks.ts";
import { type ConsoleDeps, on } from "./context.ts";
import { webhookSecrets } from "./jobs.ts";
import { problem } from "./problems.ts";

const deliveryView = (d: WebhookDeliveriesTable) => ({
  id: d.id,
  eventId: d.event_id,
  event: d.event as WebhookEvent,
  state: d.state as "pending" | "done" | "failed",
  attempts: d.attempts,
  status: d.status,
  error: d.last_error,
  createdAt: d.created_at,
  deliveredAt: d.delivered_at,
  lastTriedAt: d.last_tried_at,
});

/**
 * The handlers share one database handle, clock and secret sealer taken from `deps`. Each handler
 * that writes puts the change and its audit entry in one transaction, so neither is kept without
 * the other.
 */
export function registerWebhookRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { db, now, config } = deps;
  const production = config.nodeEnv === "production";
  const secrets = webhookSecrets(config);

  // Leaves out `secret_sealed`, so neither the list nor the fields reused by `createWebhook` carry
  // it. Each call runs a query of its own for the last delivery, and an address without one shows
  // null.
  async function view(h: WebhooksTable) {
    const last = await lastDelivery(db, h.id);
    return {
      id: h.id,
      url: h.url,
      events: JSON.parse(h.events_json) as WebhookEvent[],
      createdAt: h.created_at,
      lastDelivery: last ? { status: last.status, state: last.state, at: last.last_tried_at } : null,
    };
  }

  on(scope, "webhooks", async () => {
    const rows = await registeredWebhooks(db);
    return { items: await Promise.all(rows.map(view)) };
  });

  on(scope, "createWebhook", async ({ body, who }) => {
    const fault = targetFault(body.url, production);
    if (fault) throw problem(422, PROBLEM_TYPES.unsafeTarget, fault);
    // The plain secret stays in this handler: the row gets the sealed form, and the audit entry
    // below names just the URL and events.
    const secret = newWebhookSecret();
    const row: WebhooksTable = {
      id: randomUUID(),
      url: body.url,
      events_json: JSON.stringify(body.events),
      secret_sealed: secrets.seal(secret),
      created_by: who.actor.name,
      created_at: now().toISOString(),
      removed_at: null,
    };
    await db.transaction().execute(async (trx) => {
      await addWebhook(trx, row);
      await audit(
        trx,
        who.actor,
        {
          targetKind: "webhook",
          target: row.id,
          action: "create",
          before: null,
          after: { url: row.url, events: body.events },
        },
        now(),
      );
    });
    // Runs after the commit because `view` reads through `db`, not the transaction. This answer is
    // the caller's chance to note the plain secret, as the list doesn't show it.
    return { ...(await view(row)), secret };
  });

  on(scope, "removeWebhook", async ({ params, who }) => {
    // Lookup, removal and audit share the transaction. An id that isn't found throws the 404
    // inside it, which rolls back before anything is written. The URL goes into the audit entry as
    // `before`.
    await db.transaction().execute(async (trx) => {
      const h = await liveWebhook(trx, params.id);
      if (!h) throw problem(404, PROBLEM_TYPES.notFound, "没有这个推送地址");
      await removeWebhook(trx, h.id, now());
      await audit(
        trx,
        who.actor,
        { targetKind: "webhook", target: h.id, action: "remove", before: { url: h.url }, after: null },
        now(),
      );
    });
    return null;
  });

  on(scope, "webhookDeliveries", async ({ params }) => {
    // A removed address keeps its deliveries on record; only an id that never was is unknown.
    if (!(await webhookExists(db, params.id))) throw problem(404, PROBLEM_TYPES.notFound, "没有这个推送地址");
    const rows = await deliveriesOf(db, params.id, 200);
    return { items: rows.map(deliveryView) };
  });
}
