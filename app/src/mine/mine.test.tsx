/*
 * Drives the personal centre's screens through a fake platform: each case opens a screen with
 * canned service replies, acts on the DOM, then looks at what left the app. That covers requests,
 * toasts, dialogs, fired events, the stored user and the list of open screens. The helper `open`
 * supplies the signed-in user and the readers for these traces. Clicks and dialog answers are
 * followed by a settle where their effects are asynchronous, so the checks see the finished state.
 * Two pure line builders are tested directly, without a screen.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import {
  CHANGE_ADDRESS,
  CHANGE_SEX,
  DEL_FAVORITES,
  DELETE_REC_ADDRESS,
  GET_BUY_CAR_AUDIT,
  GET_FAVORITES,
  GET_RMC,
  LOGOUT,
  QUERY_REC_ADDRESS_LIST,
  type RecAddressRecord,
  SAVE_REC_ADRESS,
} from "../../../contract/index.ts";
import type { PageName } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { parseInParam, pathOf } from "../platform/testing/index.ts";
import type { ConnectionType } from "../platform/types.ts";
import {
  type Answer,
  fail,
  leaveWithMenuUp,
  ok,
  openIds,
  openScreen,
  pullDown,
  type Routes,
  refused,
  routes,
  settle,
} from "../testing.ts";
import { collectLine } from "./mine_buy_qualification.tsx";
import { qualificationLines } from "./mine_cars.tsx";

/**
 * Signed-in user for the cases that don't pass their own. Sex "0" is shown as 男, and Street is
 * filled so that the address case can see it being emptied.
 */
const USER = {
  UserName: "110101199003071234",
  RealName: "张伟",
  Phone: "13800138000",
  Sex: "0",
  CompanyName: "Solvane汽车集团",
  Deperment: "研发中心",
  Birthday: "1990-03-07 00:00:00",
  Area: "吉林省 长春市 朝阳区",
  Street: "人民大街",
  FullAddress: "2688号 3栋 502室",
  PKey: "PK-1",
};

/**
 * Opens a page as a signed-in user with a saved password. Leaving `user` out gives the default
 * record, while an explicit null means that no user is stored.
 */
async function open(
  page: PageName,
  replies: Routes = {},
  o: { extras?: Record<string, unknown>; user?: object | null; connection?: ConnectionType } = {},
) {
  // The casts let one helper open different pages, although the extras are typed per page. The
  // compiler therefore doesn't check that the extras fit the page.
  const app = await openScreen(page as "mine_menu", {
    replies,
    extras: o.extras as never,
    user: o.user === undefined ? USER : (o.user as typeof USER | null),
    credentials: { [OCS.AUTO_PWD]: "Demo1234" },
    connection: o.connection,
  });
  // The entries after the spread replace or extend what the opened screen offers. They read the
  // platform when used, so a check sees the state at that moment and not at opening.
  return {
    ...app,
    /** Each event sent, as "id:name:payload". */
    get fired() {
      // The payload becomes JSON text, so comparisons with it depend on the order of the payload's
      // keys.
      return app.fired.map((e) => `${e.id}:${e.name}:${JSON.stringify(e.payload)}`);
    },
    // Decoded parameters of the requests to one path, in the order they were sent. The query
    // string is cut off before comparing.
    requests: (path: string) =>
      app.platform.http.requests.filter((r) => pathOf(r.url).split("?")[0] === path).map((r) => parseInParam(r)),
    // The stored user record, or null if there is none.
    stored: () => JSON.parse(app.platform.store.getItem(OCS.AUTO_USER_JSON) ?? "null"),
  };
}

/**
 * Waits for the handlers' asynchronous work after the click, so the next line can check its
 * result.
 */
const click = async (el: Element) => {
  fireEvent.click(el);
  await settle();
};

