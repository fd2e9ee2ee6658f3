/*
 * Takes a new employee from a spreadsheet to a working account: a roster is built in memory,
 * previewed with a faulty row, imported without it, and the person then registers and signs in on
 * the phone app. One card number runs through all of this, in the sheet, on the employee's page
 * and in the registration form. A second, independent test publishes an Android version in the
 * console and reads it back after a reload. Screenshots at two widths are taken of the pages
 * visited.
 */
import ExcelJS from "exceljs";
import { cardCheckDigitOk } from "../server/src/domain/rosterImport.ts";
import { expect, test } from "./fixtures.ts";
import { CONSOLE_DESKTOP, phonePage, staffSignIn } from "./support.ts";

test.use({
  ...CONSOLE_DESKTOP,
  freshData: true,
  serviceSettings: { LOG_LEVEL: "error" },
});

/** A card number nobody in the demo data has, with a correct check digit. */
function newCard(): string {
  // Seventeen characters whose date part, 19950505, agrees with the 1995-05-05 written in the
  // sheet. The last one is found by trying the ten digits and X against the server's own check.
  // Nothing is random, so each call returns the same number, and the test relies on that when it
  // calls this again.
  const body = "11010119950505123";
  const digit = [..."0123456789X"].find((d) => cardCheckDigitOk(body + d));
  return body + digit;
}

/**
 * The header is row 1 and the valid employee row 2, so the faulty employee, whose card number is
 * just "123", lands on row 3.
 */
async function rosterSheet(faulty: boolean): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet("名册");
  ws.addRow(["姓名", "身份证号", "单位", "单位代码", "部门", "性别", "出生日期", "在职状态"]);
  ws.addRow(["周新人", newCard(), "一厂", "C1", "总装", "男", "1995-05-05", "在职"]);
  if (faulty) ws.addRow(["吴有误", "123", "一厂", "C1", "总装", "女", "1990-01-01", "在职"]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * The number that registers is also the one the code is looked up by and the one expected in the
 * sign-in form.
 */
const NEW_MOBILE = "13900139123";
const NEW_PASSWORD = "Zhou2026";

test("人事 imports a small .xlsx roster: the preview shows the new employee and the faulty row, the mended sheet's commit adds them to the list, and they register in the phone app", async ({
  page,
  browser,
  baseURL,
  smsCode,
}) => {
  await staffSignIn(page, "hr");
  await page.getByRole("navigation", { name: "主菜单" }).getByRole("link", { name: "名册导入" }).click();
  await page.getByLabel(/名册文件/).setInputFiles({
    name: "名册.xlsx",
    mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    buffer: await rosterSheet(true),
  });
  await page.getByRole("button", { name: "读取并预览" }).click();
  const faults = page.getByRole("table", { name: "有误的行（不会导入）" });
  // The sheet's row number of the faulty employee, counted with the header.
  await expect(faults).toContainText("3");
  await expect(page.getByRole("table", { name: "将写入的变化" })).toContainText("周新人");
  for (const width of [1366, 768]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `test-results/shots/console-roster-${width}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 1366, height: 900 });
  // A single faulty row blocks the whole import, even though the preview lists a valid change
  // beside it.
  await expect(page.getByRole("button", { name: "确认导入" })).toBeDisabled();
  // Choosing a file again replaces the first one; it has to be read and previewed anew before the
  // import can be confirmed.
  await page.getByLabel(/名册文件/).setInputFiles({
    name: "名册.xlsx",
    mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    buffer: await rosterSheet(false),
  });
  await page.getByRole("button", { name: "读取并预览" }).click();
  await expect(faults).toHaveCount(0);
  await page.getByRole("button", { name: "确认导入" }).click();
  await expect(page.getByRole("status").filter({ hasText: "已新增 1 人" })).toBeVisible();

  await page.getByRole("navigation", { name: "主菜单" }).getByRole("link", { name: "员工名册" }).click();
  await page.getByLabel("搜索").fill("周新人");
  await page.getByLabel("搜索").press("Enter");
  await expect(page.getByRole("link", { name: "周新人" })).toBeVisible();
  for (const width of [1366, 768]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `test-results/shots/console-employees-${width}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.getByRole("link", { name: "周新人" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toContainText("周新人");
  // The employee's page shows the card number in full.
  await expect(page.locator("dl")).toContainText(newCard());
  for (const width of [1366, 768]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `test-results/shots/console-employee-${width}.png`, fullPage: true });
  }

  // The new employee registers in the phone app with the code the outbox holds, then signs in.
  const phone = await phonePage(browser, baseURL);
  await phone.goto("/");
  await phone.getByRole("button", { name: "快速注册" }).click();
  await phone.getByLabel("手机号码").fill(NEW_MOBILE);
  await phone.getByLabel("真实姓名").fill("周新人");
  await phone.getByLabel("设置密码").fill(NEW_PASSWORD);
  await phone.getByLabel("确认密码").fill(NEW_PASSWORD);
  await phone.getByLabel("身份证号").fill(newCard());
  await phone.getByRole("button", { name: "发送验证码" }).click();
  // The button turns into a countdown such as 重新发送(59), which shows the request went through
  // before the code is looked up.
  await expect(phone.getByRole("button", { name: /^重新发送\(\d+\)$/ })).toBeDisabled();
  await phone.getByLabel("验证码").fill(await smsCode(NEW_MOBILE));
  await phone.getByRole("button", { name: "注册", exact: true }).click();
  const done = phone.getByRole("dialog");
  await expect(done).toContainText("注册成功");
  await done.getByRole("button", { name: "确定" }).click();
  // Registration hands the mobile number over to the sign-in form, so the password is all that is
  // left to type.
  await expect(phone.getByPlaceholder("手机号/身份证号")).toHaveValue(NEW_MOBILE);
  await phone.getByPlaceholder("密码", { exact: true }).fill(NEW_PASSWORD);
  await phone.getByRole("button", { name: "登录", exact: true }).click();
  await expect(phone.getByRole("navigation", { name: "主导航" })).toBeVisible();
  await phone.context().close();
});

test("目录管理员 publishes an Android version and sees it as the current one", async ({ page }) => {
  await staffSignIn(page, "catalogue");
  await page.getByRole("navigation", { name: "主菜单" }).getByRole("link", { name: "应用版本" }).click();
  const android = page.getByRole("form", { name: "Android" });
  await android.getByLabel("版本号").fill("9.8.7");
  await android.getByLabel("安装包地址").fill("https://dl.example.com/app-9.8.7.apk");
  await android.getByRole("button", { name: "发布" }).click();
  await expect(android.getByRole("status")).toContainText("已发布");
  // Reloading empties the form, so 9.8.7 must come from the published version and not from what
  // was typed.
  await page.reload();
  await expect(page.getByRole("form", { name: "Android" }).getByLabel("版本号")).toHaveValue("9.8.7");
  for (const width of [1366, 768]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: `test-results/shots/console-versions-${width}.png`, fullPage: true });
  }
});
