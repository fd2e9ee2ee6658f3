/*
 * Runs the parameter, comparison, picker and type detail screens inside a mounted app whose HTTP
 * replies are canned and whose local store is seeded per test. The usual path is `mount` with
 * replies and store, `open` with a screen name, clicks or host events, then checks on the DOM, the
 * store, the requests and the events fired. Screens influence one another only through the store
 * and those events, so many tests write the store first and fire an event second. The reply
 * builder, the store builder and the button labels share one numbering of types, which keeps ids,
 * names and column tags in step.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import {
  ADD_FAVORITES,
  GET_CAR_PARAMS_INFO,
  GET_CAR_SERIES_INFO_PAGE,
  GET_CAR_TYPE_COMPARE_INFO,
  GET_FAVORITES,
  GET_PRODUCT_CHILDREN,
} from "../../../contract/index.ts";
import type { PageName } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { parseInParam, pathOf, replyByPath } from "../platform/testing/index.ts";
import { fail, mountApp, ok, openIds, type Routes, routes, type SuccessOf, settle } from "../testing.ts";
import { COMPARE_TIP } from "./car_compare_info.tsx";
import { typeSections } from "./car_type_detail_info.tsx";
import { queryCompareArray } from "./compare.ts";

const USER = { UserName: "110101199003071234", RealName: "张伟" };
type Params = SuccessOf<typeof GET_CAR_PARAMS_INFO>;
/**
 * The result serves as column name, as property key in the reply's rows and as part of button
 * labels, so these places must all build it here: `name(3)` is 型3 in each of them.
 */
const name = (n: number) => `型${n}`;

/** A parameter reply of `n` types: "长度" differs in the last column only, "厂商" is the same, "天窗" is empty. */
function paramReply(n: number, extra: Partial<Params> = {}): Params {
  // Counting starts at 1 so that one number gives the NSeq, the id and the column tag: column 2 is
  // `T2`, 型2 and `type_2`.
  const cols = Array.from({ length: n }, (_, i) => i + 1);
  // A row holds one property per type, keyed by the type's name and not by its id, so two types of
  // the same name would overwrite each other's cell.
  const row = (group: string, param: string, cell: (c: number) => string) => ({
    ParameterGroupName: group,
    ParameterName: param,
    ...Object.fromEntries(cols.map((c) => [name(c), cell(c)])),
  });
  // `extra` is spread last and replaces whole members: `{ TypeNameList: [] }` drops every column
  // while the rows keep their cells. With three types the lengths are 4700, 4700 and 4800, so
  // closing column 3 makes that row uniform. The empty row mixes two dash characters, so its cells
  // differ as text though both mean no value.
  return {
    GroupList: [{ ParameterGroupName: "基本参数" }, { ParameterGroupName: "舒适配置" }],
    TypeNameList: cols.map((c) => ({ NSeq: c, NCarTypeID: `T${c}`, VCarTypeName: name(c) })),
    datalist: [
      row("基本参数", "厂商", () => "Solvane汽车"),
      row("基本参数", "长度(mm)", (c) => (c === n ? "4800" : "4700")),
      row("舒适配置", "天窗", (c) => (c % 2 ? "-" : "－")),
    ],
    ...extra,
  };
}

/**
 * Starts the app with a signed-in user and returns it with helpers for events, requests and
 * opening screens. The entries of `store` are spread after the defaults, so a test can replace the
 * user as well as add keys.
 */
async function mount(replies: Routes, store: Record<string, string> = {}) {
  const app = mountApp({
    store: { [OCS.AUTO_USER_JSON]: JSON.stringify(USER), [OCS.AUTO_USER]: "13800138000", ...store },
    http: replyByPath(replies),
  });
  // Events are kept as `screen:event:payload` text in the order they were fired, which lets a test
  // compare a whole sequence with `toEqual`. Anything fired while the app was mounting is not in
  // the list, because the wrapper goes in afterwards.
  const fired: string[] = [];
  // The original function must still be called after recording, or the screens would stop reacting
  // to each other. It is called here without its host object, so it must not depend on `this`.
  const deliver = app.platform.host.fire;
  app.platform.host.fire = (id, event, payload) => {
    fired.push(`${id}:${event}:${JSON.stringify(payload)}`);
    deliver(id, event, payload);
  };
  // Returns the parsed parameters of matching requests in sending order. The match is by prefix,
  // so a path that begins with another contract's path would be counted under both.
  const requests = (path: string) =>
    app.platform.http.requests.filter((r) => pathOf(r.url).startsWith(path)).map(parseInParam);
  // Opens a screen without animation, waits until it has loaded and settled, and returns its root
  // element. Tests search inside that root because several screens can be in the document at once.
  // The `!` hides a missing screen until the root is first used.
  const open = async (page: PageName, extras: object) => {
    await app.platform.host
      .open({ page, extras: { ...extras } as never, show: { animation: "none", duration: 0 } })
      .loaded();
    await settle();
    return document.querySelector<HTMLElement>(`[data-screen-id="${page}"]`)!;
  };
  return { ...app, fired, requests, open };
}

