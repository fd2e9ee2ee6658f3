/**
 * The upload address: POST /Attachment/Upload.aspx?vAction=<action>, the body and signature of
 * the operation transport, the session checked the same way. It takes larger bodies than the
 * service path, so it has its own body limit and its own time to receive one; the app gives up
 * after 60 s, and a client still sending after the limit is cut off.
 */
import type { FastifyInstance } from "fastify";
import { ATTACHMENT_UPLOAD_PATH } from "../../../contract/attachments.ts";
import { MSG } from "../ops/messages.ts";
import { failure, type OpEntry } from "../ops/registry.ts";
import { runOperation, sendEnvelope, signatureHook, type WcfDeps } from "./wcf.ts";

/** Whether an address is the upload address, however its path is spelt, so its answer is the envelope. */
export function isUploadPath(url: string): boolean {
  return url.split("?")[0].toLowerCase() === ATTACHMENT_UPLOAD_PATH.toLowerCase();
}

export interface UploadDeps extends Omit<WcfDeps, "operations"> {
  uploads: readonly OpEntry[];
}

export function registerUpload(app: FastifyInstance, deps: UploadDeps): void {
  const table = new Map(deps.uploads.map((op) => [op.name, op]));
  const limitMs = deps.config.uploadTimeoutSeconds * 1000;
  const receiving = new WeakMap<object, ReturnType<typeof setTimeout>>();
  const stop = (raw: object) => {
    clearTimeout(receiving.get(raw));
    receiving.delete(raw);
  };

  app.post<{ Querystring: { vAction?: unknown } }>(
    ATTACHMENT_UPLOAD_PATH,
    {
      bodyLimit: deps.config.uploadBodyLimit,
      onRequest: async (request) => {
        const raw = request.raw;
        const timer = setTimeout(() => {
          request.log.info("upload not received in time");
          raw.destroy();
        }, limitMs);
        timer.unref();
        receiving.set(raw, timer);
        raw.once("close", () => stop(raw));
      },
      onResponse: async (request) => stop(request.raw),
      // The whole body is in once it has been parsed: the time limit ends there.
      preValidation: async (request) => stop(request.raw),
      preHandler: signatureHook(deps),
    },
    async (request, reply) => {
      const action = request.query.vAction;
      const op = typeof action === "string" ? table.get(action) : undefined;
      if (!op) return sendEnvelope(reply, failure(`${MSG.unknownService}${String(action ?? "").slice(0, 100)}`));
      return runOperation(op, request, reply, deps);
    },
  );
}
