/**
 * The writer of the app's content: sales activities, carousel slides, hot series, accessory
 * categories and accessories. Beside the catalogue writer and under its one lock: every change is
 * checked against the rules the app's reads and the placing of orders rely on, audited before →
 * after, and moves the catalogue version through the tables' triggers, so the app sees it at once.
 */
import { randomUUID } from "node:crypto";
import type {
  AccessoryBody,
  AccessoryCategoryBody,
  ActivityBody,
  HotSeriesBody,
  SlideBody,
  SlideLink,
} from "../../../contract/console/content.ts";
import { carTypePriceFaults } from "../catalogue/file.ts";
import type { Db } from "../db/index.ts";
import type { CarouselSlidesTable } from "../db/schema.ts";
import { audit } from "./audit.ts";
import { CatalogueRuleError, type CatalogueWriter, withCatalogueLock } from "./catalogueWriter.ts";
import { fenToYuanText, yuanTextToFen } from "./money.ts";
import { missingPictures } from "./pictures.ts";

/**
 * `field` is a path into the submitted body with indexes counted from 0:
 * `carTypes/2/activityPrice` is the price of the third car type.
 */
type Fault = { field: string; reason: string };

/** Not there to change: the route answers 404. */
export class ContentMissing extends Error {}

/**
 * Throws all the faults together, so one answer names everything wrong with the body. The save
 * functions call it before their first write, so a refused body has changed nothing.
 */
function refuse(faults: Fault[]): void {
  if (faults.length > 0) throw new CatalogueRuleError(faults);
}

/** Records a change made under the lock, unless it changed nothing. */
async function audited(trx: Db, by: CatalogueWriter, target: string, action: string, before: unknown, after: unknown) {
  // The comparison is of JSON text, so it depends on key order; callers build both sides with the
  // same function to keep that equal. A creation or removal passes null on one side and is
  // therefore recorded. The return skips just the audit entry: the rows have already been written
  // by then.
  if (JSON.stringify(before) === JSON.stringify(after)) return;
  await audit(trx, by.actor, { targetKind: "content", target, action, before, after }, by.now());
}

// Activities

/** An activity as the audit trail and the console show it. */
export async function activityRecord(db: Db, id: string) {
  // Saving and removing read this as their before and after picture, so a column left out here
  // could change without leaving an audit entry.
  const a = await db.selectFrom("activities").selectAll().where("id", "=", id).executeTakeFirst();
  if (!a) return undefined;
  // Sorted by series and then by type, not by the order in which the body listed them, so sending
  // the same types in another order does not count as a change.
  const types = await db
    .selectFrom("activity_car_types")
    .innerJoin("car_types", "car_types.id", "activity_car_types.car_type_id")
    .innerJoin("series", "series.id", "car_types.series_id")
    .select([
      "activity_car_types.car_type_id",
      "activity_car_types.employee_price_fen",
      "car_types.name",
      "car_types.guide_price_fen",
      "series.name as series_name",
      "series.deposit_fen",
    ])
    .where("activity_car_types.activity_id", "=", id)
    .orderBy("series.sort_order")
    .orderBy("car_types.seq")
    .execute();
  return {
    id: a.id,
    name: a.name,
    startsOn: a.starts_on,
    endsOn: a.ends_on,
    onSale: a.on_sale === 1,
    sortOrder: a.sort_order,
    carTypes: types.map((t) => ({
      carTypeId: t.car_type_id,
      carTypeName: t.name,
      seriesName: t.series_name,
      activityPrice: fenToYuanText(t.employee_price_fen),
      guidePrice: fenToYuanText(t.guide_price_fen),
      deposit: fenToYuanText(t.deposit_fen),
    })),
  };
}

/**
 * An activity's rules: a name, a start no later than its end, each car type once, and each
 * activity price within what an order may be placed at (at most the guide price, not below the
 * series' deposit), since an order under the activity records that price.
 */
