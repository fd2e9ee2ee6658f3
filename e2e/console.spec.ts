/*
 * Runs the staff console in a desktop browser. The first journey sets it beside the buyer's phone
 * app: the order desk moves a paid order on, the app and the message outbox follow, and the refund
 * of a voided order passes from the desk to finance. The second makes the authenticator compulsory
 * for finance and goes through enrolment and sign-in, and the tests after it open the views in six
 * roles' menus at two widths. staffSignIn and signOut enclose a role's turn, because staff take
 * turns on one page.
 */
import { devices, type Locator } from "@playwright/test";
import * as OTPAuth from "otpauth";
import type { Role } from "../contract/console/index.ts";
import { readOutbox } from "../server/src/gateways/sms/outbox.ts";
import { DEMO_STAFF, DEMO_STAFF_PASSWORD } from "../server/src/seed/demoStaff.ts";
import { expect, type Page, test } from "./fixtures.ts";
import { signIn } from "./support.ts";

// The console is for a desktop browser: the phone profile of the other journeys is left aside here.
const { defaultBrowserType: _browser, ...desktop } = devices["Desktop Chrome"];
// The viewport comes after the spread profile and so replaces the profile's own.
test.use({
  ...desktop,
  viewport: { width: 1366, height: 900 },
  freshData: true,
  // Messages and refunds go out within a second of the change.
  serviceSettings: { OUTBOX_SECONDS: "1", LOG_LEVEL: "error" },
});

async function staffSignIn(page: Page, role: Role): Promise<void> {
  // The ! relies on the seed holding a staff member for the role; without one, the first use of
  // who throws.
  const who = DEMO_STAFF.find((s) => s.role === role)!;
  await page.goto("/console/");
  await page.getByLabel("账号").fill(who.account);
  // Submitted from the keyboard, as most people do.
  await page.getByLabel("密码").fill(DEMO_STAFF_PASSWORD);
  await page.getByLabel("密码").press("Enter");
  // The heading shows that the password alone was enough. A role that must give an authenticator
  // code does not get this far, so its sign-in is written out in the test.
  await expect(page.getByRole("heading", { name: "工作台" })).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "退出登录" }).click();
  await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
}

/** Rows that match once the page is loaded again: the service's jobs change what it shows. */
async function rowsAfterReload(page: Page, rows: Locator): Promise<number> {
  await page.reload();
  // count() does not wait, so a table has to be visible before the rows are counted. The callers
  // poll, and a count taken too early is made good by the next reload.
  await expect(page.locator("main table").first()).toBeVisible();
  return rows.count();
}

/** The buyer's own orders tab in the phone app, in a phone-sized browser beside the console. */
async function buyerOrders(page: Page, baseURL: string) {
  const { defaultBrowserType: _b, ...phone } = devices["Pixel 7"];
  // A context of its own keeps the buyer's cookies apart from the console's, so both stay signed
  // in at the same time.
  const context = await page
    .context()
    .browser()!
    .newContext({ ...phone, locale: "zh-CN", baseURL });
  const app = await context.newPage();
  await signIn(app);
  await app.getByRole("button", { name: "我知道了" }).click();
  await app.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "订单" }).click();
  const cards = app.locator('[data-screen-id="user_pay_hold_main"] .order-card');
  // cards is a locator and still holds after the app is reloaded; close shuts the context along
  // with its page.
  return { app, cards, close: () => context.close() };
}

