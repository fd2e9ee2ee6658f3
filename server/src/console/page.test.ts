/*
 * Starts the service on a throwaway build directory and checks what it answers under /console/.
 * The directory holds an app index and a console index with different titles, plus one asset, so a
 * wrong page shows up in the title check. The service starts once, with APP_DIST pointing there,
 * after the files are written, and the directory is removed only after the service is closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/harness.ts";

describe("the console's page", () => {
  let s: TestService;
  const dist = mkdtempSync(join(tmpdir(), "emp-dist-"));
  beforeAll(async () => {
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    mkdirSync(join(dist, "console", "assets"), { recursive: true });
    writeFileSync(
      join(dist, "console", "index.html"),
      "<!doctype html><title>console</title><style>body{margin:0}</style>",
    );
    writeFileSync(join(dist, "console", "assets", "main-abc123.js"), "export {};");
    s = await startTestService({ APP_DIST: dist });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it("answers its index for its own routes, under the content policy, and keeps the API's answers problems", async () => {
    // The console's root, a deep path that matches no file, and a path with a query must all
    // answer the same page.
    for (const url of ["/console/", "/console/orders/SO123", "/console/refunds?state=pending"]) {
      const res = await s.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain("<title>console</title>");
      const policy = String(res.headers["content-security-policy"]);
      expect(policy).toContain("script-src 'self'");
      // The console page's own inline style is allowed by its hash.
      expect(policy).toMatch(/style-src 'self'[^;]*'sha256-/);
    }
    const asset = await s.app.inject({ url: "/console/assets/main-abc123.js" });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers["cache-control"]).toContain("immutable");
    // An unknown path under the API must not fall back to the page with a 200.
    const missing = await s.app.inject({ url: "/console/api/nothing-here" });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers["content-type"]).toMatch(/^application\/problem\+json/);
  });
});
