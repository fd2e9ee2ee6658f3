/**
 * The app's build, read as the journeys run against it (the service's start builds it when it is
 * older than its sources). What the sign-in screen loads: none of the later screens' code, and
 * every file of it named in index.html exactly once, so none waits for the imports before it to
 * unfold. The whole app within its budget (bytes do not vary from run to run; `npm run bench --
 * sizes` shows the figures).
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { appSizes, WHOLE_BUDGET } from "../bench/app-size.ts";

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

test("the whole app's JS and CSS, the map kit, the area list and the worker apart, stay within the budget", () => {
  const { whole, mapKit } = appSizes(dist);
  expect(mapKit.files.length).toBeGreaterThan(0);
  expect(whole.files.filter((f) => mapKit.files.includes(f))).toEqual([]);
  expect(whole.js.gzip + whole.css.gzip).toBeLessThanOrEqual(WHOLE_BUDGET);
});