test("the order desk moves account 1's paid order, the buyer sees it and is told; a voided order's refund goes out through the sandbox", async ({
  page,
  service,
  baseURL,
}) => {
  // Account 1's paid order, by the number the buyer sees.
  const buyer = await buyerOrders(page, baseURL!);
  const paidCard = buyer.cards.filter({ hasText: "订单状态：已付保证金" });
  await expect(paidCard).toHaveCount(1);
  // The text is the label 订单号： followed by the number. The \w check below fails on an empty text
  // or on a label that was not cut off.
  const number = ((await paidCard.locator(".order-card-head span").first().textContent()) ?? "").replace(
    "订单号：",
    "",
  );
  expect(number).toMatch(/^\w+$/);

  await staffSignIn(page, "desk");
  const menu = page.getByRole("navigation", { name: "主菜单" });
  // The desk has no entry for refunds: it voids the order, and finance sends the money back.
  await expect(menu.getByRole("link", { name: "退款" })).toHaveCount(0);
  await menu.getByRole("link", { name: "订单" }).click();
  await page.getByRole("searchbox", { name: "搜索" }).fill(number);
  await page.getByRole("button", { name: "查询" }).click();
  const rows = page.getByRole("table", { name: "订单列表" }).locator("tbody tr");
  await expect(rows).toHaveCount(1);
  await rows.getByRole("link", { name: new RegExp(number) }).click();

  await expect(page.getByRole("heading", { name: `订单 ${number}` })).toBeVisible();
  // text-is matches the label's whole text and + dd takes the value beside it. The number is kept
  // to find the message in the outbox further down.
  const messageMobile = (await page.locator("dt:text-is('接收短信号码') + dd").textContent()) ?? "";
  await page.getByRole("button", { name: "已签订合同" }).click();
  const timeline = page.getByRole("region", { name: "订单跟踪" });
  await expect(timeline.locator("li.done", { hasText: "签订购车合同" })).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await expect(page.locator(".detail-head .state")).toHaveText("已签订合同");
  await expect(page.getByRole("button", { name: "已配车" })).toBeVisible();

  // The buyer's tab shows the new state, and the message to the chosen number goes out.
  await buyer.app.reload();
  await buyer.app.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "订单" }).click();
  await expect(buyer.cards.filter({ hasText: number })).toContainText("订单状态：已签订合同");
  await buyer.close();
  const dataDir = service!.dataDir;
  // Read from the service's data directory, so the check does not depend on what the console
  // shows. Recipient and order number must both match, because the same mobile may have had
  // messages about something else.
  await expect
    .poll(
      async () => (await readOutbox(dataDir)).filter((m) => m.to === messageMobile && m.text.includes(number)).length,
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0);
  const messages = page.getByRole("table", { name: "短信" });
  await expect
    .poll(() => rowsAfterReload(page, messages.locator("tbody tr", { hasText: "已发送" })), { timeout: 15_000 })
    .toBeGreaterThan(0);

  // A paid order voided, after the question and its reason, all from the keyboard.
  await menu.getByRole("link", { name: "订单" }).click();
  await page.getByRole("combobox", { name: "状态" }).selectOption("30");
  await page.getByRole("button", { name: "查询" }).click();
  // Waits for the filtered list: before it arrives, the first row may be another order, and the
  // journey would void that one.
  await expect(rows.first()).toContainText("已配车");
  // Kept because finance has to find the refund by this number after the desk has signed out.
  const voided = ((await rows.first().getByRole("link").first().textContent()) ?? "").trim();
  await rows.first().getByRole("link").first().click();
  await page.getByRole("button", { name: "已作废" }).press("Enter");
  const dialog = page.getByRole("dialog", { name: "作废订单" });
  await expect(dialog.getByLabel("作废原因")).toBeFocused();
  // These keys go to whatever holds the focus, so the check above is also what makes the typing
  // reach the reason field.
  await page.keyboard.type("购车人放弃购买");
  // Two Tabs lead from the reason to 确认作废, so one other stop lies between them; a further control
  // in the dialog would shift the count.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await expect(dialog.getByRole("button", { name: "确认作废" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".detail-head .state")).toHaveText("已作废");
  // Voiding moves no money by itself; it leaves a refund that waits to be sent.
  await expect(page.getByRole("region", { name: "退款" })).toContainText("待退款");
  await signOut(page);

  // 财务 sends its refund through the sandbox and sees it done.
  await staffSignIn(page, "finance");
  await menu.getByRole("link", { name: "退款" }).click();
  // The table is named after the status it shows, so the same order is looked up as 待退款 here and
  // as 已退款 further down.
  const pending = page.getByRole("table", { name: "待退款的退款" }).locator("tbody tr", { hasText: voided });
  await pending.getByRole("button", { name: /^发送退款/ }).click();
  const ask = page.getByRole("dialog", { name: "发送退款" });
  await ask.getByLabel("退款原因").fill("订单作废，退还保证金");
  await ask.getByRole("button", { name: "确认发送退款" }).click();
  await page.getByRole("navigation", { name: "按退款状态" }).getByRole("link", { name: "已退款" }).click();
  const done = page.getByRole("table", { name: "已退款的退款" }).locator("tbody tr", { hasText: voided });
  // The row is missing from the 已退款 table until the refund has gone through, so the count goes
  // from 0 to 1 over the reloads.
  await expect.poll(() => rowsAfterReload(page, done), { timeout: 20_000 }).toBe(1);
  await done.getByRole("link", { name: voided }).click();
  await expect(page.getByRole("region", { name: "退款" })).toContainText("已退款");
});

