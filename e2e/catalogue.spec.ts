/*
 * Walks from a home brand through its list into a series, and checks what the series shows and
 * what outlasts leaving it. The first journey marks two types for comparison and the series as a
 * favourite, goes back to the list and opens the series anew; the second reads another series of
 * the same brand. The comparison count, the favourite button and the tabs are looked up in
 * car_all_info, the car types in car_detail_info.
 */
import { expect, type Page, test } from "./fixtures.ts";
import { screenOf, signIn } from "./support.ts";

async function signInPastGreeting(page: Page) {
  await signIn(page);
  // The home tab greets this account with its purchase qualification first.
  await page.getByRole("button", { name: "我知道了" }).click();
}

// Marks a favourite.
test.use({ freshData: true });

const shell = (page: Page) => screenOf(page, "car_all_info");

test("from a home brand into a series: two types compared, favourite marked, both kept on coming back", async ({
  page,
}) => {
  await signInPastGreeting(page);
  await screenOf(page, "home").getByRole("button", { name: "Solvane", exact: true }).click();

  const list = screenOf(page, "car_brand_list");
  await expect(list.getByRole("heading", { name: "Solvane(4)" })).toBeVisible();
  // Matched by shape, two decimals at both ends of the range, as in 11.64-13.20万.
  await expect(list.getByText(/^员工支付: \d+\.\d{2}-\d+\.\d{2}万$/).first()).toBeVisible();
  await list.getByRole("button", { name: /Solvane S5/ }).click();

  const overview = screenOf(page, "car_detail_info");
  await expect(overview.getByRole("heading", { name: /Solvane\s+Solvane S5/ })).toBeVisible();
  await expect(overview.getByText("在售车型（3款）")).toBeVisible();
  const count = shell(page).getByTestId("compare-count");
  await expect(count).toHaveText("0");
  const compare = overview.locator(".type-compare");
  await compare.nth(0).click();
  await compare.nth(1).click();
  await expect(compare.nth(0)).toHaveText("已加入");
  await expect(compare.nth(1)).toHaveText("已加入");
  // The third type was not tapped and has to keep its +对比: a tap marks its own type alone, and two
  // taps among three types make the count 2.
  await expect(compare.nth(2)).toHaveText("+对比");
  await expect(count).toHaveText("2");

  await shell(page).getByRole("button", { name: "收藏", exact: true }).click();
  await expect(page.getByRole("status")).toContainText("收藏成功！");
  await expect(shell(page).getByRole("button", { name: "已收藏" })).toBeVisible();

  await shell(page).getByRole("button", { name: "返回" }).click();
  // The old screen must be gone first; otherwise the checks below could be met by it, with its
  // marks still in place.
  await expect(shell(page)).toHaveCount(0);
  await list.getByRole("button", { name: /Solvane S5/ }).click();
  await expect(overview.locator(".type-compare").nth(1)).toHaveText("已加入");
  await expect(shell(page).getByTestId("compare-count")).toHaveText("2");
  await expect(shell(page).getByRole("button", { name: "已收藏" })).toBeVisible();

  await shell(page)
    .getByRole("tab", { name: /^评论\(\d+\)$/ })
    .click();
  await expect(screenOf(page, "car_pattern_appraise").locator(".appraise-card")).toHaveCount(2);
});

test("the featured series names its sales centre and shows its promotion's emphasis", async ({ page }) => {
  await signInPastGreeting(page);
  await screenOf(page, "home").getByRole("button", { name: "Solvane", exact: true }).click();
  await screenOf(page, "car_brand_list")
    .getByRole("button", { name: /Solvane S7/ })
    .click();
  const overview = screenOf(page, "car_detail_info");
  await expect(overview.getByTestId("sales-centre-tip")).toContainText("购买Solvane车辆请到");
  await expect(overview.locator(".overview-promotion b")).toHaveText("Solvane S7 员工专享");
});