describe("sign-out", () => {
  // The last column is the number of logout requests expected. An unreachable service still gets
  // one attempt, while no network at all means none is made; the local sign-out must happen in all
  // three rows.
  it.each([
    ["the service ends the session", routes(ok(LOGOUT, {})), "wifi" as const, 1],
    ["the service cannot be reached", {}, "wifi" as const, 1],
    ["there is no network", {}, "none" as const, 0],
  ])("forgets only the password and restarts when %s", async (_, routes, connection, logoutCalls) => {
    const app = await open("mine_menu", routes, { connection });
    await click(screen.getByRole("button", { name: "退出登录" }));
    const confirm = app.platform.dialogs.confirms.at(-1)!;
    expect(confirm).toMatchObject({ message: "确认退出该账户？", title: "", buttons: ["确认", "取消"] });
    // The argument is the button's index: 1 is 取消, so nothing may change yet.
    confirm.press(1);
    await settle();
    expect(app.platform.runtime.restarts).toBe(0);
    expect(app.platform.credentials.peek(OCS.AUTO_PWD)).toBe("Demo1234");

    await click(screen.getByRole("button", { name: "退出登录" }));
    app.platform.dialogs.confirms.at(-1)!.press(0);
    await settle();
    expect(app.platform.credentials.peek(OCS.AUTO_PWD)).toBe("");
    expect(app.requests(LOGOUT.path)).toHaveLength(logoutCalls);
    expect(app.platform.runtime.restarts).toBe(1);
    // Only the password goes. The user record stays stored exactly as it was.
    expect(app.stored()).toEqual(USER);
  });

  it.each<[PageName]>([["mine_menu"], ["mine_userinfo"]])(
    "%s without a stored user asks to sign in again",
    async (page) => {
      // With null as user the prompt appears on opening, without a tap. Its single button, index
      // 0, leads to the same emptied password and restart as a normal sign-out.
      const app = await open(page, routes(ok(LOGOUT, {})), { user: null });
      const confirm = app.platform.dialogs.confirms.at(-1)!;
      expect(confirm).toMatchObject({ message: "当前登录已失效，请重新登录", title: "", buttons: ["确定"] });
      confirm.press(0);
      await settle();
      expect(app.platform.credentials.peek(OCS.AUTO_PWD)).toBe("");
      expect(app.platform.runtime.restarts).toBe(1);
    },
  );
});

describe("profile and sex", () => {
  it("shows the rows of the record; an unknown sex shows no icon and no text", async () => {
    // "9" is neither of the two known codes, "0" and "1".
    await open("mine_userinfo", {}, { user: { ...USER, Sex: "9" } });
    const sexRow = screen.getByRole("button", { name: /性别/ });
    // An exact match, so any text shown for the unknown code would fail here.
    expect(sexRow.textContent).toBe("性别");
    expect(screen.queryByRole("img", { name: "男" })).toBeNull();
    expect(screen.queryByRole("img", { name: "女" })).toBeNull();
    // The record holds "1990-03-07 00:00:00"; only the date part is shown.
    expect(screen.getByText("1990-03-07")).toBeTruthy();
    expect(screen.getByRole("button", { name: /所在地/ }).textContent).toContain(USER.FullAddress);
  });

  it("saves the chosen sex, stores it and reloads the profile; a refusal keeps the stored one", async () => {
    // The route reads this variable again for each request, so assigning a new value changes the
    // next reply while the screen stays open.
    let answer: Answer<typeof CHANGE_SEX> = refused("保存失败了");
    const app = await open("mine_userinfo", routes(ok(CHANGE_SEX, () => answer)));
    await click(screen.getByRole("button", { name: /性别/ }));
    expect(openIds(app.platform)).toContain("mine_mod_sex");
    // Limits lookups to the sex screen, because the profile that opened it is still in the
    // document. As a function it finds the element anew on each use.
    const sex = () => within(app.root.querySelector('[data-screen-id="mine_mod_sex"]') as HTMLElement);
    expect((sex().getByLabelText("男") as HTMLInputElement).checked).toBe(true);
    fireEvent.click(sex().getByLabelText("女"));
    await click(sex().getByRole("button", { name: "保存" }));
    expect(app.requests(CHANGE_SEX.path)).toEqual([{ UserName: USER.UserName, Sex: "1" }]);
    // The waiting dialog must be closed after a refusal too, or it would keep covering the screen.
    expect(app.platform.dialogs.waiting.at(-1)).toMatchObject({ title: "保存性别信息...", open: false });
    expect(app.platform.dialogs.toastMessages()).toEqual(["保存失败了"]);
    // The refused save leaves the old code in the store, although 女 is selected on screen.
    expect(app.stored().Sex).toBe("0");

    // The second save needs no new selection: the choice made before the refusal is still there
    // and goes out as "1".
    answer = {};
    await click(sex().getByRole("button", { name: "保存" }));
    expect(app.platform.dialogs.toastMessages().at(-1)).toBe("保存成功");
    expect(app.stored()).toEqual({ ...USER, Sex: "1" });
    expect(openIds(app.platform)).not.toContain("mine_mod_sex");
    // The profile underneath must show the new value as well, not just the store.
    expect(screen.getByRole("button", { name: /性别/ }).textContent).toContain("女");
  });
});

