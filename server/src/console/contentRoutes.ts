/** Catalogue pictures and the app's content: thin over the domain's content writer. */
import type { FastifyInstance } from "fastify";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import { PICTURE_MAX_BYTES } from "../../../contract/console/pictures.ts";
import { DecoderBusy, PhotoError, type PhotoFault, photoDecoderOf } from "../domain/photos.ts";
import { encodeForSlot, storeSlotPicture } from "../domain/pictures.ts";
import { type ConsoleDeps, on } from "./context.ts";
import { problem } from "./problems.ts";

const PICTURE_REFUSED: Record<PhotoFault, string> = {
  notDataAddress: "请上传 JPEG 或 PNG 图片",
  tooLarge: "图片超过 5 MB",
  tooManyPixels: "图片像素过多（尺寸过大）",
  badFormat: "只接受 JPEG 或 PNG 图片（不接受 SVG 等其他格式）",
  unreadable: "图片已损坏，无法读取",
};

export function registerContentRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { db, now, config } = deps;

  on(scope, "uploadPicture", async ({ request, query }) => {
    if (!request.isMultipart()) throw problem(400, PROBLEM_TYPES.invalid, "请以 multipart/form-data 上传字段 file");
    // The console's multipart parser is shared; a picture has its own size limit.
    const part = await request.file({ limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 0 } });
    if (part?.fieldname !== "file") throw problem(400, PROBLEM_TYPES.invalid, "请在字段 file 中上传图片");
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch {
      throw problem(413, PROBLEM_TYPES.invalid, PICTURE_REFUSED.tooLarge);
    }
    const limits = { maxBytes: PICTURE_MAX_BYTES, maxPixels: config.photoMaxPixels, decoder: photoDecoderOf(config) };
    try {
      return await storeSlotPicture(db, query.slot, await encodeForSlot(bytes, query.slot, limits), now());
    } catch (err) {
      if (err instanceof DecoderBusy) throw problem(503, PROBLEM_TYPES.internal, "图片处理繁忙，请稍后再试");
      if (err instanceof PhotoError)
        throw problem(err.fault === "tooLarge" ? 413 : 422, PROBLEM_TYPES.invalid, PICTURE_REFUSED[err.fault], {
          errors: [{ where: "file", message: PICTURE_REFUSED[err.fault] }],
        });
      throw err;
    }
  });
}
