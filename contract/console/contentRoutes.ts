/** The console routes of the app's content and catalogue pictures (part of `consoleRoutes`). */
import { PictureQuery, StoredPicture } from "./pictures.ts";
import type { RouteSpec } from "./routes.ts";

const route = <const R extends RouteSpec>(spec: R): R => spec;

export const contentRoutes = {
  uploadPicture: route({
    method: "POST",
    url: "/console/api/catalogue/pictures",
    permission: "catalogue.write",
    signedIn: true,
    summary: "上传图片（multipart，字段 file：JPEG 或 PNG，至多 5 MB；按用途重新编码）",
    querystring: PictureQuery,
    reply: StoredPicture,
  }),
} as const satisfies Record<string, RouteSpec>;
