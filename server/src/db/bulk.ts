import type { Insertable, Kysely } from "kysely";
import { type Database, TABLES } from "./schema.ts";

export type TableRows = { [T in keyof Database]?: Insertable<Database[T]>[] };

/** Bound parameters per statement, well under SQLite's and PostgreSQL's limits. */
const MAX_PARAMETERS = 8000;

/** Inserts rows of many tables, parents first, in statements of bounded size. */
export async function insertRows(db: Kysely<Database>, rows: TableRows): Promise<void> {
  for (const table of TABLES) {
    const list = rows[table] as Record<string, unknown>[] | undefined;
    if (!list || list.length === 0) continue;
    const width = Math.max(1, Object.keys(list[0]).length);
    const size = Math.max(1, Math.floor(MAX_PARAMETERS / width));
    for (let i = 0; i < list.length; i += size) {
      await db
        .insertInto(table)
        .values(list.slice(i, i + size) as never)
        .execute();
    }
  }
}

/** Row counts of every table. */
export async function countRows(db: Kysely<Database>): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of TABLES) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}
