/** Appraising a delivered order with stars, a text and photos, and reading an appraisal's photos. */
import type { AppraisalPhoto } from "./catalogue.ts";
import type { Envelope } from "./envelope.ts";
import { operation, replies, uploadAction } from "./operation.ts";
import { filled, type Infer, list, longText, numberOrText, record } from "./request.ts";

/** What one appraisal may hold; the service refuses more. */
export const APPRAISAL_LIMITS = {
  photos: 5,
  /** Characters of the text. */
  textLength: 2000,
  /** Bytes of one photo as sent (decoded from its data address). */
  photoBytes: 5 * 1024 * 1024,
} as const;

/** The overall stars are required: the app says so before sending, the service refuses without them. */
export const APPRAISAL_NO_STARS = "请为综合评价打分";

/**
 * `vFileNo` names the order by its file number, `vLevel` the stars (0 to 5), `fileDataList` one
 * data address (RFC 2397, base64) per photo, in the order added.
 */
export const CommitAppraiseRequest = record({
  vFileNo: filled,
  // Room past the limits, so a text or a photo just beyond them is answered by the limit's own message.
  vEvaluationDes: longText(4 * APPRAISAL_LIMITS.textLength),
  vLevel: numberOrText,
  fileDataList: list(longText(2 * APPRAISAL_LIMITS.photoBytes), 4 * APPRAISAL_LIMITS.photos),
});
export type CommitAppraiseRequest = Infer<typeof CommitAppraiseRequest>;
export type CommitAppraiseReply = Envelope<never, never>;

export const GetPicOfAppraiseRequest = record({ FileNo: filled });
export type GetPicOfAppraiseRequest = Infer<typeof GetPicOfAppraiseRequest>;
/** One row per photo, in the order they were added. */
export type GetPicOfAppraiseReply = Envelope<never, AppraisalPhoto>;

export const COMMIT_APPRAISE = uploadAction("CommitAppraise", {
  request: CommitAppraiseRequest,
  reply: replies<CommitAppraiseReply>(),
});
export const GET_PIC_OF_APPRAISE = operation("APPDHPWCFService", "GetPicOfAppraise", {
  request: GetPicOfAppraiseRequest,
  reply: replies<GetPicOfAppraiseReply>(),
});
