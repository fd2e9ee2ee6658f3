/**
 * The steps' stage over a WebDriver session in WebKit (WebKitWebDriver and the bare browser in
 * browser.py). WebKitGTK has no touch input: taps are the driver's clicks and drags its mouse, which
 * the app follows by pointer events as it follows a finger. Before each step the view is checked by
 * axe when it has changed since the last check, as Chromium's journeys do.
 */
import AxeBuilder from "@axe-core/webdriverio";
import { expect, type TestInfo } from "@playwright/test";
import type { Browser } from "webdriverio";
import { FindingsBook, failing, viewIsStill, watchViews } from "../accessibility.ts";
import type { Query, Stage } from "../steps/stage.ts";
import { findInPage, toWire } from "./find.ts";

/** How long a step waits for the page to show what it expects. */
const WAIT_MS = 10_000;

/**
 * Runs a function in the page, with its arguments. Sent as text: the transpiler may wrap inner
 * functions in a naming helper the page does not have.
 */
export async function inPage<R>(browser: Browser, fn: (...args: never[]) => unknown, ...args: unknown[]): Promise<R> {
  const helpers = `var __name = function (f) { return f; }; var findInPage = ${findInPage.toString()};`;
  return (await browser.execute(`${helpers} return (${fn.toString()}).apply(null, arguments);`, ...args)) as R;
}

/** Runs in the page. */
const find = (wire: ReturnType<typeof toWire>) => findInPage(wire);

export interface WebKitStage extends Stage {
  /** Checks what is left to check; answers the journey's findings. */
  finish(): Promise<FindingsBook>;
}

