/** Appraisals of delivered orders, by series or by author, with their photos. */
import { randomUUID } from "node:crypto";
import { attachmentPath } from "../../../contract/attachments.ts";
import type { AppraisalPhoto, AppraisalRecord } from "../../../contract/catalogue.ts";
import type { AppraisalItem } from "../../../contract/console/catalogue.ts";
import type { Db } from "../db/index.ts";
import { sameId } from "../db/sameId.ts";
import type { AppraisalsTable, OrdersTable } from "../db/schema.ts";
import { groupTime } from "./groupTime.ts";
import { fenToWan } from "./money.ts";
import type { PreparedPhoto } from "./photos.ts";

/** Other buyers see only the ends of the author's mobile number. */
export function maskedMobile(mobile: string): string {
  // Keeps the first three and last four characters, so 13800001234 becomes 138****1234. Below
  // seven characters the two slices would overlap, so such a number is replaced by stars
  // altogether.
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : "****";
}

/** Appraisals newest first, their times in the group's time zone `zone`. */
export async function appraisals(
  db: Db,
  where: { seriesId?: string; userId?: string },
  zone: string,
): Promise<AppraisalRecord[]> {
  // Every join is an inner one, so an appraisal whose order, author, car type or either colour has
  // no row drops out of the list. The colours table is joined twice, under two aliases, for
  // exterior and interior.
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
      "appraisals.hidden_at",
      "appraisals.hidden_reason",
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
  // Held in a const so that the check below still narrows the type inside the query callback,
  // which a property of `where` would not do.
  const { seriesId } = where;
  // A hidden appraisal leaves the series' list (and so its count); its author still sees it.
  if (seriesId)
    q = q.where((eb) => sameId(eb, "appraisals.series_id", seriesId)).where("appraisals.hidden_at", "is", null);
  // Given both filters, an appraisal must match both. Given neither, all are returned, hidden ones
  // included, and an empty id counts as no filter.
  if (where.userId) q = q.where("appraisals.user_id", "=", where.userId);
  const rows = await q.execute();
  // One query fetches the photos of the whole list, rather than one query per appraisal.
  const photos = await appraisalPictures(
    db,
    rows.map((r) => r.id),
  );
  // `IsHidden` and `HiddenReason` are present only on a hidden appraisal, so a list filtered by
  // series never carries them. The picture keys are passed on as stored, while moderationPage
  // turns them into attachment paths.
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
    Date: groupTime(r.created_at, zone),
    EvaluationDes: r.text,
    PictureList: (photos.get(r.id) ?? []).map((p) => ({ Picture: p.picture, PictureBz: p.thumbnail })),
    ...(r.hidden_at ? { IsHidden: "Y", HiddenReason: r.hidden_reason ?? "" } : {}),
  }));
}

