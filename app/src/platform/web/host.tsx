import { render } from "preact";
import { NO_NETWORK } from "../texts.ts";
import type {
  Animation,
  AnyPages,
  BackCause,
  HostedScreen,
  OpenOptions,
  PageLoader,
  PageMap,
  Platform,
  ScreenClass,
  ScreenHandle,
  ScreenHost,
  ScreenStyle,
} from "../types.ts";

interface Frame {
  page: string;
  extras: Record<string, unknown>;
}

const KEYFRAMES: Record<Exclude<Animation, "none">, Keyframe[]> = {
  "slide-in-right": [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }],
  "slide-out-right": [{ transform: "translateX(0)" }, { transform: "translateX(100%)" }],
  "fade-in": [{ opacity: 0 }, { opacity: 1 }],
  "fade-out": [{ opacity: 1 }, { opacity: 0 }],
};

/** The length of a slide or fade for those who ask for reduced motion. */
export const REDUCED_MS = 1;

function isWebAddress(page: string): boolean {
  return /^https?:\/\//i.test(page);
}

function applyStyle(el: HTMLElement, style: ScreenStyle = {}): void {
  el.style.top = style.top ?? "0";
  el.style.bottom = style.bottom ?? "0";
  el.style.left = style.left ?? "0";
  el.style.width = style.width ?? "100%";
  if (style.height) {
    el.style.height = style.height;
    el.style.bottom = "auto";
  }
  if (style.background === "transparent") el.classList.add("screen--transparent");
  if (style.bounce) el.classList.add("screen--bounce");
  if (style.overlay) el.classList.add("screen--overlay");
}

type Found = { cls: ScreenClass } | { cls: null; failed: boolean };

export interface WebHostOptions {
  root: HTMLElement;
  pages: PageLoader;
  /** Fetches a page's code without opening it. */
  prefetch?: (page: string) => void;
  /** Whether calls to the service are on the way; screens opened in the background wait for quiet. */
  busy?: () => boolean;
  /** Screen for http(s) pages (web content in a frame); without it `pages` is asked for them as well. */
  webPage?: ScreenClass;
  platform: () => Platform<any>;
  animations?: boolean;
}

/** What the host reads of open options, whatever the app's page map. */
interface AnyOpen {
  id?: string;
  page: string;
  extras?: object;
  style?: ScreenStyle;
  show?: { animation: Animation; duration: number } | false;
  parent?: string;
  createNew?: boolean;
  background?: boolean;
}

/** How often the host looks whether the screens on show have settled, and how long background screens wait at most. */
const SETTLE_POLL_MS = 50;
const SETTLE_MAX_MS = 4000;

/**
 * The screen host of the browser: each screen is an absolutely positioned section, stacked in
 * opening order; children are laid inside their parent's section.
 */
