/*
 * One long journey through the personal centre, from sign-in to a sign-out that must also end the
 * session on the service. The steps run in order and build on each other: the address count goes
 * from 2 to 4 to 3, and the cookie taken before sign-out is sent again after it. The helpers fill
 * in the forms and wait until those have closed, so the next step finds the screen beneath.
 * Because the data changes, the journey runs on a service of its own.
 */
import type { ScreenId } from "../app/src/core/events.ts";
import { GET_FAVORITES } from "../contract/catalogue.ts";
import { loadConfig } from "../server/src/config.ts";
import { ZHANG } from "../server/src/seed/ids.ts";
import { signedAddress } from "../server/src/testing/signed.ts";
import { expect, type Page, test } from "./fixtures.ts";
import { screenOf, signIn } from "./support.ts";

/** The newest screen under `id`: these forms open over copies of themselves. */
const newest = (page: Page, id: ScreenId) => screenOf(page, id).last();

/** A signed call with only the given cookie, as a stolen or replayed one would be sent. */
async function callWithCookie(page: Page, path: string, record: unknown, cookie: string) {
  // Read with no settings given, so the key and secret must be the ones the service under test
  // runs with. A journey that overrides them would sign its calls wrongly.
  const { appKey, signSecret } = loadConfig({});
  // Serialised once, since the signature covers this text and the body must carry the same. It
  // travels as a string inside JSON: a record {"a":1} is sent as {"InParam":"{\"a\":1}"}.
  const json = JSON.stringify(record);
  const res = await page.request.post(signedAddress(path, json, { appKey, signSecret }), {
    headers: { "content-type": "application/json", cookie },
    data: JSON.stringify({ InParam: json }),
  });
  // The HTTP status is not looked at; callers judge by the `status` field in the reply.
  return res.json();
}

/**
 * Expects the picker to be open already. The locator is resolved again at each click, so it
 * follows to whichever copy is newest at that level. Choosing the district must close every copy,
 * which the last line waits for.
 */
async function pickRegion(page: Page, province: string, city: string, district: string) {
  const picker = newest(page, "mine_adress_area");
  await picker.getByRole("button", { name: province, exact: true }).click();
  await picker.getByRole("button", { name: city, exact: true }).click();
  await picker.getByRole("button", { name: district, exact: true }).click();
  await expect(screenOf(page, "mine_adress_area")).toHaveCount(0);
}

/**
 * Starts with the address list open and ends back on it. The region is the same for each address,
 * so `detail` has to be unique for the cards to be told apart.
 */
async function addAddress(page: Page, name: string, phone: string, detail: string) {
  const list = newest(page, "mine_rec_adress_list");
  await list.getByRole("button", { name: "新增收货地址" }).click();
  const form = newest(page, "mine_rec_adress_add");
  await form.getByLabel("收货人").fill(name);
  await form.getByLabel("联系电话").fill(phone);
  await form.getByRole("button", { name: /所在地区/ }).click();
  await pickRegion(page, "吉林省", "吉林市", "船营区");
  await expect(form.getByRole("button", { name: /所在地区/ })).toContainText("吉林省 吉林市 船营区");
  await form.getByPlaceholder("请填写详细地址，不少于5个字").fill(detail);
  await form.getByRole("button", { name: "保存" }).click();
  // Waits for the form to close, so the next call starts from the list.
  await expect(screenOf(page, "mine_rec_adress_add")).toHaveCount(0);
  await expect(list.getByText(detail)).toBeVisible();
}

// Changes account 1's sex, addresses and favourites, and signs out.
test.use({ freshData: true });

