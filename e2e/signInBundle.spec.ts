/**
 * What the sign-in screen loads, read from the build the journeys run against (the service's
 * start builds it when it is older than its sources): none of the later screens' code, and every
 * file of it named in index.html exactly once, so none waits for the imports before it to unfold.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { appSizes } from "../bench/app-size.ts";

const dist = process.env.APP_DIST ?? join(import.meta.dirname, "..", "dist");

test("the code that only later screens use stays out of the sign-in set, each in a chunk of its own", () => {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    { file: string }
  >;
  const { files } = appSizes(dist).signIn;
  const later = [
    "src/platform/web/paySheet.tsx",
    "src/platform/web/pictureCompress.ts",
    "src/platform/web/previewer.ts",
    "src/platform/web/map-draw.ts",
    "src/platform/web/share-send.ts",
    "src/platform/web/worker.ts",
    "src/core/webPage.tsx",
    "src/pages.ts",
  ];
  // Bundled into a chunk the sign-in set loads, a module has no manifest entry of its own.
  const misplaced = later.filter((src) => !manifest[src] || files.includes(manifest[src].file));
  expect(misplaced).toEqual([]);
  expect(files.some((f) => f === manifest["src/account/login.tsx"]?.file)).toBe(true);
});

test("index.html names each file of the sign-in set once and nothing else", () => {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const attr = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1].replace(/^\//, ""));
  const scripts = [
    ...attr(/<script type="module"[^>]*\ssrc="([^"]+)"/g),
    ...attr(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g),
  ];
  const styles = [
    ...attr(/<link rel="stylesheet"[^>]*\shref="([^"]+)"/g),
    ...attr(/<link rel="preload" as="style"[^>]*\shref="([^"]+)"/g),
  ];
  const { files } = appSizes(dist).signIn;
  const named = [...scripts, ...styles];
  expect(named.length).toBe(new Set(named).size);
  expect(scripts.sort()).toEqual(files.filter((f) => f.endsWith(".js")).sort());
  expect(styles.sort()).toEqual(files.filter((f) => f.endsWith(".css")).sort());
});
