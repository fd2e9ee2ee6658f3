/** Mounting screens in the browser host under happy-dom, with the testing platform around them. */
import WebPage from "./core/webPage.tsx";
import { loadPage } from "./pages.ts";
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from "./platform/testing/index.ts";
import type { Platform, ScreenHost } from "./platform/types.ts";
import { createWebHost } from "./platform/web/host.tsx";
import { configureSettings } from "./settings.ts";

export interface MountedApp {
  platform: TestPlatform<ScreenHost>;
  root: HTMLElement;
}

export function mountApp(options: TestPlatformOptions = {}): MountedApp {
  document.body.innerHTML = "";
  const root = document.createElement("div");
  root.id = "app";
  document.body.appendChild(root);
  configureSettings({ serviceHost: "emp.test", serviceScheme: "http", isDebug: 1 });
  const platform = createTestPlatform({
    ...options,
    host: (get: () => Platform) =>
      createWebHost({ root, pages: loadPage, webPage: WebPage, platform: get, animations: false }),
  });
  mounted = { platform, root };
  return mounted;
}

let mounted: MountedApp | null = null;

/** Let pending promises, lazy imports (slow on first import) and zero-delay timers run. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (mounted) await Promise.all(mounted.platform.host.list().map((s) => s.loaded()));
  }
}

/** The identifiers of the open screens, bottom first. */
export function openIds(platform: TestPlatform<ScreenHost>): string[] {
  return platform.host.list().map((s) => s.id);
}