describe("home address", () => {
  it("keeps a picked region in a working copy: nothing is stored without 保存, then area, emptied street and detail are", async () => {
    const app = await open("mine_mod_adress", routes(ok(CHANGE_ADDRESS, {})));
    const detail = screen.getByPlaceholderText("请填写详细地址，不少于5个字") as HTMLTextAreaElement;
    expect(detail.value).toBe(USER.FullAddress);
    // Delivers the region directly as the picker's event would, so this case doesn't depend on the
    // area list.
    app.platform.host.fire("mine_mod_adress", "doit", { province: "台湾省", city: "", city_area: "" });
    await settle();
    expect(screen.getByRole("button", { name: /所在地区/ }).textContent).toContain("台湾省");
    // The row already shows 台湾省, yet the stored record is untouched until the save succeeds.
    expect(app.stored()).toEqual(USER);

    // Four characters are one short of the minimum, so the save ends in a toast and no request is
    // sent.
    fireEvent.input(detail, { target: { value: "1234" } });
    await click(screen.getByRole("button", { name: "保存" }));
    expect(app.platform.dialogs.toastMessages()).toEqual(["详情信息不能少于5个字！"]);
    expect(app.requests(CHANGE_ADDRESS.path)).toEqual([]);

    fireEvent.input(detail, { target: { value: "台北路 1号" } });
    await click(screen.getByRole("button", { name: "保存" }));
    // Street goes out empty although the record had 人民大街. The area has no blanks at its end, since
    // the empty city and district are left out of the joined text.
    expect(app.requests(CHANGE_ADDRESS.path)).toEqual([
      { UserName: USER.UserName, PkKey: "PK-1", Area: "台湾省", Street: "", FullAddress: "台北路 1号" },
    ]);
    // Only the three address fields change in the stored record; the rest is kept.
    expect(app.stored()).toEqual({ ...USER, Area: "台湾省", Street: "", FullAddress: "台北路 1号" });
  });
});

describe("area picker screen", () => {
  it("steps back one level per arrow tap and closes without an answer; the device back key closes at once", async () => {
    // `webId` names the screen that is to receive the answer; the event checked at the end carries
    // it as its prefix.
    const app = await open("mine_adress_area", {}, { extras: { webId: "mine_rec_adress_add" } });
    // Looks the picker up again for each tap, since the case closes and reopens it. The long
    // timeout allows for the area list, which is loaded by a dynamic import after the screen
    // opens.
    const tap = async (name: string) => {
      const picker = within(app.root.querySelector('[data-screen-id="mine_adress_area"]') as HTMLElement);
      await click(await picker.findByRole("button", { name }, { timeout: 5000 }));
    };
    // Confirms the current level by one name from its list, without tapping it.
    const shows = async (name: string) => {
      const picker = within(app.root.querySelector('[data-screen-id="mine_adress_area"]') as HTMLElement);
      expect(await picker.findByRole("button", { name })).toBeTruthy();
    };
    // Opens the picker again through the host, with no animation to wait for.
    const reopen = async () => {
      app.platform.host.open({
        page: "mine_adress_area",
        extras: { webId: "mine_rec_adress_add" },
        show: { animation: "none", duration: 0 },
      });
      await settle();
    };
    await tap("吉林省");
    await tap("长春市");
    await shows("朝阳区");
    // From the districts of 长春市 the first arrow leads to the cities, the second to the provinces,
    // and the third closes the picker because no level is left above.
    await tap("返回");
    await shows("长春市");
    await tap("返回");
    await shows("北京市");
    await tap("返回");
    expect(openIds(app.platform)).not.toContain("mine_adress_area");

    await reopen();
    await tap("吉林省");
    await tap("长春市");
    // Pressed at the district level, where the arrow would only have gone up to the cities.
    app.platform.host.back();
    await settle();
    expect(openIds(app.platform)).not.toContain("mine_adress_area");
    // Neither way of leaving may send a choice, so the list is empty after both rounds.
    expect(app.fired).toEqual([]);

    await reopen();
    await tap("重庆市");
    await tap("县");
    await tap("城口县");
    // 县 is sent as an empty city, while the district name is kept. This is the only event of the
    // whole case, and the picker closes after sending it.
    expect(app.fired).toEqual(['mine_rec_adress_add:doit:{"province":"重庆市","city":"","city_area":"城口县"}']);
    expect(openIds(app.platform)).not.toContain("mine_adress_area");
  });
});

