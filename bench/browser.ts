/**
 * Sign-in, the home tab and a series detail in headless Chromium on a mid-range phone: 150 ms round
 * trip, 1.6 Mbps down, 4x CPU slowdown (all through the DevTools protocol), 375 x 740 at 2x with
 * touch. Each run starts with an empty cache in a new browser context (the first visit), opens the
 * first hot series from home, then loads the app again in the same context with the remembered
 * sign-in forgotten (the second visit: files cached, the form typed again). Times are taken in the page.
 * BENCH_TRACE=<folder>: each run's first visit is written there as a Chromium performance trace
 * (open it in DevTools' performance panel), with the marks "bench:tap" and "bench:home".
 */
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.ts";
import { DEMO_PASSWORD, ZHANG } from "../server/src/seed/ids.ts";

export const RUNS = 5;

export const PROFILE = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
  cpuSlowdown: 4,
  viewport: { width: 375, height: 740 },
  deviceScaleFactor: 2,
};

const PHONE_UA =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36";

export interface BrowserRun {
  /** From navigation start to the frame that first shows the sign-in form. */
  signInPaint: number;
  /** First contentful paint of the page, whatever it shows. */
  firstContentfulPaint: number;
  /** From the tap on "登录" to the frame in which home shows every block and every picture on screen. */
  signInToHome: number;
  /** Layout shift summed over sign-in -> complete home (and half a second after), inputs not excused. */
  layoutShift: number;
  /** From the tap on a hot series on home to the frame in which its overview shows its data and every picture in its box. */
  seriesDetail: number;
  /** Sign-in -> complete home again, on a second visit in the same browser. */
  secondSignInToHome: number;
}

/**
 * Installed before the app runs: watches layout shifts and marks the frames the bench waits for.
 * Plain JavaScript text, so that nothing of this module's compiled form reaches the page.
 */
export const PAGE_PROBE = `(() => {
  const shifts = [];
  window.__shifts = shifts;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) shifts.push({ at: entry.startTime, value: entry.value });
  }).observe({ type: "layout-shift", buffered: true });
  // What the user can see of a screen: its own box (above the tab bar), within the window.
  const inView = (el, box) => {
    const r = el.getBoundingClientRect();
    const top = Math.max(0, box.top), bottom = Math.min(innerHeight, box.bottom);
    return r.width > 0 && r.bottom > top && r.top < bottom && r.right > 0 && r.left < innerWidth;
  };
  const picturesIn = (screen, box) =>
    [...screen.querySelectorAll("img")].filter((img) => inView(img, box)).every((img) => img.complete && img.naturalWidth > 0);
  const homeComplete = () => {
    const home = document.querySelector('[data-screen-id="home"]');
    if (!home || home.closest("[hidden]")) return false;
    if (document.querySelector('[data-screen-id="login"]')) return false;
    if (!home.querySelector(".home-hot-item img") || !home.querySelector(".carousel-slide img") || !home.querySelector(".home-gift img")) return false;
    return picturesIn(home, home.getBoundingClientRect());
  };
  // The overview slides in over 700 ms; what counts is its own content, wherever the slide has got to.
  const seriesComplete = () => {
    const overview = document.querySelector('[data-screen-id="car_detail_info"]');
    if (!overview || overview.closest("[hidden]")) return false;
    if (!overview.querySelector(".type-row") || !overview.querySelector(".carousel-slide img")) return false;
    const r = overview.getBoundingClientRect();
    const box = { top: 0, bottom: r.bottom - r.top };
    const shifted = (img) => {
      const i = img.getBoundingClientRect();
      return { getBoundingClientRect: () => ({ width: i.width, top: i.top - r.top, bottom: i.bottom - r.top, left: i.left - r.left, right: i.right - r.left }) };
    };
    return [...overview.querySelectorAll("img")].filter((img) => inView(shifted(img), box)).every((img) => img.complete && img.naturalWidth > 0);
  };
  const watch = () => {
    // The element is in the frame being drawn; the next frame's callback runs once it was painted.
    if (window.__signInPaint === undefined && document.querySelector(".login-submit")) {
      requestAnimationFrame((t) => { window.__signInPaint ??= t; });
    }
    if (window.__tapAt !== undefined && window.__homeDone === undefined && homeComplete()) {
      requestAnimationFrame((t) => { if (window.__homeDone === undefined) { window.__homeDone = t; performance.mark("bench:home"); } });
    }
    if (window.__seriesTapAt !== undefined && window.__seriesDone === undefined && seriesComplete()) {
      requestAnimationFrame((t) => { window.__seriesDone ??= t; });
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();`;

