/**
 * The parameter table in headless Chromium: a 200-row × 10-column build, one display-modes pass,
 * and the frame times of a sideways swipe over it. Figures only; nothing is asserted.
 */
import type { AddressInfo } from "node:net";
import { chromium, devices } from "@playwright/test";
import { createServer } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium.ts";

const root = new URL("..", import.meta.url).pathname;

export interface ParamTableFigures {
  build: number;
  buildLaidOut: number;
  modes: number;
  modesLaidOut: number;
  frameMedian: number;
  frameMax: number;
  longTasks: number;
  longestTask: number;
}

/**
 * The runs argument is the number of passes behind each build and modes median; an odd count gives
 * a true middle value. The table is measured first and swiped afterwards, because measureTable
 * leaves a built table on the page for the swipe to move.
 */
export async function benchParamTable(runs = 21): Promise<ParamTableFigures> {
  const server = await createServer({
    configFile: false,
    root: `${root}bench/param-table`,
    logLevel: "warn",
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    server: { host: "127.0.0.1", port: 0, fs: { allow: [root] } },
  });
  await server.listen();
  // Port 0 above lets the system choose a free port, so the real one is known only after listen
  // has resolved.
  const address = server.httpServer?.address() as AddressInfo | null | undefined;
  if (!address) throw new Error("the bench page server did not start");
  const port = address.port;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage({ ...devices["Pixel 7"], viewport: { width: 375, height: 667 } });
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForFunction(() => typeof window.measureTable === "function");
    // One warm-up round so that the figures are of the steady state, not of compiling the code.
    await page.evaluate(() => window.measureTable(3));
    const table = await page.evaluate((n) => window.measureTable(n), runs);

    const view = (await page.locator(".sp-grid-view").boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => window.startFrames());
    // Two swipes left and two right, each as long as the view less 20 px. With a view 375 px wide
    // at x = 0, a left swipe starts at 365 and its thirtieth step lands on 10, so the finger stays
    // inside the view.
    for (const direction of [-1, 1, -1, 1]) {
      const x0 = direction < 0 ? view.x + view.width - 10 : view.x + 10;
      const steps = 30;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y: view.y + 80 }] });
      for (let i = 1; i <= steps; i++) {
        // Spaces the moves about one frame apart at 60 Hz, so a swipe lasts roughly half a second.
        await page.waitForTimeout(16);
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x: x0 + (direction * (view.width - 20) * i) / steps, y: view.y + 80 }],
        });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      // Frames are still being recorded here, so movement that goes on after the finger lifts
      // counts too.
      await page.waitForTimeout(400);
    }
    const { frames, longTasks } = await page.evaluate(() => window.stopFrames());
    // With no frames recorded, both frame figures fall back to 0; the leading 0 in Math.max does
    // the same for long tasks.
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      ...table,
      frameMedian: sorted[Math.floor(sorted.length / 2)] ?? 0,
      frameMax: sorted[sorted.length - 1] ?? 0,
      longTasks: longTasks.filter((d) => d > 50).length,
      longestTask: Math.max(0, ...longTasks),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await benchParamTable());
}
