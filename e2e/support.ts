import type { Locator, Page } from "@playwright/test";
import type { ScreenId } from "../app/src/core/events.ts";
import { ZHANG } from "../server/src/seed/ids.ts";
import { signIn as signInSteps } from "./steps/home.ts";
import { playwrightStage } from "./steps/playwrightStage.ts";

/** Signs in through the form with account 1 and waits for the tab bar. */
export async function signIn(page: Page, account = ZHANG.mobile, password = ZHANG.password): Promise<void> {
  await signInSteps(playwrightStage(page), account, password);
}

/** The screen open under `id`: its frame carries the identifier. */
export function screenOf(page: Page, id: ScreenId): Locator {
  return page.locator(`[data-screen-id="${id}"]`);
}