test("a 系统管理员 requires the authenticator for 财务, who enrols with the QR code's secret and then signs in with a code", async ({
  page,
}) => {
  await staffSignIn(page, "admin");
  await page.getByRole("navigation", { name: "主菜单" }).getByRole("link", { name: "员工账号" }).click();
  const policy = page.getByRole("region", { name: "登录双重验证" });
  await policy.getByRole("checkbox", { name: "财务" }).check();
  await policy.getByRole("button", { name: "保存" }).click();
  // The policy has to be saved before signing out, as finance's sign-in right after it must
  // already meet the new rule.
  await expect(policy.getByRole("status")).toContainText("已保存");
  await signOut(page);

  const finance = DEMO_STAFF.find((s) => s.role === "finance")!;
  await page.getByLabel("账号").fill(finance.account);
  await page.getByLabel("密码").fill(DEMO_STAFF_PASSWORD);
  await page.getByLabel("密码").press("Enter");
  await expect(page.getByRole("heading", { name: "绑定验证器" })).toBeVisible();
  await expect(page.getByRole("img", { name: "验证器二维码" })).toBeVisible();
  // The page also gives the secret as base32 text, so the test can compute codes without reading
  // the QR image.
  const secret = (await page.locator(".enrol code").textContent()) ?? "";
  const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) });
  // A code follows from the secret and the current time, so it is generated at the moment of use,
  // here and again at the second sign-in.
  await page.getByLabel("验证码").fill(totp.generate());
  await page.getByRole("button", { name: "完成绑定" }).click();
  await expect(page.getByRole("heading", { name: "工作台" })).toBeVisible();
  await signOut(page);

  await page.getByLabel("账号").fill(finance.account);
  await page.getByLabel("密码").fill(DEMO_STAFF_PASSWORD);
  await page.getByLabel("密码").press("Enter");
  // The right password without a code brings a request for one instead of the dashboard. After a
  // wrong code the form stays, and a new code can be entered without typing the password again.
  await expect(page.getByRole("alert")).toHaveText("请输入验证码");
  await page.getByLabel("验证码").fill("000000");
  await page.getByLabel("验证码").press("Enter");
  await expect(page.getByRole("alert")).toContainText("验证码错误");
  await page.getByLabel("验证码").fill(totp.generate());
  await page.getByLabel("验证码").press("Enter");
  await expect(page.getByRole("heading", { name: "工作台" })).toBeVisible();
});

// as const keeps the names as literals that fit Role; as plain strings, staffSignIn would not
// accept them.
for (const role of ["desk", "finance", "admin", "sales", "hr", "catalogue"] as const) {
  test(`every console view a ${role} account sees passes axe at 1366 and 768 px`, async ({ page }) => {
    // Every menu entry twice, each checked by axe: the 系统管理员's long menu outlasts one journey's minute.
    test.slow();
    for (const width of [1366, 768]) {
      // Set before the sign-in, so the dashboard too is laid out at this width.
      await page.setViewportSize({ width, height: 900 });
      await staffSignIn(page, role);
      const links = page.getByRole("navigation", { name: "主菜单" }).getByRole("link");
      // Reads the entries present at this moment without waiting; the count check keeps the loop
      // from passing with no view opened.
      const names = await links.allTextContents();
      expect(names.length).toBeGreaterThan(0);
      for (const name of names) {
        await links.filter({ hasText: name }).click();
        // The view's heading repeats the menu entry. Heading shown and loading mark gone, the view
        // has its content before the next click leaves it.
        await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
        await expect(page.locator(".loading")).toHaveCount(0);
        if (name === "订单") {
          // An order's detail has no menu entry, so it is reached through the first row of the
          // list.
          await page.getByRole("table", { name: "订单列表" }).locator("tbody tr a").first().click();
          await expect(page.getByRole("heading", { level: 1, name: /^订单 / })).toBeVisible();
          await expect(page.locator(".loading")).toHaveCount(0);
        }
      }
      await signOut(page);
    }
  });
}
