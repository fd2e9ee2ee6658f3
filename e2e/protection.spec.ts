import { test as plain } from "@playwright/test";
import { expect, REFUSED_UNDER_POLICY, test } from "./fixtures.ts";
import { screenOf, signIn } from "./support.ts";

test("the app works under its content policy: a remote page, the lease tab and the map", async ({ page }) => {
  // The slide's remote page, served here since the journeys run offline.
  await page.route("https://www.example.com/**", (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: "<!doctype html><title>春季</title><h1>春季购车节</h1>",
    }),
  );
  await signIn(page);
  await page.getByRole("button", { name: "我知道了" }).click();
  const home = screenOf(page, "home");
  await expect(home.locator(".carousel-slide img").first()).toBeVisible();

  // The second slide opens its address inside the app.
  await home.locator(".carousel-slide").nth(1).dispatchEvent("click");
  const remote = page.frameLocator('iframe[src^="https://www.example.com/"]');
  await expect(remote.getByRole("heading", { name: "春季购车节" })).toBeVisible();
  await screenOf(page, "openUrl").getByRole("button", { name: "返回" }).first().click();

  // The lease tab frames the service's own lease page (this account has no lease: the application page).
  await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "租车" }).click();
  await expect(page.frameLocator('iframe[src*="leaseCar"]').getByRole("heading", { name: "员工租车" })).toBeVisible();
  await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "首页" }).click();

  // The featured series' buying notes lead to the sales centre's map.
  await home.getByRole("button", { name: "Solvane", exact: true }).click();
  await screenOf(page, "car_brand_list")
    .getByRole("button", { name: /Solvane S7/ })
    .click();
  await screenOf(page, "car_all_info").getByRole("tab", { name: "购买须知" }).click();
  await screenOf(page, "car_buy_knowlege")
    .getByRole("button", { name: /东风大街/ })
    .click();
  const map = screenOf(page, "companyLocationBMap");
  // This build has no tile address: the showroom is named in text, not drawn on an empty map.
  const showroom = map.getByRole("region");
  await expect(showroom).toBeVisible();
  await expect(showroom).toHaveText((await showroom.getAttribute("aria-label")) ?? "");
  await expect(showroom).not.toHaveText("");
  await expect(map.locator(".leaflet-container")).toHaveCount(0);
});

plain("the browser enforces the policy: an injected inline script does not run", async ({ page }) => {
  const refused: string[] = [];
  page.on("console", (message) => {
    if (REFUSED_UNDER_POLICY.test(message.text())) refused.push(message.text());
  });
  const res = await page.goto("/");
  expect(res?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  const ran = await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.__injected = true";
    document.body.append(script);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => refused.length).toBeGreaterThan(0);
});
