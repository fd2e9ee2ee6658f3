/*
 * Covers the ways into the app: the form, with a right and a wrong password, and the login
 * parameter of the page address, with a ticket and with a bare account name. Accounts, the ticket
 * maker and its secret are imported from the server's own sources, so the tests use the same
 * definitions as the back end. A visible tab bar is the sign of being signed in, and a status
 * message that of a refusal.
 */
import { makeLaunchTicket } from "../server/src/auth/ticket.ts";
import { loadConfig } from "../server/src/config.ts";
import { LI, ZHANG } from "../server/src/seed/ids.ts";
import { expect, test } from "./fixtures.ts";

// A refused password counts towards the account's lock.
test.use({ freshData: true });

/**
 * Each label is looked up by itself in the tab bar, so the order here is not checked.
 */
const TABS = ["首页", "买车", "租车", "精品", "订单", "我的"];

test("sign in with the demo account, move between the tabs and go home through the menu", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  await expect(page.getByText("当前版本号：1.0.0")).toBeVisible();

  await page.getByPlaceholder("手机号/身份证号").fill(ZHANG.mobile);
  await page.getByPlaceholder("密码").fill(ZHANG.password);
  await page.getByRole("button", { name: "登录", exact: true }).click();

  const bar = page.getByRole("navigation", { name: "主导航" });
  await expect(bar).toBeVisible();
  for (const label of TABS) await expect(bar.getByRole("tab", { name: label })).toBeVisible();
  await expect(page.getByRole("heading", { name: "登录" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "首页" })).toBeVisible();

  await bar.getByRole("tab", { name: "订单" }).click();
  await expect(page.getByRole("heading", { name: "我的订单" })).toBeVisible();
  // The home tab may stay in the DOM behind another tab: toBeHidden passes for a hidden heading as
  // well as for a missing one.
  await expect(page.getByRole("heading", { name: "首页" })).toBeHidden();

  // Account 1 has no lease, so the lease tab shows the application page served by the back end.
  await bar.getByRole("tab", { name: "租车" }).click();
  // Matches only the end of the address, so the host that serves the page doesn't matter.
  const lease = page.locator('iframe[src$="/Attachment/view/leaseCarAdd.html"]');
  await expect(lease).toBeVisible();

  await bar.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("heading", { name: "我的" })).toBeVisible();
  // Several tabs can have a menu button in the DOM at once, and a click on a locator with more
  // than one match fails, so only the visible one is kept.
  await page.getByRole("button", { name: "菜单" }).locator("visible=true").click();
  await page.getByRole("menuitem", { name: "首页" }).click();
  await expect(page.getByRole("heading", { name: "首页" })).toBeVisible();
  await expect(bar.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("menuitem", { name: "首页" })).toHaveCount(0);
});

test("a wrong password is refused and only the password is emptied", async ({ page }) => {
  await page.goto("/");
  await page.getByPlaceholder("手机号/身份证号").fill(ZHANG.mobile);
  await page.getByPlaceholder("密码").fill("Wrong999");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByRole("status")).toContainText("用户名或密码错误！");
  await expect(page.getByPlaceholder("手机号/身份证号")).toHaveValue(ZHANG.mobile);
  await expect(page.getByPlaceholder("密码")).toHaveValue("");
});

test("a launcher's ticket in the page address signs the user in without the form", async ({ page }) => {
  // The ticket is made here with the secret from loadConfig, called with an empty object; the
  // running server has to use the same secret, or it will refuse the ticket.
  const ticket = makeLaunchTicket(loadConfig({}).launchTicketSecret, LI.userName, 120);
  await page.goto(`/?login=${encodeURIComponent(JSON.stringify({ vTicket: ticket }))}`);
  const bar = page.getByRole("navigation", { name: "主导航" });
  await expect(bar).toBeVisible();
  // page.url() is read once, without retrying, so this has to come after the wait for the bar. By
  // then the ticket must be gone from the address.
  expect(new URL(page.url()).search).toBe("");
  // Account 2 has a lease, so the lease tab shows its detail page.
  await bar.getByRole("tab", { name: "租车" }).click();
  await expect(page.locator('iframe[src$="/Attachment/view/leaseCarDetail.html"]')).toBeVisible();
});

test("a bare account name in the page address signs nobody in", async ({ page }) => {
  // The same parameter as above, but with vUser in place of vTicket: an existing user name alone
  // must not be enough.
  await page.goto(`/?login=${encodeURIComponent(JSON.stringify({ vUser: ZHANG.userName }))}`);
  await expect(page.getByRole("status")).toContainText("登录凭证无效，请重新登录！");
  // A count of 0 would pass at once on a page still loading; waiting for the refusal first gives
  // the check its meaning.
  await expect(page.getByRole("navigation", { name: "主导航" })).toHaveCount(0);
});
