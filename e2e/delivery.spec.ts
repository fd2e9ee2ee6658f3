/*
 * Lists the text files in the build folder and requests each from the running server, expecting a
 * Brotli answer. The folder must have been built beforehand.
 */
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "@playwright/test";

const dist = new URL("../dist", import.meta.url).pathname;

/** The build's text files long enough to be worth compressing, the service worker among them. */
function textFiles(folder: string): string[] {
  // Subfolders are walked recursively, with .vite left out. A file of 1023 bytes is skipped, one
  // of 1024 is kept.
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === ".vite" ? [] : textFiles(path);
    return /\.(js|css|html|svg|json|webmanifest)$/.test(entry.name) && statSync(path).size >= 1024 ? [path] : [];
  });
}

test("every text file of the build goes compressed, the service worker too", async ({ request }) => {
  const files = textFiles(dist).map((path) => `/${relative(dist, path)}`);
  // Guards against a list that is empty or incomplete, over which the loop would pass without
  // testing much.
  expect(files).toContain("/sw.js");
  for (const file of files) {
    const res = await request.get(file, { headers: { "accept-encoding": "gzip, deflate, br" } });
    expect(res.status(), file).toBe(200);
    expect(res.headers()["content-encoding"], file).toBe("br");
  }
});
