/** The picture a shared message carries: the app's download code, kept as a file beside the service. */
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { SHARE_PICTURE_PATH } from "../../../contract/home.ts";

const PICTURE_FILE = new URL("../../assets/emp_code_zs.jpg", import.meta.url);

export function registerSharePicture(app: FastifyInstance): void {
  const picture = readFileSync(PICTURE_FILE);
  app.get(SHARE_PICTURE_PATH, async (_request, reply) =>
    reply
      .header("cache-control", "public, max-age=86400")
      .header("x-content-type-options", "nosniff")
      .type("image/jpeg")
      .send(picture),
  );
}