/**
 * Builds the stored form of the comparison list with the ids and names that `paramReply` uses:
 * `compareList(2)` holds one entry, `T2` with 型2. The order of the arguments is the order of the
 * list.
 */
const compareList = (...n: number[]) =>
  JSON.stringify({ compareTypeList: n.map((i) => ({ typeID: `T${i}`, typeName: name(i) })) });

/**
 * Names and value rows are separate lists in the table and belong together only by position, so
 * the index found among the names selects the row. An unknown name gives index -1 and both members
 * undefined.
 */
const rowOf = (root: HTMLElement, param: string) => {
  const names = [...root.querySelectorAll<HTMLElement>(".sp-name")];
  const index = names.findIndex((n) => n.textContent === param);
  return { name: names[index], row: root.querySelectorAll<HTMLElement>(".sp-row")[index] };
};
/**
 * A closed column's heading stays in the document with `hidden` set, so hidden ones must be
 * filtered out to get the visible columns.
 */
const headings = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>(".sp-heading")].filter((h) => !h.hidden).map((h) => h.dataset.tag);
/**
 * The button's text tells its state: "+" while a column can be added, "-" while it is off.
 */
const addButton = (root: HTMLElement) => root.querySelector<HTMLButtonElement>(".sp-add")!;

describe("car_detail_para_info", () => {
  it("asks for the series with the stored account text, shows every type, and highlights the rows that differ", async () => {
    // The seeded text is not valid JSON; it is there to prove that loading the screen empties the
    // list left by an earlier visit.
    const app = await mount(routes(ok(GET_CAR_PARAMS_INFO, paramReply(3))), { [OCS.DELCARTYPELIST]: "stale" });
    const root = await app.open("car_detail_para_info", { carid: "S1", isActivity: false });
    // `VUser` is the plain account text under `AUTO_USER`, not the `UserName` inside the stored
    // user record.
    expect(app.requests(GET_CAR_PARAMS_INFO.path)).toEqual([{ NCarSeriesID: "S1", VUser: "13800138000" }]);
    expect(app.platform.store.getItem(OCS.DELCARTYPELIST)).toBe("");
    expect(app.platform.store.getItem(OCS.ADDTYPELIST)).toBe("");
    expect(headings(root)).toEqual(["type_1", "type_2", "type_3"]);
    expect(rowOf(root, "长度(mm)").row.classList.contains("is-diff")).toBe(true);
    expect(rowOf(root, "厂商").row.classList.contains("is-diff")).toBe(false);
    // The group titles in the list, then the floating header that lies over the first of them.
    expect([...root.querySelectorAll(".sp-gtitle-name")].map((t) => t.textContent)).toEqual([
      "基本参数",
      "舒适配置",
      "基本参数",
    ]);
    expect(root.querySelector(".sp-body > .sp-float")).not.toBeNull();
    // No column has been closed yet, so there is nothing to bring back and the button is off.
    expect(addButton(root).textContent).toBe("-");
  });

  it("a compare button adds and removes its type and tells the shell and the overview", async () => {
    // Type 2 is in the list before the screen opens, so its button must start in the added state
    // without any event.
    const app = await mount(routes(ok(GET_CAR_PARAMS_INFO, paramReply(3))), { [OCS.COMPARELIST]: compareList(2) });
    const root = await app.open("car_detail_para_info", { carid: "S1" });
    const t = within(root);
    expect(t.getByRole("button", { name: `已加入 ${name(2)}` })).toBeTruthy();
    fireEvent.click(t.getByRole("button", { name: `+对比 ${name(1)}` }));
    // A new type goes to the end of the list, after the one already stored.
    expect(queryCompareArray().map((e) => e.typeID)).toEqual(["T2", "T1"]);
    expect(t.getByRole("button", { name: `已加入 ${name(1)}` })).toBeTruthy();
    fireEvent.click(t.getByRole("button", { name: `已加入 ${name(2)}` }));
    expect(queryCompareArray().map((e) => e.typeID)).toEqual(["T1"]);
    expect(app.fired).toContain("car_all_info:reflashPK:{}");
    expect(app.fired).toContain(`car_detail_info:reflashCompareBtn:{"cartypeid":"T2","cartypename":"${name(2)}"}`);
    // A change elsewhere arrives as an event.
    app.platform.store.setItem(OCS.COMPARELIST, compareList(3));
    // The payload names the type but not whether it was added or removed. That is recorded only in
    // the store, which is why the store is written before the event is fired.
    app.platform.host.fire("car_detail_para_info", "reflashCompareBtn", { cartypeid: "T3", cartypename: name(3) });
    await settle();
    expect(t.getByRole("button", { name: `已加入 ${name(3)}` })).toBeTruthy();
  });

  // Pairs of type count and permitted closes. A close needs at least three visible columns: with
  // five types they succeed at 5, 4 and 3 visible and the fourth is refused at 2, while with two
  // types the first is already refused.
  it.each([
    [2, 0],
    [5, 3],
  ])("with %i types allows %i closes, then refuses with the toast", async (types, allowed) => {
    const app = await mount(routes(ok(GET_CAR_PARAMS_INFO, paramReply(types))));
    const root = await app.open("car_detail_para_info", { carid: "S1" });
    // Runs one step past the permitted number, so the last click is the refused one and exactly
    // one toast is expected.
    for (let i = 1; i <= allowed + 1; i++)
      fireEvent.click(within(root).getByRole("button", { name: `关闭 ${name(i)}` }));
    expect(app.platform.dialogs.toastMessages()).toEqual(["请至少选择两个车型进行对比"]);
    expect(headings(root)).toHaveLength(types - allowed);
    // Loading the screen sets the key to empty text, and a refused close writes nothing, so with
    // two types the value is still empty. `JSON.parse` would throw on that, hence the fallback to
    // an empty list.
    const stored = JSON.parse(app.platform.store.getItem(OCS.DELCARTYPELIST) || '{"delTypeList":[]}');
    expect(stored.delTypeList.map((e: { seq: string }) => e.seq)).toEqual(
      Array.from({ length: allowed }, (_, i) => `type_${i + 1}`),
    );
  });

  it("closing a column under 'hide same' hides the rows that became the same; the picker brings it back in place", async () => {
    const app = await mount(routes(ok(GET_CAR_PARAMS_INFO, paramReply(3))));
    const root = await app.open("car_detail_para_info", { carid: "S1", isActivity: false });
    fireEvent.click(within(root).getByLabelText("隐藏相同项"));
    expect(rowOf(root, "厂商").name.hidden).toBe(true);
    // The third column's 4800 against 4700 in the others keeps this row visible while same rows
    // are hidden.
    expect(rowOf(root, "长度(mm)").row.hidden).toBe(false);
    fireEvent.click(within(root).getByRole("button", { name: `关闭 ${name(3)}` }));
    // Only 4700 and 4700 are left, so the row now counts as the same: the comparison must cover
    // visible columns only. The name cell and the value row have to be hidden together or the two
    // lists would no longer line up.
    expect(rowOf(root, "长度(mm)").row.hidden).toBe(true);
    expect(rowOf(root, "长度(mm)").name.hidden).toBe(true);
    expect(addButton(root).textContent).toBe("+");

    fireEvent.click(addButton(root));
    await settle();
    const picker = document.querySelector<HTMLElement>('[data-screen-id="car_compare_brand"]')!;
    // This reply has no `CarSeries`, so the picker is handed an empty name. The back key test
    // below supplies one and finds it as the picker's heading.
    expect(app.platform.host.find("car_compare_brand")?.extras).toEqual({ carname: "" });
    // Picking a type moves its entry from the removed list to the restored list. The parameter
    // screen reads both once the picker has closed.
    fireEvent.click(within(picker).getByRole("button", { name: name(3) }));
    await settle();
    expect(openIds(app.platform)).not.toContain("car_compare_brand");
    expect(app.fired).toContain("car_detail_para_info:refreshparams:{}");
    expect(headings(root)).toEqual(["type_1", "type_2", "type_3"]);
    expect(rowOf(root, "长度(mm)").row.hidden).toBe(false);
    expect(addButton(root).textContent).toBe("-");
    // The removed list is now a stored empty list, not empty text. `afterPicker` turns the add
    // button off only in the first case, so the two forms must not be merged.
    expect(JSON.parse(app.platform.store.getItem(OCS.DELCARTYPELIST)!)).toEqual({ delTypeList: [] });
  });

  it("leaving the picker by the back key restores nothing and keeps the removed list", async () => {
    // Four types leave room for a close, and the series name is set so that the picker has a
    // heading to show.
    const app = await mount(routes(ok(GET_CAR_PARAMS_INFO, paramReply(4, { CarSeries: { VCarSeriesName: "S7" } }))));
    const root = await app.open("car_detail_para_info", { carid: "S1" });
    fireEvent.click(within(root).getByRole("button", { name: `关闭 ${name(2)}` }));
    fireEvent.click(addButton(root));
    await settle();
    expect(screen.getByRole("heading", { name: "S7" })).toBeTruthy();
    app.platform.host.back();
    await settle();
    expect(openIds(app.platform)).not.toContain("car_compare_brand");
    // The event is sent on the way back even though nothing was picked. The restored list is empty
    // then, so no column returns, and the entry still in the removed list keeps the button on.
    expect(app.fired).toContain("car_detail_para_info:refreshparams:{}");
    expect(headings(root)).toEqual(["type_1", "type_3", "type_4"]);
    expect(addButton(root).textContent).toBe("+");
  });

  it("a failed reply leaves the tab empty without a message", async () => {
    const app = await mount(routes(fail(GET_CAR_PARAMS_INFO, "无此车系")));
    const root = await app.open("car_detail_para_info", { carid: "S1" });
    expect(root.querySelectorAll(".sp-heading, .sp-row")).toHaveLength(0);
    expect(app.platform.dialogs.toastMessages()).toEqual([]);
  });
});

