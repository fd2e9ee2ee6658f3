import { GET_CAR_APPRAISE_INFO } from "../../../contract/catalogue.ts";
import { appraisals } from "../domain/appraisals.ts";
import { MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

/**
 * A series' appraisals by `NCarSeriesID`, or the user's own with an empty series and `VCardNo`
 * (which the transport has checked is the session's own user).
 */
export const getCarAppraiseInfo = defineOp(GET_CAR_APPRAISE_INFO, async ({ db, input, user }) => {
  const seriesId = input.NCarSeriesID?.trim();
  if (seriesId) return success({ datalist: await appraisals(db, { seriesId }) });
  if (input.VCardNo?.trim()) return success({ datalist: await appraisals(db, { userId: user.id }) });
  return failure(`${MSG.missingParam}NCarSeriesID`);
});