async function activityFaults(trx: Db, body: ActivityBody): Promise<Fault[]> {
  // Faults are gathered rather than thrown one at a time; the caller hands the list to `refuse`.
  const faults: Fault[] = [];
  if (!body.name.trim()) faults.push({ field: "name", reason: "请填写活动名称" });
  // Equal dates pass, so an activity may last a single day.
  if (body.startsOn > body.endsOn) faults.push({ field: "endsOn", reason: "结束日期不能早于开始日期" });
  const ids = body.carTypes.map((t) => t.carTypeId);
  // The query is skipped for an empty list, because `in ()` is not valid SQL in many databases. An
  // activity without car types gets no fault for that.
  const types = new Map(
    ids.length === 0
      ? []
      : (
          await trx
            .selectFrom("car_types")
            .innerJoin("series", "series.id", "car_types.series_id")
            .select(["car_types.id", "car_types.guide_price_fen", "series.deposit_fen"])
            .where("car_types.id", "in", ids)
            .execute()
        ).map((t) => [t.id, t]),
  );
  const seen = new Set<string>();
  body.carTypes.forEach((t, i) => {
    const field = `carTypes/${i}`;
    const type = types.get(t.carTypeId);
    // Without the type's row there is no guide price or deposit to compare with, so the other
    // checks are skipped for this entry. An unknown type listed twice gets this fault twice, not
    // the one about repeats.
    if (!type) {
      faults.push({ field, reason: `没有车型 ${t.carTypeId}` });
      return;
    }
    if (seen.has(t.carTypeId)) faults.push({ field, reason: "同一车型在活动中只能出现一次" });
    seen.add(t.carTypeId);
    // Text that cannot be read as an amount becomes 0 and meets the fault below. `saveActivity`
    // relies on this when it asserts that the same conversion is not null.
    const fen = yuanTextToFen(t.activityPrice) ?? 0;
    if (fen <= 0) faults.push({ field: `${field}/activityPrice`, reason: "活动价应大于 0" });
    // The shared check words its reasons for the employee price, so that term is swapped for the
    // activity price. The swap matches the exact text: if the wording there changes, the reason
    // goes out unaltered.
    for (const reason of carTypePriceFaults(type.guide_price_fen, fen, type.deposit_fen))
      faults.push({ field: `${field}/activityPrice`, reason: reason.replace("员工价", "活动价") });
  });
  return faults;
}

/** Creates (no id) or replaces an activity; its id. Undefined when the id names no activity. */
export async function saveActivity(
  db: Db,
  id: string | null,
  body: ActivityBody,
  by: CatalogueWriter,
): Promise<string | undefined> {
  // Reading the old state, checking, writing and auditing all happen inside the lock, so no other
  // change made under it can slip in between the check and the write.
  return withCatalogueLock(db, async (trx) => {
    // From here null means a creation and undefined an id that names nothing. The unknown id is
    // answered before the body is checked, so its faults are not reported in that case.
    const before = id ? await activityRecord(trx, id) : null;
    if (id && !before) return undefined;
    refuse(await activityFaults(trx, body));
    const key = id ?? randomUUID();
    const row = {
      name: body.name.trim(),
      starts_on: body.startsOn,
      ends_on: body.endsOn,
      on_sale: body.onSale ? 1 : 0,
      sort_order: body.sortOrder,
    };
    if (before) await trx.updateTable("activities").set(row).where("id", "=", key).execute();
    else
      await trx
        .insertInto("activities")
        .values({ id: key, ...row })
        .execute();
    // The price rows are replaced as a set: types no longer listed disappear, and those kept are
    // inserted afresh with their new price. For a new activity this deletes nothing.
    await trx.deleteFrom("activity_car_types").where("activity_id", "=", key).execute();
    if (body.carTypes.length > 0)
      await trx
        .insertInto("activity_car_types")
        .values(
          body.carTypes.map((t) => ({
            activity_id: key,
            car_type_id: t.carTypeId,
            employee_price_fen: yuanTextToFen(t.activityPrice)!,
          })),
        )
        .execute();
    // Read back from the tables rather than taken from the body, so that both sides have the same
    // order and price format and differ only where the stored data does.
    await audited(trx, by, `activity:${key}`, before ? "change" : "create", before, await activityRecord(trx, key));
    return key;
  });
}

/**
 * Removes an activity no order was placed under; one that has orders is only taken off sale,
 * since those orders name it.
 */