/**
 * The first address is the default already, the second is not. The second also has a street and a
 * detail that starts with a blank, which makes the way the parts are joined visible.
 */
const ADDRESSES: RecAddressRecord[] = [
  {
    PKey: "A1",
    Recive: "张伟",
    Phone: "13800138000",
    Area: "吉林省 长春市 朝阳区",
    Street: "",
    FullAddress: "人民大街 1号",
    IsDefult: 1,
  },
  {
    PKey: "A2",
    Recive: "张建华",
    Phone: "13804310088",
    Area: "吉林省 吉林市 船营区",
    Street: "北京路",
    FullAddress: " 166号",
    IsDefult: 0,
  },
];

describe("receiving addresses", () => {
  // Both outcomes share the same steps and differ only in the reply and the toast it leads to.
  it.each([
    ["succeeds", {}, "设置成功"],
    ["is refused", refused("设置默认地址失败"), "设置默认地址失败"],
  ])("a default switch that %s toasts and loads the list again", async (_, reply, toast) => {
    const app = await open(
      "mine_rec_adress_list",
      routes(ok(QUERY_REC_ADDRESS_LIST, { datalist: ADDRESSES }), ok(SAVE_REC_ADRESS, reply)),
    );
    expect(screen.getByText("共：2条")).toBeTruthy();
    // Reads the raw text, because the text queries of the testing library collapse runs of blanks
    // by default and would hide the spacing between name and number.
    expect(app.root.querySelector(".address-card:nth-child(2) .address-card-who")?.textContent).toBe(
      "张建华      13804310088",
    );
    // The query throws on more than one match, so only the address that isn't the default may
    // offer this button.
    await click(screen.getByRole("button", { name: "设为默认" }));
    const confirm = app.platform.dialogs.confirms.at(-1)!;
    // Area, street and detail follow each other without added separators. The blank before 166号
    // belongs to the detail itself.
    expect(confirm).toMatchObject({
      title: "提示",
      message: "是否确认将地址：吉林省 吉林市 船营区北京路 166号  设置成默认地址",
      buttons: ["确定", "取消"],
    });
    confirm.press(0);
    await settle();
    // The whole record is sent back with only `IsDefult` changed from 0 to 1. The key arrives as
    // `PKey` and is sent as `PkKey`.
    expect(app.requests(SAVE_REC_ADRESS.path)).toEqual([
      {
        UserName: USER.UserName,
        PkKey: "A2",
        Recive: "张建华",
        Phone: "13804310088",
        Area: "吉林省 吉林市 船营区",
        Street: "北京路",
        FullAddress: " 166号",
        IsDefult: 1,
      },
    ]);
    expect(app.platform.dialogs.toastMessages()).toEqual([toast]);
    // One query on opening and one after the switch, even when the switch was refused.
    expect(app.requests(QUERY_REC_ADDRESS_LIST.path)).toHaveLength(2);
  });

  it("an empty list shows the count 0 and the empty tip", async () => {
    const app = await open("mine_rec_adress_list", routes(ok(QUERY_REC_ADDRESS_LIST, { datalist: [] })));
    expect(screen.getByText("共：0条")).toBeTruthy();
    expect(screen.getByText("暂时没有相关内容~")).toBeTruthy();
    expect(app.requests(QUERY_REC_ADDRESS_LIST.path)).toEqual([{ UserName: USER.UserName }]);
  });

  // Each row pairs the typed values with the expected toast, or null where the address must be
  // saved. The phone is judged by length alone: ten digits are refused, eleven letters pass. The
  // detail may have 5 to 100 characters, so 100 is accepted and 101 is not.
  it.each<[{ name: string; phone: string; region?: false; detail?: string }, string | null]>([
    [{ name: "", phone: "13800138000" }, "收货人姓名不能为空！"],
    [{ name: "王芳", phone: "" }, "手机号码不能为空！"],
    [{ name: "王芳", phone: "1380013800" }, "手机号码不正确！"],
    [{ name: "王芳", phone: "abcdefghijk", region: false }, "请选择地区信息"],
    [{ name: "王芳", phone: "abcdefghijk", detail: "1234" }, "详情信息不能少于5个字！"],
    [{ name: "王芳", phone: "abcdefghijk", detail: "地".repeat(101) }, "详情信息不能多于100个字！"],
    [{ name: "王芳", phone: "abcdefghijk", detail: "地".repeat(100) }, null],
    // Counted as typed: blanks count, and are sent; only a name of blanks alone is no name.
    [{ name: "   ", phone: "13800138000" }, "收货人姓名不能为空！"],
    [{ name: " 王芳 ", phone: "abcdefghijk", detail: "  abcd  " }, null],
    [{ name: "王芳", phone: "abcdefghijk", detail: " 地址 " }, "详情信息不能少于5个字！"],
  ])("adding %o", async (input, problem) => {
    const app = await open("mine_rec_adress_add", routes(ok(SAVE_REC_ADRESS, {})), {
      extras: { webId: "mine_rec_adress_list" },
    });
    fireEvent.input(screen.getByLabelText("收货人"), { target: { value: input.name } });
    fireEvent.input(screen.getByLabelText("联系电话"), { target: { value: input.phone } });
    // The region is picked unless a row says `region: false`; a row that leaves it out still gets
    // 台湾省.
    if (input.region !== false) {
      app.platform.host.fire("mine_rec_adress_add", "doit", { province: "台湾省", city: "", city_area: "" });
    }
    // Rows about other fields leave the detail out and get a valid one, so that it can't cause the
    // toast they expect.
    fireEvent.input(screen.getByPlaceholderText("请填写详细地址，不少于5个字"), {
      target: { value: input.detail ?? "台北路 1号" },
    });
    await settle();
    await click(screen.getByRole("button", { name: "保存" }));
    // Exactly one toast and no request: the problem is found before anything is sent.
    if (problem) {
      expect(app.platform.dialogs.toastMessages()).toEqual([problem]);
      expect(app.requests(SAVE_REC_ADRESS.path)).toEqual([]);
      return;
    }
    // A new address has an empty `PkKey` and isn't the default. Name and detail are compared as
    // typed, blanks included. The phone is fixed here and the detail has no fallback, so a new row
    // with null must give this phone and its own detail.
    expect(app.requests(SAVE_REC_ADRESS.path)).toEqual([
      {
        UserName: USER.UserName,
        PkKey: "",
        Recive: input.name,
        Phone: "abcdefghijk",
        Area: "台湾省",
        Street: "",
        FullAddress: input.detail,
        IsDefult: 0,
      },
    ]);
    // The list screen named by `webId` is told about the change by an event with an empty
    // province.
    expect(app.fired.at(-1)).toBe('mine_rec_adress_list:adress_list:{"province":""}');
    expect(app.platform.dialogs.toastMessages()).toEqual(["保存成功"]);
    expect(openIds(app.platform)).not.toContain("mine_rec_adress_add");
  });

  it("editing sends the street inside the detail, an empty street and the toggled flag", async () => {
    // Saving succeeds and deleting fails, so one opened screen can go through both: the failed
    // deletion has to leave it open for the save that follows.
    const app = await open(
      "mine_rec_adress_mod",
      routes(ok(SAVE_REC_ADRESS, {}), fail(DELETE_REC_ADDRESS, "删除失败")),
      { extras: { bean: ADDRESSES[1], webId: "mine_rec_adress_list" } },
    );
    // Street "北京路" and detail " 166号" are shown joined in the one field that can be edited.
    expect((screen.getByPlaceholderText("请填写详细地址，不少于5个字") as HTMLTextAreaElement).value).toBe(
      "北京路 166号",
    );
    await click(screen.getByRole("button", { name: "删除" }));
    expect(app.platform.dialogs.confirms.at(-1)).toMatchObject({
      title: "提示",
      message: "是否删除当前收货地址",
      buttons: ["删除", "取消"],
    });
    app.platform.dialogs.confirms.at(-1)!.press(0);
    await settle();
    expect(app.platform.dialogs.toastMessages()).toEqual(["删除失败"]);
    // After the failure the screen stays open with its data.
    expect(openIds(app.platform)).toContain("mine_rec_adress_mod");

    // Switches the flag from 0 to 1, which only reaches the service with the save below.
    await click(screen.getByRole("button", { name: "默认地址" }));
    await click(screen.getByRole("button", { name: "保存" }));
    // The street is already part of the detail, so `Street` is sent empty. Sending it again would
    // repeat 北京路 wherever the two are joined.
    expect(app.requests(SAVE_REC_ADRESS.path)).toEqual([
      {
        UserName: USER.UserName,
        PkKey: "A2",
        Recive: "张建华",
        Phone: "13804310088",
        Area: "吉林省 吉林市 船营区",
        Street: "",
        FullAddress: "北京路 166号",
        IsDefult: 1,
      },
    ]);
    expect(app.platform.dialogs.waiting.at(-1)).toMatchObject({ title: "保存地址信息...", open: false });
    expect(app.fired.at(-1)).toBe('mine_rec_adress_list:adress_list:{"province":""}');
  });
});

