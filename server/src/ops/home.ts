import {
  type ActivityRecord,
  GET_ACTIVITY_GROUP_LIST,
  GET_BUY_CAR_AUDIT,
  GET_HOT,
  GET_PICTURE_BROADCAST,
  GFT_GIFT_CLASS_ALL,
  type GiftClassRecord,
  type HotSeriesRecord,
  type QualificationRecord,
  type SlideRecord,
} from "../../../contract/home.ts";
import type { Db } from "../db/index.ts";
import { fenToYuan } from "../domain/money.ts";
import { DOWNLOAD_PATH } from "../http/attachments.ts";
import { MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

/** Address of a stored picture on this service; "" for none. */
export function pictureAddress(key: string): string {
  return key ? `${DOWNLOAD_PATH}?pKey=${encodeURIComponent(key)}` : "";
}

export const getpictureBroadcast = defineOp(GET_PICTURE_BROADCAST, async ({ db }) => {
  const rows = await db
    .selectFrom("carousel_slides")
    .selectAll()
    .where("place", "=", "home")
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  const datalist: SlideRecord[] = rows.map((s) => ({
    PKey: s.id,
    url: pictureAddress(s.picture),
    ReleaseState: s.release_state,
    LinkType: s.link_type,
    ExtLinkURL: s.ext_link_url,
    IsAPPOpenFlag: s.open_in_app,
    Title: s.title,
    Content: s.body_html,
  }));
  return success({ datalist });
});

/** The hot series on sale with the range of their employee prices; a series without a car type on sale has no price and is left out. */
export async function hotSeries(db: Db): Promise<HotSeriesRecord[]> {
  const rows = await db
    .selectFrom("hot_series")
    .innerJoin("series", "series.id", "hot_series.series_id")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .innerJoin("car_types", (join) =>
      join.onRef("car_types.series_id", "=", "series.id").on("car_types.on_sale", "=", 1),
    )
    .select([
      "series.id",
      "series.name",
      "series.subtitle",
      "hot_series.picture",
      "hot_series.badge",
      "hot_series.sort_order",
    ])
    .select((eb) => [
      eb.fn.min<number>("car_types.employee_price_fen").as("min_fen"),
      eb.fn.max<number>("car_types.employee_price_fen").as("max_fen"),
    ])
    .where("series.on_sale", "=", 1)
    .where("brands.on_sale", "=", 1)
    .groupBy([
      "series.id",
      "series.name",
      "series.subtitle",
      "hot_series.picture",
      "hot_series.badge",
      "hot_series.sort_order",
    ])
    .orderBy("hot_series.sort_order")
    .orderBy("series.id")
    .execute();
  return rows.map((r) => ({
    CarModelID: r.id,
    Picture: r.picture,
    VProdMixName: r.name,
    VProdMixName1: r.subtitle,
    MINInPrice: fenToYuan(Number(r.min_fen)),
    MAXInPrice: fenToYuan(Number(r.max_fen)),
    vPictureExt: Number(r.badge),
  }));
}

export const getHot = defineOp(GET_HOT, async ({ db }) => success({ datalist: await hotSeries(db) }));

export const gftGiftClassAll = defineOp(GFT_GIFT_CLASS_ALL, async ({ db }) => {
  const rows = await db.selectFrom("accessory_categories").selectAll().orderBy("sort_order").orderBy("code").execute();
  const datalist: GiftClassRecord[] = rows.map((c) => ({
    GClass: c.code,
    GClassName: c.name,
    url: pictureAddress(c.picture),
  }));
  return success({ datalist });
});

/** A state-"01" order is one the user has placed and not yet paid. */
export async function unpaidOrderCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("user_id", "=", userId)
    .where("state", "=", "01")
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The user's qualification and unpaid orders. The user is named inside `data`, where the
 * transport's own check does not look, so it is checked here against the session.
 */
export const getBuyCarAudit = defineOp(GET_BUY_CAR_AUDIT, async ({ db, input, user }) => {
  const data = input?.data;
  const first = Array.isArray(data) ? (data[0] as Record<string, unknown> | undefined) : undefined;
  const carded = typeof first?.Carded === "string" ? first.Carded.trim() : "";
  if (!carded) return failure(`${MSG.missingParam}Carded`);
  if (carded.toUpperCase() !== user!.user_name.toUpperCase()) return failure(MSG.otherUser);
  const q = await db.selectFrom("qualifications").selectAll().where("user_id", "=", user!.id).executeTakeFirst();
  const datalist: QualificationRecord[] = q ? [{ Zero: q.zero, One: q.one, Two: q.two }] : [];
  return { ...success({ datalist }), Count: await unpaidOrderCount(db, user!.id) };
});

export const getActivityGroupList = defineOp(GET_ACTIVITY_GROUP_LIST, async ({ db }) => {
  const rows = await db
    .selectFrom("activities")
    .select(["id", "name"])
    .where("on_sale", "=", 1)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  const datalist: ActivityRecord[] = rows.map((a) => ({ ActivityCode: a.id, ActivityName: a.name }));
  return success({ datalist });
});
