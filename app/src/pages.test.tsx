/*
 * Checks that the page table and the planned list agree with what loading and opening a page do.
 */
import { describe, expect, it } from "vitest";
import { openEMPWindow } from "./core/navigation.ts";
import { BUILT_PAGES, COMING_SOON, loadPage, PLANNED_PAGES } from "./pages.ts";
import { mountApp, openIds, settle } from "./testing.ts";

describe("page table", () => {
  it("loads a screen for every built page and nothing for an unknown one", async () => {
    // Loading main also reads the platform's host to ready the home tab, so an app is mounted
    // first.
    mountApp();
    for (const page of BUILT_PAGES) expect(typeof (await loadPage(page)), page).toBe("function");
    expect(await loadPage("no_such_page")).toBeNull();
  });

  it("names the pages still to build; opening one says it is coming and opens nothing", async () => {
    // The list the next screens empty: each one that lands moves into the table.
    expect(PLANNED_PAGES.filter((p) => (BUILT_PAGES as string[]).includes(p))).toEqual([]);
    const app = mountApp();
    for (const page of PLANNED_PAGES) openEMPWindow({ url: page } as Parameters<typeof openEMPWindow>[0]);
    await settle();
    expect(openIds(app.platform)).toEqual([]);
    // One toast is expected per planned page, so an empty list expects none.
    expect(app.toasts()).toEqual(PLANNED_PAGES.map(() => COMING_SOON));
  });
});
