/*
 * Drives one appraisal from the orders tab to the places where it shows up: the order card, the
 * account's own list and the series' comment tab. Two generated JPEGs go in through the two
 * entries of the bottom sheet. The text typed into the form later serves as the key that finds the
 * appraisal again in both lists, so it has to differ from the seeded ones.
 */
import sharp from "sharp";
import { expect, type Page, test } from "./fixtures.ts";
import { screenOf, signIn } from "./support.ts";

// Stores an appraisal.
test.use({ freshData: true });

const tabBar = (page: Page) => page.getByRole("navigation", { name: "主导航" });

/** A camera-sized photo with the maker and the place in its metadata. */
async function photo(path: string, colour: string): Promise<string> {
  // EXIF keeps a latitude as three fractions, so 43/1 49/1 0/1 reads 43 degrees, 49 minutes, 0
  // seconds, north by its Ref. The maker's name planted here is the string that the journey
  // searches for in the served photo.
  await sharp({ create: { width: 2400, height: 1800, channels: 3, background: colour } })
    .jpeg()
    .withExifMerge({ IFD0: { Make: "PhoneCamMaker" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "43/1 49/1 0/1" } })
    .toFile(path);
  return path;
}

/** Adds one photo through the bottom sheet's entry and the system's file chooser. */
async function addPhoto(page: Page, entry: "拍照" | "相册", file: string) {
  await screenOf(page, "saveAppraise").getByRole("button", { name: "添加图片" }).click();
  // The wait for the chooser begins before the tap that opens it; begun afterwards, it could miss
  // the event and run into its timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: entry, exact: true }).click();
  await (await chooser).setFiles(file);
}

test("account 1 appraises its delivered order with stars, text and two photos, and finds it in its own list and the series' tab", async ({
  page,
}, testInfo) => {
  const first = await photo(testInfo.outputPath("first.jpg"), "#2a6fdb");
  const second = await photo(testInfo.outputPath("second.jpg"), "#d8452b");
  await signIn(page);
  await page.getByRole("button", { name: "我知道了" }).click();
  await tabBar(page).getByRole("tab", { name: "订单" }).click();

  const orders = screenOf(page, "user_pay_hold_main");
  // Found by the car's name and not by its state, so the same locator still resolves once the
  // button has turned from 评价 into 已评价.
  const card = orders.locator(".order-card").filter({ hasText: "Marvelle Aria" });
  await card.getByRole("button", { name: "评价", exact: true }).click();

  const appraisal = screenOf(page, "saveAppraise");
  await expect(appraisal.locator(".order-car-name")).toHaveText("Marvelle Aria");
  await appraisal.getByRole("button", { name: "4星" }).click();
  await appraisal.getByRole("textbox").fill("一路开回家，很安静。");
  await addPhoto(page, "拍照", first);
  // The first picture has to be in its box before the sheet is opened again for the second.
  await expect(appraisal.locator(".appraise-box img")).toHaveCount(1);
  await addPhoto(page, "相册", second);
  const boxes = appraisal.locator(".appraise-box img");
  await expect(boxes).toHaveCount(2);
  // Compressed on the phone to 30 % of the width: 720 of 2400 pixels.
  await expect.poll(() => boxes.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
  await appraisal.getByRole("button", { name: "提交评价" }).click();

  const success = screenOf(page, "appraisesuccess");
  await expect(success.getByText(/感谢您的评价，继续/)).toBeVisible();
  await expect(appraisal).toHaveCount(0);
  await success.getByRole("button", { name: "我的订单" }).click();
  await expect(success).toHaveCount(0);
  await expect(card.getByRole("button", { name: "已评价" })).toBeVisible();

  await tabBar(page).getByRole("tab", { name: "我的" }).click();
  await screenOf(page, "mine_menu").getByRole("button", { name: "我的评价" }).click();
  const own = screenOf(page, "mine_appraise");
  await expect(own.getByText("共计：3条结果")).toBeVisible();
  // The list holds three appraisals, so this one is picked by its text; the four lit stars are the
  // 4星 tapped in the form.
  const mine = own.locator(".own-appraisal").filter({ hasText: "一路开回家，很安静。" });
  await expect(mine.locator(".star.is-lit")).toHaveCount(4);
  const thumbs = mine.locator(".appraise-thumb img");
  await expect(thumbs).toHaveCount(2);
  // naturalWidth is 0 until the picture has loaded, hence the poll.
  await expect.poll(() => thumbs.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
  // The stored photo is the service's own encoding: nothing of the camera's metadata is served.
  const fullAddress = (await thumbs.first().getAttribute("src"))!.replace(/-s$/, "");
  // Without the thumbnail's -s suffix the address gives the full photo; page.request shares the
  // page's cookies.
  const full = await page.request.get(fullAddress);
  expect(full.headers()["content-type"]).toBe("image/jpeg");
  expect((await full.body()).includes(Buffer.from("PhoneCamMaker"))).toBe(false);
  await own.getByRole("button", { name: "返回" }).click();

  await tabBar(page).getByRole("tab", { name: "首页" }).click();
  await screenOf(page, "home").getByRole("button", { name: "Marvelle", exact: true }).click();
  await screenOf(page, "car_brand_list")
    .getByRole("button", { name: /Marvelle Aria/ })
    .click();
  await screenOf(page, "car_all_info").getByRole("tab", { name: "评论(2)" }).click();
  const series = screenOf(page, "car_pattern_appraise")
    .locator(".appraise-card")
    .filter({ hasText: "一路开回家，很安静。" });
  await expect(series.locator(".appraise-thumb img")).toHaveCount(2);
});