export function webkitStage(browser: Browser, baseURL: string, testInfo: TestInfo): WebKitStage {
  const book = new FindingsBook();

  async function checkView(): Promise<void> {
    const key = await inPage<string>(browser, () => document.documentElement.dataset.a11yPending ?? "");
    if (!key) return;
    const started = Date.now();
    while (!(await inPage<boolean>(browser, viewIsStill)) && Date.now() - started < 1500) await browser.pause(50);
    // Without preloading: axe would copy stylesheets into style elements the content policy refuses.
    const results = await new AxeBuilder({ client: browser }).options({ preload: false }).analyze();
    book.add(key, failing(results.violations));
    await inPage(
      browser,
      (k: string) => {
        if (document.documentElement.dataset.a11yPending === k) delete document.documentElement.dataset.a11yPending;
      },
      key,
    );
  }

  const all = (q: Query) => inPage<WebdriverIO.Element[]>(browser, find, toWire(q));
  const visibleFirst = (q: Query) =>
    inPage<unknown>(
      browser,
      (wire: ReturnType<typeof toWire>) => {
        const el = findInPage(wire)[0] as HTMLElement | undefined;
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden" ? el : null;
      },
      toWire(q),
    );
  const describe = (q: Query) => JSON.stringify(q, (_k, v) => (v instanceof RegExp ? String(v) : v));

  /** The first match once it is visible, as a WebDriver element. */
  async function element(q: Query) {
    await checkView();
    let found: unknown = null;
    await expect
      .poll(
        async () => {
          found = await visibleFirst(q);
          return found !== null;
        },
        { message: `visible: ${describe(q)}`, timeout: WAIT_MS },
      )
      .toBe(true);
    return browser.$(found as WebdriverIO.Element);
  }

  const texts = (q: Query) =>
    inPage<string[]>(
      browser,
      (wire: ReturnType<typeof toWire>) =>
        findInPage(wire).map((el) => (el.textContent ?? "").replace(/\s+/g, " ").trim()),
      toWire(q),
    );
  const like = (value: string, want: string | RegExp) => (typeof want === "string" ? value === want : want.test(value));

  async function watch(): Promise<void> {
    await inPage(browser, watchViews);
  }

  return {
    async open(path) {
      await browser.url(new URL(path, baseURL).href);
      await watch();
    },
    async reload() {
      await browser.refresh();
      await watch();
    },
    async tap(q) {
      // As Playwright does: into the middle of the view, and again while something lies over it (a fading mask).
      const started = Date.now();
      for (;;) {
        const target = await element(q);
        await inPage(browser, (el: HTMLElement) => el.scrollIntoView({ block: "center", inline: "nearest" }), target);
        try {
          await target.click();
          return;
        } catch (error) {
          if (!/intercepted|not interactable|stale/i.test(String(error)) || Date.now() - started > WAIT_MS) throw error;
          await browser.pause(100);
        }
      }
    },
    async fill(q, value) {
      const field = await element(q);
      await field.click();
      // Emptied as a user's deletion would, so the app hears it.
      await inPage(
        browser,
        (el: HTMLInputElement) => {
          const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), "value")?.set;
          setter?.call(el, "");
          el.dispatchEvent(new Event("input", { bubbles: true }));
        },
        field,
      );
      if (value) await field.addValue(value);
    },
    async see(q) {
      await element(q);
    },
    async gone(q) {
      await checkView();
      await expect
        .poll(async () => (await all(q)).length, { message: `gone: ${describe(q)}`, timeout: WAIT_MS })
        .toBe(0);
    },
    async count(q, n) {
      await checkView();
      await expect
        .poll(async () => (await all(q)).length, { message: `count: ${describe(q)}`, timeout: WAIT_MS })
        .toBe(n);
    },
    async hasText(q, text) {
      await checkView();
      await expect
        .poll(
          async () => {
            const first = (await texts(q))[0];
            return first !== undefined && like(first, text) ? text : first;
          },
          { message: `text of ${describe(q)}`, timeout: WAIT_MS },
        )
        .toEqual(text);
    },
    async hasTexts(q, want) {
      await checkView();
      await expect
        .poll(
          async () => {
            const got = await texts(q);
            return got.length === want.length && got.every((t, i) => like(t, want[i])) ? want : got;
          },
          { message: `texts of ${describe(q)}`, timeout: WAIT_MS },
        )
        .toEqual(want);
    },
    async hasAttribute(q, name, value) {
      await checkView();
      await expect
        .poll(
          () =>
            inPage<string | null>(
              browser,
              (wire: ReturnType<typeof toWire>, n: string) => findInPage(wire)[0]?.getAttribute(n) ?? null,
              toWire(q),
              name,
            ),
          { message: `${name} of ${describe(q)}`, timeout: WAIT_MS },
        )
        .toBe(value);
    },
    async textOf(q) {
      await element(q);
      return (await texts(q))[0] ?? "";
    },
    async countOf(q) {
      await checkView();
      return (await all(q)).length;
    },
    async box(q) {
      await element(q);
      return inPage(
        browser,
        (wire: ReturnType<typeof toWire>) => {
          const r = findInPage(wire)[0].getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        },
        toWire(q),
      );
    },
    async drag(from, dx, dy, steps = 12) {
      await checkView();
      const mouse = browser.action("pointer", { parameters: { pointerType: "mouse" } });
      mouse.move({ x: Math.round(from.x), y: Math.round(from.y), origin: "viewport" }).down({ button: 0 });
      for (let i = 1; i <= steps; i++) {
        mouse.move({
          x: Math.round(from.x + (dx * i) / steps),
          y: Math.round(from.y + (dy * i) / steps),
          origin: "viewport",
          duration: 30,
        });
      }
      await mouse.up({ button: 0 }).perform();
    },
    async evaluate(fn, arg) {
      await checkView();
      return inPage(browser, fn as never, arg);
    },
    async poll(fn, expected) {
      await checkView();
      await expect.poll(fn, { timeout: WAIT_MS }).toEqual(expected);
    },
    async screenshot(name) {
      await browser.saveScreenshot(testInfo.outputPath(`${name}.png`));
    },
    async finish() {
      await browser.pause(200);
      await checkView();
      return book;
    },
  };
}
