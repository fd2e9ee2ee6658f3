/*
 * Takes one roster employee through registration, sign-in, a change of mobile number and a
 * password reset, with the codes supplied by the smsCode fixture. The stages form a single journey
 * because they depend on one another: the number registered first signs in, and the number that
 * replaces it receives the reset code. The last sign-in shows that the old password is refused and
 * the new one accepted.
 */
import type { ScreenId } from "../app/src/core/events.ts";
import { WANG } from "../server/src/seed/ids.ts";
import { expect, type Page, test } from "./fixtures.ts";
import { screenOf } from "./support.ts";

// Registration and changes of password and number write to the database; the number receives
// more than one code within a minute here, so the service's interval is shortened.
test.use({ freshData: true, serviceSettings: { CODE_INTERVAL_SECONDS: "0" } });

const FIRST_MOBILE = "13700137000";
const SECOND_MOBILE = "13600136000";
/** The newest screen under `id`: these forms open over copies of themselves. */
const newest = (page: Page, id: ScreenId) => screenOf(page, id).last();

async function signIn(page: Page, account: string, password: string) {
  await page.getByPlaceholder("手机号/身份证号").fill(account);
  await page.getByPlaceholder("密码", { exact: true }).fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  // The tab bar stands for a successful sign-in, so callers can go on to its tabs. A sign-in that
  // must be refused cannot use this helper and is typed out at the end of the journey.
  await expect(page.getByRole("navigation", { name: "主导航" })).toBeVisible();
}

test("a roster employee registers with the code from the outbox, signs in, changes the number, and resets the password", async ({
  page,
  smsCode,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "快速注册" }).click();
  await expect(page.getByRole("heading", { name: "欢迎注册" })).toBeVisible();
  await page.getByLabel("手机号码").fill(FIRST_MOBILE);
  await page.getByLabel("真实姓名").fill(WANG.realName);
  await page.getByLabel("设置密码").fill("Wang2026");
  await page.getByLabel("确认密码").fill("Wang2026");
  // The tap that leaves the card field (and starts its check) sends the code once the check answers.
  await page.getByLabel("身份证号").fill(WANG.userName);
  await page.getByRole("button", { name: "发送验证码" }).click();
  // The button turns into a countdown, such as 重新发送(59), and is disabled meanwhile. Waiting for it
  // puts the reading of the code after the tap has taken effect.
  await expect(page.getByRole("button", { name: /^重新发送\(\d+\)$/ })).toBeDisabled();
  await page.getByLabel("验证码").fill(await smsCode(FIRST_MOBILE));
  await page.getByRole("button", { name: "注册", exact: true }).click();
  const alert = page.getByRole("dialog");
  await expect(alert).toContainText("注册成功");
  await alert.getByRole("button", { name: "确定" }).click();

  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  await expect(page.getByPlaceholder("手机号/身份证号")).toHaveValue(FIRST_MOBILE);
  // The number is carried over from the registration, the password is not.
  await expect(page.getByPlaceholder("密码", { exact: true })).toHaveValue("");
  await signIn(page, FIRST_MOBILE, "Wang2026");

  // The new number, confirmed by a code sent to it, is the account from now on.
  await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "我的" }).click();
  await newest(page, "mine_menu")
    .getByRole("button", { name: new RegExp(WANG.realName) })
    .click();
  // A locator is resolved anew at each use, so this one still finds the profile after the number
  // form above it has closed.
  const profile = newest(page, "mine_userinfo");
  await profile.getByRole("button", { name: /手机号/ }).click();
  const tel = newest(page, "mine_mod_tel");
  await tel.getByLabel("密码").fill("Wang2026");
  await tel.getByLabel("新手机号").fill(SECOND_MOBILE);
  await tel.getByRole("button", { name: "发送验证码" }).click();
  await expect(tel.getByRole("button", { name: /^重新发送\(\d+\)$/ })).toBeVisible();
  // Asked for by the new number, as the code for the first number belongs to the registration.
  await tel.getByLabel("验证码").fill(await smsCode(SECOND_MOBILE));
  await tel.getByRole("button", { name: "确定修改" }).click();
  await expect(page.getByRole("status")).toContainText("修改成功!");
  await expect(screenOf(page, "mine_mod_tel")).toHaveCount(0);
  await expect(profile.getByText(SECOND_MOBILE)).toBeVisible();

  await profile.getByRole("button", { name: "返回" }).click();
  await newest(page, "mine_menu").getByRole("button", { name: "退出登录" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "确认" }).click();
  // The sign-in form offers the number just set, not the one typed at the last sign-in.
  await expect(page.getByPlaceholder("手机号/身份证号")).toHaveValue(SECOND_MOBILE);

  // A forgotten password is reset with a code sent to the account's own number.
  await page.getByRole("button", { name: "忘记密码" }).click();
  await expect(page.getByRole("heading", { name: "找回密码" })).toBeVisible();
  await page.getByLabel("身份证号").fill(WANG.userName);
  await page.getByLabel("手机号码").fill(SECOND_MOBILE);
  await page.getByLabel("设置密码").fill("Fang2027");
  await page.getByLabel("确认密码").fill("Fang2027");
  await page.getByRole("button", { name: "发送验证码" }).click();
  await expect(page.getByRole("button", { name: /^重新发送\(\d+\)$/ })).toBeVisible();
  // This is the second code to the same number, so an interval above 0 could hold it back.
  await page.getByLabel("验证码").fill(await smsCode(SECOND_MOBILE));
  await page.getByRole("button", { name: "提交" }).click();
  // One \d matches a single digit, so the countdown has to read below ten; the tap on 登录~ does not
  // wait for its end.
  await expect(page.getByText(/找回密码成功，\d秒后返回/)).toBeVisible();
  await page.getByRole("button", { name: "登录~" }).click();

  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  await page.getByPlaceholder("手机号/身份证号").fill(SECOND_MOBILE);
  await page.getByPlaceholder("密码", { exact: true }).fill("Wang2026");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByRole("status")).toContainText("用户名或密码错误！");
  await signIn(page, SECOND_MOBILE, "Fang2027");
});