// Counts on the seeded state of account 1: sex male, two addresses and at least one favourite.
test("account 1 in the personal centre: sex, home region, addresses, a favourite, and a sign-out that ends the session", async ({
  page,
  context,
}) => {
  await signIn(page);
  await page.getByRole("button", { name: "我知道了" }).click();
  await page.getByRole("navigation", { name: "主导航" }).getByText("我的").click();
  const menu = newest(page, "mine_menu");
  await expect(menu.getByText("13800138000")).toBeVisible();
  // Fixes the starting value, so that "女" later proves a change.
  await expect(menu.getByRole("img", { name: "男" })).toBeVisible();

  // Sex: saved, stored, and shown on the profile and, after coming back, on the tab.
  await menu.getByRole("button", { name: /张伟/ }).click();
  const profile = newest(page, "mine_userinfo");
  await profile.getByRole("button", { name: /性别/ }).click();
  const sex = newest(page, "mine_mod_sex");
  await sex.getByLabel("女").check();
  await sex.getByRole("button", { name: "保存" }).click();
  await expect(page.getByRole("status")).toContainText("保存成功");
  // The profile lying under the form must show the new value without being opened again.
  await expect(profile.getByRole("button", { name: /性别/ })).toContainText("女");

  // Home region through the three levels of the picker.
  await profile.getByRole("button", { name: /所在地/ }).click();
  const home = newest(page, "mine_mod_adress");
  await home.getByRole("button", { name: /所在地区/ }).click();
  await pickRegion(page, "吉林省", "长春市", "南关区");
  await expect(home.getByRole("button", { name: /所在地区/ })).toContainText("吉林省 长春市 南关区");
  await home.getByPlaceholder("请填写详细地址，不少于5个字").fill("卫星路 6543号");
  await home.getByRole("button", { name: "保存" }).click();
  await expect(profile.getByRole("button", { name: /所在地/ })).toContainText("吉林省 长春市 南关区");
  await expect(profile.getByRole("button", { name: /所在地/ })).toContainText("卫星路 6543号");
  await profile.getByRole("button", { name: "返回" }).click();
  // Looked up afresh, as the tab has to show the change after coming back too.
  await expect(newest(page, "mine_menu").getByRole("img", { name: "女" })).toBeVisible();

  // Two new addresses, the second made the default, the first deleted.
  await newest(page, "mine_menu").getByRole("button", { name: "收货地址" }).click();
  const list = newest(page, "mine_rec_adress_list");
  await expect(list.getByText("共：2条")).toBeVisible();
  await addAddress(page, "王一", "13611112222", "北京路 101号");
  await addAddress(page, "王二", "13633334444", "北京路 202号");
  await expect(list.getByText("共：4条")).toBeVisible();

  // Finds a card by its street text, evaluated at each use, so it stays right when the list
  // changes.
  const card = (detail: string) => list.locator(".address-card").filter({ hasText: detail });
  await card("北京路 202号").getByRole("button", { name: "设为默认" }).click();
  await expect(page.getByRole("dialog")).toContainText(
    "是否确认将地址：吉林省 吉林市 船营区北京路 202号  设置成默认地址",
  );
  await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("status")).toContainText("设置成功");
  await expect(card("北京路 202号").getByRole("button", { name: "默认地址" })).toBeVisible();
  // Exactly one card may be the default, so setting a new one has to clear any other.
  await expect(list.getByRole("button", { name: "默认地址" })).toHaveCount(1);

  await card("北京路 101号").getByRole("button", { name: "删除" }).click();
  // The confirming button has the same name as the one on the cards, so the search is limited to
  // the dialog.
  await page.getByRole("dialog").getByRole("button", { name: "删除" }).click();
  await expect(page.getByRole("status")).toContainText("删除成功");
  await expect(card("北京路 101号")).toHaveCount(0);
  await expect(list.getByText("共：3条")).toBeVisible();
  await list.getByRole("button", { name: "返回" }).click();

  // A favourite removed from the list.
  await newest(page, "mine_menu").getByRole("button", { name: "我的收藏" }).click();
  const favourites = newest(page, "mine_collect");
  // Waits for a count of at least one. `count()` below does not wait, and on a list still loading
  // it would give 0.
  await expect(favourites.getByText(/^共收藏：[1-9]\d*件商品$/)).toBeVisible();
  const before = await favourites.locator(".series-row").count();
  // The heading must agree with the rows: with 3 rows it says 3, and after the removal 2.
  await expect(favourites.getByText(`共收藏：${before}件商品`)).toBeVisible();
  const first = favourites.locator(".series-row").first();
  // Read before the removal, because `first` then points to the next row.
  const name = (await first.locator(".series-row-name").innerText()).trim();
  await first.getByRole("button", { name: "取消收藏" }).click();
  await expect(favourites.getByText(`共收藏：${before - 1}件商品`)).toBeVisible();
  await expect(favourites.locator(".series-row-name").filter({ hasText: name })).toHaveCount(0);
  await favourites.getByRole("button", { name: "返回" }).click();

  // Sign-out: back at sign-in with no password remembered, and the old cookie refused.
  const session = (await context.cookies()).find((c) => c.name === "sid");
  expect(session).toBeTruthy();
  const cookie = `sid=${session!.value}`;
  // Shows that the cookie and the signature work while signed in, so the refusal below can only
  // come from the sign-out.
  expect((await callWithCookie(page, GET_FAVORITES.path, { UserName: ZHANG.userName }, cookie)).status).toBe("S");
  await newest(page, "mine_menu").getByRole("button", { name: "退出登录" }).click();
  await expect(page.getByRole("dialog")).toContainText("确认退出该账户？");
  await page.getByRole("dialog").getByRole("button", { name: "确认" }).click();
  await expect(page.getByPlaceholder("手机号/身份证号")).toBeVisible();
  await expect(page.getByPlaceholder("密码")).toHaveValue("");
  // The browser has dropped the cookie, but a copy could still be sent, so the saved one is tried
  // next.
  expect((await context.cookies()).find((c) => c.name === "sid")).toBeUndefined();
  const replay = await callWithCookie(page, GET_FAVORITES.path, { UserName: ZHANG.userName }, cookie);
  // Compares the whole reply, so a refusal that still carried favourites would fail.
  expect(replay).toEqual({ status: "E", message: "登录已失效，请重新登录！" });
});
