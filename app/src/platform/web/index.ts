import { systemOf } from "../system.ts";
import { NO_NETWORK } from "../texts.ts";
import type {
  AnyPages,
  ConnectionType,
  KeyValueStore,
  PageLoader,
  PageMap,
  Platform,
  Runtime,
  ScreenClass,
} from "../types.ts";
import { createWebCredentialStore } from "./credentials.ts";
import { createWebDialogs } from "./dialogs.tsx";
import { createWebHost } from "./host.tsx";
import { createWebHttp } from "./http.ts";
import { createWebMap } from "./map.ts";
import { createWebPayment } from "./payment.ts";
import { capturePicture, pickPicture, readAsDataURL } from "./pictures.ts";
import { createWebShare } from "./share.ts";

function localStore(): KeyValueStore {
  return {
    getItem: (k) => localStorage.getItem(k),
    setItem: (k, v) => localStorage.setItem(k, v),
    removeItem: (k) => localStorage.removeItem(k),
    keys: () => Object.keys(localStorage),
  };
}

function connectionType(): ConnectionType {
  if (!navigator.onLine) return "none";
  const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  const type = c?.type;
  if (type === "none") return "none";
  if (type === "wifi") return "wifi";
  if (type === "ethernet") return "ethernet";
  const eff = c?.effectiveType;
  if (eff === "2g" || eff === "slow-2g") return "2g";
  if (eff === "3g") return "3g";
  if (eff === "4g") return "4g";
  return "unknown";
}

/**
 * Offline nothing answers. A page of the app's own host is asked with a bodiless request (any HTTP
 * answer counts, as a frame would show it); another host is not asked, as the content policy lets
 * the app connect only to its own, so it counts as there while the phone is online.
 */
async function reachable(url: string): Promise<boolean> {
  if (!navigator.onLine) return false;
  if (new URL(url, location.href).origin !== location.origin) return true;
  try {
    await fetch(url, { method: "HEAD", cache: "no-store", credentials: "same-origin" });
    return true;
  } catch {
    return false;
  }
}

/**
 * Launch arguments come from the page address: its query, or its fragment for a relaunch. They
 * are taken out of the address once read, so a reload does not hand the same record over again.
 */
function launchText(): string {
  const text = location.hash.length > 1 ? location.hash.slice(1) : location.search.slice(1);
  if (text) history.replaceState(history.state, "", location.pathname);
  return text;
}

function createRuntime(version: string, onQuit: () => void): Runtime {
  return {
    version,
    userAgent: navigator.userAgent,
    system: systemOf(navigator.userAgent),
    launchArguments: launchText,
    onRelaunch(listener) {
      window.addEventListener("hashchange", listener);
      return () => window.removeEventListener("hashchange", listener);
    },
    openOutside(url) {
      window.open(url, "_blank", "noopener");
    },
    quit: onQuit,
    restart() {
      // A restart starts clean: no launch record is used twice.
      location.replace(location.pathname);
    },
    // Fetched only when an update is taken.
    download: (url, onProgress) => import("./download.ts").then((m) => m.download(url, onProgress)),
    install(file) {
      void import("./download.ts").then((m) => m.install(file));
    },
  };
}

export interface WebPlatformOptions {
  root: HTMLElement;
  pages: PageLoader;
  /** Fetches a page's code without opening it. */
  prefetch?: (page: string) => void;
  /** Screen for http(s) pages; without it `pages` is asked for them as well. */
  webPage?: ScreenClass;
  version: string;
  /** The service's scheme and host ("https://host:port"), where the sandbox cashier is; default the page's own. */
  serviceOrigin?: string;
}

/** The platform, and whether the app has anything on its way (calls, a screen's code or pictures). */
export function createWebPlatform<M extends PageMap = AnyPages>(
  options: WebPlatformOptions,
): Platform<M> & { busy(): boolean } {
  const screens = document.createElement("div");
  screens.className = "screens";
  const layer = document.createElement("div");
  layer.className = "dialog-layer";
  options.root.append(screens, layer);

  let platform: Platform<M>;
  const http = createWebHttp();
  const host = createWebHost<M>({
    root: screens,
    pages: options.pages,
    prefetch: options.prefetch,
    busy: () => http.pending() > 0,
    webPage: options.webPage,
    platform: () => platform,
  });
  const quit = () => {
    for (const s of host.list().reverse()) s.close();
    options.root.innerHTML = '<div class="app-quit">应用已退出</div>';
  };
  platform = {
    host,
    // Sheets and the previewer belong to the screen they are opened over.
    dialogs: createWebDialogs(layer, (close, screenBound) => host.intercept(screenBound ? host.top() : null, close)),
    store: localStore(),
    credentials: createWebCredentialStore(),
    http,
    network: { connectionType, reachable },
    runtime: createRuntime(options.version, quit),
    device: {
      dial(number) {
        const a = document.createElement("a");
        a.href = `tel:${number}`;
        a.click();
      },
      lockPortrait() {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        o?.lock?.("portrait").catch(() => {
          // Most browsers allow the lock only in full screen; the layout is portrait anyway.
        });
      },
      setKeyboardResize() {},
      viewportHeight: () => window.visualViewport?.height ?? window.innerHeight,
      prefersReducedMotion: () =>
        typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches,
      onResize(listener) {
        const target = window.visualViewport ?? window;
        const fn = () => listener(window.visualViewport?.height ?? window.innerHeight);
        target.addEventListener("resize", fn);
        return () => target.removeEventListener("resize", fn);
      },
      capturePicture,
      pickPicture,
      compressPicture: (source, options) =>
        import("./pictureCompress.ts").then((m) => m.compressPicture(source, options)),
      readAsDataURL,
    },
    clock: {
      now: () => new Date(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h),
      // The frame's callbacks run before it is drawn; a task queued from one runs after.
      afterPaint: (fn) => requestAnimationFrame(() => window.setTimeout(fn, 0)),
      random: () => Math.random(),
    },
    log: { write: (line) => console.log(line) },
    share: createWebShare(),
    map: createWebMap(() => platform.dialogs.toast(NO_NETWORK)),
    payment: createWebPayment(layer, options.serviceOrigin ?? ""),
  };

  // Back key: the browser's back (a trapped history entry) and Escape.
  history.pushState({ trap: true }, "");
  window.addEventListener("popstate", () => {
    history.pushState({ trap: true }, "");
    host.back();
  });
  window.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && !e.defaultPrevented) host.back();
  });
  return Object.assign(platform, { busy: () => http.pending() > 0 || host.busy() });
}