/**
 * Polls an expression through the DevTools protocol, which the page's content policy (no eval)
 * does not govern, unlike Playwright's waitForFunction.
 */
async function until(page: Page, expression: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** From the first frame of the sign-in form to a complete home: the form typed, "登录" tapped. */
async function signIn(
  page: Page,
  url: string,
): Promise<{ signInPaint: number; signInToHome: number; layoutShift: number; firstContentfulPaint: number }> {
  await page.goto(url, { waitUntil: "commit" });
  await until(page, "window.__signInPaint !== undefined");
  await page.locator(".login-account").fill(ZHANG.mobile);
  await page.locator(".login-password").fill(DEMO_PASSWORD);
  // Let the version check answer first, as a person typing would.
  await page.waitForLoadState("networkidle");
  await page.evaluate(
    `window.__tapAt = performance.now(); performance.mark("bench:tap"); document.querySelector(".login-submit").click();`,
  );
  await until(page, "window.__homeDone !== undefined");
  await page.waitForTimeout(500);
  return (await page.evaluate(`(() => {
    const fcp = performance.getEntriesByName("first-contentful-paint")[0];
    return {
      signInPaint: window.__signInPaint,
      firstContentfulPaint: fcp ? fcp.startTime : NaN,
      signInToHome: window.__homeDone - window.__tapAt,
      layoutShift: window.__shifts.filter((s) => s.at >= window.__tapAt).reduce((n, s) => n + s.value, 0),
    };
  })()`)) as { signInPaint: number; signInToHome: number; layoutShift: number; firstContentfulPaint: number };
}

const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "disabled-by-default-v8.cpu_profiler",
  "v8.execute",
  "blink.user_timing",
  "loading",
  "toplevel",
];

async function oneRun(browser: import("@playwright/test").Browser, url: string, trace?: string): Promise<BrowserRun> {
  const context = await browser.newContext({
    viewport: PROFILE.viewport,
    deviceScaleFactor: PROFILE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: "zh-CN",
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Requests in flight, for waiting until the page is quiet.
    const inFlight = new Set<string>();
    cdp.on("Network.requestWillBeSent", (e) => inFlight.add(e.requestId));
    cdp.on("Network.loadingFinished", (e) => inFlight.delete(e.requestId));
    cdp.on("Network.loadingFailed", (e) => inFlight.delete(e.requestId));
    const quiet = async (ms = 500) => {
      for (let still = 0; still < ms; still += 50) {
        if (inFlight.size > 0) still = -50;
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downloadBitsPerSecond / 8,
      uploadThroughput: PROFILE.uploadBitsPerSecond / 8,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: PROFILE.cpuSlowdown });
    await page.addInitScript({ content: PAGE_PROBE });
    if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
    const first = await signIn(page, url);
    if (trace) await browser.stopTracing();
    // Once home and the tabs built behind it are quiet, a person taps the first hot series.
    await quiet();
    await page.evaluate(`window.__seriesTapAt = performance.now(); document.querySelector(".home-hot-item").click();`);
    await until(page, "window.__seriesDone !== undefined");
    const seriesDetail = (await page.evaluate("window.__seriesDone - window.__seriesTapAt")) as number;
    // The remembered sign-in would start by itself; the second visit types the form again.
    await page.evaluate("localStorage.clear()");
    const second = await signIn(page, url);
    return { ...first, seriesDetail, secondSignInToHome: second.signInToHome };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export interface BrowserFigures {
  median: BrowserRun;
  runs: BrowserRun[];
}

export async function benchBrowser(url: string, runs = RUNS): Promise<BrowserFigures> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const all: BrowserRun[] = [];
    const traces = process.env.BENCH_TRACE;
    for (let i = 0; i < runs; i++)
      all.push(await oneRun(browser, url, traces && join(traces, `sign-in-${i + 1}.json`)));
    const of = (key: keyof BrowserRun) => median(all.map((r) => r[key]));
    return {
      median: {
        signInPaint: of("signInPaint"),
        firstContentfulPaint: of("firstContentfulPaint"),
        signInToHome: of("signInToHome"),
        layoutShift: of("layoutShift"),
        seriesDetail: of("seriesDetail"),
        secondSignInToHome: of("secondSignInToHome"),
      },
      runs: all,
    };
  } finally {
    await browser.close();
  }
}
