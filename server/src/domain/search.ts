/** Finding series on sale by brand and employee price, and by name. */
import { sql } from "kysely";
import { NO_UPPER_LIMIT } from "../../../contract/search.ts";
import type { Db } from "../db/index.ts";

/** At most this many series answer one name search. */
export const NAME_SEARCH_LIMIT = 30;

const WAN_TEXT = /^(\d{1,6})(?:\.(\d{1,4}))?$/;

/**
 * Whole fen of a price bound in ten thousand yuan, sent as a JSON number or as a text ("20",
 * "12.5"); null when it is neither a number nor a decimal text, or is negative.
 */
export function wanToFen(bound: number | string): number | null {
  const text = typeof bound === "number" ? (Number.isFinite(bound) ? String(bound) : "") : bound.trim();
  const m = WAN_TEXT.exec(text);
  if (!m) return null;
  return Number(m[1]) * 1_000_000 + Number((m[2] ?? "").padEnd(4, "0")) * 100;
}

/** The bounds of a price search in fen; `high` null means no upper limit (the bound 80). */
export interface PriceBounds {
  low: number;
  high: number | null;
}

export function priceBounds(lower: number | string, upper: number | string): PriceBounds | "LMoney" | "RMoney" {
  const low = wanToFen(lower);
  if (low === null) return "LMoney";
  const high = wanToFen(upper);
  if (high === null) return "RMoney";
  return { low, high: high === NO_UPPER_LIMIT * 1_000_000 ? null : high };
}

/**
 * Series on sale (of one brand, or of every brand on sale when `brandId` is empty) with at least
 * one car type on sale whose employee price lies within the bounds, both ends included.
 */
export async function seriesIdsByPrice(db: Db, brandId: string, bounds: PriceBounds): Promise<string[]> {
  let q = db
    .selectFrom("car_types")
    .innerJoin("series", "series.id", "car_types.series_id")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .select("series.id")
    .distinct()
    .where("car_types.on_sale", "=", 1)
    .where("series.on_sale", "=", 1)
    .where("brands.on_sale", "=", 1)
    .where("car_types.employee_price_fen", ">=", bounds.low);
  if (bounds.high !== null) q = q.where("car_types.employee_price_fen", "<=", bounds.high);
  if (brandId) q = q.where("series.brand_id", "=", brandId);
  return (await q.execute()).map((r) => r.id);
}

/** `text` with its own `%`, `_` and `\` taken literally in a LIKE pattern escaped by `\`. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A LIKE pattern that finds `text` anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${likeLiteral(text)}%`;
}

/** `column LIKE pattern` with `\` as the escape on both databases (SQLite has no default one). */
export function likeEscaped(column: string, pattern: string) {
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/**
 * Series on sale with a car type on sale whose name holds the text, Latin letters in any case,
 * in list order, at most `limit`. An empty (or blank) text finds nothing.
 */
export async function seriesByName(
  db: Db,
  name: string,
  limit = NAME_SEARCH_LIMIT,
): Promise<{ id: string; name: string }[]> {
  const wanted = name.trim();
  if (!wanted) return [];
  const pattern = containsPattern(wanted);
  return db
    .selectFrom("series")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .select(["series.id", "series.name"])
    .where("series.on_sale", "=", 1)
    .where("brands.on_sale", "=", 1)
    .where(sql<boolean>`lower(${sql.ref("series.name")}) like lower(${pattern}) escape '\\'`)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom("car_types")
          .select("car_types.id")
          .whereRef("car_types.series_id", "=", "series.id")
          .where("car_types.on_sale", "=", 1),
      ),
    )
    .orderBy("brands.sort_order")
    .orderBy("series.sort_order")
    .orderBy("series.id")
    .limit(limit)
    .execute();
}

/**
 * The version of each picture that the download address serves when asked without one (the
 * newest stored), for the pictures kept with versions.
 */
export async function pictureVersions(db: Db, pictures: string[]): Promise<Map<string, string>> {
  if (pictures.length === 0) return new Map();
  const rows = await db
    .selectFrom("attachments")
    .select(["key", "version"])
    .where("key", "in", pictures)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
  const newest = new Map<string, string>();
  for (const r of rows) if (!newest.has(r.key)) newest.set(r.key, r.version);
  return new Map([...newest].filter(([, version]) => version !== ""));
}