/** One page of appraisals for moderation, hidden ones too, newest first, with the total that match. */
export async function moderationPage(
  db: Db,
  filter: { seriesId?: string; hidden?: boolean },
  page: number,
  size: number,
): Promise<{ total: number; items: AppraisalItem[] }> {
  // The count and the page are both built from this one query, so the joins and filters apply
  // equally to the total and to the items. Kysely builders are immutable, so what one adds does
  // not reach the other.
  let q = db
    .selectFrom("appraisals")
    .innerJoin("users", "users.id", "appraisals.user_id")
    .innerJoin("series", "series.id", "appraisals.series_id")
    .innerJoin("car_types", "car_types.id", "appraisals.car_type_id");
  if (filter.seriesId) q = q.where("appraisals.series_id", "=", filter.seriesId);
  // Three cases: true keeps only hidden appraisals, false only visible ones, and undefined leaves
  // both in.
  if (filter.hidden !== undefined) q = q.where("appraisals.hidden_at", filter.hidden ? "is not" : "is", null);
  // Pages count from 1: page 3 of size 20 skips 40 rows. The id breaks ties between equal creation
  // times; without it a row could show up on two pages or on none.
  const [total, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number | string>().as("n")).executeTakeFirstOrThrow(),
    q
      .select([
        "appraisals.id",
        "appraisals.series_id",
        "appraisals.level",
        "appraisals.text",
        "appraisals.created_at",
        "appraisals.hidden_at",
        "appraisals.hidden_reason",
        "appraisals.hidden_by",
        "users.mobile",
        "series.name as series_name",
        "car_types.name as type_name",
      ])
      .select((eb) =>
        eb
          .selectFrom("appraisal_photos")
          .select((e) => e.fn.countAll<number | string>().as("n"))
          .whereRef("appraisal_photos.appraisal_id", "=", "appraisals.id")
          .as("photos"),
      )
      .orderBy("appraisals.created_at", "desc")
      .orderBy("appraisals.id")
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
  ]);
  const pictures = await appraisalPictures(
    db,
    rows.map((r) => r.id),
  );
  // The author's number is masked for moderators as well. Counts may arrive as number or string,
  // hence the conversions.
  return {
    total: Number(total.n),
    items: rows.map((r) => ({
      id: r.id,
      seriesId: r.series_id,
      seriesName: r.series_name,
      carTypeName: r.type_name,
      author: maskedMobile(r.mobile),
      level: r.level,
      text: r.text,
      photos: Number(r.photos ?? 0),
      pictures: (pictures.get(r.id) ?? []).map((p) => ({
        picture: attachmentPath(encodeURIComponent(p.picture)),
        thumbnail: attachmentPath(encodeURIComponent(p.thumbnail)),
      })),
      createdAt: r.created_at,
      hidden: r.hidden_at !== null,
      hiddenReason: r.hidden_reason,
      hiddenAt: r.hidden_at,
      hiddenBy: r.hidden_by,
    })),
  };
}

/** Hides an appraisal from the series' lists, or shows it again (`reason` null); false when there is none. */
export async function setAppraisalHidden(
  db: Db,
  id: string,
  hidden: { reason: string; by: string; at: Date } | null,
): Promise<{ before: AppraisalsTable; after: AppraisalsTable } | null> {
  // The row is read first because its old values are part of the answer and an earlier hiding time
  // is kept. An unknown id gives null and nothing is written.
  const before = await db.selectFrom("appraisals").selectAll().where("id", "=", id).executeTakeFirst();
  if (!before) return null;
  // Hiding an already hidden appraisal keeps the first time but takes the new reason and name:
  // hidden at 09:00 by A and again at 10:00 by B, it reads 09:00 and B. Showing it clears all
  // three columns together.
  const change = hidden
    ? { hidden_at: before.hidden_at ?? hidden.at.toISOString(), hidden_reason: hidden.reason, hidden_by: hidden.by }
    : { hidden_at: null, hidden_reason: null, hidden_by: null };
  await db.updateTable("appraisals").set(change).where("id", "=", id).execute();
  // `after` is put together from the row read and the columns written, which saves a second read.
  return { before, after: { ...before, ...change } };
}

/** The photos' keys of these appraisals, in the order they were added, by appraisal. */
export async function appraisalPictures(
  db: Db,
  ids: string[],
): Promise<Map<string, { picture: string; thumbnail: string }[]>> {
  const out = new Map<string, { picture: string; thumbnail: string }[]>();
  // An empty `in` list is not valid SQL in many databases, so no query is made for it.
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom("appraisal_photos")
    .select(["appraisal_id", "picture", "thumbnail"])
    .where("appraisal_id", "in", ids)
    .orderBy("appraisal_id")
    .orderBy("seq")
    .execute();
  // Rows come sorted by `seq` within each appraisal, so appending keeps the photo order. An
  // appraisal without photos gets no entry at all, which is why callers fall back to an empty
  // list.
  for (const r of rows) {
    const list = out.get(r.appraisal_id) ?? [];
    list.push({ picture: r.picture, thumbnail: r.thumbnail });
    out.set(r.appraisal_id, list);
  }
  return out;
}

