/** The accessories shop: its carousel, products by category and by name, one product's pictures. */
import { sql } from "kysely";
import type { Db } from "../db/index.ts";
import { pictureAddress, slidesOf } from "./content.ts";
import { fenToYuan } from "./money.ts";
import { containsPattern } from "./search.ts";

/** At most this many products answer one name search. */
export const PRODUCT_SEARCH_LIMIT = 50;

export interface ProductRow {
  categoryCode: string;
  code: string;
  shortName: string;
  picture: string;
}

export async function shopSlidePictures(db: Db): Promise<string[]> {
  return (await slidesOf(db, "shop")).map((s) => pictureAddress(s.picture));
}

function productsOnSale(db: Db) {
  return db
    .selectFrom("accessories")
    .innerJoin("accessory_categories", "accessory_categories.code", "accessories.category_code")
    .select([
      "accessories.category_code as categoryCode",
      "accessories.code",
      "accessories.short_name as shortName",
      "accessories.picture",
    ])
    .where("accessories.on_sale", "=", 1);
}

function asProducts(rows: ProductRow[]): ProductRow[] {
  return rows.map((r) => ({ ...r, picture: pictureAddress(r.picture) }));
}

/** The products on sale of one category, in shop order. */
export async function productsOfCategory(db: Db, categoryCode: string): Promise<ProductRow[]> {
  const rows = await productsOnSale(db)
    .where("accessories.category_code", "=", categoryCode)
    .orderBy("accessories.sort_order")
    .orderBy("accessories.code")
    .execute();
  return asProducts(rows);
}

/**
 * Products on sale whose short or full name holds the text, Latin letters in any case, in shop
 * order, at most `limit`. The empty text holds in every name, so it answers the shop's first
 * products rather than nothing.
 */
export async function productsByName(db: Db, name: string, limit = PRODUCT_SEARCH_LIMIT): Promise<ProductRow[]> {
  const pattern = containsPattern(name);
  const rows = await productsOnSale(db)
    .where((eb) =>
      eb.or([
        sql<boolean>`lower(${sql.ref("accessories.short_name")}) like lower(${pattern}) escape '\\'`,
        sql<boolean>`lower(${sql.ref("accessories.name")}) like lower(${pattern}) escape '\\'`,
      ]),
    )
    .orderBy("accessory_categories.sort_order")
    .orderBy("accessories.sort_order")
    .orderBy("accessories.code")
    .limit(limit)
    .execute();
  return asProducts(rows);
}

export interface ProductDetail {
  categoryCode: string;
  code: string;
  name: string;
  shortName: string;
  /** Market price in yuan. */
  price: number;
  carousel: string[];
  details: string[];
}

/** One product on sale with its carousel and detail pictures in order; null when there is none. */
export async function productDetail(db: Db, categoryCode: string, code: string): Promise<ProductDetail | null> {
  const product = await db
    .selectFrom("accessories")
    .selectAll()
    .where("category_code", "=", categoryCode)
    .where("code", "=", code)
    .where("on_sale", "=", 1)
    .executeTakeFirst();
  if (!product) return null;
  const pictures = await db
    .selectFrom("accessory_pictures")
    .select(["kind", "picture"])
    .where("accessory_id", "=", product.id)
    .orderBy("seq")
    .orderBy("picture")
    .execute();
  const of = (kind: string) => pictures.filter((p) => p.kind === kind).map((p) => pictureAddress(p.picture));
  return {
    categoryCode: product.category_code,
    code: product.code,
    name: product.name,
    shortName: product.short_name,
    price: fenToYuan(product.market_price_fen),
    carousel: of("carousel"),
    details: of("detail"),
  };
}
