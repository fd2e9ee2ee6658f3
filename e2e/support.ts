import { expect, type Locator, type Page } from "@playwright/test";
import type { ScreenId } from "../app/src/core/events.ts";
import { ZHANG } from "../server/src/seed/ids.ts";

/** Signs in through the form with account 1 and waits for the tab bar. */
export async function signIn(page: Page, account = ZHANG.mobile, password = ZHANG.password): Promise<void> {
  await page.goto("/");
  await page.getByPlaceholder("手机号/身份证号").fill(account);
  await page.getByPlaceholder("密码").fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByRole("navigation", { name: "主导航" })).toBeVisible();
}

/** The screen open under `id`: its frame carries the identifier. */
export function screenOf(page: Page, id: ScreenId): Locator {
  return page.locator(`[data-screen-id="${id}"]`);
}
