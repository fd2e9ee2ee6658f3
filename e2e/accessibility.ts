/**
 * axe on every screen a journey visits. A script in the page notes each new view (the screens
 * shown, the dialog on top); before the journey's next action or assertion Playwright runs the
 * handler below, which waits for the view to be still and runs axe over the page as it stands,
 * so the check never races the journey. What is left at the end is checked then.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page, TestInfo } from "@playwright/test";
import type { Result } from "axe-core";

/** The impacts that fail a journey. */
const FAILING = new Set(["serious", "critical"]);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** The elements at fault, as axe names them. */
  targets: string[];
  /** The views in which it was seen. */
  views: string[];
}

/** Runs in the page (and its frames: only the top one watches). */
export function watchViews(): void {
  if (window.top !== window) return;
  const state = window as unknown as { a11yChangedAt: number };
  state.a11yChangedAt = performance.now();
  let last = "";
  const viewKey = () => {
    const screens = [...document.querySelectorAll<HTMLElement>("section.screen")]
      .filter((s) => !s.hidden && s.closest("[hidden]") === null && s.getClientRects().length > 0)
      .map((s) => s.dataset.screenId ?? "?");
    const dialogs = [
      ...document.querySelectorAll<HTMLElement>(".dialog-layer [role=dialog], .dialog-layer [role=alertdialog]"),
    ]
      .map((d) => d.getAttribute("aria-label") ?? d.textContent?.slice(0, 24) ?? "")
      .map((label) => `dialog:${label}`);
    // The staff console names its page and whether it is still loading; its dialogs are native ones.
    const staff = [...document.querySelectorAll<HTMLElement>("[data-console-view]")].map(
      (v) => `console:${v.dataset.consoleView}${v.querySelector(".loading") ? ":loading" : ""}`,
    );
    const staffDialogs = [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")].map(
      (d) => `dialog:${d.querySelector("h2")?.textContent ?? ""}`,
    );
    return [...screens, ...dialogs, ...staff, ...staffDialogs].join(" ");
  };
  const observer = new MutationObserver(() => {
    state.a11yChangedAt = performance.now();
    const key = viewKey();
    if (!key || key === last) return;
    last = key;
    document.documentElement.dataset.a11yPending = key;
  });
  const start = () => {
    // Put in after the page has loaded (WebDriver has no scripts run before the page's own), the
    // view already shown is the first to check.
    const key = viewKey();
    if (key) {
      last = key;
      document.documentElement.dataset.a11yPending = key;
    }
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      // Not style: a carousel moving on its own is no change of view.
      attributeFilter: ["hidden", "class", "open", "data-console-view"],
    });
  };
  if (document.documentElement) start();
  else document.addEventListener("DOMContentLoaded", start);
}

const PENDING = "html[data-a11y-pending]";
const GONE = /context was destroyed|navigat|has been closed|Target closed/i;

/** The serious and critical ones of axe's findings. */
export function failing(violations: Result[]): Omit<Finding, "views">[] {
  return violations
    .filter((v) => FAILING.has(v.impact ?? ""))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? "",
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(" ")),
    }));
}

/** Serious and critical findings of axe over the page as it stands. */
export async function axeFindings(page: Page): Promise<Omit<Finding, "views">[]> {
  // Without preloading: axe would copy a stylesheet it cannot read (one that failed offline) into a
  // style element of its own, which the page's content policy rightly refuses.
  const results = await new AxeBuilder({ page }).options({ preload: false }).analyze();
  return failing(results.violations);
}

/** Runs in the page: whether nothing has changed for a moment and no slide or fade runs (endless spinners aside). */
export function viewIsStill(): boolean {
  return (
    performance.now() - (window as unknown as { a11yChangedAt: number }).a11yChangedAt > 100 &&
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY)
  );
}

/** The findings of a journey, merged by rule and element, each with the views it was seen in. */
export class FindingsBook {
  private readonly findings = new Map<string, Finding>();
  readonly views: string[] = [];

  add(view: string, found: Omit<Finding, "views">[]): void {
    this.views.push(view);
    for (const f of found) {
      for (const target of f.targets) {
        const id = `${f.rule} ${target}`;
        const known = this.findings.get(id);
        if (known) {
          if (!known.views.includes(view)) known.views.push(view);
        } else this.findings.set(id, { ...f, targets: [target], views: [view] });
      }
    }
  }

  list(): Finding[] {
    return [...this.findings.values()];
  }
}

/**
 * Waits, briefly, for the view to be still: no change to the page for a moment (its replies are
 * in) and no slide or fade running (endless spinners aside).
 */
async function stillness(page: Page): Promise<void> {
  await page.waitForFunction(viewIsStill, undefined, { timeout: 1500, polling: 50 }).catch(() => {});
}

/**
 * Watches one page for the whole journey; `finish` checks what is left and answers every
 * finding, merged by rule and element, with the views it was seen in.
 */
export async function watchAccessibility(page: Page): Promise<{ finish(): Promise<Finding[]>; views: string[] }> {
  const book = new FindingsBook();
  const check = () =>
    inspect().catch((error: unknown) => {
      // A view that went away under the check (the app restarted) is checked anew where it lands.
      if (!GONE.test(String(error))) throw error;
    });
  const inspect = async () => {
    const key = await page.evaluate(() => document.documentElement.dataset.a11yPending ?? "");
    if (!key) return;
    await stillness(page);
    book.add(key, await axeFindings(page));
    await page.evaluate((k) => {
      if (document.documentElement.dataset.a11yPending === k) delete document.documentElement.dataset.a11yPending;
    }, key);
  };
  await page.addInitScript(watchViews);
  await page.addLocatorHandler(page.locator(PENDING), check, { noWaitAfter: true });
  return {
    views: book.views,
    async finish() {
      if (!page.isClosed()) {
        await page.waitForTimeout(200);
        await check();
      }
      return book.list();
    },
  };
}

/** A readable account of the findings, for the test's report. */
export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => `${f.impact} ${f.rule} (${f.help}): ${f.targets.join(", ")} in ${f.views.join(" | ")}`)
    .join("\n");
}

export async function attachViews(testInfo: TestInfo, views: string[]): Promise<void> {
  await testInfo.attach("views checked by axe", { body: views.join("\n"), contentType: "text/plain" });
}
