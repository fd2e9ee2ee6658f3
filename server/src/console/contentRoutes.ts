/** Catalogue pictures and the app's content: thin over the domain's content writer. */
import type { FastifyInstance } from "fastify";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import { PICTURE_MAX_BYTES } from "../../../contract/console/pictures.ts";
import type { Db } from "../db/index.ts";
import { CatalogueRuleError, type CatalogueWriter } from "../domain/catalogueWriter.ts";
import { pictureAddress } from "../domain/content.ts";
import {
  accessoryCategoryItems,
  accessoryIds,
  activityIds,
  seriesNames,
  slideIds,
  slideRow,
} from "../domain/contentLists.ts";
import {
  accessoryRecord,
  activityRecord,
  ContentMissing,
  hotSeriesEntries,
  removeActivity,
  removeSlide,
  saveAccessory,
  saveAccessoryCategory,
  saveActivity,
  saveHotSeries,
  saveSlide,
  slideRecord,
} from "../domain/contentWriter.ts";
import { DecoderBusy, PhotoError, type PhotoFault, photoDecoderOf } from "../domain/photos.ts";
import { encodeForSlot, storeSlotPicture } from "../domain/pictures.ts";
import { ruleProblem } from "./catalogueRoutes.ts";
import { type ConsoleDeps, on, type Principal } from "./context.ts";
import { problem } from "./problems.ts";

/**
 * Typed over `PhotoFault`, so a new fault without a text fails to compile. The size is written
 * into the `tooLarge` text and is not taken from `PICTURE_MAX_BYTES`; the two have to be changed
 * together.
 */
const PICTURE_REFUSED: Record<PhotoFault, string> = {
  notDataAddress: "请上传 JPEG 或 PNG 图片",
  tooLarge: "图片超过 5 MB",
  tooManyPixels: "图片像素过多（尺寸过大）",
  badFormat: "只接受 JPEG 或 PNG 图片（不接受 SVG 等其他格式）",
  unreadable: "图片已损坏，无法读取",
};

/** A writer's refusal, or a row it did not find, as the problem the console shows. */
async function written<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection leave this function
    // without reaching the `catch`.
    return await work();
  } catch (err) {
    if (err instanceof CatalogueRuleError) throw ruleProblem(err);
    if (err instanceof ContentMissing) throw problem(404, PROBLEM_TYPES.notFound, err.message);
    // Anything else is passed on unchanged, so an unexpected failure is not presented as a broken
    // rule.
    throw err;
  }
}

/** The id a writer answered, or 404 when it found nothing to change. */
function found(id: string | undefined, missing: string): string {
  // Also narrows the type, so a route can go straight on to read the record back by its id.
  if (id === undefined) throw problem(404, PROBLEM_TYPES.notFound, missing);
  return id;
}

/**
 * Joins the entries with the series names in memory, keeping the stored order. An entry whose
 * series has no name on record stays in the list with empty texts.
 */
async function hotSeriesList(db: Db) {
  const entries = await hotSeriesEntries(db);
  const names = await seriesNames(db);
  return {
    items: entries.map((e) => ({
      ...e,
      seriesName: names.get(e.seriesId)?.name ?? "",
      brandName: names.get(e.seriesId)?.brand_name ?? "",
      url: pictureAddress(e.picture),
    })),
  };
}

