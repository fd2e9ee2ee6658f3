import { test as base } from "@playwright/test";
import { startFreshService } from "./freshService.ts";

export { expect, type Page } from "@playwright/test";

/** What Chromium writes to the console when the content policy refuses something. */
export const REFUSED_UNDER_POLICY = /Content Security Policy/i;

/**
 * Journeys run against the shared seeded service unless they change data: those set
 * `test.use({ freshData: true })` and each gets a service and database of its own.
 * Every journey fails if the browser refused anything under the service's content policy, so
 * each one checks that the app works in full under it.
 */
export const test = base.extend<{ freshData: boolean; contentPolicy: undefined }>({
  freshData: [false, { option: true }],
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
  baseURL: async ({ baseURL, freshData }, use) => {
    if (!freshData) {
      await use(baseURL);
      return;
    }
    const service = await startFreshService();
    try {
      await use(service.url);
    } finally {
      await service.close();
    }
  },
});
