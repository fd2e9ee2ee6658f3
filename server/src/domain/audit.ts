/** The append-only audit trail: who changed what, when, from where, before → after. */
import { randomUUID } from "node:crypto";
import type { Db } from "../db/index.ts";
import type { AuditLogTable } from "../db/schema.ts";

/** The actor of the admin command. */
export const COMMAND_LINE = "命令行";

export interface Actor {
  /** The staff account, `token:NAME`, or COMMAND_LINE. */
  name: string;
  /**
   * Null when there is no address to record, as for COMMAND_ACTOR.
   */
  address: string | null;
}

/** The admin command, as the audit trail names it. */
export const COMMAND_ACTOR: Actor = { name: COMMAND_LINE, address: null };

export interface AuditChange {
  targetKind:
    | "order"
    | "refund"
    | "account"
    | "token"
    | "consultant"
    | "cost"
    | "policy"
    | "catalogue"
    | "carType"
    | "series"
    | "content"
    | "version"
    | "appraisal"
    | "employee"
    | "roster"
    | "webhook"
    | "brand"
    | "colour"
    | "configuration"
    | "parameter";
  target: string;
  /**
   * Ties an entry about something else, such as a refund, to its order, so that auditEntries finds
   * it by the order's id.
   */
  orderId?: string | null;
  action: string;
  /**
   * Stored as JSON text. Undefined, for instance when nothing existed before, is written as JSON
   * null.
   */
  before: unknown;
  after: unknown;
}

/** Writes one entry, on the change's own transaction when given one. */
export async function audit(db: Db, actor: Actor, change: AuditChange, now: Date): Promise<void> {
  // A failed insert throws, so on the change's transaction the change is undone too unless the
  // caller catches the error.
  await db
    .insertInto("audit_log")
    .values({
      id: randomUUID(),
      at: now.toISOString(),
      actor: actor.name,
      address: actor.address,
      target_kind: change.targetKind,
      target: change.target,
      order_id: change.orderId ?? null,
      action: change.action,
      before_json: JSON.stringify(change.before ?? null),
      after_json: JSON.stringify(change.after ?? null),
    })
    .execute();
}

/**
 * The filters given must all match; an empty or absent one is skipped.
 */
export interface AuditFilter {
  target?: string;
  actor?: string;
  /** ISO moments bounding `at`. */
  fromAt?: string;
  /**
   * Exclusive, while `fromAt` is inclusive, so back-to-back periods share no entry.
   */
  toAt?: string;
  orderId?: string;
}

export async function auditEntries(
  db: Db,
  filter: AuditFilter,
  page = 1,
  size = 50,
): Promise<{ items: AuditLogTable[]; total: number }> {
  let q = db.selectFrom("audit_log");
  if (filter.target) {
    const target = filter.target;
    // An order's id finds both the entries about the order itself and those that only refer to it.
    q = q.where((eb) => eb.or([eb("target", "=", target), eb("order_id", "=", target)]));
  }
  if (filter.orderId) q = q.where("order_id", "=", filter.orderId);
  if (filter.actor) q = q.where("actor", "=", filter.actor);
  if (filter.fromAt) q = q.where("at", ">=", filter.fromAt);
  if (filter.toAt) q = q.where("at", "<", filter.toAt);
  const total = await q.select((eb) => eb.fn.countAll<number | string>().as("n")).executeTakeFirstOrThrow();
  // Sorting by `at` as text is sorting by time, because audit writes ISO strings in UTC. The id
  // settles the order of entries with the same moment, so pages do not overlap.
  const items = await q
    .selectAll()
    .orderBy("at", "desc")
    .orderBy("id")
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return { items, total: Number(total.n) };
}
