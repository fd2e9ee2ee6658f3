/*
 * Covers two console duties whose effects are felt elsewhere. In the first test an appraisal is
 * hidden with a reason, then looked for in the phone app, where the series' tab must lack it and
 * its author's own list must mark it. In the second a local HTTP server plays the receiver of push
 * deliveries: its address is registered, an employee is marked as left by another role, and the
 * delivery is checked both as received and as the console records it. The secret read from the
 * dialog links registration to the signature check.
 */
import { createHmac } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "./fixtures.ts";
import { CONSOLE_DESKTOP, phonePage, screenOf, signIn, staffSignIn } from "./support.ts";

test.use({
  ...CONSOLE_DESKTOP,
  // Hides an appraisal, registers an address, marks an employee left.
  freshData: true,
  // Deliveries go out within a second of the change.
  serviceSettings: { OUTBOX_SECONDS: "1", LOG_LEVEL: "error" },
});

/**
 * Finds the appraisal in the console table, proves its absence from the series' tab and finds it
 * again in the author's list, so it has to match the stored text.
 */
const HIDDEN_TEXT = "提车很顺利，销售顾问全程耐心讲解，车辆做工扎实。";
const REASON = "含有联系方式";

const menuLink = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "主菜单" }).getByRole("link", { name });

/**
 * Ends at the wide viewport again, because the steps after each call carry on in the same page.
 */
