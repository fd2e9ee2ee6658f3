import { type Browser, devices, type Locator, type Page } from "@playwright/test";
import type { ScreenId } from "../app/src/core/events.ts";
import type { Role } from "../contract/console/index.ts";
import { DEMO_STAFF, DEMO_STAFF_PASSWORD } from "../server/src/seed/demoStaff.ts";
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

/** Signs in to the staff console as the demo account of `role` and waits for its menu. */
export async function staffSignIn(page: Page, role: Role): Promise<void> {
  const who = DEMO_STAFF.find((s) => s.role === role)!;
  await page.goto("/console/");
  await page.getByLabel("账号").fill(who.account);
  await page.getByLabel("密码").fill(DEMO_STAFF_PASSWORD);
  await page.getByLabel("密码").press("Enter");
  await page.getByRole("navigation", { name: "主菜单" }).waitFor();
}

/** A phone's page beside a desktop journey's: the app lets only a phone's browser sign in. Close its context after use. */
export async function phonePage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const { defaultBrowserType: _browser, ...phone } = devices["Pixel 7"];
  const context = await browser.newContext({ ...phone, locale: "zh-CN", baseURL });
  return context.newPage();
}

/** The staff console's browser: a desktop one, its window 1366 px wide. */
const { defaultBrowserType: _desktopBrowser, ...desktopChrome } = devices["Desktop Chrome"];
export const CONSOLE_DESKTOP = { ...desktopChrome, viewport: { width: 1366, height: 900 } };