describe("registrations and qualification", () => {
  // With Collect "02" the date is an estimate, `VehicleYear` months after registration: one month
  // after 31 January would be 31 February, which rolls over to 3 March in 2026. With "01" the
  // given collection date is used, and the 36 has no effect.
  it.each([
    [{ Collect: "02", CollectDate: "", RegistDate: "2026-01-31", VehicleYear: 1 }, "预计取车籍日期：20260303"],
    [
      { Collect: "01", CollectDate: "2026-09-09", RegistDate: "2026-08-16", VehicleYear: 36 },
      "实际取车籍日期：20260909",
    ],
  ])("the papers line of %o", (record, line) => {
    expect(collectLine(record)).toBe(line);
  });

  // Empty kinds are skipped and take no number, so 新能源车 gets 1 although it is in the third field.
  // Counting starts again for each row, and equal rows are both kept.
  it("numbers each row's kinds from 1", () => {
    const lines = qualificationLines([
      { Zero: "", One: "", Two: "新能源车" },
      { Zero: "轿车", One: "SUV", Two: "MPV" },
      { Zero: "轿车", One: "SUV", Two: "MPV" },
    ]);
    expect(lines.map((row) => row.map((l) => `${l.n}${l.text}`))).toEqual([
      ["1新能源车"],
      ["1轿车", "2SUV", "3MPV"],
      ["1轿车", "2SUV", "3MPV"],
    ]);
  });

  it("a failed refresh keeps the cards and still closes the refresh indicator", async () => {
    // First reply with one car; the variable is replaced later so that the refresh is refused.
    let answer: Answer<typeof GET_RMC> = {
      datalist: [
        {
          Picture: "",
          CServiceStop: "Y",
          CBrandQuality: "01",
          VA3MC: "Kestova K20",
          VA4MC: "Kestova K20 舒适型",
          ColorInName: "米白",
          ColorName: "香槟金",
          PlatesNum: "吉A·12345",
          RegistDate: "2026-01-31",
          Collect: "02",
          CollectDate: "",
          VehicleYear: 1,
        },
      ],
    };
    const app = await open("mine_buy_qualification", routes(ok(GET_RMC, () => answer)));
    // The user name is sent as `Carded`, inside a list under `data`.
    expect(app.requests(GET_RMC.path)).toEqual([{ data: [{ Carded: USER.UserName }] }]);
    expect(screen.getByText("共计：1条结果")).toBeTruthy();
    expect(screen.getByText("预计取车籍日期：20260303")).toBeTruthy();
    // The picture 失效 belongs to the "Y" in `CServiceStop`.
    expect(screen.getByRole("img", { name: "失效" })).toBeTruthy();
    answer = refused("查询失败");
    const list = app.root.querySelector('[data-screen-id="mine_buy_qualification"] .pull-list')!;
    // Pulls the list down far enough to start a second query, which meets the refusal set above.
    pullDown(list, 120);
    await settle();
    expect(app.platform.dialogs.toastMessages()).toEqual(["查询失败"]);
    // The card from the first reply must survive, and the refresh text must go away although no
    // new data came.
    expect(screen.getByText("Kestova K20")).toBeTruthy();
    expect(screen.queryByText("正在刷新...")).toBeNull();
  });

  it("shows the qualification lines of the audit", async () => {
    // `Count` is 0 while the list has one row, and the row must still be shown: the list decides,
    // not the count.
    const app = await open(
      "mine_cars",
      routes(ok(GET_BUY_CAR_AUDIT, { datalist: [{ Zero: "", One: "", Two: "新能源车" }], Count: 0 })),
    );
    expect(app.requests(GET_BUY_CAR_AUDIT.path)).toEqual([{ data: [{ Carded: USER.UserName }] }]);
    expect(screen.getByText("经过审核，您可以购买以下类型车辆：")).toBeTruthy();
    // The number is in its own element just before the kind's text.
    expect(screen.getByText("新能源车").previousElementSibling?.textContent).toBe("1");
  });
});