/** Whether the order has been appraised. */
export async function isAppraised(db: Db, orderId: string): Promise<boolean> {
  // Hidden appraisals count too. storeAppraisal does not depend on this check; its own insert
  // settles whether the order already has one.
  const row = await db.selectFrom("appraisals").select("id").where("order_id", "=", orderId).executeTakeFirst();
  return row !== undefined;
}

/** The photos of an order's appraisal in the order they were added; none when it has no appraisal. */
export async function photosOfOrder(db: Db, orderId: string): Promise<AppraisalPhoto[]> {
  const rows = await db
    .selectFrom("appraisal_photos")
    .innerJoin("appraisals", "appraisals.id", "appraisal_photos.appraisal_id")
    .select(["appraisal_photos.picture", "appraisal_photos.thumbnail"])
    .where("appraisals.order_id", "=", orderId)
    .orderBy("appraisal_photos.seq")
    .execute();
  return rows.map((r) => ({ Picture: r.picture, PictureBz: r.thumbnail }));
}

/**
 * Level and text are stored exactly as given, so any limits on them must be applied before
 * storeAppraisal is called.
 */
export interface NewAppraisal {
  order: Pick<OrdersTable, "id" | "user_id" | "car_type_id">;
  level: number;
  text: string;
  photos: readonly PreparedPhoto[];
  now: Date;
}

/**
 * Stores an appraisal with its photos in one transaction, so neither is ever kept without the
 * other. "already" when the order has one: a second submit, or a double tap whose first request
 * won, stores nothing.
 */
export async function storeAppraisal(db: Db, a: NewAppraisal): Promise<"stored" | "already"> {
  const at = a.now.toISOString();
  return db.transaction().execute(async (trx) => {
    // The series is copied from the car type at this moment and stored on the appraisal, where the
    // series filters read it. A missing car type throws and rolls the transaction back.
    const type = await trx
      .selectFrom("car_types")
      .select("series_id")
      .where("id", "=", a.order.car_type_id)
      .executeTakeFirstOrThrow();
    const id = randomUUID();
    // The conflict on `order_id` decides between simultaneous submits, so no separate look
    // beforehand is needed.
    const inserted = await trx
      .insertInto("appraisals")
      .values({
        id,
        order_id: a.order.id,
        user_id: a.order.user_id,
        series_id: type.series_id,
        car_type_id: a.order.car_type_id,
        level: a.level,
        text: a.text,
        created_at: at,
      })
      .onConflict((oc) => oc.column("order_id").doNothing())
      .executeTakeFirst();
    // No row inserted means the order already had an appraisal. Leaving here keeps the photos of
    // the losing request from being stored.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return "already";
    if (a.photos.length === 0) return "stored";
    // Keys are numbered from 1: the second photo of appraisal X gets `appraise-X-2`, and its
    // thumbnail `appraise-X-2-s`.
    const keys = a.photos.map((_, i) => `appraise-${id}-${i + 1}`);
    // Each photo makes two attachment rows, full picture and thumbnail, so three photos insert
    // six.
    await trx
      .insertInto("attachments")
      .values(
        a.photos.flatMap((p, i) => [
          { id: keys[i], key: keys[i], version: "", media_type: "image/jpeg", bytes: p.full, created_at: at },
          {
            id: `${keys[i]}-s`,
            key: `${keys[i]}-s`,
            version: "",
            media_type: "image/jpeg",
            bytes: p.thumb,
            created_at: at,
          },
        ]),
      )
      .execute();
    // The thumbnail key is built again here, so its `-s` ending must match the one used for the
    // attachments above. `seq` is what the readers sort by.
    await trx
      .insertInto("appraisal_photos")
      .values(keys.map((key, i) => ({ appraisal_id: id, seq: i + 1, picture: key, thumbnail: `${key}-s` })))
      .execute();
    return "stored";
  });
}
