/**
 * Lighthouse (mobile) on the scripted sign-in -> home flow, with its user-flow API over puppeteer-core
 * driving Debian's Chromium: a cold navigation to the sign-in page (scored under Lighthouse's own
 * mobile throttling, simulated), then a timespan from typing the account to a complete home
 * (throttled in the browser to the same profile).
 */
import { startFlow } from "lighthouse";
import puppeteer from "puppeteer-core";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.ts";
import { DEMO_PASSWORD, ZHANG } from "../server/src/seed/ids.ts";
import { PAGE_PROBE } from "./browser.ts";

export interface LighthouseStep {
  /** 0-100; null where Lighthouse gives the step no score (a timespan scores only part of its audits). */
  performance: number | null;
  totalBlockingTimeMs: number | null;
  layoutShift: number | null;
  largestContentfulPaintMs: number | null;
}

export interface LighthouseFigures {
  signInLoad: LighthouseStep;
  signInToHome: LighthouseStep;
}

interface Lhr {
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number } | undefined>;
}

function stepOf(lhr: Lhr): LighthouseStep {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? null;
  const score = lhr.categories.performance?.score;
  return {
    performance: typeof score === "number" ? Math.round(score * 100) : null,
    totalBlockingTimeMs: value("total-blocking-time"),
    layoutShift: value("cumulative-layout-shift"),
    largestContentfulPaintMs: value("largest-contentful-paint"),
  };
}

/** Lighthouse's own advice: the median of a few runs, as a single one varies. */
export const LIGHTHOUSE_RUNS = 3;

export async function benchLighthouse(
  url: string,
  runs = LIGHTHOUSE_RUNS,
): Promise<{
  median: LighthouseFigures;
  runs: LighthouseFigures[];
}> {
  const all: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await oneFlow(url));
  const middle = (pick: (f: LighthouseFigures) => number | null): number | null => {
    const values = all.map(pick).filter((v): v is number => v !== null);
    return values.length ? values.sort((a, b) => a - b)[Math.floor(values.length / 2)] : null;
  };
  const stepMedian = (step: (f: LighthouseFigures) => LighthouseStep): LighthouseStep => ({
    performance: middle((f) => step(f).performance),
    totalBlockingTimeMs: middle((f) => step(f).totalBlockingTimeMs),
    layoutShift: middle((f) => step(f).layoutShift),
    largestContentfulPaintMs: middle((f) => step(f).largestContentfulPaintMs),
  });
  return {
    median: { signInLoad: stepMedian((f) => f.signInLoad), signInToHome: stepMedian((f) => f.signInToHome) },
    runs: all,
  };
}

async function oneFlow(url: string): Promise<LighthouseFigures> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    // Playwright, which starts every other browser run, leaves the sandbox off likewise.
    args: [...CHROMIUM_ARGS, "--no-sandbox"],
    headless: true,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    // The probe marks the complete home; puppeteer's own polling is not held back by the page's content policy.
    await page.evaluateOnNewDocument(PAGE_PROBE);
    const flow = await startFlow(page, {
      name: "sign-in -> home",
      config: { extends: "lighthouse:default", settings: { onlyCategories: ["performance"], locale: "en-US" } },
    });
    await flow.navigate(url, { name: "sign-in page, cold" });
    await page.waitForSelector(".login-submit");
    // A timespan cannot be simulated (simulation replays a page load): its CPU and network are
    // throttled in the browser instead, to Lighthouse's same mobile profile.
    await flow.startTimespan({ name: "sign-in -> complete home", throttlingMethod: "devtools" });
    await page.type(".login-account", ZHANG.mobile);
    await page.type(".login-password", DEMO_PASSWORD);
    await page.evaluate(() => {
      (window as unknown as { __tapAt: number }).__tapAt = performance.now();
      document.querySelector<HTMLButtonElement>(".login-submit")?.click();
    });
    await page.waitForFunction(() => (window as unknown as { __homeDone?: number }).__homeDone !== undefined, {
      timeout: 60_000,
      polling: 50,
    });
    await new Promise((r) => setTimeout(r, 500));
    await flow.endTimespan();
    const result = await flow.createFlowResult();
    const [load, span] = result.steps.map((s) => stepOf(s.lhr as unknown as Lhr));
    if (!load || !span) throw new Error("Lighthouse returned fewer steps than the flow took");
    return { signInLoad: load, signInToHome: span };
  } finally {
    await browser.close();
  }
}