export async function removeActivity(db: Db, id: string, by: CatalogueWriter): Promise<"removed" | "hasOrders"> {
  return withCatalogueLock(db, async (trx) => {
    const before = await activityRecord(trx, id);
    if (!before) throw new ContentMissing(`没有活动 ${id}`);
    // A single order is enough to stop the removal. Nothing is written or audited in that case,
    // and the result leaves the next step to the caller.
    const ordered = await trx.selectFrom("orders").select("id").where("activity_id", "=", id).executeTakeFirst();
    if (ordered) return "hasOrders";
    await trx.deleteFrom("activities").where("id", "=", id).execute();
    await audited(trx, by, `activity:${id}`, "remove", before, null);
    return "removed";
  });
}

// Carousel slides

const slideLink = (s: CarouselSlidesTable): SlideLink => {
  // The release state is tested first: a slide in any other state reads as having no link, even if
  // its link columns are filled.
  if (s.release_state !== "02") return { kind: "none" };
  if (s.link_type === "02") return { kind: "url", url: s.ext_link_url, openInApp: s.open_in_app === "Y" };
  // Any link type other than "02" ends here as a page, not just the "01" that `slideRow` writes.
  return { kind: "page", bodyHtml: s.body_html };
};

/**
 * Turns a stored row back into the shape of the body, the reverse of `slideRow`. The cast of
 * `place` is not checked at run time.
 */
export const slideRecord = (s: CarouselSlidesTable): SlideBody & { id: string } => ({
  id: s.id,
  place: s.place as SlideBody["place"],
  title: s.title,
  picture: s.picture,
  link: slideLink(s),
  sortOrder: s.sort_order,
});

/** The row's columns for a slide: a tap acts only when it links somewhere. */
function slideRow(body: SlideBody) {
  // Every link column is set for every kind, so changing a slide from a URL to a page also clears
  // the old URL. A URL link not opened in the app gives state "02", type "02", the address, "N"
  // and an empty body; `slideLink` reads the same link back from these.
  const link = body.link;
  return {
    place: body.place,
    title: body.title.trim(),
    picture: body.picture,
    release_state: link.kind === "none" ? "" : "02",
    link_type: link.kind === "url" ? "02" : link.kind === "page" ? "01" : "",
    ext_link_url: link.kind === "url" ? link.url : "",
    open_in_app: link.kind === "url" && link.openInApp ? "Y" : "N",
    body_html: link.kind === "page" ? link.bodyHtml : "",
    sort_order: body.sortOrder,
  };
}

/** Creates (no id) or replaces a slide; its id, or undefined when the id names no slide. */
export async function saveSlide(db: Db, id: string | null, body: SlideBody, by: CatalogueWriter) {
  return withCatalogueLock(db, async (trx) => {
    // null stands for a creation, undefined for an id that names no slide; the next line tells
    // them apart.
    const old = id ? await trx.selectFrom("carousel_slides").selectAll().where("id", "=", id).executeTakeFirst() : null;
    if (id && !old) return undefined;
    refuse(await missingPictures(trx, [{ field: "picture", key: body.picture }]));
    const key = id ?? randomUUID();
    const row = slideRow(body);
    if (old) await trx.updateTable("carousel_slides").set(row).where("id", "=", key).execute();
    else
      await trx
        .insertInto("carousel_slides")
        .values({ id: key, ...row })
        .execute();
    // The after side is built from the row just written, without another read. Passing both sides
    // through `slideRecord` means that saving an unchanged slide leaves no audit entry.
    await audited(
      trx,
      by,
      `slide:${key}`,
      old ? "change" : "create",
      old ? slideRecord(old) : null,
      slideRecord({ id: key, ...row }),
    );
    return key;
  });
}

export async function removeSlide(db: Db, id: string, by: CatalogueWriter): Promise<void> {
  await withCatalogueLock(db, async (trx) => {
    const old = await trx.selectFrom("carousel_slides").selectAll().where("id", "=", id).executeTakeFirst();
    // Removing an unknown slide throws, whereas saving one returns undefined; callers have to
    // handle both forms.
    if (!old) throw new ContentMissing(`没有轮播图 ${id}`);
    await trx.deleteFrom("carousel_slides").where("id", "=", id).execute();
    await audited(trx, by, `slide:${id}`, "remove", slideRecord(old), null);
  });
}