async function shots(page: Page, name: string) {
  for (const width of [1366, 768]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `test-results/shots/console-${name}-${width}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 1366, height: 900 });
}

test("目录管理员 hides an appraisal with a reason: it leaves the series' 评论 tab and its author's 我的评价 marks it hidden", async ({
  page,
  browser,
  baseURL,
}) => {
  await staffSignIn(page, "catalogue");
  await menuLink(page, "评价管理").click();
  await expect(page.getByRole("heading", { level: 1, name: "评价管理" })).toBeVisible();
  await page.getByLabel("车系").selectOption({ label: "Solvane S5" });
  await page.getByRole("button", { name: "查询" }).click();
  const table = page.getByRole("table", { name: "评价列表" });
  // Two appraisals before the hiding are the basis for the 评论(1) tab expected in the app later.
  await expect(table.locator("tbody tr")).toHaveCount(2);
  const row = table.locator("tbody tr").filter({ hasText: HIDDEN_TEXT });
  // The moderator sees the photos buyers see.
  const thumbs = row.getByRole("img", { name: /的第 \d 张图片$/ });
  await expect(thumbs).toHaveCount(3);
  // An image element can be visible although its file failed to load; its natural width is then 0.
  // Polling allows for the time the photo takes to arrive.
  await expect.poll(() => thumbs.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shots(page, "appraisals");

  await row.getByRole("button", { name: /^隐藏 / }).click();
  const dialog = page.getByRole("dialog", { name: "隐藏评价" });
  // A reason is required: the button stays disabled while the field is empty.
  await expect(dialog.getByRole("button", { name: "隐藏" })).toBeDisabled();
  await dialog.getByLabel(/隐藏原因/).fill(REASON);
  await shots(page, "appraisals-hide");
  await dialog.getByRole("button", { name: "隐藏" }).click();
  await expect(page.getByRole("status").filter({ hasText: "已隐藏" })).toBeVisible();
  // The row is found by the appraisal's text, which hiding leaves in the console table, so the
  // same locator still works after the change.
  await expect(row).toContainText(`已隐藏 ${REASON}`);
  await expect(row.getByRole("button", { name: /^恢复显示 / })).toBeVisible();
  await shots(page, "appraisals-hidden");

  // The phone app: the series' tab counts and lists one appraisal less at once.
  const phone = await phonePage(browser, baseURL);
  await signIn(phone);
  await phone.getByRole("button", { name: "我知道了" }).click();
  await screenOf(phone, "home").getByRole("button", { name: "Solvane", exact: true }).click();
  await screenOf(phone, "car_brand_list")
    .getByRole("button", { name: /Solvane S5/ })
    .click();
  await screenOf(phone, "car_all_info").getByRole("tab", { name: "评论(1)" }).click();
  const cards = screenOf(phone, "car_pattern_appraise").locator(".appraise-card");
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText("空间够用，家用首选。");
  await expect(screenOf(phone, "car_pattern_appraise")).not.toContainText(HIDDEN_TEXT);

  // Its author still has it, marked hidden with the reason.
  await phone.goto("/");
  await phone.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "我的" }).click();
  await screenOf(phone, "mine_menu").getByRole("button", { name: "我的评价" }).click();
  const own = screenOf(phone, "mine_appraise").locator(".own-appraisal").filter({ hasText: HIDDEN_TEXT });
  await expect(own).toContainText(`已隐藏：${REASON}`);
  await phone.context().close();
});

test("系统管理员 registers a push address, keeps its secret from the one-time dialog, and sees the signed delivery of an employee marked left", async ({
  page,
}) => {
  // Filled by the server's callback while the browser steps run, and read once the delivery has
  // come in.
  const received: { body: string; signature: string }[] = [];
  const receiver: Server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    // The chunks are joined as bytes before decoding, since a Chinese character can be split
    // across two of them. A damaged character would also break the signature comparison, which is
    // made over this text.
    req.on("end", () => {
      received.push({ body: Buffer.concat(parts).toString("utf8"), signature: String(req.headers["x-signature-256"]) });
      // This 204 is the status the delivery table is expected to show at the end.
      res.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port. The number is known only after listening has begun,
  // so the address is built after this wait.
  await new Promise<void>((resolve) => receiver.listen(0, "127.0.0.1", resolve));
  const address = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hooks`;
  try {
    await staffSignIn(page, "admin");
    await menuLink(page, "推送地址").click();
    await expect(page.getByText("还没有登记推送地址")).toBeVisible();
    await page.getByLabel(/地址（https/).fill("http://dealer.example.com/hooks");
    await page.getByRole("checkbox", { name: /employee\.left/ }).check();
    await page.getByRole("button", { name: "登记" }).click();
    await expect(page.getByRole("alert")).toContainText("只接受 https 地址");
    await page.getByLabel(/地址（https/).fill(address);
    await page.getByRole("button", { name: "登记" }).click();

    const dialog = page.getByRole("dialog", { name: "请保存签名密钥" });
    await expect(dialog).toContainText("密钥只显示这一次");
    // The dialog says the secret is shown this once, so it has to be read before 我已保存 closes it.
    const secret = await dialog.getByLabel("签名密钥").inputValue();
    expect(secret).toMatch(/^whsec_/);
    await shots(page, "webhooks-secret");
    await dialog.getByRole("button", { name: "我已保存" }).click();
    await expect(dialog).toBeHidden();
    const hooks = page.getByRole("table", { name: "推送地址" });
    await expect(hooks).toContainText(address);
    await expect(hooks).toContainText("员工离职（employee.left）");
    // Marking an employee as left is done under the hr account, so the administrator signs out
    // first.
    await page.getByRole("button", { name: "退出登录" }).click();

    await staffSignIn(page, "hr");
    await menuLink(page, "员工名册").click();
    await page.getByLabel("搜索").fill("陈静");
    await page.getByLabel("搜索").press("Enter");
    await page.getByRole("link", { name: "陈静" }).click();
    await page.getByRole("button", { name: "标记为离职" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "标记离职" }).click();
    await expect(page.getByRole("heading", { level: 1 })).toContainText("离职");
    await page.getByRole("button", { name: "退出登录" }).click();

    // Delivery happens apart from the click that caused it, hence the wait of up to 15 seconds.
    // The exact count also catches a second delivery that has already arrived.
    await expect.poll(() => received.length, { timeout: 15_000 }).toBe(1);
    const [delivery] = received;
    // The signature is an HMAC-SHA256 over the body as sent, in hex after "sha256=". The key is
    // the whole secret as displayed, its whsec_ prefix included. Parsing and re-serialising the
    // JSON first could change the bytes and so the result.
    expect(delivery.signature).toBe(`sha256=${createHmac("sha256", secret).update(delivery.body).digest("hex")}`);
    const body = JSON.parse(delivery.body);
    expect(body).toMatchObject({ event: "employee.left", employee: { name: "陈静" } });
    // The card number must leave the service masked, with asterisks in it.
    expect(body.employee.idCard).toContain("*");

    await staffSignIn(page, "admin");
    await menuLink(page, "推送地址").click();
    await page.getByRole("button", { name: `${address} 的推送记录` }).click();
    const deliveries = page.getByRole("table", { name: `${address} 的推送记录` });
    await expect(deliveries.locator("tbody tr")).toHaveCount(1);
    const cells = deliveries.locator("tbody tr td");
    await expect(cells.nth(0)).toHaveText("员工离职（employee.left）");
    // The id inside the received body ties this row to the delivery the server got.
    await expect(cells.nth(1)).toHaveText(body.id);
    await expect(cells.nth(2)).toHaveText("已送达");
    await expect(cells.nth(3)).toHaveText("204");
    await expect(cells.nth(4)).toHaveText("1");
    await shots(page, "webhooks");

    // Removing the address brings back the empty-list message the test began with.
    await page.getByRole("button", { name: `删除 ${address}` }).click();
    await page.getByRole("dialog", { name: "删除推送地址" }).getByRole("button", { name: "删除" }).click();
    await expect(page.getByText("还没有登记推送地址")).toBeVisible();
  } finally {
    // Runs after a failed step too, so the listening server does not outlive the test. The promise
    // resolves when the server has closed.
    await new Promise((resolve) => receiver.close(resolve));
  }
});
