import { APPRAISAL_LIMITS, COMMIT_APPRAISE, GET_PIC_OF_APPRAISE } from "../../../contract/appraisals.ts";
import { GET_CAR_APPRAISE_INFO } from "../../../contract/catalogue.ts";
import { isFinal, isOrderState } from "../../../contract/orderStates.ts";
import { appraisals, isAppraised, photosOfOrder, storeAppraisal } from "../domain/appraisals.ts";
import { takeFromLimit } from "../domain/limits.ts";
import { ownRecord } from "../domain/ownership.ts";
import { DecoderBusy, PhotoError, type PreparedPhoto, photoDecoderOf, preparePhoto } from "../domain/photos.ts";
import { APPRAISAL_MSG, MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

/**
 * A series' appraisals by `NCarSeriesID`, or the user's own with an empty series and `VCardNo`
 * (which the transport has checked is the session's own user).
 */
export const getCarAppraiseInfo = defineOp(GET_CAR_APPRAISE_INFO, async ({ db, config, input, user }) => {
  const seriesId = input.NCarSeriesID?.trim();
  if (seriesId) return success({ datalist: await appraisals(db, { seriesId }, config.timeZone) });
  if (input.VCardNo?.trim()) return success({ datalist: await appraisals(db, { userId: user.id }, config.timeZone) });
  return failure(`${MSG.missingParam}NCarSeriesID`);
});

/** Stars as a whole number 0 to 5, sent as a number or as its digits; null for anything else. */
export function appraisalLevel(value: number | string): number | null {
  const n = typeof value === "number" ? value : /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isInteger(n) && n >= 0 && n <= 5 ? n : null;
}

/**
 * Appraises one of the user's own orders once it is delivered (a final state). Every check runs
 * before anything is stored, photos included; the photos are decoded one after another, so one
 * request never holds more than one decoded photo at a time.
 */
export const commitAppraise = defineOp(COMMIT_APPRAISE, async ({ db, config, input, user, now }) => {
  const order = await ownRecord(db, "fileNumber", input.vFileNo, user.id);
  if (!order) return failure(APPRAISAL_MSG.noOrder);
  if (!isOrderState(order.state) || !isFinal(order.state)) return failure(APPRAISAL_MSG.notDelivered);
  if (await isAppraised(db, order.id)) return failure(APPRAISAL_MSG.already);
  const level = appraisalLevel(input.vLevel);
  if (level === null) return failure(APPRAISAL_MSG.badLevel);
  // An appraisal is kept for good, so one without its required overall stars is never stored.
  if (level === 0) return failure(APPRAISAL_MSG.noStars);
  // Counted in characters as the user sees them, not in UTF-16 units.
  if ([...input.vEvaluationDes].length > APPRAISAL_LIMITS.textLength) return failure(APPRAISAL_MSG.textTooLong);
  if (input.fileDataList.length > APPRAISAL_LIMITS.photos) return failure(APPRAISAL_MSG.tooManyPhotos);
  if (input.fileDataList.length > 0) {
    const limit = { kind: "upload", subject: user.id, max: config.uploadsPerUserPerMinute, windowSeconds: 60 };
    if (!(await takeFromLimit(db, limit, now))) return failure(APPRAISAL_MSG.tooFrequent);
  }
  const photos: PreparedPhoto[] = [];
  const limits = {
    maxBytes: APPRAISAL_LIMITS.photoBytes,
    maxPixels: config.photoMaxPixels,
    decoder: photoDecoderOf(config),
  };
  for (const [i, address] of input.fileDataList.entries()) {
    try {
      photos.push(await preparePhoto(address, limits));
    } catch (error) {
      if (error instanceof PhotoError) return failure(`第${i + 1}张图片${APPRAISAL_MSG.photo[error.fault]}`);
      if (error instanceof DecoderBusy) return failure(APPRAISAL_MSG.busy);
      throw error;
    }
  }
  const outcome = await storeAppraisal(db, { order, level, text: input.vEvaluationDes, photos, now });
  return outcome === "stored" ? success({ message: APPRAISAL_MSG.stored }) : failure(APPRAISAL_MSG.already);
});

/** The photos of one of the user's own orders' appraisal, by the order's file number. */
export const getPicOfAppraise = defineOp(GET_PIC_OF_APPRAISE, async ({ db, input, user }) => {
  const order = await ownRecord(db, "fileNumber", input.FileNo, user.id);
  if (!order) return failure(APPRAISAL_MSG.noOrder);
  return success({ datalist: await photosOfOrder(db, order.id) });
});