// Hot series

export async function hotSeriesEntries(db: Db) {
  // The sort order itself is not returned, as the position in the list carries it. A mere
  // reordering therefore still differs in the audit comparison.
  return (await db.selectFrom("hot_series").selectAll().orderBy("sort_order").orderBy("series_id").execute()).map(
    (h) => ({ seriesId: h.series_id, picture: h.picture, badge: h.badge === 1 }),
  );
}

/** Replaces the hot series list: each series once, in the order given. */
export async function saveHotSeries(db: Db, body: HotSeriesBody, by: CatalogueWriter): Promise<void> {
  await withCatalogueLock(db, async (trx) => {
    const before = await hotSeriesEntries(trx);
    const ids = body.items.map((h) => h.seriesId);
    // Looks up all the submitted series in one query; an empty list skips it, since it would make
    // an empty `in`.
    const known = new Set(
      ids.length === 0
        ? []
        : (await trx.selectFrom("series").select("id").where("id", "in", ids).execute()).map((s) => s.id),
    );
    const faults: Fault[] = [];
    const seen = new Set<string>();
    body.items.forEach((h, i) => {
      // An unknown series is reported as unknown each time it appears; the fault about repeats is
      // kept for series that exist.
      if (!known.has(h.seriesId)) faults.push({ field: `items/${i}/seriesId`, reason: `没有车系 ${h.seriesId}` });
      else if (seen.has(h.seriesId)) faults.push({ field: `items/${i}/seriesId`, reason: "同一车系只能出现一次" });
      seen.add(h.seriesId);
    });
    faults.push(
      ...(await missingPictures(
        trx,
        body.items.map((h, i) => ({ field: `items/${i}/picture`, key: h.picture })),
      )),
    );
    refuse(faults);
    // The whole table is cleared, so a series missing from the body drops off the list and an
    // empty body leaves no hot series. This must come after `refuse`, or a faulty body would reach
    // the delete.
    await trx.deleteFrom("hot_series").execute();
    // Positions are renumbered from 1 in the order given: items B, A are stored as B with 1 and A
    // with 2.
    if (body.items.length > 0)
      await trx
        .insertInto("hot_series")
        .values(
          body.items.map((h, i) => ({
            series_id: h.seriesId,
            picture: h.picture,
            badge: h.badge ? 1 : 0,
            sort_order: i + 1,
          })),
        )
        .execute();
    // The list is audited as one target, with the full list before and after, rather than one
    // entry per series.
    await audited(trx, by, "hot-series", "change", before, await hotSeriesEntries(trx));
  });
}

// Accessory categories and accessories

/** Creates or replaces the category with this code. */
export async function saveAccessoryCategory(db: Db, code: string, body: AccessoryCategoryBody, by: CatalogueWriter) {
  await withCatalogueLock(db, async (trx) => {
    // The code is the category's key and is chosen by the caller, so an unknown code creates a
    // category instead of being answered as missing.
    const old = await trx.selectFrom("accessory_categories").selectAll().where("code", "=", code).executeTakeFirst();
    const faults = await missingPictures(trx, [{ field: "picture", key: body.picture }]);
    if (!body.name.trim()) faults.push({ field: "name", reason: "请填写分类名称" });
    refuse(faults);
    const row = { name: body.name.trim(), picture: body.picture, sort_order: body.sortOrder };
    if (old) await trx.updateTable("accessory_categories").set(row).where("code", "=", code).execute();
    else
      await trx
        .insertInto("accessory_categories")
        .values({ code, ...row })
        .execute();
    // Leaves out the code, which the audit target already names. It takes the stored row as well
    // as the new one, so both sides are compared in the same shape.
    const view = (c: typeof row) => ({ name: c.name, picture: c.picture, sortOrder: c.sort_order });
    await audited(trx, by, `accessory-category:${code}`, old ? "change" : "create", old ? view(old) : null, view(row));
  });
}

/**
 * Returns the accessory with its pictures split into two lists, or undefined for an unknown id.
 * `saveAccessory` calls it before and after writing to get the two sides of the audit entry.
 */