export function createWebHost<M extends PageMap = AnyPages>(
  options: WebHostOptions,
): ScreenHost<M> & { busy(): boolean } {
  const { root } = options;
  let animations = options.animations ?? true;
  const entries: Entry[] = [];
  const guards: { owner: Entry | null; close: (cause: BackCause) => void }[] = [];
  let order = 0;

  /** The screen class of a page; a page whose code cannot be fetched is told apart from a missing one. */
  async function find(page: string): Promise<Found> {
    if (options.webPage && isWebAddress(page)) return { cls: options.webPage };
    try {
      const cls = await options.pages(page);
      if (cls && cls !== "planned") return { cls };
      options.platform().log.write(cls === "planned" ? `页面即将开放：${page}` : `页面不存在：${page}`);
      return { cls: null, failed: false };
    } catch (error) {
      options.platform().log.write(`页面加载失败：${page} ${String(error)}`);
      options.platform().dialogs.toast(NO_NETWORK);
      return { cls: null, failed: true };
    }
  }

  function removeGuard(guard: (typeof guards)[number]): boolean {
    const i = guards.indexOf(guard);
    if (i < 0) return false;
    guards.splice(i, 1);
    return true;
  }

  /** Shown on the phone: open, visible, and so is every screen it is laid inside. */
  function showing(entry: Entry): boolean {
    for (let e: Entry | null = entry; e; e = e.parentEntry) if (!e.isVisible()) return false;
    return true;
  }

  class Entry implements ScreenHandle {
    readonly id: string;
    page: string;
    extras: Record<string, unknown>;
    readonly el: HTMLElement;
    instance: HostedScreen | null = null;
    parentEntry: Entry | null = null;
    readonly childEntries: Entry[] = [];
    visible = false;
    closed = false;
    previous: Frame | null = null;
    /** Where the focus was in this screen when another came over it. */
    focusBefore: HTMLElement | null = null;
    private ready: Promise<void> = Promise.resolve();
    private queue: Promise<void> = Promise.resolve();
    /** Still being fetched and started. */
    loading = false;
    /** Opened to be shown once loaded. */
    readonly toShow: boolean;
    /** Builds a background screen now instead of when the screens on show have settled. */
    private wake: (() => void) | null = null;

    constructor(opts: AnyOpen) {
      this.page = opts.page;
      this.id = opts.id ?? opts.page;
      this.extras = { ...(opts.extras ?? {}) };
      this.toShow = Boolean(opts.show);
      this.el = document.createElement("section");
      this.el.className = "screen";
      this.el.dataset.screenId = this.id;
      this.el.hidden = true;
      applyStyle(this.el, opts.style);
      root.appendChild(this.el);
      if (opts.background && !opts.show) {
        const woken = new Promise<void>((resolve) => {
          this.wake = resolve;
        });
        this.mount(undefined, Promise.race([woken, settled()]));
      } else this.mount();
    }

    mount(known?: ScreenClass, after?: Promise<void>): void {
      const page = this.page;
      this.ready = (async () => {
        if (after) {
          await after;
          this.wake = null;
        }
        this.loading = true;
        try {
          await this.build(page, known);
        } finally {
          this.loading = false;
        }
      })();
    }

    private async build(page: string, known?: ScreenClass): Promise<void> {
      const found: Found = known ? { cls: known } : await find(page);
      if (this.closed || this.page !== page) return;
      if (!found.cls) {
        if (this.previous) {
          // The page this one came from cannot be drawn again: stay where we were.
          const back = this.previous;
          this.previous = null;
          this.replace(back, false);
        } else this.close();
        return;
      }
      const instance = new found.cls({ handle: this, extras: this.extras, platform: options.platform() });
      this.instance = instance;
      render(<ScreenRoot screen={instance} />, this.el);
      await instance.start();
    }

    /** Whether what this screen shows is still on its way: its code, its pictures in view. */
    unsettled(): boolean {
      if (this.loading) return true;
      for (const img of this.el.querySelectorAll("img")) {
        if (img.complete) continue;
        const r = img.getBoundingClientRect();
        if (r.width > 0 && r.bottom > 0 && r.top < window.innerHeight) return true;
      }
      return false;
    }

    unmount(): void {
      if (this.instance) {
        this.instance.dispose();
        this.instance = null;
      }
      render(null, this.el);
    }

    replace(frame: Frame, remember: boolean, known?: ScreenClass): void {
      this.closeGuards();
      this.unmount();
      this.previous = remember ? { page: this.page, extras: this.extras } : null;
      this.page = frame.page;
      this.extras = { ...frame.extras };
      this.mount(known);
    }

    /** What is up over this screen goes with it. */
    closeGuards(): void {
      for (const guard of guards.filter((g) => g.owner === this)) if (removeGuard(guard)) guard.close("closed");
    }

    isVisible(): boolean {
      return this.visible && !this.closed;
    }
    isClosed(): boolean {
      return this.closed;
    }
    loaded(): Promise<void> {
      return this.ready;
    }

    show(animation: Animation = "none", duration = 0, done?: () => void): void {
      if (this.closed) return;
      this.wake?.();
      this.visible = true;
      this.el.hidden = false;
      this.raise();
      animate(this.el, animation, duration, done);
      refreshTop();
    }

    hide(animation: Animation = "none", duration = 0): void {
      if (this.closed) return;
      this.visible = false;
      animate(this.el, animation, duration, () => {
        if (!this.visible) this.el.hidden = true;
      });
      refreshTop();
    }

    close(animation: Animation = "none", duration = 0): void {
      if (this.closed) return;
      this.closed = true;
      this.visible = false;
      for (const child of [...this.childEntries]) child.close();
      this.closeGuards();
      this.unmount();
      const i = entries.indexOf(this);
      if (i >= 0) entries.splice(i, 1);
      if (this.parentEntry) {
        const j = this.parentEntry.childEntries.indexOf(this);
        if (j >= 0) this.parentEntry.childEntries.splice(j, 1);
      }
      animate(this.el, animation, duration, () => this.el.remove());
      refreshTop();
    }

    append(child: ScreenHandle): void {
      const c = child as Entry;
      if (c.parentEntry === this) return;
      c.parentEntry = this;
      this.childEntries.push(c);
      this.el.appendChild(c.el);
    }

    children(): ScreenHandle[] {
      return [...this.childEntries];
    }
    parent(): ScreenHandle | null {
      return this.parentEntry;
    }

    reload(): void {
      if (this.closed) return;
      this.closeGuards();
      this.unmount();
      this.mount();
    }

    loadPage(page: string, extras: object = {}): void {
      if (this.closed) return;
      const from = this.page;
      // The new page's code is fetched first: a page that is missing or cannot be fetched leaves
      // this screen as it stands, with whatever was typed into it.
      this.ready = this.ready
        .catch(() => {})
        .then(async () => {
          const found = await find(page);
          if (this.closed || this.page !== from || !found.cls) return;
          this.replace({ page, extras: { ...extras } }, true, found.cls);
          await this.ready;
        });
    }

    /** Bring to the front of its stacking layer. */
    raise(): void {
      // Menus and masks stay above ordinary screens whatever opens after them.
      const base = this.el.classList.contains("screen--overlay") ? 100000 : 0;
      this.el.style.zIndex = String(base + ++order);
    }

    deliver(name: string, payload: unknown): void {
      this.wake?.();
      this.queue = this.queue
        .then(() => this.ready)
        .then(() => {
          if (!this.closed) this.instance?.deliver(name, payload);
        })
        .catch((error) => options.platform().log.write(`页面事件处理失败：${name} ${String(error)}`));
    }

    ownsBack(): boolean {
      return this.instance?.ownBackRule === true;
    }

    back(): void {
      if (this.instance?.onBack()) return;
      if (this.previous) {
        const back = this.previous;
        this.replace(back, false);
        return;
      }
      this.close("slide-out-right", animations ? 300 : 0);
    }
  }

  /** Whether a screen is on show: visible itself, and every screen it lies in too. */
  function onShow(entry: Entry): boolean {
    for (let e: Entry | null = entry; e; e = e.parentEntry) if (!(e.visible || e.toShow) || e.closed) return false;
    return true;
  }

  /** Whether a screen on show is still loading its code or its pictures in view. */
  function screensBusy(): boolean {
    return entries.some((e) => onShow(e) && e.unsettled());
  }

  /**
   * Resolves once the screens on show have loaded and started, no call is on its way and their
   * pictures in view are in, twice in a row; or after SETTLE_MAX_MS whatever they do.
   */
  function settled(): Promise<void> {
    // Screens opened together (a shell's hidden tabs) share one watch: each look lays the page out.
    if (!together) {
      together = settling();
      queueMicrotask(() => {
        together = null;
      });
    }
    return together;
  }
  let together: Promise<void> | null = null;

  function settling(): Promise<void> {
    return new Promise((resolve) => {
      const start = Date.now();
      let quiet = 0;
      const look = () => {
        const busy = options.busy?.() || screensBusy();
        quiet = busy ? 0 : quiet + 1;
        if (quiet >= 2 || Date.now() - start >= SETTLE_MAX_MS) resolve();
        else setTimeout(look, SETTLE_POLL_MS);
      };
      setTimeout(look, SETTLE_POLL_MS);
    });
  }

  /**
   * Only the top screen can be reached, by touch or by a screen reader: those beneath are inert.
   * When another screen comes on top, the focus moves into it; when it goes, the focus goes back
   * to where it was in the screen now on top.
   */
  let focused: Entry | null = null;
  function refreshTop(): void {
    const top = host.top() as Entry | null;
    for (const e of entries) if (!e.parentEntry) e.el.toggleAttribute("inert", top !== null && e !== top);
    if (!top || top === focused) return;
    const active = document.activeElement as HTMLElement | null;
    if (focused && !focused.closed && active && focused.el.contains(active)) focused.focusBefore = active;
    focused = top;
    const back = top.focusBefore;
    top.focusBefore = null;
    if (back?.isConnected && top.el.contains(back)) back.focus({ preventScroll: true });
    else if (!top.el.contains(active)) {
      top.el.tabIndex = -1;
      top.el.focus({ preventScroll: true });
    }
  }

  function animate(el: HTMLElement, animation: Animation, duration: number, done?: () => void): void {
    if (!animations || animation === "none" || duration <= 0 || typeof el.animate !== "function") {
      done?.();
      return;
    }
    // Those who ask the phone for less motion get the slides and fades all but instantly.
    const reduced = typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
    const run = el.animate(KEYFRAMES[animation], { duration: reduced ? REDUCED_MS : duration, easing: "ease-out" });
    run.onfinish = () => done?.();
    run.oncancel = () => done?.();
  }

  // Each picture read ahead stays referenced, so that the page's picture cache keeps it read.
  const prepared = new Map<string, HTMLImageElement>();
  const toPrepare: string[] = [];
  const whenIdle = (fn: () => void) =>
    typeof requestIdleCallback === "function" ? requestIdleCallback(fn, { timeout: 1000 }) : setTimeout(fn, 0);
  // An SVG picture is a small document to read and lay out: one a turn keeps each turn short.
  function prepareNext(): void {
    const url = toPrepare.shift();
    if (url === undefined) return;
    const picture = new Image();
    picture.src = url;
    prepared.set(url, picture);
    if (toPrepare.length > 0) whenIdle(prepareNext);
  }

  const host: ScreenHost<M> = {
    open(options: OpenOptions<M, any>): ScreenHandle {
      const opts = options as AnyOpen;
      const id = opts.id ?? opts.page;
      if (!opts.createNew) {
        const existing = entries.find((e) => e.id === id && !e.closed);
        if (existing) {
          if (opts.show) existing.show(opts.show.animation, opts.show.duration);
          return existing;
        }
      }
      const entry = new Entry(opts);
      entries.push(entry);
      if (opts.parent) {
        const parent = entries.find((e) => e.id === opts.parent && !e.closed);
        parent?.append(entry);
      }
      if (opts.show) {
        const show = opts.show;
        entry.loaded().then(() => entry.show(show.animation, show.duration));
      }
      return entry;
    },
    find(id: string): ScreenHandle | null {
      for (let i = entries.length - 1; i >= 0; i--) if (entries[i].id === id) return entries[i];
      return null;
    },
    list(): ScreenHandle[] {
      return [...entries];
    },
    top(): ScreenHandle | null {
      let best: Entry | null = null;
      for (const e of entries) {
        if (e.parentEntry || !e.visible) continue;
        if (!best || Number(e.el.style.zIndex || 0) >= Number(best.el.style.zIndex || 0)) best = e;
      }
      return best;
    },
    fire(id: string, name: string, payload: unknown): void {
      const target = host.find(id) as Entry | null;
      if (target) target.deliver(name, payload);
    },
    back(): void {
      for (let i = guards.length - 1; i >= 0; i--) {
        const guard = guards[i];
        if (guard.owner && !showing(guard.owner)) continue;
        removeGuard(guard);
        guard.close("back");
        return;
      }
      (host.top() as Entry | null)?.back();
    },
    intercept(owner: ScreenHandle | null, close: (cause: BackCause) => void): () => void {
      const entry = owner as Entry | null;
      const guard = { owner: entry, close };
      if (entry?.closed) {
        close("closed");
        return () => {};
      }
      guards.push(guard);
      return () => {
        removeGuard(guard);
      };
    },
    setAnimations(on: boolean): void {
      animations = on;
    },
    prefetch(page: string): void {
      if (!isWebAddress(page)) options.prefetch?.(page);
    },
    prefetchPictures(urls: readonly string[]): void {
      // The page's picture cache then hands them to the screen's own pictures as they are drawn.
      for (const url of urls) {
        if (!url) continue;
        const picture = new Image();
        picture.fetchPriority = "high";
        picture.src = url;
      }
    },
    preparePictures(urls: readonly string[]): void {
      const idle = toPrepare.length === 0;
      for (const url of urls) if (url && !prepared.has(url) && !toPrepare.includes(url)) toPrepare.push(url);
      if (idle && toPrepare.length > 0) whenIdle(prepareNext);
    },
  };
  return Object.assign(host, { busy: screensBusy });
}

function ScreenRoot({ screen }: { screen: HostedScreen }) {
  return <>{screen.render()}</>;
}