describe("favourites list", () => {
  // Builds a favourite whose `ID` and `ProductID` are equal, so these cases can't tell which of
  // the two a request or a screen is given.
  const fav = (id: string, name: string, stop: string) => ({
    ID: id,
    ProductID: id,
    CServiceStop: stop,
    Picture: "",
    CBrandQuality: "01",
    VProdMixName: name,
    MINInPrice: 55000,
    MAXInPrice: 61500,
    MINOpenPrice: 59800,
    MAXOpenPrice: 66800,
  });

  it("a stopped series' picture opens nothing while its name does; removals draw the remaining list", async () => {
    // Read again for each removal, like the other changeable replies, so the refusal can turn into
    // a success.
    let removal: Answer<typeof DEL_FAVORITES> = refused("取消收藏失败");
    const app = await open(
      "mine_collect",
      routes(
        ok(GET_FAVORITES, { datalist: [fav("S1", "Kestova K20", "Y")] }),
        ok(DEL_FAVORITES, () => removal),
      ),
    );
    expect(screen.getByText("共收藏：1件商品")).toBeTruthy();
    // Prices arrive in yuan and are shown in units of ten thousand with two decimals: 55000
    // becomes 5.50 and 61500 becomes 6.15.
    expect(screen.getByText("员工支付:").textContent).toBe("员工支付: 5.50-6.15万元");
    expect(screen.getByText(/^市场价:/).textContent).toBe("市场价: ￥5.98-6.68万元");
    const row = app.root.querySelector(".series-row")!;
    // The series is stopped ("Y"), so a tap on its picture must not open the detail screen.
    await click(row.querySelector(".series-row-picbox")!);
    expect(openIds(app.platform)).not.toContain("car_all_info");

    await click(screen.getByRole("button", { name: "取消收藏" }));
    expect(app.requests(DEL_FAVORITES.path)).toEqual([{ UserName: USER.UserName, ProductID: "S1" }]);
    expect(app.platform.dialogs.toastMessages()).toEqual(["取消收藏失败"]);
    // A refused removal leaves the row in place, and the tap on its button must not open the
    // series either.
    expect(screen.getByText("Kestova K20")).toBeTruthy();
    expect(openIds(app.platform)).not.toContain("car_all_info");

    // The list query would still return S1, so the empty list that follows can only come from the
    // removal's own reply.
    removal = { datalist: [] };
    await click(screen.getByRole("button", { name: "取消收藏" }));
    expect(screen.getByText("共收藏：0件商品")).toBeTruthy();
    expect(screen.getByText("暂时没有相关内容~")).toBeTruthy();
  });

  it("the name opens the series with its id and no activity", async () => {
    const app = await open("mine_collect", routes(ok(GET_FAVORITES, { datalist: [fav("S9", "Solvane S7", "N")] })));
    fireEvent.click(screen.getByText("Solvane S7"));
    // Looks for the opened screen by its page name, since the favourites screen is still in the
    // host's list.
    const opened = app.platform.host.list().find((s) => s.page === "car_all_info");
    expect(opened?.extras).toEqual({ isActivity: false, carid: "S9" });
  });
});

describe("back arrow with the pop-up menu up", () => {
  it.each(["mine_userinfo", "mine_collect", "mine_cars", "mine_buy_qualification", "mine_rec_adress_list"] as const)(
    "%s closes itself and hides the menu",
    async (page) => {
      // No replies are set up, so leaving has to work on a screen that never received its data.
      const app = await open(page);
      const menu = await leaveWithMenuUp(app.platform, "back arrow");
      expect(openIds(app.platform)).not.toContain(page);
      // The menu is hidden as well as the screen closed; otherwise it would stay on top of the
      // screen below.
      expect(menu.isVisible()).toBe(false);
    },
  );
});
