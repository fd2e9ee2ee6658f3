/**
 * Records a request names by id (an order by its number or key, a file number, an address, an
 * appraisal) are reached only through here, so every operation checks ownership the same way.
 */
import type { Db } from "../db/index.ts";
import type { AddressesTable, AppraisalsTable, OrdersTable } from "../db/schema.ts";

interface OwnedRows {
  order: OrdersTable;
  fileNumber: OrdersTable;
  address: AddressesTable;
  appraisal: AppraisalsTable;
}
export type OwnedKind = keyof OwnedRows;

function lookUp(db: Db, kind: OwnedKind, reference: string, userId: string) {
  switch (kind) {
    case "order":
      return db
        .selectFrom("orders")
        .selectAll()
        .where("user_id", "=", userId)
        .where((eb) => eb.or([eb("order_number", "=", reference), eb("id", "=", reference)]))
        .executeTakeFirst();
    case "fileNumber":
      return db
        .selectFrom("orders")
        .selectAll()
        .where("user_id", "=", userId)
        .where("file_no", "=", reference)
        .executeTakeFirst();
    case "address":
      return db
        .selectFrom("addresses")
        .selectAll()
        .where("user_id", "=", userId)
        .where("id", "=", reference)
        .executeTakeFirst();
    case "appraisal":
      return db
        .selectFrom("appraisals")
        .selectAll()
        .where("user_id", "=", userId)
        .where("id", "=", reference)
        .executeTakeFirst();
  }
}

/**
 * The record named by `reference` when it belongs to the user; undefined when it does not exist
 * or is someone else's, which callers answer alike, so ids of other users' records reveal nothing.
 */
export async function ownRecord<K extends OwnedKind>(
  db: Db,
  kind: K,
  reference: string,
  userId: string,
): Promise<OwnedRows[K] | undefined> {
  if (!reference) return undefined;
  return (await lookUp(db, kind, reference, userId)) as OwnedRows[K] | undefined;
}
