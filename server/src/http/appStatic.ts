import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/**
 * The built app at "/". Hashed assets never change under their name, so they are cached for a
 * year. The build leaves brotli and gzip copies beside its files; they go to browsers that take them.
 */
export async function registerAppStatic(app: FastifyInstance, appDist: string): Promise<void> {
  if (!existsSync(join(appDist, "index.html"))) {
    app.get("/", async (_request, reply) =>
      reply.type("text/plain; charset=utf-8").send("The app is not built yet: run `npm run build`, then reload."),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: "/",
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const hashed = path.startsWith(join(appDist, "assets")) || path.startsWith(join(appDist, "console", "assets"));
      res.setHeader("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
}
