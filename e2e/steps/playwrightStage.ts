/** The steps' stage over a Playwright page in Chromium: a phone with touch. */
import { expect, type Locator, type Page, type TestInfo } from "@playwright/test";
import type { Point, Query, Stage } from "./stage.ts";

/**
 * Starts from a scope (the first match of `within`, else the last screen with the identifier, else
 * the whole document) and narrows it by each field present. `within` wins when `screen` is given
 * too. The result is lazy: it is looked up again at each action or assertion.
 */
export function locate(page: Page, q: Query): Locator {
  let loc: Locator = q.within
    ? locate(page, q.within).first()
    : q.screen
      ? page.locator(`[data-screen-id="${q.screen}"]`).last()
      : page.locator(":root");
  // A string name or label must match whole and in its case; a pattern decides for itself.
  const exact = (t: unknown) => typeof t === "string";
  if (q.css) loc = loc.locator(q.css);
  if (q.role) loc = loc.getByRole(q.role as Parameters<Page["getByRole"]>[0], { name: q.name, exact: exact(q.name) });
  if (q.label) loc = loc.getByLabel(q.label, { exact: exact(q.label) });
  if (q.placeholder) loc = loc.getByPlaceholder(q.placeholder, { exact: true });
  if (q.text !== undefined) {
    // With css, role or label the text filters the elements already found; otherwise it does the
    // finding itself.
    loc = q.css || q.role || q.label ? loc.filter({ hasText: q.text }) : loc.getByText(q.text);
  }
  // Filtered before `nth`, so that the index counts visible elements only.
  if (q.visible) loc = loc.filter({ visible: true });
  if (q.nth !== undefined) loc = loc.nth(q.nth);
  return loc;
}

/** A real touch drag through the browser's input pipeline, as a phone sends it. */
async function touchDrag(page: Page, from: Point, dx: number, dy: number, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The finger's place after step i, in a straight line: from x 300 with dx -280 in 8 steps, step
  // 2 is at 300 - 70 = 230.
  const at = (i: number) => [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  // Counts from 1 to `steps` inclusive, so the last move lands exactly on the full distance. The
  // pauses spread the drag over time: the default 12 steps take at least 360 ms.
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(30);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

export function playwrightStage(page: Page, testInfo?: TestInfo): Stage {
  // Playwright refuses to act on a locator with several matches, so single-element operations take
  // the first; `gone`, `count`, `hasTexts` and `countOf` need them all.
  const first = (q: Query) => locate(page, q).first();
  return {
    open: async (path) => {
      await page.goto(path);
    },
    reload: async () => {
      await page.reload();
    },
    tap: (q) => first(q).click(),
    fill: (q, value) => first(q).fill(value),
    see: (q) => expect(first(q)).toBeVisible(),
    gone: (q) => expect(locate(page, q)).toHaveCount(0),
    count: (q, n) => expect(locate(page, q)).toHaveCount(n),
    hasText: (q, text) => expect(first(q)).toHaveText(text),
    hasTexts: (q, texts) => expect(locate(page, q)).toHaveText(texts),
    hasAttribute: (q, name, value) => expect(first(q)).toHaveAttribute(name, value),
    textOf: async (q) => (await first(q).textContent()) ?? "",
    countOf: (q) => locate(page, q).count(),
    box: async (q) => {
      const box = await first(q).boundingBox();
      // Playwright answers null for an element that is not visible; the error names the query
      // instead.
      if (!box) throw new Error(`not laid out: ${JSON.stringify(q)}`);
      return box;
    },
    drag: (from, dx, dy, steps = 12) => touchDrag(page, from, dx, dy, steps),
    evaluate: (fn, arg) => page.evaluate(fn as never, arg),
    poll: (fn, expected) => expect.poll(fn).toEqual(expected),
    screenshot: async (name) => {
      // Without a `testInfo` there is no output folder, and the call does nothing.
      if (testInfo) await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    },
  };
}
