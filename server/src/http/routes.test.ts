/*
 * Sends requests to test services and checks what comes back outside the operations: stored
 * attachments, the lease pages and the built app's files. Most checks concern headers, namely
 * caching, validators, content policy and compression, and that a compressed body decodes to the
 * plain one. The attachment and lease groups each share one service, started before their tests
 * and closed after them. The built app's tests each start their own, since what is served depends
 * on the folder given at start.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INSURANCE_CALCULATOR_PATH } from "../../../contract/shop.ts";
import { LI, ZHANG } from "../seed/ids.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { COMPRESS_MIN_BYTES } from "./compression.ts";

describe("attachments", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
    // Day n of January 2026, so at(2) is a day later than at(1) and version 2 is the newest by
    // date as well as by number.
    const at = (n: number) => new Date(Date.UTC(2026, 0, n)).toISOString();
    // Both rows share a key and differ in bytes and length, so the body alone shows which version
    // was served.
    await s.db
      .insertInto("attachments")
      .values([
        {
          id: "a1",
          key: "pic-1",
          version: "1",
          media_type: "image/png",
          bytes: Buffer.from([1, 2, 3]),
          created_at: at(1),
        },
        {
          id: "a2",
          key: "pic-1",
          version: "2",
          media_type: "image/png",
          bytes: Buffer.from([4, 5]),
          created_at: at(2),
        },
      ])
      .execute();
  });
  afterAll(() => s.close());

  // A numbered version can be cached for good, while "the newest" may change and is kept for 300
  // seconds, five minutes. An empty version counts as none given.
  it.each([
    ["a given version", "pKey=pic-1&pVersion=1", [1, 2, 3], /immutable/],
    ["the newest without a version", "pKey=pic-1", [4, 5], /max-age=300/],
    ["the newest for an empty version", "pKey=pic-1&pVersion=", [4, 5], /max-age=300/],
  ])("serves %s with its media type", async (_, query, bytes, cache) => {
    const res = await s.app.inject({ url: `/Attachment/Download.aspx?${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["cache-control"]).toMatch(cache);
    expect([...res.rawPayload]).toEqual(bytes);
  });

  it("carries a validator that changes with the picture and answers a matching one with 304", async () => {
    const url = "/Attachment/Download.aspx?pKey=pic-1";
    const newest = await s.app.inject({ url });
    const first = await s.app.inject({ url: `${url}&pVersion=1` });
    const tag = newest.headers.etag as string;
    // A strong validator: a quoted tag without the W/ prefix.
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.etag).not.toBe(tag);
    // The forms If-None-Match can take: the tag itself, its weak form, a list containing it, and
    // the wildcard. All must count as a match.
    for (const header of [tag, `W/${tag}`, `"other", ${tag}`, "*"]) {
      const again = await s.app.inject({ url, headers: { "if-none-match": header } });
      // The header is passed as the message, so a failure names the form that broke.
      expect(again.statusCode, header).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
    }
    // The tag of version 1 does not match the newest picture, so the full answer is sent again.
    expect((await s.app.inject({ url, headers: { "if-none-match": first.headers.etag as string } })).statusCode).toBe(
      200,
    );
  });

  // An unknown version of a known key, an unknown key, and no query at all. The first shows that a
  // missing version does not fall back to the newest.
  it.each(["pKey=pic-1&pVersion=9", "pKey=nope", ""])("answers 404 for %j", async (query) => {
    const res = await s.app.inject({ url: `/Attachment/Download.aspx?${query}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe("附件不存在");
  });
});

describe("lease pages", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());

  it("serves the application page under a strict content policy", async () => {
    const res = await s.app.inject({ url: "/Attachment/view/leaseCarAdd.html" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    expect(res.headers["content-security-policy"]).toMatch(/default-src 'none'/);
    // Rules out 'unsafe-inline' and 'unsafe-eval' in one pattern.
    expect(res.headers["content-security-policy"]).not.toMatch(/unsafe/);
    expect(res.body).toContain("员工租车");
  });

  it("shows the signed-in user's lease state", async () => {
    // Without an argument the request carries no Cookie header, which is the signed-out case.
    const page = async (cookie?: string) =>
      (await s.app.inject({ url: "/Attachment/view/leaseCarDetail.html", headers: cookie ? { cookie } : {} })).body;
    // Three states of one page: an approved lease, a user with no lease record, and a visitor told
    // to log in again.
    expect(await page(await s.login(LI.mobile))).toContain("审核通过");
    expect(await page(await s.login(ZHANG.mobile))).toContain("没有租车记录");
    expect(await page()).toContain("请重新登录");
  });

  it("go compressed to browsers that take it, as every text reply does", async () => {
    // One cookie serves every request below, so the plain and compressed copies of the detail page
    // show the same user's state and can be compared.
    const li = await s.login(LI.mobile);
    for (const url of [
      "/Attachment/view/leaseCarAdd.html",
      "/Attachment/view/leaseCarDetail.html",
      INSURANCE_CALCULATOR_PATH,
    ]) {
      // With no argument the Accept-Encoding header is left out altogether, which must give the
      // uncompressed page.
      const get = (accept?: string) =>
        s.app.inject({ url, headers: { cookie: li, ...(accept ? { "accept-encoding": accept } : {}) } });
      const plain = await get();
      expect(plain.headers["content-encoding"], url).toBeUndefined();
      // A short page (the lease detail's) goes as it is, like every short reply.
      if (plain.rawPayload.length < COMPRESS_MIN_BYTES) {
        expect((await get("br")).headers["content-encoding"]).toBeUndefined();
        continue;
      }
      // When both are accepted br must win; gzip is used when it is the only one offered.
      for (const [accept, encoding, decode] of [
        ["gzip, deflate, br", "br", brotliDecompressSync],
        ["gzip", "gzip", gunzipSync],
      ] as const) {
        const res = await get(accept);
        expect(res.headers["content-encoding"], `${url} ${accept}`).toBe(encoding);
        // Without Vary a shared cache could hand a compressed copy to a client that cannot read
        // it.
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.headers["content-security-policy"]).toBe(plain.headers["content-security-policy"]);
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
        // Decoding must give back the very page served uncompressed, not just something smaller.
        expect(decode(res.rawPayload).toString()).toBe(plain.body);
      }
    }
  });
});

describe("the built app", () => {
  it("is served with long caching for hashed assets only", async () => {
    // A folder of its own, filled before the service starts, stands for the build's output.
    const dist = mkdtempSync(join(tmpdir(), "dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "assets", "main-Ab12Cd.js"), "export {};");
    const s = await startTestService({ APP_DIST: dist });
    try {
      const index = await s.app.inject({ url: "/" });
      expect(index.body).toContain("<title>app</title>");
      // The index must be revalidated on each use, because its name stays the same from build to
      // build. A hashed asset's name changes with its content, so it may be kept.
      expect(index.headers["cache-control"]).toBe("no-cache");
      const asset = await s.app.inject({ url: "/assets/main-Ab12Cd.js" });
      // 31536000 seconds is 365 days.
      expect(asset.headers["cache-control"]).toMatch(/max-age=31536000/);
      expect((await s.app.inject({ url: "/assets/missing.js" })).statusCode).toBe(404);
    } finally {
      await s.close();
    }
  });

  it("sends the build's compressed copies to browsers that take them", async () => {
    const dist = mkdtempSync(join(tmpdir(), "dist-"));
    mkdirSync(join(dist, "assets"));
    // 26 characters repeated 100 times, 2,600 bytes, so that compression has something to gain.
    const code = "export const answer = 42;\n".repeat(100);
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "assets", "main-Ab12Cd.js"), code);
    // The compressed copies lie beside the original under its full name plus .br or .gz.
    writeFileSync(join(dist, "assets", "main-Ab12Cd.js.br"), brotliCompressSync(code));
    writeFileSync(join(dist, "assets", "main-Ab12Cd.js.gz"), gzipSync(code));
    const s = await startTestService({ APP_DIST: dist });
    try {
      const get = (encoding?: string) =>
        s.app.inject({ url: "/assets/main-Ab12Cd.js", headers: encoding ? { "accept-encoding": encoding } : {} });
      // The last case sends no Accept-Encoding and expects the original file, so its decoder
      // returns the bytes untouched.
      for (const [accept, encoding, decode] of [
        ["gzip, deflate, br", "br", brotliDecompressSync],
        ["gzip", "gzip", gunzipSync],
        [undefined, undefined, (b: Buffer) => b],
      ] as const) {
        const res = await get(accept);
        expect(res.headers["content-encoding"], accept).toBe(encoding);
        // The type is that of the script itself, not of the .br or .gz copy that was sent.
        expect(res.headers["content-type"]).toMatch(/javascript/);
        expect(res.headers["cache-control"]).toMatch(/immutable/);
        expect(decode(res.rawPayload).toString()).toBe(code);
      }
    } finally {
      await s.close();
    }
  });

  it("is replaced by a hint when it is not built", async () => {
    // Started without APP_DIST, so there is no build to serve and the page names the command that
    // makes one.
    const s = await startTestService();
    try {
      expect((await s.app.inject({ url: "/" })).body).toContain("npm run build");
    } finally {
      await s.close();
    }
  });
});