export function registerContentRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { db, now, config } = deps;
  // Built per request, because the actor in the audit trail is whoever is calling. The clock is
  // handed on as a function, not as a time already read.
  const writer = (who: Principal): CatalogueWriter => ({ actor: who.actor, now });
  // The `!` is only a promise to the compiler: the id has to come from an id list or from a write
  // just made.
  const activity = async (id: string) => (await activityRecord(db, id))!;
  const slide = async (id: string) => {
    const record = slideRecord(await slideRow(db, id));
    return { ...record, url: pictureAddress(record.picture) };
  };
  const accessory = async (id: string) => (await accessoryRecord(db, id))!;

  // Ids are fetched first and the records then read side by side; `Promise.all` answers them in
  // the order of the ids, not in the order they finish.
  on(scope, "activities", async () => {
    return { items: await Promise.all((await activityIds(db)).map(activity)) };
  });
  // The shape shared by the add and save routes: a null id asks for a new row, a given id for a
  // change. The record is then read back by the answered id, so the reply shows what was stored
  // and not what was sent.
  on(scope, "addActivity", async ({ body, who }) =>
    activity(found(await written(() => saveActivity(db, null, body, writer(who))), "")),
  );
  on(scope, "saveActivity", async ({ params, body, who }) =>
    activity(found(await written(() => saveActivity(db, params.id, body, writer(who))), `没有活动 ${params.id}`)),
  );
  on(scope, "removeActivity", async ({ params, who }) => {
    // Orders under the activity come back as an outcome and become 409 below, while a missing
    // activity is thrown and turned into 404 by `written`.
    const outcome = await written(() => removeActivity(db, params.id, writer(who)));
    if (outcome === "hasOrders")
      throw problem(409, PROBLEM_TYPES.catalogueRule, "已有订单按此活动下单，不能删除；请改为下架");
    // The contract declares no reply for a removal, and `on` then answers 204.
    return null;
  });

  on(scope, "slides", async ({ query }) => {
    return { items: await Promise.all((await slideIds(db, query.place)).map(slide)) };
  });
  on(scope, "addSlide", async ({ body, who }) =>
    slide(found(await written(() => saveSlide(db, null, body, writer(who))), "")),
  );
  on(scope, "saveSlide", async ({ params, body, who }) =>
    slide(found(await written(() => saveSlide(db, params.id, body, writer(who))), `没有轮播图 ${params.id}`)),
  );
  on(scope, "removeSlide", async ({ params, who }) => {
    await written(() => removeSlide(db, params.id, writer(who)));
    return null;
  });

  on(scope, "hotSeries", () => hotSeriesList(db));
  // The list is read back after the save because the reply also needs series names, brand names
  // and picture addresses, which the request does not carry.
  on(scope, "saveHotSeries", async ({ body, who }) => {
    await written(() => saveHotSeries(db, body, writer(who)));
    return hotSeriesList(db);
  });

  on(scope, "accessoryCategories", async () => ({ items: await accessoryCategoryItems(db) }));
  on(scope, "saveAccessoryCategory", async ({ params, body, who }) => {
    await written(() => saveAccessoryCategory(db, params.code, body, writer(who)));
    // The code narrows the list to the one category just saved, so the first item is the reply,
    // with its count of accessories.
    return (await accessoryCategoryItems(db, params.code))[0];
  });

  on(scope, "accessories", async ({ query }) => {
    return { items: await Promise.all((await accessoryIds(db, query.categoryCode)).map(accessory)) };
  });
  on(scope, "addAccessory", async ({ body, who }) =>
    accessory(found(await written(() => saveAccessory(db, null, body, writer(who))), "")),
  );
  on(scope, "saveAccessory", async ({ params, body, who }) =>
    accessory(found(await written(() => saveAccessory(db, params.id, body, writer(who))), `没有精品 ${params.id}`)),
  );

  on(scope, "uploadPicture", async ({ request, query }) => {
    // Tested before `request.file`, which throws its own error for a request that is not
    // multipart.
    if (!request.isMultipart()) throw problem(400, PROBLEM_TYPES.invalid, "请以 multipart/form-data 上传字段 file");
    // The console's multipart parser is shared; a picture has its own size limit.
    const part = await request.file({ limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 0 } });
    // The optional chaining covers a form without a file as well: `part` is then undefined and
    // gets the same refusal as a wrong field name.
    if (part?.fieldname !== "file") throw problem(400, PROBLEM_TYPES.invalid, "请在字段 file 中上传图片");
    let bytes: Buffer;
    try {
      // The multipart library stops at `fileSize` and throws from here, so an oversized upload is
      // refused before any decoding.
      bytes = await part.toBuffer();
    } catch {
      throw problem(413, PROBLEM_TYPES.invalid, PICTURE_REFUSED.tooLarge);
    }
    const limits = { maxBytes: PICTURE_MAX_BYTES, maxPixels: config.photoMaxPixels, decoder: photoDecoderOf(config) };
    try {
      // Encoding comes first, so a picture that cannot be read never gets as far as storage. The
      // `await` keeps failures of both steps inside this `try`.
      return await storeSlotPicture(db, query.slot, await encodeForSlot(bytes, query.slot, limits), now());
    } catch (err) {
      if (err instanceof DecoderBusy) throw problem(503, PROBLEM_TYPES.internal, "图片处理繁忙，请稍后再试");
      // Too many bytes is 413 and the other faults are 422. The text is repeated under `errors`
      // with the field name, so the console can show it beside the file field.
      if (err instanceof PhotoError)
        throw problem(err.fault === "tooLarge" ? 413 : 422, PROBLEM_TYPES.invalid, PICTURE_REFUSED[err.fault], {
          errors: [{ where: "file", message: PICTURE_REFUSED[err.fault] }],
        });
      throw err;
    }
  });
}
