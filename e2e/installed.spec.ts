import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { type BrowserContext, devices, type Page, type TestInfo } from "@playwright/test";
import { NO_NETWORK } from "../app/src/platform/texts.ts";
import { describeFindings, watchAccessibility } from "./accessibility.ts";
import { expect, test } from "./fixtures.ts";
import { startFreshService } from "./freshService.ts";
import { screenOf, signIn } from "./support.ts";

const { defaultBrowserType: _unused, ...PHONE } = devices["Pixel 7"];
const dist = new URL("../dist", import.meta.url).pathname;

/** A browser profile of its own, as an installed app has (Chromium offers no install in a private one). */
async function launchInstalled(
  testInfo: TestInfo,
  baseURL: string,
): Promise<{ context: BrowserContext; done(): void }> {
  const { chromium } = await import("@playwright/test");
  const profile = mkdtempSync(join(tmpdir(), "emp-installed-"));
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    ...testInfo.project.use.launchOptions,
    locale: "zh-CN",
    baseURL,
  });
  return {
    context,
    done: () => rmSync(profile, { recursive: true, force: true }),
  };
}

const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

/** Every address the app's caches hold, by cache. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) held[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    return held;
  });

test("Chromium finds the app installable, and started offline it opens the sign-in screen and says there is no network", async ({
  baseURL,
}, testInfo) => {
  const { context, done } = await launchInstalled(testInfo, baseURL ?? "");
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const watch = await watchAccessibility(page);
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await workerReady(page);

    const cdp = await context.newCDPSession(page);
    expect((await cdp.send("Page.getInstallabilityErrors")).installabilityErrors).toEqual([]);
    // A session of our own would reset the network conditions set below.
    await cdp.detach();

    const manifest = await (await page.request.get("/manifest.webmanifest")).json();
    expect(manifest).toMatchObject({
      name: "员工购车",
      start_url: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#c8102e",
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(icons.some((i) => i.purpose === "maskable")).toBe(true);
    for (const icon of icons) {
      const answer = await page.request.get(`/${icon.src}`);
      expect(answer.headers()["content-type"]).toBe("image/png");
    }

    // The app's own files are kept, every screen's code among them; no reply of the service is.
    const held = await cachedAddresses(page);
    const precached = Object.entries(held).find(([name]) => name.includes("precache"))?.[1] ?? [];
    const code = readdirSync(join(dist, "assets")).filter((f) => /\.(js|css)$/.test(f));
    expect(code.some((f) => f.startsWith("login-"))).toBe(true);
    expect(code.filter((f) => !precached.some((url) => url.endsWith(`/assets/${f}`)))).toEqual([]);
    expect(
      Object.values(held)
        .flat()
        .filter((url) => /\/WCF\//i.test(url)),
    ).toEqual([]);
    expect(precached.filter((url) => /\/Attachment\//i.test(url))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const status = page.getByRole("status");
    // The version check at start, then a sign-in attempt, each say so.
    await expect(status).toContainText(NO_NETWORK);
    await expect(status).not.toContainText(NO_NETWORK);
    await page.getByPlaceholder("手机号/身份证号").fill("13800138000");
    await page.getByPlaceholder("密码").fill("Demo1234");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(status).toContainText(NO_NETWORK);

    // A screen whose code was never fetched opens offline all the same.
    await page.getByRole("button", { name: "操作手册" }).click();
    await expect(page.getByRole("img", { name: "操作手册" })).toBeVisible();
    const findings = await watch.finish();
    expect(findings, describeFindings(findings)).toEqual([]);
  } finally {
    await context.close();
    done();
  }
});

/** A file of the build, with the compressed copies the build leaves beside it (served in its place). */
function writeBuilt(path: string, text: string): void {
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

/** The app at the next version: index.html marked with it and named anew in the worker's list. */
function publish(copy: string, build: number): void {
  const index = join(copy, "index.html");
  const html = readFileSync(index, "utf8").replace(/\s*<meta name="app-build"[^>]*>/, "");
  writeBuilt(
    index,
    html.replace(
      '<meta charset="utf-8" />',
      `<meta charset="utf-8" />\n    <meta name="app-build" content="${build}" />`,
    ),
  );
  const worker = join(copy, "sw.js");
  const text = readFileSync(worker, "utf8");
  const next = text.replace(/(url:"index\.html",revision:")[^"]*"/, `$1build-${build}"`);
  expect(next).not.toBe(text);
  writeBuilt(worker, next);
}

const build = (page: Page) => page.locator('meta[name="app-build"]');

/** Asks the browser to look for a new worker now, and waits until one is installed and waiting. */
async function newVersionWaiting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? "none"))
    .toBe("installed");
}

test("a new version's worker waits while the app is in use: nothing is offered and nothing reloads", async ({
  browser,
}) => {
  const copy = mkdtempSync(join(tmpdir(), "emp-dist-"));
  cpSync(dist, copy, { recursive: true });
  const service = await startFreshService({ APP_DIST: copy });
  const context = await browser.newContext({ ...PHONE, locale: "zh-CN", baseURL: service.url });
  try {
    const page = await context.newPage();
    await page.goto("/");
    await workerReady(page);
    await signIn(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
    });

    publish(copy, 2);
    await newVersionWaiting(page);
    // In use: nothing is offered and nothing reloads; the app goes on as it was.
    await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "我的" }).click();
    const mine = screenOf(page, "mine_menu");
    await expect(mine.getByRole("heading", { name: "我的" })).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    await expect(build(page)).toHaveCount(0);
  } finally {
    await context.close();
    await service.close();
    rmSync(copy, { recursive: true, force: true });
  }
});
