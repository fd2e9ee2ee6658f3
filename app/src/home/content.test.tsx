/*
 * Opens the home screens on a test platform, presses their buttons as a user would, and checks
 * what reached the platform's recorders: opened screens, toasts, map draws, picture previews,
 * shared messages and log lines. Server replies are given per test through `routes`. Opening and
 * pressing have effects that finish later, so `settle` or `loaded` is awaited before such results
 * are read. Settings a test depends on are set after the app is mounted.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { GET_ACTIVITY_GROUP_LIST, type SlideRecord } from "../../../contract/index.ts";
import { menuShow, openEMPWindow } from "../core/navigation.ts";
import { configureSettings, settings } from "../settings.ts";
import { fail, leaveWithMenuUp, mountApp, ok, openIds, openScreen, routes, settle } from "../testing.ts";

describe("activity_list", () => {
  const activities = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ ActivityCode: `a${i + 1}`, ActivityName: `活动${i + 1}` }));

  // Twelve is over the screen's limit of ten, three is under it, and with zero the heading and the
  // note must still be drawn above an empty list.
  it.each([
    [12, ["01", "02", "03", "04", "05", "06", "07", "08", "09", "10"]],
    [3, ["01", "02", "03"]],
    [0, []],
  ])("with %i activities shows rows %j", async (count, numbers) => {
    const { root } = await openScreen("activity_list", {
      replies: routes(ok(GET_ACTIVITY_GROUP_LIST, { datalist: activities(count) })),
    });
    expect(screen.getByRole("heading", { name: "活动详情" })).toBeTruthy();
    expect(screen.getByText("不占购车名额")).toBeTruthy();
    const rows = [...root.querySelectorAll(".activity-row")];
    expect(rows.map((r) => r.querySelector(".activity-no")?.textContent)).toEqual(numbers);
    // Activities are named from 1 in reply order, so matching names prove that the first ten are
    // kept and not the last ten.
    expect(rows.map((r) => r.querySelector(".activity-name")?.textContent)).toEqual(
      numbers.map((_, i) => `活动${i + 1}`),
    );
  });

  it("a row opens the activity's series list; a failure toasts with the marks", async () => {
    const { platform } = await openScreen("activity_list", {
      replies: routes(ok(GET_ACTIVITY_GROUP_LIST, { datalist: activities(2) })),
    });
    // The second row is pressed so that a handler which passed the first activity every time would
    // fail here.
    fireEvent.click(screen.getByRole("button", { name: /活动2/ }));
    expect(platform.host.find("car_brand_list")?.extras).toEqual({ isActivity: true, carid: "a2", BrandName: "活动2" });

    // The toast is read from the platform of this second opening, not from the one above.
    const failed = await openScreen("activity_list", {
      replies: routes(fail(GET_ACTIVITY_GROUP_LIST, "活动查询失败")),
    });
    expect(failed.platform.dialogs.toastMessages()).toEqual(["#######活动查询失败"]);
  });
});

describe("openPropagand", () => {
  // A slide with a picture and no link of its own; each test patches just the members it is about.
  const slide = (patch: Partial<SlideRecord>): SlideRecord => ({
    url: "/Attachment/Download.aspx?pKey=s1",
    ReleaseState: "02",
    LinkType: "01",
    ExtLinkURL: "",
    IsAPPOpenFlag: "N",
    Title: "员工专享",
    Content: "<p>全系优惠</p>",
    ...patch,
  });

  it("fills title and content from the slide", async () => {
    const { root } = await openScreen("openPropagand", {
      extras: { data: slide({ Content: "<p>全系优惠</p><p>签约即享保养</p>" }) },
    });
    expect(screen.getByRole("heading", { name: "员工专享" })).toBeTruthy();
    // What the sanitiser keeps and drops is tested beside it, under a fuller DOM.
    expect(root.querySelector(".propagand-content")?.textContent).toBe("全系优惠签约即享保养");
    // The slide holds a path beginning with "/", and the expected source is that path with the
    // scheme and service host in front.
    expect(root.querySelector(".propagand-picture")?.getAttribute("src")).toBe(
      "http://emp.test/Attachment/Download.aspx?pKey=s1",
    );
  });

  // The last two columns say where the link must turn up: flag "Y" puts it in an openUrl screen as
  // `pagaurl`, "N" hands it to the runtime to open outside. Null means it must not turn up there.
  it.each([
    ["a link to open inside", "https://a.example/x", "Y", "https://a.example/x", null],
    ["a link to open outside", "https://b.example/y", "N", null, "https://b.example/y"],
  ])("查看详情 with %s", async (_label, link, flag, inside, outside) => {
    const { platform } = await openScreen("openPropagand", {
      extras: { data: slide({ ExtLinkURL: link, IsAPPOpenFlag: flag }) },
    });
    fireEvent.click(screen.getByRole("button", { name: "查看详情" }));
    await settle();
    const page = platform.host.list().find((h) => h.page === "openUrl");
    // With no openUrl screen open the lookup gives undefined, which `?? null` turns into the null
    // used in the table.
    expect(page?.extras.pagaurl ?? null).toBe(inside);
    expect(platform.runtime.openedOutside).toEqual(outside ? [outside] : []);
    expect(platform.dialogs.previews).toEqual([]);
  });

  // A script address must end exactly like an empty link, with the picture shown instead of the
  // address being opened.
  it.each([
    ["no link", ""],
    ["a script address", "javascript:alert(1)"],
  ])("查看详情 with %s shows the slide's picture full screen, and is not offered without one", async (_label, link) => {
    const { platform } = await openScreen("openPropagand", { extras: { data: slide({ ExtLinkURL: link }) } });
    fireEvent.click(screen.getByRole("button", { name: "查看详情" }));
    await settle();
    expect(platform.dialogs.previews).toEqual([
      { urls: ["http://emp.test/Attachment/Download.aspx?pKey=s1"], index: 0 },
    ]);
    // Both ways of opening a link are checked, since the preview alone would not show that the
    // address was left unused.
    expect(platform.host.list().some((h) => h.page === "openUrl")).toBe(false);
    expect(platform.runtime.openedOutside).toEqual([]);

    // With neither a usable link nor a picture the button would have nothing to show. Finding 回到顶部
    // proves that the screen did render, so the missing button is not just an empty page.
    await openScreen("openPropagand", { extras: { data: slide({ ExtLinkURL: link, url: "" }) } });
    expect(screen.queryByRole("button", { name: "查看详情" })).toBeNull();
    expect(screen.getByRole("button", { name: "回到顶部" })).toBeTruthy();
  });
});

describe("openUrl", () => {
  it("loads an http(s) address in a child web screen under its title bar", async () => {
    const { handle, root } = await openScreen("openUrl", { extras: { pagaurl: "https://a.example/page" } });
    // The address is the child's page, not its identifier, and the frame takes its source from
    // that page.
    expect(handle.children().map((c) => [c.id, c.page])).toEqual([["openUrl", "https://a.example/page"]]);
    expect(root.querySelector("iframe")?.getAttribute("src")).toBe("https://a.example/page");
  });

  it("an unreachable page shows the app's no-network message instead of the browser's error page", async () => {
    // The connection has to be gone before the screen opens, because the web page asks whether its
    // address is reachable as soon as it starts.
    const { platform, root } = mountApp({ connection: "none" });
    await platform.host
      .open({
        page: "openUrl",
        extras: { pagaurl: "https://a.example/page" },
        show: { animation: "none", duration: 0 },
      })
      .loaded();
    await settle();
    expect(root.querySelector("iframe")).toBeNull();
    expect(screen.getByText("当前网络不可用，请检查网络设置！")).toBeTruthy();
    // Bringing the connection back reloads nothing by itself; after a failure WebPage asks again
    // only when its retry button is pressed.
    platform.network.setConnection("wifi");
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    await settle();
    expect(root.querySelector("iframe")?.getAttribute("src")).toBe("https://a.example/page");
  });

  // The ftp address is well formed and still refused, so what counts is the scheme.
  it.each(["javascript:alert(1)", "", "ftp://a.example/x"])("loads nothing for %j", async (url) => {
    const { handle, root } = await openScreen("openUrl", { extras: { pagaurl: url } });
    expect(handle.children()).toEqual([]);
    expect(root.querySelector("iframe")).toBeNull();
  });
});

describe("map screens", () => {
  it.each([
    ["companyLocationBMap" as const, () => settings.showroom],
    ["companyLocationBMap_another" as const, () => settings.showroomAnother],
  ])("%s draws its showroom at zoom 15 with the label 20 right and 10 up", async (page, showroom) => {
    const app = mountApp();
    const tileUrl = "https://tiles.example/{z}/{x}/{y}.png?ak={ak}";
    // Set before the screen opens, because ShowroomMap chooses between map and text by the tile
    // address when it renders.
    configureSettings({ mapTileUrl: tileUrl, mapAccessKey: "abcdefghijklmnopqrstuvwxyz012345" });
    // Both screens open under the one identifier.
    const handle = openEMPWindow({ url: page, id: "companyLocationBMap", aniShow: "fade-in" });
    await handle.loaded();
    await settle();
    expect(screen.getByRole("heading", { name: "公司地址" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "菜单" })).toBeTruthy();
    // The table passes a function so that the showroom is read from the settings while the test
    // runs, not when the table is built.
    const { label, longitude, latitude } = showroom();
    // Comparing the whole list also proves that there was one draw. The ref is a new function at
    // each render, so Preact calls it again, and the check of `view` in `mount` is what prevents a
    // second map.
    expect(app.platform.map.draws.map((d) => d.options)).toEqual([
      {
        center: { longitude, latitude },
        zoom: 15,
        label,
        labelOffset: { x: 20, y: -10 },
        tileUrl,
        accessKey: "abcdefghijklmnopqrstuvwxyz012345",
      },
    ]);
    handle.close();
    // Closing the screen runs the step `mount` registered with `onDispose`, which destroys the map
    // view.
    expect(app.platform.map.draws[0].destroyed).toBe(true);
  });

  it("without a tile address shows the showroom's label as text and draws no map", async () => {
    const app = mountApp();
    // An empty address takes the text branch of `render`, where no element carries the ref, so
    // `mount` is not called.
    configureSettings({ mapTileUrl: "" });
    const handle = openEMPWindow({ url: "companyLocationBMap", id: "companyLocationBMap", aniShow: "fade-in" });
    await handle.loaded();
    await settle();
    const { label } = settings.showroom;
    expect(screen.getByRole("region", { name: label }).textContent).toBe(label);
    expect(app.platform.map.draws).toEqual([]);
  });

  // The two ways of leaving start differently: the arrow calls `backFrom`, while the key reaches
  // the screen's `onBack`, which hides the menu and returns false so that the host goes on to
  // close the map.
  it.each([
    ["companyLocationBMap" as const, "back arrow" as const],
    ["companyLocationBMap_another" as const, "back key" as const],
  ])("%s: the %s with the pop-up menu up closes the map and hides the menu", async (page, how) => {
    const app = mountApp();
    openEMPWindow({ url: page, id: "companyLocationBMap", aniShow: "fade-in" });
    await settle();
    const menu = await leaveWithMenuUp(app.platform, how);
    // The menu is hidden and not closed, so it is still among the open screens once the map has
    // gone.
    expect(openIds(app.platform)).toEqual(["popMenu"]);
    expect(menu.isVisible()).toBe(false);
  });

  it("over a screen without a back rule of its own, the back key only hides the menu", async () => {
    const { platform } = await openScreen("activity_list", {
      replies: routes(ok(GET_ACTIVITY_GROUP_LIST, { datalist: [] })),
    });
    menuShow();
    await settle();
    // This press is spent on the menu and activity_list stays open; a map screen, with its
    // `ownBackRule`, closes on the same press.
    platform.host.back();
    await settle();
    expect(openIds(platform)).toEqual(["activity_list", "popMenu"]);
    expect(platform.host.find("popMenu")!.isVisible()).toBe(false);
  });
});

describe("my_app_share", () => {
  async function openShare() {
    const app = await openScreen("my_app_share");
    // Set once the sheet is already open; the `href` expected below relies on the sheet reading
    // the setting after that.
    configureSettings({ downloadPage: "https://dl.example/app" });
    return app;
  }

  it("取消 closes the sheet without sharing", async () => {
    const { platform, handle } = await openShare();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await settle();
    expect(handle.isClosed()).toBe(true);
    expect(platform.share.sent).toEqual([]);
  });

  // 微信 and 微信朋友圈 go through the same service and differ only in the scene, so the scene has to be
  // compared too.
  it.each([
    ["微信", "weixin", "WXSceneSession"],
    ["QQ", "qq", "QQSceneSession"],
    ["微信朋友圈", "weixin", "WXSceneTimeline"],
  ])("%s sends the message at once when authorised", async (label, service, scene) => {
    const { platform } = await openShare();
    // Authorised before the press, so the list of authorisations asked for must stay empty.
    platform.share.authorized.add(service as "weixin" | "qq");
    fireEvent.click(screen.getByRole("button", { name: label }));
    await settle();
    expect(platform.share.authorizations).toEqual([]);
    expect(platform.share.sent).toEqual([
      {
        service,
        message: {
          content: "我们一起员工购吧！",
          title: "Velmora分享",
          href: "https://dl.example/app",
          thumbs: ["http://emp.test/Attachment/emp_code_zs.jpg"],
          pictures: ["http://emp.test/Attachment/emp_code_zs.jpg"],
          scene,
        },
      },
    ]);
  });

  it("asks for authorisation first and sends when the service agrees", async () => {
    const { platform } = await openShare();
    fireEvent.click(screen.getByRole("button", { name: "QQ" }));
    await settle();
    // Nothing was authorised beforehand, so one request must come first, and the message still
    // goes out after that single press.
    expect(platform.share.authorizations).toEqual(["qq"]);
    expect(platform.share.sent.map((s) => s.service)).toEqual(["qq"]);
  });

  it("a refused authorisation is only logged, with its code and message", async () => {
    const { platform } = await openShare();
    platform.share.refusal = { code: -2, message: "用户取消" };
    fireEvent.click(screen.getByRole("button", { name: "微信" }));
    await settle();
    expect(platform.share.sent).toEqual([]);
    // The user sees no toast about the refusal; the log is its only trace here.
    expect(platform.dialogs.toastMessages()).toEqual([]);
    // One and the same line must hold both the code and the message.
    expect(platform.log.lines.some((l) => l.includes("-2") && l.includes("用户取消"))).toBe(true);
  });

  it("tells the user when only the link could be copied, and closes by the mask", async () => {
    const { platform, root } = await openShare();
    // Unlike the refusal above, this outcome must be told to the user, who has to paste the link.
    platform.share.outcome = "copied";
    fireEvent.click(screen.getByRole("button", { name: "微信" }));
    await settle();
    expect(platform.dialogs.toastMessages()).toEqual(["分享链接已复制，粘贴给好友即可"]);
    // The mask is pressed after the toast, so the sheet must still be open once the link has been
    // copied.
    fireEvent.click(root.querySelector(".share-mask")!);
    await settle();
    expect(openIds(platform)).not.toContain("my_app_share");
  });
});
