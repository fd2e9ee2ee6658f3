/**
 * The configurations on sale (a car type on sale, of a series on sale, with an exterior and an
 * interior colour that exist together) and how they narrow for a partial choice.
 */
import type { Db } from "../db/index.ts";

export interface ConfigurationRow {
  typeId: string;
  typeSeq: number;
  exteriorId: string;
  exteriorCode: string;
  exteriorName: string;
  exteriorOrder: number;
  interiorId: string;
  interiorCode: string;
  interiorName: string;
  interiorOrder: number;
}

/** A series on sale, with what its configuration page shows. */
export async function seriesOnSale(db: Db, seriesId: string) {
  return db
    .selectFrom("series")
    .select(["id", "name", "picture", "deposit_fen"])
    .where("id", "=", seriesId)
    .where("on_sale", "=", 1)
    .executeTakeFirst();
}

/** The car types on sale of a series, in their order, with their prices. */
export async function typesOnSale(db: Db, seriesId: string) {
  return db
    .selectFrom("car_types")
    .select(["id", "name", "guide_price_fen", "employee_price_fen"])
    .where("series_id", "=", seriesId)
    .where("on_sale", "=", 1)
    .orderBy("seq")
    .execute();
}

/** Every configuration on sale of one series, or of the series of one car type. */
export async function configurationsOnSale(db: Db, by: { seriesId: string } | { typeId: string }) {
  let q = db
    .selectFrom("car_configurations as c")
    .innerJoin("car_types as t", "t.id", "c.car_type_id")
    .innerJoin("series as s", "s.id", "t.series_id")
    .innerJoin("colours as e", "e.id", "c.exterior_id")
    .innerJoin("colours as i", "i.id", "c.interior_id")
    .select([
      "t.id as typeId",
      "t.seq as typeSeq",
      "e.id as exteriorId",
      "e.code as exteriorCode",
      "e.name as exteriorName",
      "e.sort_order as exteriorOrder",
      "i.id as interiorId",
      "i.code as interiorCode",
      "i.name as interiorName",
      "i.sort_order as interiorOrder",
    ])
    .where("t.on_sale", "=", 1)
    .where("s.on_sale", "=", 1);
  q = "seriesId" in by ? q.where("t.series_id", "=", by.seriesId) : q.where("t.id", "=", by.typeId);
  return (await q.execute()) as ConfigurationRow[];
}

/** A held choice; "" for a value not held. */
export interface HeldChoice {
  typeId: string;
  exteriorCode: string;
  interiorCode: string;
}

export interface Narrowed {
  typeIds: string[];
  exteriors: { code: string; name: string }[];
  interiors: { code: string; name: string }[];
}

function distinct<T>(rows: T[], key: (row: T) => string, order: (row: T) => number): T[] {
  const seen = new Map<string, T>();
  for (const r of rows) if (!seen.has(key(r))) seen.set(key(r), r);
  return [...seen.values()].sort((a, b) => order(a) - order(b) || (key(a) < key(b) ? -1 : 1));
}

/**
 * Each group narrowed by the other two held values, so that a pick in one group still lets the user
 * switch to any entry of that group that goes with the rest of the choice.
 */
export function narrow(rows: ConfigurationRow[], held: HeldChoice): Narrowed {
  const fits = (r: ConfigurationRow, skip: "type" | "exterior" | "interior") =>
    (skip === "type" || !held.typeId || r.typeId === held.typeId) &&
    (skip === "exterior" || !held.exteriorCode || r.exteriorCode === held.exteriorCode) &&
    (skip === "interior" || !held.interiorCode || r.interiorCode === held.interiorCode);
  return {
    typeIds: distinct(
      rows.filter((r) => fits(r, "type")),
      (r) => r.typeId,
      (r) => r.typeSeq,
    ).map((r) => r.typeId),
    exteriors: distinct(
      rows.filter((r) => fits(r, "exterior")),
      (r) => r.exteriorCode,
      (r) => r.exteriorOrder,
    ).map((r) => ({ code: r.exteriorCode, name: r.exteriorName })),
    interiors: distinct(
      rows.filter((r) => fits(r, "interior")),
      (r) => r.interiorCode,
      (r) => r.interiorOrder,
    ).map((r) => ({ code: r.interiorCode, name: r.interiorName })),
  };
}