describe("the table widget", () => {
  it("a long press on a name shows it whole with curly quotes; a rebuild leaves one set of handlers", async () => {
    const reply = paramReply(3);
    // `paramReply` builds fresh objects on each call, so changing the first row here does not
    // reach other tests. The straight quotes are what the alert is expected to turn into curly
    // ones.
    (reply.datalist as { ParameterName: string }[])[0].ParameterName = '带"智能"的厂商';
    const app = await mount(routes(ok(GET_CAR_TYPE_COMPARE_INFO, reply)), { [OCS.COMPARELIST]: compareList(1, 2, 3) });
    const root = await app.open("car_compare_info", { carseriesid: "S1" });
    const nameCell = root.querySelector<HTMLElement>(".sp-name")!;
    fireEvent.touchStart(nameCell, { touches: [{ clientX: 1, clientY: 1 }] });
    // The touch is not ended, so the passing of time alone must make it a long press. The wait is
    // in real time and has to outlast the widget's own delay.
    await new Promise((r) => setTimeout(r, 550));
    expect(app.platform.dialogs.alerts.map((a) => a.message)).toEqual(["带“智能”的厂商"]);

    app.platform.host.fire("car_compare_info", "refresh", {});
    await settle();
    // Three headings and not six: a refresh has to replace the old table, not add a second one
    // beside it.
    expect(root.querySelectorAll(".sp-heading")).toHaveLength(3);
    fireEvent.click(within(root).getByRole("button", { name: `关闭 ${name(1)}` }));
    expect(queryCompareArray().map((e) => e.typeID)).toEqual(["T2", "T3"]);
    // One close must announce itself once. If the rebuild left the earlier click handlers in
    // place, the same tap would fire this event twice.
    expect(app.fired.filter((f) => f === "car_all_info:reflashPK:{}")).toHaveLength(1);
  });

  it("the catalogue opens on its button (also when tapped again), closes on a tap elsewhere, and marks the first entry at start", async () => {
    const app = await mount(routes(ok(GET_CAR_TYPE_COMPARE_INFO, paramReply(2))), {
      [OCS.COMPARELIST]: compareList(1, 2),
    });
    const root = await app.open("car_compare_info", {});
    const list = root.querySelector<HTMLElement>(".sp-cat")!;
    expect(list.hidden).toBe(true);
    fireEvent.click(within(root).getByRole("button", { name: "参数目录" }));
    expect(list.hidden).toBe(false);
    // A second tap on the button keeps the list up: the button shows it, a tap elsewhere hides it.
    fireEvent.click(within(root).getByRole("button", { name: "参数目录" }));
    expect(list.hidden).toBe(false);
    // The first group is marked although nothing has been scrolled or chosen.
    expect(within(list).getByRole("button", { name: "基本参数" }).classList.contains("is-active")).toBe(true);
    fireEvent.click(root.querySelector(".sp-grid")!);
    expect(list.hidden).toBe(true);
    expect(root.querySelector(".sp-float")?.textContent).toContain("基本参数");
  });
});

