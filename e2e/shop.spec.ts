/*
 * Walks through the accessories tab, from category to product details to search by name, and
 * through the loan calculator reached from home. Each test signs in for itself and closes the
 * pop-up before it goes on to a tab or a home button. Locators are scoped by screen id through
 * screenOf, since a flow moves over several screens. Product names, prices and the bank's fee are
 * literals, so they have to change together with the data the app shows.
 */
import { expect, test } from "./fixtures.ts";
import { screenOf, signIn } from "./support.ts";

test("accessories: a category, a product, and a product found by name", async ({ page }) => {
  await signIn(page);
  await page.getByRole("button", { name: "我知道了" }).click();
  await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "精品" }).tap();

  const shop = screenOf(page, "boutique");
  // Names match by substring unless exact is set, and the pinned copy's name, 商品分类（固定）, contains
  // this one.
  const strip = shop.getByRole("navigation", { name: "商品分类", exact: true });
  // Nothing has been tapped in the strip yet, so this is the category the tab opens with.
  await expect(strip.getByRole("button", { name: "车载电器" })).toHaveAttribute("aria-pressed", "true");
  await expect(shop.locator(".shop-product-name").first()).toHaveText("行车记录仪");

  await strip.getByRole("button", { name: "内饰精品" }).tap();
  // An array makes toHaveText compare the whole list: exactly these five products in this order.
  await expect(shop.locator(".shop-product-name")).toHaveText([
    "全包围脚垫",
    "头枕腰靠",
    "后备厢垫",
    "座椅套",
    "方向盘套",
  ]);
  await shop.getByRole("button", { name: /全包围脚垫/ }).tap();

  const detail = screenOf(page, "product_details");
  await expect(detail.getByRole("heading", { name: "Solvane 原厂全包围 TPE 脚垫" })).toBeVisible();
  await expect(detail.locator(".shop-detail-price")).toHaveText("市场价￥888元");
  await expect(detail.getByRole("region", { name: "产品详情" }).getByRole("img")).toHaveCount(2);
  await detail.getByRole("button", { name: "返回" }).tap();
  // Waits until the details screen has left the DOM, not just the view. The same screen id is used
  // again at the end of the test, where a leftover would be matched too.
  await expect(detail).toHaveCount(0);

  // Scrolled past the carousel, the pinned copy of the strip shows under the search box.
  await shop.locator(".shop-body").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(shop.getByRole("navigation", { name: "商品分类（固定）" })).toBeVisible();

  await shop.getByRole("button", { name: "输入商品关键字" }).tap();
  const search = screenOf(page, "search_boutique_result");
  await search.getByRole("searchbox", { name: "商品名称" }).fill("隐形车衣");
  await search.getByRole("button", { name: "搜索" }).tap();
  // A list of one also asserts that the search found nothing else.
  await expect(search.locator(".shop-product-name")).toHaveText(["隐形车衣"]);
  await search.getByRole("button", { name: /隐形车衣/ }).tap();
  await expect(screenOf(page, "product_details").locator(".shop-detail-price")).toHaveText("市场价￥6800元");
});

test("a home category opens the accessories tab with that category chosen", async ({ page }) => {
  await signIn(page);
  await page.getByRole("button", { name: "我知道了" }).click();
  await screenOf(page, "home").getByRole("button", { name: "养护用品" }).tap();
  const shop = screenOf(page, "boutique");
  // 养护用品 is not the category the tab opens with by itself, so a pressed button here shows that the
  // choice made on home was carried over.
  await expect(
    shop.getByRole("navigation", { name: "商品分类", exact: true }).getByRole("button", { name: "养护用品" }),
  ).toHaveAttribute("aria-pressed", "true");
  await expect(shop.locator(".shop-product-name").first()).toHaveText("全合成机油");
});

test("loan calculator: a car through the car pick, a bank, a term and a down payment give the monthly payment", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("button", { name: "我知道了" }).click();
  await screenOf(page, "home").getByRole("button", { name: "贷款计算器" }).tap();
  const calc = screenOf(page, "car_insurance_calculator");
  await expect(calc.getByRole("heading", { name: "贷款计算器" })).toBeVisible();
  await expect(calc.locator(".calc-result-figure")).toHaveText("0");

  await calc.getByRole("button", { name: "请选择车辆" }).tap();
  const pick = screenOf(page, "select_brand");
  await pick.getByRole("button", { name: /Solvane S5/ }).tap();
  // Takes whichever type is listed first; the price expected below belongs to that one, so a new
  // order of types would break it.
  await pick.locator(".pick-type").first().tap();
  await expect(pick).toHaveCount(0);
  // Solvane S5 舒适型 is in an activity on sale: the picker hands on the price its order records.
  await expect(calc.locator(".calc-car-price")).toHaveText("员工支付：11.64 万");
  // The span holds the figure and its unit: "11.64 万" becomes "11.64", and as 万 is ten thousand,
  // the price is 116400. Rounding drops any floating-point residue, so that a whole number is
  // typed later.
  const wan = (await calc.locator(".calc-car-price span").textContent())!.replace(" 万", "");
  const price = Math.round(Number(wan) * 10000);

  await calc.getByRole("button", { name: /贷款银行/ }).tap();
  const banks = page.getByRole("dialog", { name: "贷款银行" });
  await banks.getByRole("option", { name: "中冠银行" }).tap();
  await banks.getByRole("button", { name: "确定" }).tap();
  await expect(calc.getByRole("button", { name: /贷款银行/ })).toContainText("中冠银行");
  // This fee stays out of the monthly figure checked at the end, which is made of principal and
  // interest alone.
  await expect(calc.locator(".calc-row", { hasText: "手续费" })).toContainText("500");

  await calc.getByRole("button", { name: /贷款期限/ }).tap();
  const terms = page.getByRole("dialog", { name: "贷款期限" });
  await terms.getByRole("option", { name: "36" }).tap();
  await terms.getByRole("button", { name: "确定" }).tap();
  await expect(calc.getByRole("button", { name: /贷款期限/ })).toContainText("36 个月");

  // A loan of 36000 over 36 months at 0.42 % a month: 1000 + 151.2.
  await calc.getByPlaceholder("请输入首付款").pressSequentially(String(price - 36000));
  // With the price at 116400, the down payment typed is 80400, which leaves the 36000. The sum is
  // 1151.2, and the screen shows it without the decimals.
  await expect(calc.locator(".calc-result-figure")).toHaveText("1151元");
});
