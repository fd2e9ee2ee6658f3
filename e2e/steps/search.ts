/** The buy-car tab's filters with its price slider, and the home search. */
import { dismissTip, openTab, signIn } from "./home.ts";
import { type Query, type Stage, screen } from "./stage.ts";

const TAB = "user_buy_car";

async function centreOf(stage: Stage, q: Query) {
  const box = await stage.box(q);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A brand and a price range narrow the series; answers the price bound set. */
export async function narrowByBrandAndPrice(stage: Stage): Promise<string> {
  await signIn(stage);
  await dismissTip(stage);
  await openTab(stage, "买车");
  const results = screen(TAB, { text: /^\d+条结果$/ });
  await stage.see(results);
  await stage.poll(async () => (await stage.textOf(results)) !== "0条结果", true);
  await stage.tap(screen(TAB, { role: "button", name: "Solvane" }));
  await stage.see(screen(TAB, { text: "4条结果" }));

  // The upper thumb from the right end to an eighth of the track: 10 or so.
  const track = await stage.box(screen(TAB, { css: ".sui-range-track" }));
  await stage.drag(
    await centreOf(stage, screen(TAB, { role: "slider", name: "最高价" })),
    -(track.width * 7) / 8,
    0,
    8,
  );
  const label = screen(TAB, { css: '[data-testid="range-label"]' });
  await stage.hasText(label, /^(9|10|11)万元以下$/);
  const bound = (await stage.textOf(label)).replace("万元以下", "");
  await stage.screenshot("price-range");

  await stage.tap(screen(TAB, { role: "button", name: "确定" }));
  await stage.see(screen(TAB, { css: ".buycar-chip", text: `${bound}万元以下` }));
  await stage.hasAttribute(screen(TAB, { role: "button", name: /收起/ }), "aria-expanded", "false");
  // Solvane's series with a car at or under the bound: the S3 starts at 7.34, the S5 at 11.94.
  await stage.see(screen(TAB, { text: "1条结果" }));
  await stage.hasTexts(screen(TAB, { css: ".series-row-name" }), ["Solvane S3"]);
  return bound;
}

/** The one series left opens its detail. */
export async function openNarrowedSeries(stage: Stage) {
  await stage.tap(screen(TAB, { role: "button", name: /Solvane S3/ }));
  await stage.see(screen("car_all_info", { role: "heading", name: "车型详情" }));
  await stage.see(screen("car_detail_info", { role: "heading", name: /Solvane S3/ }));
}

/** Part of a name typed into the home search suggests the series, which opens. */
export async function searchFromHome(stage: Stage) {
  await signIn(stage);
  await dismissTip(stage);
  await stage.tap(screen("home", { role: "button", name: /输入车辆品牌、车型/ }));
  const search = "search";
  await stage.see(screen(search, { role: "heading", name: /热销车型/ }));
  await stage.count(screen(search, { css: ".search-hot-row" }), 4);
  await stage.fill(screen(search, { role: "searchbox" }), "k50");
  await stage.gone(screen(search, { role: "heading", name: /热销车型/ }));
  await stage.tap(screen(search, { role: "button", name: "Kestova K50" }));
  await stage.see(screen("car_detail_info", { role: "heading", name: /Kestova K50/ }));
  await stage.tap(screen("car_all_info", { role: "button", name: "返回" }));
  await stage.gone(screen("car_all_info"));
}

/** Emptied, the search shows the hot series again and the text in its history. */
export async function searchHistory(stage: Stage) {
  const search = "search";
  await stage.fill(screen(search, { role: "searchbox" }), "");
  await stage.see(screen(search, { role: "heading", name: /热销车型/ }));
  await stage.hasTexts({ within: screen(search, { role: "list", name: "搜索历史" }), role: "button" }, ["k50"]);
  await stage.poll(() => stage.evaluate(() => localStorage.getItem("Search_History1")), "k50");
}

/** The buy-car tab's journey: brand and price slider, then the series left. */
export async function buyCarTabJourney(stage: Stage) {
  await narrowByBrandAndPrice(stage);
  await openNarrowedSeries(stage);
}

/** The home search's journey: a suggestion opened, then the history. */
export async function homeSearchJourney(stage: Stage) {
  await searchFromHome(stage);
  await searchHistory(stage);
}
