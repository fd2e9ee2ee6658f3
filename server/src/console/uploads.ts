/**
 * A sheet uploaded to the console: one file in the multipart field `file`, within the sheets' limit
 * (the console scope's multipart parser is registered with the roster routes).
 */
import type { FastifyRequest } from "fastify";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import { SHEET_MAX_BYTES, SheetFileError } from "../sheets/sheetFile.ts";
import { problem } from "./problems.ts";

export async function uploadedSheet(request: FastifyRequest, what: string): Promise<{ name: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw problem(400, PROBLEM_TYPES.invalid, "请以 multipart/form-data 上传字段 file");
  const part = await request.file({ limits: { fileSize: SHEET_MAX_BYTES, files: 1, fields: 0, parts: 2 } });
  if (part?.fieldname !== "file") throw problem(400, PROBLEM_TYPES.invalid, `请在字段 file 中上传${what}`);
  try {
    return { name: part.filename || what, bytes: await part.toBuffer() };
  } catch {
    throw problem(413, PROBLEM_TYPES.invalid, "文件超过 10 MB");
  }
}

/** A sheet refused as a whole (not a workbook, too large, too many rows) as a problem. */
export function sheetProblem(err: unknown): never {
  if (err instanceof SheetFileError)
    throw problem(422, PROBLEM_TYPES.fileFaults, err.message, { errors: [{ where: "file", message: err.message }] });
  throw err;
}
