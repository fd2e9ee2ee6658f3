import { compiledOnce } from "./compiled.ts";
import type { Db } from "./index.ts";

const versionRow = compiledOnce(
  (db, id: number) => db.selectFrom("catalogue_version").select("version").where("id", "=", id),
  1,
);

/** The catalogue's version as the database keeps it; any write to a catalogue table moves it on. */
export async function catalogueVersion(db: Db): Promise<number> {
  const [row] = await versionRow(db, 1);
  return Number((row as { version: number | string } | undefined)?.version ?? 0);
}
