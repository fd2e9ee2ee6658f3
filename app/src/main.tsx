import { SANDBOX_CASHIER_PATH } from "../../contract/order.ts";
import { installPlatform } from "./core/platform.ts";
import WebPage from "./core/webPage.tsx";
import { NO_NETWORK } from "./platform/texts.ts";
import type { PageLoader, ScreenClass } from "./platform/types.ts";
import { createWebPlatform } from "./platform/web/index.ts";
import { settings } from "./settings.ts";
import "./styles.css";

/**
 * The sign-in screen comes without the page table (pages.ts), which the first screen after it
 * brings along: the table names every screen's chunk, and sign-in needs none of them.
 */
const table = () => import("./pages.ts");
const pages: PageLoader = (page) =>
  page === "login"
    ? import("./account/login.tsx").then((m) => m.default as unknown as ScreenClass)
    : table().then((t) => t.loadPage(page));
const prefetch = (page: string) => {
  table()
    .then((t) => t.prefetchPage(page))
    .catch(() => {});
};

const root = document.getElementById("app");
if (root) {
  const boot = document.getElementById("boot");
  const platform = createWebPlatform({
    root,
    pages,
    prefetch,
    webPage: WebPage,
    version: settings.appVersion,
    cashierUrl: `${settings.serviceScheme}://${settings.serviceHost}${SANDBOX_CASHIER_PATH}`,
  });
  installPlatform(platform);
  // The first frame of index.html stands until the sign-in screen covers it; should its code not
  // arrive, it says why and offers to try again.
  const start = () => {
    boot?.classList.remove("boot-failed");
    const waiting = boot?.querySelector(".boot-note");
    if (waiting) waiting.textContent = "正在加载…";
    const login = platform.host.open({ page: "login", show: { animation: "none", duration: 0 } });
    login.loaded().then(() => {
      if (!login.isClosed()) {
        boot?.remove();
        // While the form is filled in, the page table comes: sign-in's next screen then waits only for its own code.
        table().catch(() => {});
        return;
      }
      boot?.classList.add("boot-failed");
      const note = boot?.querySelector(".boot-note");
      if (note) note.textContent = NO_NETWORK;
    });
  };
  boot?.querySelector(".boot-retry")?.addEventListener("click", start);
  start();
}
