/*
 * Runs the browser screen host against a test platform and a real DOM tree, and checks which
 * screens stand, what they show, what gets logged or toasted and who receives an event or the back
 * key. `setup` builds a host whose page loader can refuse, miss or postpone a page; `setupLoads`
 * builds one that records which pages were asked for while calls count as under way. Loading is
 * asynchronous, so a test opens or loads, waits with `settle`, `wait` or `loaded()`, and only then
 * looks at the result. The screens write to the module-wide `received`, which is emptied after
 * each test.
 */
import { signal } from "@preact/signals";
import { afterEach, describe, expect, it } from "vitest";
import { menuShow, openEMPWindow } from "../../core/navigation.ts";
import { installPlatform } from "../../core/platform.ts";
import { Screen } from "../../core/screen.ts";
import WebPage from "../../core/webPage.tsx";
import { createTestPlatform, type TestPlatform } from "../testing/index.ts";
import { NO_NETWORK } from "../texts.ts";
import type { ScreenHost } from "../types.ts";
import { createWebHost } from "./host.tsx";

/**
 * Entries are `id:event` in order of delivery, across all screens of a test. The array is emptied
 * in place because the handlers push into this very array.
 */
const received: string[] = [];

/**
 * Shows its label, or else its page name, followed by the count. One text check thus tells both
 * which page is drawn and whether its state survived: a rebuilt instance starts again at 0.
 */
class Counter extends Screen<{ label?: string }> {
  readonly count = signal(0);
  override start(): void {
    // Registered in `start`, which the host awaits before it hands over queued events, so an event
    // fired while the page is still loading also reaches this handler.
    this.on("reflashPK", () => {
      this.count.value += 1;
      received.push(`${this.handle.id}:reflashPK`);
    });
  }
  render() {
    return (
      <p>
        {this.extras.label ?? this.handle.page} {this.count.value}
      </p>
    );
  }
}

class Menu extends Counter {}

/**
 * The page loader reads this at each call, so a test can cut and restore the network halfway
 * through.
 */
let offline = false;

/**
 * The platform is also installed globally, since `menuShow` and `openEMPWindow` are called without
 * one and must act on this test's host.
 */
function setup(): { platform: TestPlatform<ScreenHost>; root: HTMLElement } {
  document.body.innerHTML = "";
  offline = false;
  const root = document.createElement("div");
  document.body.appendChild(root);
  // Gives the host the outcomes it tells apart: a rejection is logged and toasted, `null` and
  // "planned" are only logged, and a class is built. "login" loads even offline, so there can be a
  // screen to return to.
  const pages = async (page: string) => {
    // A lazily loaded chunk that cannot be fetched rejects, as a dynamic import does offline.
    if (offline && page !== "login") throw new TypeError("Failed to fetch dynamically imported module");
    return page === "popMenu" ? Menu : page === "missing" ? null : page === "register" ? ("planned" as const) : Counter;
  };
  const platform = createTestPlatform({
    // The host takes a getter because the platform is still being put together when the host is
    // created. With animations off, a close or hide takes full effect within the call, without
    // waiting for an animation to finish.
    host: (get) => createWebHost({ root, pages, webPage: WebPage, platform: get, animations: false }),
  });
  installPlatform(platform);
  return { platform, root };
}

