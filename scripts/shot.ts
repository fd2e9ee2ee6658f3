/**
 * Screenshots of a running app in a phone-sized Chromium, for looking at a screen:
 *   node --import tsx scripts/shot.ts http://localhost:8080/ out.png [account password]
 */
import { execSync } from "node:child_process";
import { chromium, devices } from "@playwright/test";

const [url = "http://localhost:8080/", out = "shot.png", account, password] = process.argv.slice(2);
const executablePath = process.env.CHROMIUM_PATH ?? execSync("command -v chromium", { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--disable-background-networking"] });
const page = await browser.newPage({ ...devices["Pixel 7"], locale: "zh-CN" });
await page.goto(url);
if (account && password) {
  await page.getByPlaceholder("手机号/身份证号").fill(account);
  await page.getByPlaceholder("密码").fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByRole("navigation", { name: "主导航" }).waitFor();
}
await page.waitForTimeout(1200);
await page.screenshot({ path: out });
await browser.close();
console.log(out);
