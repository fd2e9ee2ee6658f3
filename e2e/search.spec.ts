/*
 * Exercises the buy-car tab's price range and the search from home. The first two tests only hand
 * the stage fixture to shared journeys. The third works on the page itself, because it needs raw
 * touch events and hit tests at pixel positions: it drags both price knobs close together, then
 * checks that each can still be touched by itself.
 */
import { expect, type Page, test } from "./fixtures.ts";
import { buyCarTabJourney, homeSearchJourney } from "./steps/search.ts";
import { screenOf, signIn } from "./support.ts";

test("buy-car tab: a brand and a price range narrow the series, and one opens", async ({ stage }) => {
  // The thumb dragged by a finger, through real touch events.
  await buyCarTabJourney(stage);
});

test("home search: part of a name suggests the series, which opens, and the text stays in the history", async ({
  stage,
}) => {
  await homeSearchJourney(stage);
});

/** A one-finger drag by real touch events, as a phone sends them. */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, dy = 0) {
  // Playwright opens CDP sessions in Chromium only, so a test that calls this can't run in another
  // engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  // Eight equal moves, the last exactly on the target: from x 100 with dx -80 they go to 90, 80
  // and so on down to 20.
  for (let i = 1; i <= 8; i++) {
    const point = { x: from.x + (dx * i) / 8, y: from.y + (dy * i) / 8 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("the price slider's knobs, brought within 4 % of each other, each keep their own touches", async ({ page }) => {
  await signIn(page);
  await page.getByRole("button", { name: "我知道了" }).click();
  await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "买车" }).tap();
  const tab = screenOf(page, "user_buy_car");
  const upper = tab.getByRole("slider", { name: "最高价" });
  const lower = tab.getByRole("slider", { name: "最低价" });
  const line = (await tab.locator(".sui-range-track").boundingBox())!;
  // Treats aria-valuenow as a percentage of the track: with a track at x 20 and 300 wide, a value
  // of 50 gives x 170. It reads the value at each call, so call it again after a drag.
  const knob = async (slider: typeof lower) => ({
    x: line.x + (line.width * Number(await slider.getAttribute("aria-valuenow"))) / 100,
    y: line.y + line.height / 2,
  });
  await touchDrag(page, await knob(upper), -(line.width * 7) / 8);
  const upperNow = Number(await upper.getAttribute("aria-valuenow"));
  expect(upperNow).toBeLessThan(100);
  // Aims the lower knob 4 points short of the upper one: with the upper at 12, a lower knob
  // starting from 0 travels 8 % of the track.
  await touchDrag(page, await knob(lower), (line.width * (upperNow - 4)) / 100);
  await expect(lower).not.toHaveAttribute("aria-valuenow", "0");
  const nameAt = (x: number, y: number) =>
    page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.getAttribute("aria-label"), [x, y]);
  const lowerAt = await knob(lower);
  const upperAt = await knob(upper);
  expect(upperAt.x - lowerAt.x).toBeLessThan(20);
  // Each probe lies 3 px to the outer side of its knob's centre, and elementFromPoint answers with
  // the topmost element there, so a knob covering its neighbour would show up as the wrong name.
  expect(await nameAt(lowerAt.x - 3, lowerAt.y)).toBe("最低价");
  expect(await nameAt(upperAt.x + 3, upperAt.y)).toBe("最高价");
  // Half the track is further than the lower knob is from the left end, so it must stop at 0,
  // while the upper one keeps its value.
  await touchDrag(page, { x: lowerAt.x - 3, y: lowerAt.y }, -line.width / 2);
  await expect(lower).toHaveAttribute("aria-valuenow", "0");
  await expect(upper).toHaveAttribute("aria-valuenow", String(upperNow));
});