export async function accessoryRecord(db: Db, id: string) {
  const a = await db.selectFrom("accessories").selectAll().where("id", "=", id).executeTakeFirst();
  if (!a) return undefined;
  const pictures = await db
    .selectFrom("accessory_pictures")
    .selectAll()
    .where("accessory_id", "=", id)
    .orderBy("kind")
    .orderBy("seq")
    .execute();
  // Filtering keeps the query's order, so each list comes out by `seq`, which is the order in
  // which the pictures were submitted.
  const of = (kind: string) => pictures.filter((p) => p.kind === kind).map((p) => p.picture);
  return {
    id: a.id,
    categoryCode: a.category_code,
    code: a.code,
    shortName: a.short_name,
    name: a.name,
    marketPrice: fenToYuanText(a.market_price_fen),
    picture: a.picture,
    sortOrder: a.sort_order,
    onSale: a.on_sale === 1,
    carouselPictures: of("carousel"),
    detailPictures: of("detail"),
  };
}

/** Creates (no id) or replaces an accessory with its pictures; its id, or undefined for an unknown id. */
export async function saveAccessory(db: Db, id: string | null, body: AccessoryBody, by: CatalogueWriter) {
  return withCatalogueLock(db, async (trx) => {
    const before = id ? await accessoryRecord(trx, id) : null;
    if (id && !before) return undefined;
    // Chosen before the checks because the search for a twin below needs an id to leave out.
    const key = id ?? randomUUID();
    // The faults of the main picture and both lists are collected first, and the category and code
    // faults are added to the same list. The index in the path shows which picture of a list is
    // meant.
    const faults = await missingPictures(trx, [
      { field: "picture", key: body.picture },
      ...body.carouselPictures.map((k, i) => ({ field: `carouselPictures/${i}`, key: k })),
      ...body.detailPictures.map((k, i) => ({ field: `detailPictures/${i}`, key: k })),
    ]);
    const category = await trx
      .selectFrom("accessory_categories")
      .select("code")
      .where("code", "=", body.categoryCode)
      .executeTakeFirst();
    if (!category) faults.push({ field: "categoryCode", reason: `没有精品分类 ${body.categoryCode}` });
    // Compares the trimmed code, as that is what gets stored: " A1 " clashes with an existing
    // "A1". The same code in another category is allowed, and leaving out `key` keeps an accessory
    // from clashing with itself when it is saved again.
    const twin = await trx
      .selectFrom("accessories")
      .select("id")
      .where("category_code", "=", body.categoryCode)
      .where("code", "=", body.code.trim())
      .where("id", "!=", key)
      .executeTakeFirst();
    if (twin) faults.push({ field: "code", reason: "该分类中已有此编码的精品" });
    refuse(faults);
    const row = {
      category_code: body.categoryCode,
      code: body.code.trim(),
      short_name: body.shortName.trim(),
      name: body.name.trim(),
      market_price_fen: yuanTextToFen(body.marketPrice)!,
      picture: body.picture,
      sort_order: body.sortOrder,
      on_sale: body.onSale ? 1 : 0,
    };
    if (before) await trx.updateTable("accessories").set(row).where("id", "=", key).execute();
    else
      await trx
        .insertInto("accessories")
        .values({ id: key, ...row })
        .execute();
    // Pictures are replaced as a set, so one dropped from the body loses its row here. It runs
    // after the accessory's own row is written, and finds nothing for a new accessory.
    await trx.deleteFrom("accessory_pictures").where("accessory_id", "=", key).execute();
    // Each kind is numbered on its own from 1: two carousel pictures and one detail picture become
    // carousel 1, carousel 2 and detail 1.
    const pictures = [
      ...body.carouselPictures.map((picture, i) => ({ accessory_id: key, kind: "carousel", seq: i + 1, picture })),
      ...body.detailPictures.map((picture, i) => ({ accessory_id: key, kind: "detail", seq: i + 1, picture })),
    ];
    if (pictures.length > 0) await trx.insertInto("accessory_pictures").values(pictures).execute();
    // Reading the record again after the picture rows are in place lets a change to the pictures
    // alone show up in the audit.
    await audited(trx, by, `accessory:${key}`, before ? "change" : "create", before, await accessoryRecord(trx, key));
    return key;
  });
}
