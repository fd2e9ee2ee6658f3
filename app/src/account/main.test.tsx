/*
 * Tests the tab shell against a fake platform, with the lease call answered by a prepared reply.
 * Each test opens the shell through one helper, then clicks tabs or fires events and inspects the
 * host's screens, the recorded events and the toasts. Covered are the choice of the lease page,
 * switching between tabs, the one-time boutique event and the closing of screens above the tabs.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { GET_CAR_RENTING_INFO_USER_ISNULL } from "../../../contract/index.ts";
import { fire, openEMPWindow } from "../core/navigation.ts";
import { parseInParam } from "../platform/testing/index.ts";
import { ok, openIds, openScreen, type Reply, refused, routes, settle, TEST_USER as USER } from "../testing.ts";

/**
 * Expected identifiers in tab order, so index 4 is the orders tab. The lease entry is the
 * leaseCarAdd address because openShell() answers with an empty list by default.
 */
const TABS = [
  "home",
  "user_buy_car",
  "http://emp.test/Attachment/view/leaseCarAdd.html",
  "boutique",
  "user_pay_hold_main",
  "mine_menu",
];

/**
 * Opens the shell with the given lease reply and adds helpers to the result. Events come back as
 * "id:name" strings, and visibleTabs() reads the host's state afresh at each call.
 */
async function openShell(lease: Reply<typeof GET_CAR_RENTING_INFO_USER_ISNULL> = { datalist: [] }) {
  const app = await openScreen("main", { replies: routes(ok(GET_CAR_RENTING_INFO_USER_ISNULL, lease)) });
  const fired = () => app.fired.map((e) => `${e.id}:${e.name}`);
  const tab = (label: string) => fireEvent.click(screen.getByRole("tab", { name: label }));
  const visibleTabs = () =>
    app.platform.host
      .find("main")!
      .children()
      .filter((c) => c.isVisible())
      .map((c) => c.id);
  return { ...app, fired, tab, visibleTabs };
}

describe("tab shell", () => {
  // The third row has "05" in second place and still expects the detail page, which pins down that
  // only the first record decides.
  it.each([
    ["no lease", [], "leaseCarAdd"],
    ["a lease in state 05", [{ State: "05" }], "leaseCarAdd"],
    ["a lease in another state", [{ State: "02" }, { State: "05" }], "leaseCarDetail"],
  ])("with %s shows the %s page", async (_label, datalist, page) => {
    const { platform } = await openShell({ datalist });
    // The lease call must be the first request: the shell sends it before it starts the home
    // calls.
    expect(parseInParam(platform.http.requests[0])).toEqual({ Carded: USER.UserName });
    const lease = platform.host.find("main")!.children()[2];
    expect(lease.id).toBe(`http://emp.test/Attachment/view/${page}.html`);
    expect(lease.extras).toEqual({ userName: USER.UserName });
  });

  it("creates the six tabs once, shows only home, and switches by hiding the active tab", async () => {
    const { platform, tab, visibleTabs } = await openShell();
    expect(
      platform.host
        .find("main")!
        .children()
        .map((c) => c.id),
    ).toEqual(TABS);
    expect(visibleTabs()).toEqual(["home"]);
    tab("订单");
    expect(visibleTabs()).toEqual(["user_pay_hold_main"]);
    expect(screen.getByRole("tab", { name: "订单" }).getAttribute("aria-selected")).toBe("true");
    tab("首页");
    expect(visibleTabs()).toEqual(["home"]);
    // Counts the tab screens after two switches; a tab opened again instead of shown would change
    // the number.
    expect(openIds(platform).filter((id) => TABS.includes(id))).toHaveLength(6);
  });

  it("a failed lease call shows its message and leaves the bar without tabs", async () => {
    const { platform, tab, visibleTabs } = await openShell(refused("服务暂不可用"));
    expect(platform.dialogs.toastMessages()).toEqual(["服务暂不可用"]);
    // With no tabs set up, the button's handler does nothing, so the click must leave the host
    // with the shell alone.
    tab("订单");
    expect(visibleTabs()).toEqual([]);
    expect(openIds(platform)).toEqual(["main"]);
  });

  it("sends boutiqueload on the first tap of 精品 only, even when it is already selected", async () => {
    const { fired, tab } = await openShell();
    // The second tap finds the tab selected, and the last one returns to it from home; neither may
    // send the event again.
    tab("精品");
    tab("精品");
    tab("首页");
    tab("精品");
    expect(fired().filter((f) => f === "boutique:boutiqueload")).toHaveLength(1);
  });

  it("callMainPage selects the tab and closes every screen above the tabs, the menu included", async () => {
    const { platform, visibleTabs } = await openShell();
    // The page is a stand-alone one under a different id, because closing goes by id: whatever is
    // not the shell or a tab must go.
    openEMPWindow({ url: "user_help_doc", id: "user_pay_hold_detail" });
    openEMPWindow({ url: "popMenu", aniShow: "fade-in" });
    await settle();
    expect(openIds(platform)).toEqual(expect.arrayContaining(["user_pay_hold_detail", "popMenu"]));
    // Page 4 is the orders tab, counted from 0 in the order of TABS.
    fire("main", "callMainPage", { page: 4 });
    await settle();
    expect(visibleTabs()).toEqual(["user_pay_hold_main"]);
    // Both sides are sorted, so the test checks which screens remain and not their order.
    expect(openIds(platform).sort()).toEqual(["main", ...TABS].sort());
    expect(screen.getByRole("tab", { name: "订单" }).getAttribute("aria-selected")).toBe("true");
  });

  it("callMainPage for the selected tab changes nothing but still closes the rest", async () => {
    const { platform, visibleTabs } = await openShell();
    openEMPWindow({ url: "popMenu", aniShow: "fade-in" });
    await settle();
    // Page 0 is already selected, so tap() returns early; the menu must close all the same.
    fire("main", "callMainPage", { page: 0 });
    await settle();
    expect(visibleTabs()).toEqual(["home"]);
    expect(openIds(platform)).not.toContain("popMenu");
  });

  it("the menu's entries go to their tabs through the shell", async () => {
    const { platform, visibleTabs } = await openShell();
    openEMPWindow({ url: "popMenu", aniShow: "fade-in" });
    await settle();
    // Goes through the real menu page, so this also covers the event it sends to the shell.
    fireEvent.click(screen.getByRole("menuitem", { name: "我的" }));
    await settle();
    expect(visibleTabs()).toEqual(["mine_menu"]);
    expect(openIds(platform)).not.toContain("popMenu");
  });
});
