import { installPlatform } from "./core/platform.ts";
import WebPage from "./core/webPage.tsx";
import { loadPage } from "./pages.ts";
import { createWebPlatform } from "./platform/web/index.ts";
import { settings } from "./settings.ts";
import "./styles.css";

const root = document.getElementById("app");
if (root) {
  const platform = createWebPlatform({ root, pages: loadPage, webPage: WebPage, version: settings.appVersion });
  installPlatform(platform);
  platform.host.open({ page: "login", show: { animation: "none", duration: 0 } });
}