describe("car_compare_info", () => {
  it("with an empty list shows the tip, asks nothing, and the add button opens the picker", async () => {
    const app = await mount({});
    const root = await app.open("car_compare_info", { carseriesid: "S1" });
    expect(within(root).getByText(COMPARE_TIP)).toBeTruthy();
    // The count covers every request and not just the comparison call, so opening with an empty
    // list must be wholly silent.
    expect(app.platform.http.requests).toHaveLength(0);
    fireEvent.click(addButton(root));
    await settle();
    expect(app.platform.host.find("car_compare_add")?.extras).toEqual({ carseriesid: "S1" });
  });

  it("with one type asks, but shows the tip and disables the hide switches, not the highlight", async () => {
    const app = await mount(routes(ok(GET_CAR_TYPE_COMPARE_INFO, paramReply(1))), {
      [OCS.COMPARELIST]: compareList(4),
    });
    const root = await app.open("car_compare_info", { carseriesid: "S1" });
    // The types asked for come from the stored list, here `T4`. The canned reply describes `T1`
    // regardless, which does no harm because the test checks only the request, the tip and the
    // switches.
    expect(app.requests(GET_CAR_TYPE_COMPARE_INFO.path)).toEqual([
      { VUser: "13800138000", VTypes: [{ typeID: "T4", typeName: name(4) }] },
    ]);
    expect(root.querySelector<HTMLElement>(".sp")?.classList.contains("is-tip")).toBe(true);
    const label = (text: string) => within(root).getByLabelText<HTMLInputElement>(text);
    expect([label("隐藏相同项").disabled, label("隐藏暂无项").disabled, label("高亮差异项").disabled]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Unlike the parameter screen, this one sets no lower limit on closing. Three columns become two
  // without a tip, then one with the tip, then none with the list empty.
  it("three types disable the add button; closing columns removes their types, down to the tip and an empty list", async () => {
    const app = await mount(routes(ok(GET_CAR_TYPE_COMPARE_INFO, paramReply(3))), {
      [OCS.COMPARELIST]: compareList(1, 2, 3),
    });
    const root = await app.open("car_compare_info", {});
    expect(addButton(root).textContent).toBe("-");
    fireEvent.click(within(root).getByRole("button", { name: `关闭 ${name(2)}` }));
    // The list takes three types at most, so the first close makes room and the button comes back
    // on.
    expect(addButton(root).textContent).toBe("+");
    expect(queryCompareArray().map((e) => e.typeID)).toEqual(["T1", "T3"]);
    // Other screens that show a compare button for the type must hear of its removal, so the same
    // payload goes to each of them.
    for (const target of ["car_detail_info", "car_detail_para_info", "car_type_detail_info"])
      expect(app.fired).toContain(`${target}:reflashCompareBtn:{"cartypeid":"T2","cartypename":"${name(2)}"}`);
    expect(app.fired).toContain("car_type_detail_info:reflashPK:{}");
    expect(root.querySelector(".sp")?.classList.contains("is-tip")).toBe(false);
    fireEvent.click(within(root).getByRole("button", { name: `关闭 ${name(1)}` }));
    expect(root.querySelector(".sp")?.classList.contains("is-tip")).toBe(true);
    fireEvent.click(within(root).getByRole("button", { name: `关闭 ${name(3)}` }));
    expect(queryCompareArray()).toEqual([]);
    expect(root.querySelector(".sp")?.classList.contains("is-tip")).toBe(true);
  });

  it("rebuilds on refresh with the new column and the switches as they were", async () => {
    // The reply is given as a function and is built anew for each request, so changing this
    // variable changes what the next refresh receives.
    let types = 2;
    const app = await mount(routes(ok(GET_CAR_TYPE_COMPARE_INFO, () => paramReply(types))), {
      [OCS.COMPARELIST]: compareList(1, 2),
    });
    const root = await app.open("car_compare_info", {});
    fireEvent.click(within(root).getByLabelText("隐藏相同项"));
    // With two types the lengths are 4700 and 4800, so the row differs and stays visible although
    // the switch is on.
    expect(rowOf(root, "长度(mm)").row.hidden).toBe(false);
    types = 3;
    app.platform.store.setItem(OCS.COMPARELIST, compareList(1, 2, 3));
    // Fired only after the reply and the stored list both describe three types, because the
    // refresh asks again on the basis of the list.
    app.platform.host.fire("car_compare_info", "refresh", {});
    await settle();
    expect(headings(root)).toEqual(["type_1", "type_2", "type_3"]);
    expect(within(root).getByLabelText<HTMLInputElement>("隐藏相同项").checked).toBe(true);
    // Being checked is not enough: the kept switch must also be applied to the rows of the rebuilt
    // table.
    expect(rowOf(root, "厂商").row.hidden).toBe(true);
  });
});

describe("car_compare_add", () => {
  const level4 = {
    Parent: { NCarSeriesID: "S1", VCarSeriesName: "Solvane S7" },
    ChildrenList: [
      { NCarTypeID: "T7", VCarTypeName: "S7 舒适型" },
      { NCarTypeID: "T8", VCarTypeName: "S7 豪华型" },
    ],
    SeriesList: [
      { NCarSeriesID: "S1", VCarSeriesName: "Solvane S7" },
      { NCarSeriesID: "S2", VCarSeriesName: "Kestova K30" },
    ],
  };
  // Kestova comes first here so that a reordering can be seen. Two entries share the name Solvane
  // under the ids `B1` and `B3`, and only `B1` is in the stored sale list. One series has no
  // picture on purpose.
  const level2 = {
    ChildrenList: [
      { NCarTypeID: "B2", VCarTypeName: "Kestova" },
      { NCarTypeID: "B1", VCarTypeName: "Solvane" },
      { NCarTypeID: "B3", VCarTypeName: "Solvane" },
    ],
    SeriesList: [
      { NCarSeriesID: "S1", VCarSeriesName: "Solvane S7", VCarSeriesPic: "p1&2" },
      { NCarSeriesID: "S9", VCarSeriesName: "无图车系" },
    ],
  };
  // Chooses the reply by `NLevel` with strict comparison: the text "2" gives brands, the number 3
  // gives a brand's series, and anything else, such as the text "4", gives the types of a series.
  // A request that sent 2 as a number would therefore get the last reply.
  const children = routes(
    ok(GET_PRODUCT_CHILDREN, (req: { NLevel: unknown; NParentID?: string }) =>
      req.NLevel === "2"
        ? level2
        : req.NLevel === 3
          ? { ChildrenList: [{ NCarTypeID: "S2", VCarTypeName: "Kestova K30", VCarTypePic: "k&1" }] }
          : level4,
    ),
  );
  const sale = JSON.stringify([{ nBrandId: "B1", vBrandName: "Solvane", vBrandPic: "solvane.svg", nCarSeriesNum: 1 }]);

  it("fills the series tab and history at start; a pick adds, tells five screens, and closes with a refresh", async () => {
    const history = JSON.stringify({ historyList: [{ typeID: "T5", typeName: "旧车型" }] });
    const app = await mount(children, { [OCS.COMPARELIST_H]: history, [OCS.COMPARELIST]: compareList(1) });
    const root = await app.open("car_compare_add", { carseriesid: "S1" });
    // Opening makes a single request, for the types of the series passed in. Its reply also fills
    // the series shown on the brand tab.
    expect(app.requests(GET_PRODUCT_CHILDREN.path)).toEqual([{ NParentID: "S1", NLevel: "4" }]);
    expect(within(root).getByRole("tab", { name: "Solvane S7" })).toBeTruthy();
    // The brand tab reached by a swipe shows the first reply's series with an empty heading name.
    expect(within(root).getByRole("heading", { name: "（2）" })).toBeTruthy();
    const historyPane = within(root).getByRole("region", { name: "历史记录" });
    expect(within(historyPane).getByRole("button", { name: "旧车型" })).toBeTruthy();
    fireEvent.click(within(root).getByRole("button", { name: "S7 豪华型" }));
    await settle();
    expect(queryCompareArray().map((e) => e.typeID)).toEqual(["T1", "T8"]);
    // Compares the complete sequence, so an extra, missing or reordered event fails the test. The
    // refresh of the comparison table comes last, when the picker closes and the list already
    // holds the new type.
    expect(app.fired).toEqual([
      "car_all_info:reflashPK:{}",
      'car_detail_info:reflashCompareBtn:{"cartypeid":"T8","cartypename":"S7 豪华型"}',
      'car_detail_para_info:reflashCompareBtn:{"cartypeid":"T8","cartypename":"S7 豪华型"}',
      'car_type_detail_info:reflashCompareBtn:{"cartypeid":"T8","cartypename":"S7 豪华型"}',
      "car_type_detail_info:reflashPK:{}",
      "car_compare_info:refresh:{}",
    ]);
    expect(openIds(app.platform)).not.toContain("car_compare_add");
  });

  // The two reasons for refusing a pick. The first list is full and does not contain `T7`; the
  // second has room but already holds it, so each row can trigger only its own toast.
  it.each([
    ["a full list", compareList(1, 2, 3), "T7", "最多对比三种车型！"],
    [
      "a type already listed",
      JSON.stringify({ compareTypeList: [{ typeID: "T7", typeName: "S7 舒适型" }] }),
      "T7",
      "此车型已经加入对比！",
    ],
  ])("with %s a pick is refused with the store's toast and the screen stays", async (_, list, _id, toast) => {
    const app = await mount(children, { [OCS.COMPARELIST]: list });
    const root = await app.open("car_compare_add", { carseriesid: "S1" });
    fireEvent.click(within(root).getByRole("button", { name: "S7 舒适型" }));
    await settle();
    expect(app.platform.dialogs.toastMessages()).toEqual([toast]);
    expect(openIds(app.platform)).toContain("car_compare_add");
  });

  it("the brand tab lists the own brands first, a brand's series, then a series' types; the chosen brand again asks nothing", async () => {
    const app = await mount(children, { [OCS.SALE_BRAND_JSON]: sale });
    const root = await app.open("car_compare_add", { carseriesid: "S1" });
    fireEvent.click(within(root).getByRole("tab", { name: "按品牌查找" }));
    await settle();
    const grid = root.querySelector<HTMLElement>(".brand-grid")!;
    // Both Solvane entries stand before Kestova, although the reply lists Kestova first and the
    // sale list holds the id of only one of them.
    expect([...grid.querySelectorAll(".brand-name")].map((b) => b.textContent)).toEqual([
      "Solvane",
      "Solvane",
      "Kestova",
    ]);
    expect(within(root).getByRole("heading", { name: "所有车系（2）" })).toBeTruthy();
    // A series without a picture is listed with the generic one.
    expect(within(root).getByRole("button", { name: "无图车系" })).toBeTruthy();
    // Index 2 is Kestova in the displayed order, which is the first entry of the reply.
    fireEvent.click(within(grid).getAllByRole("button")[2]);
    await settle();
    expect(within(root).getByRole("heading", { name: "Kestova（1）" })).toBeTruthy();
    // Taken after the brand's series have arrived, so any later growth can come only from the
    // second tap on the same brand.
    const asked = app.requests(GET_PRODUCT_CHILDREN.path).length;
    fireEvent.click(within(grid).getAllByRole("button")[2]);
    await settle();
    expect(app.requests(GET_PRODUCT_CHILDREN.path)).toHaveLength(asked);
    fireEvent.click(within(root).getByRole("button", { name: "Kestova K30" }));
    await settle();
    expect(app.requests(GET_PRODUCT_CHILDREN.path).at(-1)).toEqual({ NParentID: "S2", NLevel: "4" });
    // The canned reply for this level names Solvane S7 as its parent, so this heading has to come
    // from the series that was tapped.
    expect(within(root).getByRole("heading", { name: "Kestova K30" })).toBeTruthy();
  });

  it("without stored brands fills nothing and logs why; the back key still makes the table rebuild", async () => {
    const app = await mount(children);
    const root = await app.open("car_compare_add", { carseriesid: "S1" });
    fireEvent.click(within(root).getByRole("tab", { name: "按品牌查找" }));
    await settle();
    expect(root.querySelectorAll(".brand-cell")).toHaveLength(0);
    // The missing brands are reported only in the log, so its text is the one trace of why the
    // grid is empty.
    expect(app.platform.log.lines.join("\n")).toContain("在售品牌");
    app.platform.host.back();
    await settle();
    // Nothing was picked, yet the refresh is still sent; it is the only event of the whole visit.
    expect(app.fired).toEqual(["car_compare_info:refresh:{}"]);
  });

  it("its own back rule runs under the pop-up menu too: the back key leaves and the table rebuilds", async () => {
    const app = await mount(children);
    const root = await app.open("car_compare_add", { carseriesid: "S1" });
    fireEvent.click(within(root).getByRole("button", { name: "菜单" }));
    await settle();
    // The menu lies on top at this moment, but the back key must still reach the picker's own
    // rule, which closes the picker and sends the refresh.
    app.platform.host.back();
    await settle();
    expect(app.fired).toEqual(["car_compare_info:refresh:{}"]);
    // The menu screen stays open in the host and is merely invisible, so both the list of open
    // screens and its visibility are checked.
    expect(openIds(app.platform)).toEqual(["popMenu"]);
    expect(app.platform.host.find("popMenu")?.isVisible()).toBe(false);
  });
});

describe("car_type_detail_info", () => {
  const extras = { carid: "S1", cartypeid: "T2", cartypename: name(2), isActivity: false };
  const seriesReply = {
    CarSeries: { VBrandName: "Solvane", VCarSeriesName: "S7", VBrand: "02" },
    DataList: [{ NCarTypeID: "T2", VCarTypeName: name(2), NInPrice: 15.6, NOpenPrice: 16.98, NDisPrice: 1.38 }],
  };

  // The favourites reply is a promise that does not resolve, which holds the screen in its state
  // before any answer. That makes the initial active mark observable.
  it("shows the type, its groups with only the first open, and the favourite mark active until the reply", async () => {
    const app = await mount(
      routes(
        ok(GET_CAR_SERIES_INFO_PAGE, seriesReply),
        ok(GET_CAR_TYPE_COMPARE_INFO, paramReply(1)),
        ok(GET_FAVORITES, () => new Promise(() => {})),
      ),
    );
    const root = await app.open("car_type_detail_info", extras);
    expect(app.requests(GET_CAR_SERIES_INFO_PAGE.path)).toEqual([
      { isActivity: false, NCarSeriesID: "S1", NCarTypeID: "T2" },
    ]);
    expect(app.requests(GET_CAR_TYPE_COMPARE_INFO.path)).toEqual([
      { VUser: "13800138000", VTypes: [{ typeID: "T2", typeName: name(2) }] },
    ]);
    const t = within(root);
    expect(t.getByRole("heading", { name: "Solvane S7" })).toBeTruthy();
    expect(t.getByText("1.38")).toBeTruthy();
    expect(t.getByRole("button", { name: "已收藏" })).toBeTruthy();
    // Only expanded titles are collected, so a result of one entry proves that the second group
    // starts closed.
    const titles = t.getAllByRole("button", { expanded: true });
    expect(titles.map((b) => b.textContent)).toEqual([expect.stringContaining("基本参数")]);
    expect(t.getByText("Solvane汽车")).toBeTruthy();
    fireEvent.click(titles[0]);
    expect(t.queryByText("Solvane汽车")).toBeNull();
  });

  it("re-tests its own type on any compare event, and tells the shell after every favourite reply", async () => {
    const app = await mount(
      routes(
        ok(GET_CAR_SERIES_INFO_PAGE, seriesReply),
        ok(GET_CAR_TYPE_COMPARE_INFO, paramReply(1)),
        ok(GET_FAVORITES, { datalist: [] }),
        fail(ADD_FAVORITES, "收藏失败"),
      ),
    );
    const root = await app.open("car_type_detail_info", extras);
    const t = within(root);
    fireEvent.click(t.getByRole("button", { name: "+对比" }));
    expect(t.getByRole("button", { name: "已加入" })).toBeTruthy();
    expect(t.getByTestId("compare-count").textContent).toBe("1");
    // Replaces the list by one that holds only `T9`, so the screen's own type `T2` is gone while
    // the number of entries stays 1.
    app.platform.store.setItem(OCS.COMPARELIST, compareList(9));
    // The event names `T9`, not the type on screen. The button must still go back to its unadded
    // state, so the screen has to look up its own type instead of trusting the payload.
    app.platform.host.fire("car_type_detail_info", "reflashCompareBtn", { cartypeid: "T9", cartypename: name(9) });
    app.platform.host.fire("car_type_detail_info", "reflashPK", {});
    await settle();
    expect(t.getByRole("button", { name: "+对比" })).toBeTruthy();
    expect(t.getByTestId("compare-count").textContent).toBe("1");
    // The empty favourites list has made the mark inactive, so this tap sends an add request and
    // not a removal.
    fireEvent.click(t.getByRole("button", { name: "收藏" }));
    await settle();
    expect(app.platform.dialogs.toastMessages()).toEqual(["收藏失败"]);
    // The add failed, and the shell is told all the same; the event follows the reply, not its
    // success.
    expect(app.fired).toContain("car_all_info:reflashFavorite:{}");
    // The favourite belongs to the series, so the request carries `S1` although the screen shows
    // type `T2`.
    expect(app.requests(ADD_FAVORITES.path)).toEqual([{ UserName: USER.UserName, ProductID: "S1" }]);
  });

  it("failed replies keep the placeholders and show no compare button", async () => {
    const app = await mount(
      routes(
        fail(GET_CAR_SERIES_INFO_PAGE, "x"),
        fail(GET_CAR_TYPE_COMPARE_INFO, "x"),
        ok(GET_FAVORITES, { datalist: [] }),
      ),
    );
    const root = await app.open("car_type_detail_info", extras);
    // These texts stand in the screen before the record is read, and a failed reply leaves them as
    // they are.
    expect(within(root).getByRole("heading", { name: "品牌车系" })).toBeTruthy();
    expect(within(root).getByText("车型")).toBeTruthy();
    expect(within(root).queryByRole("button", { name: "+对比" })).toBeNull();
    expect(app.platform.dialogs.toastMessages()).toEqual([]);
  });

  it("an empty column list gives rows without name or value", () => {
    // Calls the function directly, without a screen. The rows are still there, but with no column
    // to read a cell from, both name and value come out as empty text rather than undefined.
    expect(typeSections(paramReply(1, { TypeNameList: [] }) as never)[0].rows[0]).toEqual({ name: "", value: "" });
  });
});

describe("back arrows under the pop-up menu", () => {
  // Both screens are opened with no replies configured, so the arrow has to work without any
  // loaded data.
  it.each([
    ["car_compare_info" as const, { carseriesid: "S1" }],
    ["car_type_detail_info" as const, { carid: "S1", cartypeid: "T2", cartypename: name(2), isActivity: false }],
  ])("%s: the arrow closes its own screen and hides the menu", async (page, extras) => {
    const app = await mount({});
    const root = await app.open(page, extras);
    fireEvent.click(within(root).getByRole("button", { name: "菜单" }));
    await settle();
    fireEvent.click(within(root).getByRole("button", { name: "返回" }));
    await settle();
    // The arrow removes the screen it belongs to and not the menu above it, which remains open but
    // hidden.
    expect(openIds(app.platform)).toEqual(["popMenu"]);
    expect(app.platform.host.find("popMenu")?.isVisible()).toBe(false);
  });
});
