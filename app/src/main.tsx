import { SANDBOX_CASHIER_PATH } from "../../contract/order.ts";
import { installPlatform } from "./core/platform.ts";
import WebPage from "./core/webPage.tsx";
import { loadPage, prefetchPage } from "./pages.ts";
import { NO_NETWORK } from "./platform/texts.ts";
import { createWebPlatform } from "./platform/web/index.ts";
import { settings } from "./settings.ts";
import "./styles.css";

const root = document.getElementById("app");
if (root) {
  const boot = document.getElementById("boot");
  const platform = createWebPlatform({
    root,
    pages: loadPage,
    prefetch: prefetchPage,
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
