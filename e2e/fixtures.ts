import { resolve } from "node:path";
import { test as base } from "@playwright/test";
import { lastCodeIn } from "../server/src/testing/signed.ts";
import { attachViews, describeFindings, watchAccessibility } from "./accessibility.ts";
import { type FreshService, startFreshService } from "./freshService.ts";
import { playwrightStage } from "./steps/playwrightStage.ts";
import type { Stage } from "./steps/stage.ts";

export { expect, type Page } from "@playwright/test";

/** What Chromium writes to the console when the content policy refuses something. */
export const REFUSED_UNDER_POLICY = /Content Security Policy/i;

/**
 * Journeys run against the shared seeded service unless they change data: those set
 * `test.use({ freshData: true })` and each gets a service and database of its own. (Chromium's
 * journeys and WebKit's share these.)
 */
export const serviceTest = base.extend<{
  freshData: boolean;
  /** Settings of the journey's own service (with `freshData`). */
  serviceSettings: Record<string, string>;
  /** With `freshData`: the moment the service and the page's clock stand still at. */
  fixedClock: Date | null;
  service: FreshService | null;
  /** The code in the newest text message to `mobile`, read from the service's outbox as a user reads it. */
  smsCode: (mobile: string) => Promise<string>;
}>({
  freshData: [false, { option: true }],
  serviceSettings: [{}, { option: true }],
  fixedClock: [null, { option: true }],
  service: async ({ freshData, serviceSettings, fixedClock }, use) => {
    if (!freshData) {
      await use(null);
      return;
    }
    const service = await startFreshService(serviceSettings, fixedClock);
    try {
      await use(service);
    } finally {
      await service.close();
    }
  },
  page: async ({ page, fixedClock }, use) => {
    // Date stands still; timers run as usual.
    if (fixedClock) await page.clock.setFixedTime(fixedClock);
    await use(page);
  },
  baseURL: async ({ baseURL, service }, use) => {
    await use(service?.url ?? baseURL);
  },
  smsCode: async ({ service }, use) => {
    // The shared service keeps its data where playwright.config.ts starts it.
    const dataDir = service?.dataDir ?? resolve(".tmp/e2e-data");
    await use((mobile) => lastCodeIn(dataDir, mobile));
  },
});

/**
 * Chromium's journeys. Every journey fails if the browser refused anything under the service's
 * content policy, so each one checks that the app works in full under it. Every view a journey
 * shows is checked by axe, and the journey fails on any serious or critical finding.
 */
export const test = serviceTest.extend<{
  contentPolicy: undefined;
  accessibility: undefined;
  /** The journey's steps over this page (e2e/steps). */
  stage: Stage;
}>({
  contentPolicy: [
    async ({ page }, use) => {
      const refused: string[] = [];
      page.on("console", (message) => {
        if (REFUSED_UNDER_POLICY.test(message.text())) refused.push(message.text());
      });
      await use(undefined);
      base.expect(refused, "refused under the content policy").toEqual([]);
    },
    { auto: true },
  ],
  accessibility: [
    async ({ page }, use, testInfo) => {
      const watch = await watchAccessibility(page);
      await use(undefined);
      const findings = await watch.finish();
      await attachViews(testInfo, watch.views);
      base.expect(findings, describeFindings(findings)).toEqual([]);
    },
    { auto: true },
  ],
  stage: async ({ page }, use, testInfo) => {
    await use(playwrightStage(page, testInfo));
  },
});
