/** Appraisals of delivered orders, by series or by author, with their photos. */
import type { AppraisalRecord } from "../../../contract/catalogue.ts";
import type { Db } from "../db/index.ts";
import { sameId } from "../db/sameId.ts";
import { fenToWan } from "./money.ts";

const two = (n: number) => String(n).padStart(2, "0");

/** "YYYY-MM-DD HH:mm:ss" in the service's local time, as the lists show it. */
export function appraisalDate(iso: string): string {
  const d = new Date(iso);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Other buyers see only the ends of the author's mobile number. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : "****";
}

export async function appraisals(db: Db, where: { seriesId?: string; userId?: string }): Promise<AppraisalRecord[]> {
  let q = db
    .selectFrom("appraisals")
    .innerJoin("orders", "orders.id", "appraisals.order_id")
    .innerJoin("users", "users.id", "appraisals.user_id")
    .innerJoin("car_types", "car_types.id", "appraisals.car_type_id")
    .innerJoin("series", "series.id", "car_types.series_id")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .innerJoin("colours as ext", "ext.id", "orders.exterior_id")
    .innerJoin("colours as int", "int.id", "orders.interior_id")
    .select([
      "appraisals.id",
      "appraisals.level",
      "appraisals.text",
      "appraisals.created_at",
      "users.mobile",
      "brands.name as brand",
      "brands.quality",
      "series.name as series",
      "car_types.name as type",
      "orders.employee_price_fen",
      "ext.name as exterior",
      "ext.picture as car_picture",
      "int.name as interior",
    ])
    .orderBy("appraisals.created_at", "desc")
    .orderBy("appraisals.id");
  const { seriesId } = where;
  if (seriesId) q = q.where((eb) => sameId(eb, "appraisals.series_id", seriesId));
  if (where.userId) q = q.where("appraisals.user_id", "=", where.userId);
  const rows = await q.execute();
  const photos =
    rows.length === 0
      ? []
      : await db
          .selectFrom("appraisal_photos")
          .selectAll()
          .where(
            "appraisal_id",
            "in",
            rows.map((r) => r.id),
          )
          .orderBy("appraisal_id")
          .orderBy("seq")
          .execute();
  return rows.map((r) => ({
    VUSERTEL: maskedMobile(r.mobile),
    Picture: r.car_picture,
    CBrandQuality: r.quality,
    VA2MC: r.brand,
    VA3MC: r.series,
    VA4MC: r.type,
    InPrice: fenToWan(r.employee_price_fen),
    ColorInName: r.interior,
    ColorName: r.exterior,
    Level: r.level,
    Date: appraisalDate(r.created_at),
    EvaluationDes: r.text,
    PictureList: photos
      .filter((p) => p.appraisal_id === r.id)
      .map((p) => ({ Picture: p.picture, PictureBz: p.thumbnail })),
  }));
}