/**
 * Loading a page passes through several chained promises, and a redraw may come a turn later, so
 * one turn of the event loop is not relied on. Six zero-delay turns are meant for ordinary opens,
 * not for the 50 ms polling of background screens.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

afterEach(() => {
  received.length = 0;
});

describe("browser screen host", () => {
  it("opens once per identifier, delivers events in order and loses those for closed screens", async () => {
    const { platform, root } = setup();
    const a = platform.host.open({ page: "a", extras: { label: "A" }, show: { animation: "none", duration: 0 } });
    // The entry is listed as soon as `open` returns, so the second call finds the id "a" even
    // though its page has not loaded yet.
    expect(platform.host.open({ page: "a" })).toBe(a);
    await settle();
    platform.host.fire("a", "reflashPK", {});
    platform.host.fire("a", "reflashPK", {});
    platform.host.fire("nobody", "reflashPK", {});
    await settle();
    expect(root.textContent).toContain("A 2");
    a.close();
    // Closing took "a" off the host's list, so the id finds no screen and the event is dropped,
    // just as for "nobody".
    platform.host.fire("a", "reflashPK", {});
    await settle();
    expect(received).toEqual(["a:reflashPK", "a:reflashPK"]);
    expect(platform.host.list()).toEqual([]);
  });

  it("closes children with their parent and returns from a page loaded in another's place", async () => {
    const { platform, root } = setup();
    const parent = platform.host.open({ page: "shell", show: { animation: "none", duration: 0 } });
    // The parent is looked up by id at the moment of opening, so "shell" has to be opened first.
    platform.host.open({ page: "tab", parent: "shell", show: { animation: "none", duration: 0 } });
    await settle();
    expect(parent.children().map((c) => c.id)).toEqual(["tab"]);
    parent.loadPage("other");
    await settle();
    expect(root.textContent).toContain("other");
    // "tab" lies inside "shell" and never counts as the top screen, so the back key goes to
    // "shell". It still remembers the page that "other" replaced and returns to it instead of
    // closing.
    platform.host.back();
    await settle();
    expect(parent.page).toBe("shell");
    expect(parent.isClosed()).toBe(false);
    parent.close();
    expect(platform.host.list()).toEqual([]);
  });

  it("logs a missing page and keeps the screen that asked for it", async () => {
    const { platform } = setup();
    const login = platform.host.open({ page: "login", show: { animation: "none", duration: 0 } });
    await settle();
    login.loadPage("missing");
    await settle();
    expect(login.page).toBe("login");
    // @ts-expect-error a page that is not in the page map does not compile
    const opened = openEMPWindow({ url: "missing" });
    await settle();
    expect(opened.isClosed()).toBe(true);
    // One line comes from the refused `loadPage`, the other from the new screen that closed
    // itself.
    expect(platform.log.lines.filter((l) => l.includes("missing"))).toHaveLength(2);
  });

  it("opens nothing for a planned page and keeps the screen that asked for it", async () => {
    const { platform } = setup();
    const login = platform.host.open({ page: "login", show: { animation: "none", duration: 0 } });
    await settle();
    login.loadPage("register");
    await settle();
    expect(login.page).toBe("login");
    const opened = openEMPWindow({ url: "register" });
    await settle();
    expect(opened.isClosed()).toBe(true);
    // The whole log is compared, so a planned page must not also be reported as missing.
    expect(platform.log.lines).toEqual(["页面即将开放：register", "页面即将开放：register"]);
  });

  it("keeps the very screen, typed state and all, when the page to load in its place is missing or offline", async () => {
    const { platform, root } = setup();
    const login = platform.host.open({ page: "login", show: { animation: "none", duration: 0 } });
    await settle();
    // The handle type does not expose the instance, hence the cast. Comparing the object itself
    // catches a rebuild that would happen to look the same.
    const typed = (login as unknown as { instance: Counter }).instance;
    typed.count.value = 7;
    login.loadPage("missing");
    await settle();
    login.loadPage("register");
    await settle();
    offline = true;
    login.loadPage("user_help_doc");
    await settle();
    expect((login as unknown as { instance: Counter }).instance).toBe(typed);
    expect(root.textContent).toContain("login 7");
    // Three loads were refused, but only the offline one raises a toast; the missing and the
    // planned page just write to the log.
    expect(platform.dialogs.toastMessages()).toEqual([NO_NETWORK]);

    // A screen opened offline closes at once and leaves the one beneath usable; online it opens.
    const brand = openEMPWindow({ url: "activity_list" });
    await settle();
    expect(brand.isClosed()).toBe(true);
    expect(platform.host.top()?.id).toBe("login");
    expect(platform.dialogs.toastMessages()).toEqual([NO_NETWORK, NO_NETWORK]);
    offline = false;
    // The failed screen left the host's list when it closed, so the same id opens a fresh one
    // here.
    const again = openEMPWindow({ url: "activity_list" });
    await settle();
    expect(again.isVisible()).toBe(true);
    login.loadPage("user_help_doc");
    await settle();
    expect(login.page).toBe("user_help_doc");
  });

  it("lets the back key close what is up over a screen first, and closes it with its screen", async () => {
    const { platform } = setup();
    const shell = platform.host.open({ page: "shell", show: { animation: "none", duration: 0 } });
    const tab = platform.host.open({ page: "tab", parent: "shell", show: { animation: "none", duration: 0 } });
    const other = platform.host.open({ page: "other", parent: "shell", show: false });
    const detail = platform.host.open({ page: "detail", show: { animation: "none", duration: 0 } });
    await settle();
    const calls: string[] = [];
    const release = platform.host.intercept(detail, (cause) => calls.push(`picker:${cause}`));
    platform.host.intercept(detail, (cause) => calls.push(`previewer:${cause}`));
    // Interceptors are asked from the newest back. "previewer" takes this press and is used up by
    // it, while "picker" stays registered.
    platform.host.back();
    expect(calls).toEqual(["previewer:back"]);
    // Releasing removes "picker" without calling it, which is why no "picker:closed" turns up
    // below.
    release();
    platform.host.intercept(detail, (cause) => calls.push(`sheet:${cause}`));
    // Replacing the page closes what lay over the old one with the cause "closed", although the
    // screen itself stays open.
    detail.loadPage("detail2");
    await settle();
    expect(calls).toEqual(["previewer:back", "sheet:closed"]);
    expect(detail.isClosed()).toBe(false);
    platform.host.intercept(detail, (cause) => calls.push(`pop-up:${cause}`));
    detail.close();
    expect(calls.at(-1)).toBe("pop-up:closed");

    // A hidden tab's pop-up does not take the back key; the screen on top gets it.
    platform.host.intercept(other, (cause) => calls.push(`hidden:${cause}`));
    platform.host.intercept(tab, (cause) => calls.push(`tab:${cause}`));
    tab.hide();
    other.show();
    // The search starts at the newest, "tab", skips it because its screen is hidden, and stops at
    // "hidden", whose screen and parent are both visible.
    platform.host.back();
    expect(calls.at(-1)).toBe("hidden:back");
    // Only the hidden tab's interceptor is left, so the press falls through to "shell". It has no
    // earlier page and closes, taking its children along, and that is when "tab" hears "closed".
    platform.host.back();
    expect(calls).not.toContain("tab:back");
    expect(shell.isClosed()).toBe(true);
    expect(calls.at(-1)).toBe("tab:closed");
  });

  it("toggles the menu, and hides it before opening another screen", async () => {
    const { platform } = setup();
    platform.host.open({ page: "screen", show: { animation: "none", duration: 0 } });
    menuShow();
    await settle();
    const menu = platform.host.find("popMenu")!;
    expect(menu.isVisible()).toBe(true);
    menuShow();
    expect(menu.isVisible()).toBe(false);
    menuShow();
    expect(menu.isVisible()).toBe(true);
    expect(platform.host.top()?.id).toBe("popMenu");
    let shown = false;
    openEMPWindow({ url: "activity_list" }, () => (shown = true));
    // Checked before `settle`: the menu has to be gone within the call, not once the new page has
    // loaded.
    expect(menu.isVisible()).toBe(false);
    await settle();
    expect(shown).toBe(true);
    expect(platform.host.top()?.id).toBe("activity_list");
  });

  it("stops a closed screen's timers", async () => {
    const { platform } = setup();
    const handle = platform.host.open({ page: "t", show: { animation: "none", duration: 0 } });
    await settle();
    let fired = false;
    // Taken before the close, because closing disposes the instance and clears it from the handle.
    const screen = (handle as unknown as { instance: Screen }).instance;
    screen.setTimeout(() => (fired = true), 5);
    handle.close();
    await new Promise((r) => setTimeout(r, 15));
    expect(fired).toBe(false);
    expect(platform.clock.pending()).toBe(0);
  });
});

describe("screens opened in the background", () => {
  function setupLoads() {
    document.body.innerHTML = "";
    const root = document.createElement("div");
    document.body.appendChild(root);
    const asked: string[] = [];
    const prefetched: string[] = [];
    // Stays true until `quiet()` is called, so a background screen can build only when woken or
    // when the host's 4000 ms limit runs out.
    let busy = true;
    const platform = createTestPlatform({
      host: (get) =>
        createWebHost({
          root,
          pages: async (page: string) => {
            asked.push(page);
            return Counter;
          },
          prefetch: (page) => prefetched.push(page),
          busy: () => busy,
          webPage: WebPage,
          platform: get,
          animations: false,
        }),
    });
    installPlatform(platform);
    return { host: platform.host, asked, prefetched, quiet: () => (busy = false) };
  }
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it("wait until the screen on show has what it shows, then build", async () => {
    const { host, asked, quiet } = setupLoads();
    host.open({ page: "home", show: { animation: "none", duration: 0 } });
    const hidden = host.open({ page: "orders", show: false, background: true });
    // Long enough for several looks at 50 ms intervals, all of which find calls under way, and far
    // below the limit.
    await wait(200);
    expect(asked).toEqual(["home"]); // home's calls are still on their way
    quiet();
    // The promise covers the wait as well as the build. Two quiet looks in a row are needed, so it
    // takes up to about 100 ms after `quiet()`.
    await hidden.loaded();
    expect(asked).toEqual(["home", "orders"]);
  });

  it("build at once when shown or sent a page event", async () => {
    const { host, asked } = setupLoads();
    host.open({ page: "home", show: { animation: "none", duration: 0 } });
    const shown = host.open({ page: "orders", show: false, background: true });
    host.open({ page: "mine", show: false, background: true });
    // Shorter than the first 50 ms look, and `busy` stays true throughout this test, so what
    // builds below was woken by `show` or `fire`.
    await wait(20);
    expect(asked).toEqual(["home"]);
    shown.show();
    await shown.loaded();
    host.fire("mine", "reflashPK", {});
    await wait(20);
    expect(asked).toEqual(["home", "orders", "mine"]);
    // The event that woke "mine" is held until the page has started, then delivered, though the
    // screen is still hidden.
    expect(received).toEqual(["mine:reflashPK"]);
  });

  it("read carried pictures ahead one a turn, each once, and keep them", async () => {
    const { host } = setupLoads();
    const read: string[] = [];
    const real = globalThis.Image;
    globalThis.Image = class {
      set src(url: string) {
        read.push(url);
      }
    } as unknown as typeof Image;
    try {
      host.preparePictures(["/a.svg", "", "/b.svg", "/a.svg"]);
      // "/b.svg" is already waiting, so only "/c.svg" joins the queue: a, b, c. The reading under
      // way picks it up; no second run is started.
      host.preparePictures(["/b.svg", "/c.svg"]);
      expect(read).toEqual([]); // nothing on the caller's turn
      await new Promise((r) => setTimeout(r, 0));
      expect(read).toEqual(["/a.svg"]);
      await wait(20);
      host.preparePictures(["/c.svg", "/a.svg"]);
      await wait(20);
      expect(read).toEqual(["/a.svg", "/b.svg", "/c.svg"]);
    } finally {
      // Put back even when an expectation throws, so that other tests do not get the recording
      // class.
      globalThis.Image = real;
    }
  });

  it("prefetch hands page names, not web addresses, to the loader", () => {
    const { host, prefetched } = setupLoads();
    host.prefetch("main");
    host.prefetch("http://example.com/page.html");
    expect(prefetched).toEqual(["main"]);
  });
});
