import { expect, type Page, test } from "./fixtures.ts";
import { screenOf, signIn } from "./support.ts";

/** A one-finger drag by real touch events, as a phone sends them. */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, dy = 0) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    const point = { x: from.x + (dx * i) / 8, y: from.y + (dy * i) / 8 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function centreOf(locator: ReturnType<Page["locator"]>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test("buy-car tab: a brand and a price range narrow the series, and one opens", async ({ page }) => {
  await signIn(page);
  await page.getByRole("button", { name: "我知道了" }).click();
  await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "买车" }).tap();

  const tab = screenOf(page, "user_buy_car");
  await expect(tab.getByText(/^\d+条结果$/)).not.toHaveText("0条结果");
  await tab.getByRole("button", { name: "Solvane", exact: true }).tap();
  await expect(tab.getByText("4条结果")).toBeVisible();

  // The upper thumb from the right end to an eighth of the track: 10 or so.
  const upper = tab.getByRole("slider", { name: "最高价" });
  const track = await tab.locator(".sui-range-track").boundingBox();
  await touchDrag(page, await centreOf(upper), -((track?.width ?? 0) * 7) / 8);
  await expect(tab.getByTestId("range-label")).toHaveText(/^(9|10|11)万元以下$/);
  const bound = (await tab.getByTestId("range-label").textContent())?.replace("万元以下", "");

  // Brought within 4 % of the upper one, the lower knob still takes its own touches, and the upper its own.
  const lower = tab.getByRole("slider", { name: "最低价" });
  const line = (await tab.locator(".sui-range-track").boundingBox())!;
  const knob = async (slider: typeof lower) => ({
    x: line.x + (line.width * Number(await slider.getAttribute("aria-valuenow"))) / 100,
    y: line.y + line.height / 2,
  });
  const upperNow = Number(await upper.getAttribute("aria-valuenow"));
  await touchDrag(page, await knob(lower), (line.width * (upperNow - 4)) / 100);
  await expect(lower).not.toHaveAttribute("aria-valuenow", "0");
  const nameAt = (x: number, y: number) =>
    page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.getAttribute("aria-label"), [x, y]);
  const lowerAt = await knob(lower);
  const upperAt = await knob(upper);
  expect(upperAt.x - lowerAt.x).toBeLessThan(20);
  expect(await nameAt(lowerAt.x - 3, lowerAt.y)).toBe("最低价");
  expect(await nameAt(upperAt.x + 3, upperAt.y)).toBe("最高价");
  await touchDrag(page, { x: lowerAt.x - 3, y: lowerAt.y }, -line.width / 2);
  await expect(lower).toHaveAttribute("aria-valuenow", "0");
  await expect(upper).toHaveAttribute("aria-valuenow", String(upperNow));

  await tab.getByRole("button", { name: "确定" }).tap();
  await expect(tab.locator(".buycar-chip").filter({ hasText: `${bound}万元以下` })).toBeVisible();
  await expect(tab.getByRole("button", { name: /收起/ })).toHaveAttribute("aria-expanded", "false");
  // Solvane's series with a car at or under the bound: the S3 starts at 7.34, the S5 at 11.94.
  await expect(tab.getByText("1条结果")).toBeVisible();
  await expect(tab.locator(".series-row-name")).toHaveText(["Solvane S3"]);

  await tab.getByRole("button", { name: /Solvane S3/ }).tap();
  const detail = screenOf(page, "car_all_info");
  await expect(detail.getByRole("heading", { name: "车型详情" })).toBeVisible();
  await expect(screenOf(page, "car_detail_info").getByRole("heading", { name: /Solvane S3/ })).toBeVisible();
});

test("home search: part of a name suggests the series, which opens, and the text stays in the history", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("button", { name: "我知道了" }).click();
  await screenOf(page, "home")
    .getByRole("button", { name: /输入车辆品牌、车型/ })
    .tap();

  const search = screenOf(page, "search");
  await expect(search.getByRole("heading", { name: "热销车型" })).toBeVisible();
  await expect(search.locator(".search-hot-row")).toHaveCount(4);
  const field = search.getByRole("searchbox");
  await field.pressSequentially("k50");
  await expect(search.getByRole("heading", { name: "热销车型" })).toHaveCount(0);
  await search.getByRole("button", { name: "Kestova K50" }).tap();

  const detail = screenOf(page, "car_all_info");
  await expect(screenOf(page, "car_detail_info").getByRole("heading", { name: /Kestova K50/ })).toBeVisible();
  await detail.getByRole("button", { name: "返回" }).tap();
  await expect(detail).toHaveCount(0);

  await field.fill("");
  await expect(search.getByRole("heading", { name: "热销车型" })).toBeVisible();
  await expect(search.getByRole("list", { name: "搜索历史" }).getByRole("button")).toHaveText(["k50"]);
  expect(await page.evaluate(() => localStorage.getItem("Search_History1"))).toBe("k50");
});
