/** Cost lines of an order: appended, never edited or deleted; a wrong one is taken back by a reversing line. */
import { randomUUID } from "node:crypto";
import type { Db } from "../db/index.ts";
import type { OrdersTable } from "../db/schema.ts";
import { type Actor, audit } from "./audit.ts";
import { fenToYuanText } from "./money.ts";

export interface NewCostLine {
  kind: string;
  prepaidFen: number;
  spentFen: number;
  date: string;
  /** The line this one takes back; its amounts then count negated. */
  reverses: string | null;
}

/** Appends the line with its audit entry, on the caller's transaction. */
export async function addCostLine(
  trx: Db,
  order: Pick<OrdersTable, "id" | "order_number" | "file_no">,
  line: NewCostLine,
  actor: Actor,
  now: Date,
): Promise<string> {
  const last = await trx
    .selectFrom("order_costs")
    .select((eb) => eb.fn.max("seq").as("seq"))
    .where("order_id", "=", order.id)
    .executeTakeFirst();
  const id = randomUUID();
  await trx
    .insertInto("order_costs")
    .values({
      id,
      order_id: order.id,
      seq: Number(last?.seq ?? 0) + 1,
      kind: line.kind,
      prepaid_on: line.date,
      prepaid_fen: line.prepaidFen,
      spent_fen: line.spentFen,
      reverses: line.reverses,
      created_at: now.toISOString(),
    })
    .execute();
  const sign = line.reverses ? -1 : 1;
  await audit(
    trx,
    actor,
    {
      targetKind: "cost",
      target: order.order_number ?? order.file_no,
      orderId: order.id,
      action: line.reverses ? "cost-reversal" : "cost",
      before: null,
      after: {
        id,
        kind: line.kind,
        prepaid: fenToYuanText(sign * line.prepaidFen),
        spent: fenToYuanText(sign * line.spentFen),
        date: line.date,
        reverses: line.reverses,
      },
    },
    now,
  );
  return id;
}

/** A cost line of the order, or undefined when the order has none of that id. */
export function costLineOf(db: Db, orderId: string, id: string) {
  return db
    .selectFrom("order_costs")
    .selectAll()
    .where("id", "=", id)
    .where("order_id", "=", orderId)
    .executeTakeFirst();
}

/** Whether a reversing line already exists for the cost line. */
export async function isReversed(db: Db, lineId: string): Promise<boolean> {
  return (
    (await db.selectFrom("order_costs").select("id").where("reverses", "=", lineId).executeTakeFirst()) !== undefined
  );
}
