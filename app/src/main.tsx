import { installPlatform } from "./core/platform.ts";
import { NO_NETWORK } from "./platform/texts.ts";
import type { PageLoader, ScreenClass } from "./platform/types.ts";
import { createWebPlatform } from "./platform/web/index.ts";
import type { WorkerOptions } from "./platform/web/worker.ts";
import { settings } from "./settings.ts";
import "./styles.css";

/**
 * The sign-in screen comes without the page table (pages.ts), which the first screen after it
 * brings along: the table names every screen's chunk, and sign-in needs none of them. Nor does it
 * need the screen of web pages, which loads with the first of them.
 */
const table = () => import("./pages.ts");
const pages: PageLoader = (page) =>
  page === "login"
    ? import("./account/login.tsx").then((m) => m.default as unknown as ScreenClass)
    : /^https?:\/\//i.test(page)
      ? import("./core/webPage.tsx").then((m) => m.default as unknown as ScreenClass)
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
    version: settings.appVersion,
    serviceOrigin: `${settings.serviceScheme}://${settings.serviceHost}`,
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

  const worker: WorkerOptions = {
    // The development server (the one place with hot reload) builds no worker; every build has one.
    container: !import.meta.hot && "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
    reload: () => location.reload(),
    // Nobody is signed in and nothing of the registration or recovery forms is typed yet.
    idle: () => platform.host.list().every((s) => s.page === "login"),
    offer: (take) =>
      platform.dialogs.confirm("新版本已准备好，是否现在更新？", "系统提示", ["现在更新", "下次启动时"], (i) => {
        if (i === 0) take();
      }),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  };
  // The worker's code is not the sign-in screen's: only a page a worker served can have a newer
  // version waiting behind it, and only then is the code fetched (from that worker) before the start.
  const workerCode = () => import("./platform/web/worker.ts");
  const waiting = worker.container?.controller
    ? workerCode().then(
        (w) => w.takeWaitingWorker(worker),
        () => false,
      )
    : Promise.resolve(false);
  void waiting.then((reloading) => {
    if (reloading) return;
    start();
    // After the page's own files, and once a sign-in and the screen it opens are in: the worker's
    // copies of every file must not hold back what the user is waiting for.
    const register = () =>
      void workerCode()
        .then(async (w) => {
          await w.whenQuiet(platform.busy, worker.setTimeout);
          await w.registerWorker(worker);
        })
        .catch(() => {});
    if (document.readyState === "complete") register();
    else window.addEventListener("load", register, { once: true });
  });
}
