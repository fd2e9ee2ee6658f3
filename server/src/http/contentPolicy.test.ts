/*
 * Checks the protective headers sent with pages and other replies, and the helpers that read a
 * built page and derive origins for its policy. The page tests write a small built app to a
 * temporary directory, start a service on it through `APP_DIST`, and split the policy header into
 * directives to compare them one by one. Expected hashes are computed from the same text that goes
 * into the page. The first group shares one service, and its update address and clock stay changed
 * after the test that moves them.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GET_VERSION } from "../../../contract/account.ts";
import { INSURANCE_CALCULATOR_PATH } from "../../../contract/shop.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { inlineParts, originOf, serviceOrigin } from "./contentPolicy.ts";

const CRITICAL = "body{margin:0;background:#c8102e}";
/**
 * The form a policy wants: the base64 SHA-256 of the exact text, in single quotes. A single added
 * space gives another hash.
 */
const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/**
 * Each call makes a new directory, so services started on different pages do not share files.
 */
function builtApp(html: string): string {
  const dist = mkdtempSync(join(tmpdir(), "dist-csp-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), html);
  writeFileSync(join(dist, "assets", "main-Ab12Cd.js"), "export {};");
  return dist;
}

/** The policy as a map of directive to its sources. */
function directives(header: string | string[] | number | undefined): Record<string, string[]> {
  // `script-src 'self'; object-src 'none'` gives two keys with one source each, and the empty part
  // after a trailing semicolon is dropped. An absent header becomes the single key `undefined`, so
  // a check on a named directive fails.
  return Object.fromEntries(
    String(header)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * Directives both Chromium and WebKit (every iPhone browser) know. A directive one of them does
 * not know is reported as an error on every page load there, and does nothing.
 */
const KNOWN_TO_EVERY_ENGINE = new Set([
  "default-src",
  "script-src",
  "style-src",
  "img-src",
  "font-src",
  "connect-src",
  "frame-src",
  "child-src",
  "media-src",
  "worker-src",
  "object-src",
  "base-uri",
  "form-action",
  "frame-ancestors",
  "sandbox",
  "upgrade-insecure-requests",
]);

describe("the app page's content policy", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({
      APP_DIST: builtApp(
        `<!doctype html><html><head><style>${CRITICAL}</style><script type="module" src="/assets/main-Ab12Cd.js"></script></head><body><div id="app" style="min-height:100%"></div></body></html>`,
      ),
    });
  });
  afterAll(() => s.close());

  it("runs scripts only from the app itself, forbids framing and allows the page's own inline styles", async () => {
    const res = await s.app.inject({ url: "/" });
    expect(res.statusCode).toBe(200);
    const policy = directives(res.headers["content-security-policy"]);
    // Compared as a whole, so that any further source fails the test. The page's one script comes
    // from a file and needs no hash.
    expect(policy["script-src"]).toEqual(["'self'"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(policy["frame-ancestors"]).toEqual(["'none'"]);
    // A hash alone admits a style element, but a style attribute is matched by hash only where
    // `'unsafe-hashes'` stands beside it. `arrayContaining` leaves room for other sources.
    expect(policy["style-src"]).toEqual(
      expect.arrayContaining(["'self'", hash(CRITICAL), "'unsafe-hashes'", hash("min-height:100%")]),
    );
    expect(String(res.headers["content-security-policy"])).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
  });

  it("lets in what the app loads: remote pages, outside pictures and tiles, and the update package", async () => {
    const policy = directives((await s.app.inject({ url: "/?login=x" })).headers["content-security-policy"]);
    // A bare scheme admits every host under it, which is what lets in pages whose addresses are
    // not known beforehand.
    expect(policy["frame-src"]).toEqual(expect.arrayContaining(["'self'", "http:", "https:"]));
    expect(policy["img-src"]).toEqual(expect.arrayContaining(["'self'", "data:", "blob:", "http:", "https:"]));
    expect(policy["connect-src"]).toEqual(expect.arrayContaining(["'self'", "https://download.example.com"]));
  });

  it("follows a new update address once the page is asked for again", async () => {
    await s.db
      .updateTable("version_records")
      .set({ apk_url: "https://mirror.example.net/emp.apk" })
      .where("device_type", "=", "ANDROID")
      .execute();
    // The service may hold an address it read earlier for a while, but the test requires the new
    // one after a minute. The policy then names its origin only, without the path.
    s.clock.now = new Date(s.clock.now.getTime() + 60_000);
    const policy = directives((await s.app.inject({ url: "/index.html" })).headers["content-security-policy"]);
    expect(policy["connect-src"]).toContain("https://mirror.example.net");
  });

  // The last column says whether the reply is a page. The missing picture and the unknown page are
  // there because nosniff has to come with refusals too.
  it.each([
    ["the operation transport", { method: "POST" as const, url: GET_VERSION.path, payload: {} }, false],
    ["a missing picture", { method: "GET" as const, url: "/Attachment/Download.aspx?pKey=none" }, false],
    ["an unknown page", { method: "GET" as const, url: "/nothing-here" }, false],
    ["a hashed asset", { method: "GET" as const, url: "/assets/main-Ab12Cd.js" }, false],
    ["the app page", { method: "GET" as const, url: "/" }, true],
    ["a lease page", { method: "GET" as const, url: "/Attachment/view/leaseCarAdd.html" }, true],
    ["the insurance page", { method: "GET" as const, url: INSURANCE_CALCULATOR_PATH }, true],
  ])("sends nosniff with %s, and the framing rules only with a page", async (_, request, page) => {
    const res = await s.app.inject(request);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    if (page) {
      expect(directives(res.headers["content-security-policy"])["frame-ancestors"]).toBeDefined();
      expect(res.headers["x-frame-options"]).toBeDefined();
      expect(res.headers["referrer-policy"]).toBe("no-referrer");
    } else {
      for (const name of ["content-security-policy", "x-frame-options", "referrer-policy", "origin-agent-cluster"]) {
        // The name given as the second argument tells which header of the loop was found when this
        // fails.
        expect(res.headers[name], name).toBeUndefined();
      }
    }
  });

  it.each([
    ["the app page", "/"],
    ["a lease page", "/Attachment/view/leaseCarAdd.html"],
    ["the insurance calculator", INSURANCE_CALCULATOR_PATH],
  ])("sends only directives every engine knows on %s", async (_, url) => {
    const res = await s.app.inject({ url });
    // An empty policy would leave the list below empty and pass, so the header is first shown to
    // have content.
    expect(res.headers["content-security-policy"]).toBeTruthy();
    const unknown = Object.keys(directives(res.headers["content-security-policy"])).filter(
      (name) => !KNOWN_TO_EVERY_ENGINE.has(name),
    );
    expect(unknown).toEqual([]);
  });

  it("keeps the lease pages' own stricter policy, which lets the app frame them", async () => {
    const res = await s.app.inject({ url: "/Attachment/view/leaseCarAdd.html" });
    const policy = directives(res.headers["content-security-policy"]);
    expect(policy["default-src"]).toEqual(["'none'"]);
    expect(policy["frame-ancestors"]).toEqual(["'self'"]);
    // Says in the older header what `frame-ancestors 'self'` says in the policy; the two have to
    // agree, since a browser may heed either.
    expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
  });
});

describe("reading the built page", () => {
  it("hashes a changed page when the service starts again", async () => {
    const other = "body{margin:0;background:#fff}";
    // This page has a different style and no style attribute, so both the first page's hash and
    // `'unsafe-hashes'` must be gone. The service belongs to this test alone and is closed in
    // `finally`.
    const s = await startTestService({ APP_DIST: builtApp(`<!doctype html><style>${other}</style>`) });
    try {
      const policy = directives((await s.app.inject({ url: "/" })).headers["content-security-policy"]);
      expect(policy["style-src"]).toContain(hash(other));
      expect(policy["style-src"]).not.toContain(hash(CRITICAL));
      expect(policy["style-src"]).not.toContain("'unsafe-hashes'");
    } finally {
      await s.close();
    }
  });

  // A script with a `src` is not inline, and a JSON data block is never run, so neither counts. A
  // body that runs does, as a module or as plain JavaScript.
  it.each([
    ['<script type="module" src="/assets/a.js"></script>', false],
    ['<script type="application/ld+json">{"a":1}</script>', false],
    ["<script>alert(1)</script>", true],
    ['<script type="module">import "/a.js"</script>', true],
    ['<script type="text/javascript">\n x()</script>', true],
  ])("tells whether %s is an inline script", (html, inline) => {
    expect(inlineParts(html).inlineScript).toBe(inline);
  });

  it("reads style attributes as the browser does, entities decoded", () => {
    // The browser hashes the attribute's value after parsing, so `&quot;` has to become a
    // quotation mark first; a hash of the raw markup would never match.
    expect(inlineParts(`<div style="font-family:&quot;A&quot;"></div>`).styleAttributes).toEqual([
      hash('font-family:"A"'),
    ]);
  });

  // A host without a scheme is passed on bare, which a policy accepts as a source. A host with a
  // space in it gives null, as it would otherwise split into two sources.
  it.each([
    [{ VITE_SERVICE_HOST: "api.example.com:8443", VITE_SERVICE_SCHEME: "https" }, "https://api.example.com:8443"],
    [{ VITE_SERVICE_HOST: "api.example.com" }, "api.example.com"],
    [{ VITE_SERVICE_HOST: "bad host/" }, null],
    [{}, null],
  ])("derives the service origin from %j", (env, origin) => {
    expect(serviceOrigin(env)).toBe(origin);
  });

  // `javascript:` parses as an address but has no real origin, and a relative path does not parse
  // without a base. Both have to give null.
  it.each([
    ["https://download.example.com/a.apk", "https://download.example.com"],
    ["javascript:alert(1)", null],
    ["/relative.apk", null],
  ])("takes the origin of %s", (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
