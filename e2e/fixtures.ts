import { test as base } from "@playwright/test";
import { startFreshService } from "./freshService.ts";

export { expect, type Page } from "@playwright/test";

/**
 * Journeys run against the shared seeded service unless they change data: those set
 * `test.use({ freshData: true })` and each gets a service and database of its own.
 */
export const test = base.extend<{ freshData: boolean }>({
  freshData: [false, { option: true }],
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
