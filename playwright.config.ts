import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/chromium.ts";

const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  retries: 0,
  workers: 1,
  reporter: process.env.CI ? "list" : "line",
  // Screenshot baselines (e2e/screens.spec.ts) sit beside the journeys, one per view and size, the
  // same on every machine with Debian's Chromium and the Noto CJK fonts.
  snapshotPathTemplate: "{testDir}/screens/{arg}{ext}",
  expect: {
    toHaveScreenshot: {
      // pixelmatch's colour distance per pixel; antialiased pixels (text and curve edges) are not counted.
      threshold: 0.2,
      maxDiffPixels: 0,
      animations: "disabled",
      caret: "hide",
      scale: "css",
    },
  },
  use: { baseURL: `http://127.0.0.1:${port}`, trace: "off" },
  projects: [
    {
      name: "chromium",
      testIgnore: "webkit/**",
      use: {
        ...devices["Pixel 7"],
        locale: "zh-CN",
        launchOptions: {
          executablePath: chromiumPath(),
          args: CHROMIUM_ARGS,
        },
      },
    },
    // An iPhone's engine: Debian's WebKitGTK under its WebDriver (e2e/webkit), run alone with
    // `npx playwright test --project=webkit`.
    { name: "webkit", testDir: "e2e/webkit" },
  ],
  webServer: {
    command: "rm -rf .tmp/e2e-data && node --import tsx scripts/start.ts",
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), HOST: "127.0.0.1", DATA_DIR: ".tmp/e2e-data", NODE_ENV: "test" },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
