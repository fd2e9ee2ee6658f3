/** Sales consultants, their pictures and the open orders each one looks after. */
import type { Updateable } from "kysely";
import { OPEN_STATES } from "../../../contract/orderStates.ts";
import type { Db } from "../db/index.ts";
import type { ConsultantsTable } from "../db/schema.ts";

export function consultantRow(db: Db, id: string): Promise<ConsultantsTable | undefined> {
  return db.selectFrom("consultants").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function consultantIds(db: Db): Promise<string[]> {
  return (await db.selectFrom("consultants").select("id").orderBy("name").execute()).map((r) => r.id);
}

/**
 * Counts the consultant's orders whose state is in `OPEN_STATES`; a consultant with none, or an
 * unknown id, gives 0.
 */
export async function openOrdersOfConsultant(db: Db, id: string): Promise<number> {
  // A count without grouping yields one row even when nothing matches, so the throwing variant
  // does not fire for zero orders.
  const open = await db
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("consultant_id", "=", id)
    .where("state", "in", [...OPEN_STATES])
    .executeTakeFirstOrThrow();
  // The count may arrive as a number or as text, so it is converted here.
  return Number(open.n);
}

export async function addConsultant(db: Db, row: ConsultantsTable): Promise<void> {
  await db.insertInto("consultants").values(row).execute();
}

/**
 * Sets just the columns present in `change`; an id that matches no row changes nothing and raises
 * no error.
 */
export async function changeConsultantRow(db: Db, id: string, change: Updateable<ConsultantsTable>): Promise<void> {
  await db.updateTable("consultants").set(change).where("id", "=", id).execute();
}

/** A picture kept as an attachment under `key`; its version is the time it was stored. */
export async function storeAttachment(
  db: Db,
  a: { id: string; key: string; mediaType: string; bytes: Buffer; at: string },
): Promise<void> {
  // The version is `at` in epoch milliseconds, as text: 2024-01-01T00:00:00.000Z gives
  // "1704067200000".
  await db
    .insertInto("attachments")
    .values({
      id: a.id,
      key: a.key,
      version: String(Date.parse(a.at)),
      media_type: a.mediaType,
      bytes: a.bytes,
      created_at: a.at,
    })
    .execute();
}
