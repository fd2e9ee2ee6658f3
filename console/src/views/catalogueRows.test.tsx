// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type BrandItem,
  type Me,
  type ParameterSheetPreview,
  PROBLEM_TYPES,
  type SeriesColours,
  type SeriesParameters,
} from "../../../contract/console/index.ts";
import { App } from "../App.tsx";
import { me } from "../core/session.ts";
import { scriptService } from "../testing.ts";

/**
 * Tests the brand, colour and parameter pages through the whole App, with a scripted service in
 * place of the real one. The fixtures describe a single series, s1, and leave deliberate gaps,
 * such as an unticked pair and a missing value, for the tests to fill. Each test scripts its
 * answers first and then calls open, which sets the address and renders. After that it acts
 * through roles and labels, waits for the resulting message and compares the recorded requests.
 * Local flags and counters change a route's answer partway through a test.
 */
const catalogue: Me = {
  account: "cat1",
  name: "王目录",
  role: "catalogue",
  roleName: "目录管理员",
  consultantId: null,
  secondFactor: { required: false, enrolled: false },
  timeZone: "Asia/Shanghai",
};
const series = {
  items: [
    {
      id: "s1",
      brandId: "b1",
      brandName: "Solvane",
      name: "S7",
      kind: "SUV",
      deposit: "5000.00",
      onSale: true,
      carTypes: 2,
    },
  ],
};
/**
 * Starts at quality "02" and on sale, so the edit to "01" is visible in the request while onSale
 * must stay true.
 */
const brand: BrandItem = {
  id: "b1",
  name: "Solvane",
  pic: "solvane.svg",
  quality: "02",
  onSale: true,
  sortOrder: 1,
  series: 1,
};
/**
 * Two exteriors and one interior make two possible pairs for t1, of which only e1 with i1 is
 * configured. That gives one ticked and one unticked box to start from.
 */
const colours: SeriesColours = {
  seriesId: "s1",
  seriesName: "S7",
  colours: [
    {
      id: "e1",
      seriesId: "s1",
      kind: "exterior",
      code: "W",
      name: "珍珠白",
      rgb: "#ffffff",
      sortOrder: 1,
      picture: "",
    },
    {
      id: "e2",
      seriesId: "s1",
      kind: "exterior",
      code: "K",
      name: "曜石黑",
      rgb: "#111111",
      sortOrder: 2,
      picture: "",
    },
    { id: "i1", seriesId: "s1", kind: "interior", code: "B", name: "米色", rgb: "#eeddcc", sortOrder: 1, picture: "" },
  ],
  carTypes: [{ id: "t1", name: "S7 舒适型", seq: 1 }],
  configurations: [{ carTypeId: "t1", exteriorId: "e1", interiorId: "i1" }],
};
/**
 * t2 has no entry for p1, which is the case the page has to show as "-".
 */
const parameters: SeriesParameters = {
  seriesId: "s1",
  seriesName: "S7",
  carTypes: [
    { id: "t1", name: "S7 舒适型", seq: 1 },
    { id: "t2", name: "S7 豪华型", seq: 2 },
  ],
  groups: [{ id: "g1", name: "基本参数", parameters: [{ id: "p1", name: "发动机", values: { t1: "2.0T" } }] }],
};

beforeAll(async () => {
  await Promise.all([import("./Brands.tsx"), import("./Colours.tsx"), import("./Parameters.tsx")]);
});
// All tests here act as the catalogue account, so it is set afresh before each one.
beforeEach(() => {
  me.value = catalogue;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Call scriptService before this: rendering starts the page's requests straight away. The address
 * is set first so that App finds the right view on its first render.
 */
const open = (path: string) => {
  window.history.replaceState(null, "", path);
  render(<App />);
};
/**
 * Spread into each script, as every test needs the signed-in account answered.
 */
const base = [{ method: "GET", path: "/console/api/me", answer: { json: catalogue } }];

describe("brands", () => {
  it("adds a brand and changes one with the fields as typed, and shows the service's refusal", async () => {
    let refuse = true;
    const sent = scriptService([
      ...base,
      { method: "GET", path: "/console/api/catalogue/brands", answer: { json: { items: [brand] } } },
      {
        method: "POST",
        path: "/console/api/catalogue/brands",
        // Reads refuse on each request, so the same click is first rejected as a duplicate name
        // and later accepted.
        answer: () =>
          refuse
            ? { status: 422, problem: { type: PROBLEM_TYPES.catalogueRule, title: "name: 品牌名称重复" } }
            : { json: { ...brand, id: "b2", name: "Orvanta" } },
      },
      { method: "PATCH", path: "/console/api/catalogue/brands/b1", answer: { json: brand } },
    ]);
    open("/console/brands");
    await screen.findByRole("button", { name: "修改 Solvane" });
    const form = await screen.findByRole("form", { name: "新增品牌" });
    // Taken by position in the form: name, picture, sort order. A new text field placed before or
    // between them would shift these and send values to the wrong inputs.
    const [name, pic, order] = within(form).getAllByRole("textbox");
    fireEvent.input(name, { target: { value: " Orvanta " } });
    fireEvent.input(pic, { target: { value: "orvanta.png" } });
    // Not a number, so the alert must speak of the sort order (排序) rather than show the scripted
    // refusal.
    fireEvent.input(order, { target: { value: "x" } });
    fireEvent.click(within(form).getByRole("button", { name: "添加" }));
    expect((await within(form).findByRole("alert")).textContent).toContain("排序");
    fireEvent.input(order, { target: { value: "7" } });
    fireEvent.click(within(form).getByRole("button", { name: "添加" }));
    expect((await within(form).findByRole("alert")).textContent).toContain("品牌名称重复");
    refuse = false;
    // Nothing is retyped between the refusal and this click, so it also proves that a refused form
    // keeps its values.
    fireEvent.click(within(form).getByRole("button", { name: "添加" }));
    expect(await screen.findByText("已添加品牌 Orvanta")).toBeTruthy();
    // An accepted brand empties the form, ready for the next one.
    expect((name as HTMLInputElement).value).toBe("");
    // The last POST, because the refused one was recorded too. The name arrives trimmed and "7" as
    // the number 7; quality and onSale were never touched, so they show the form's defaults.
    expect(sent.filter((s) => s.method === "POST").at(-1)?.body).toEqual({
      name: "Orvanta",
      pic: "orvanta.png",
      quality: "02",
      onSale: false,
      sortOrder: 7,
    });

    fireEvent.click(await screen.findByRole("button", { name: "修改 Solvane" }));
    const edit = await screen.findByRole("form", { name: "修改 Solvane" });
    fireEvent.change(within(edit).getByRole("combobox"), { target: { value: "01" } });
    fireEvent.click(within(edit).getByRole("button", { name: "保存" }));
    // This step waits for no message on screen, so the request itself is polled for.
    await waitFor(() => expect(sent.some((s) => s.method === "PATCH")).toBe(true));
    // Unlike the series form, the edit sends unchanged fields as well: name and onSale are in the
    // body beside the new quality. toMatchObject lets further fields pass.
    expect(sent.find((s) => s.method === "PATCH")?.body).toMatchObject({
      name: "Solvane",
      quality: "01",
      onSale: true,
    });
  });
});

describe("colours and configurations", () => {
  // The address names no series, so the page must pick the first one itself before it can ask for
  // colours.
  it("opens the first series, shows its colours, and ticks or unticks a configuration on the service", async () => {
    const sent = scriptService([
      ...base,
      { method: "GET", path: "/console/api/catalogue/series", answer: { json: series } },
      { method: "GET", path: "/console/api/catalogue/series/s1/colours", answer: { json: colours } },
      { method: "PUT", path: /\/configurations\//, answer: { status: 204 } },
      { method: "DELETE", path: /\/configurations\//, answer: { status: 204 } },
    ]);
    open("/console/colours");
    const exterior = await screen.findByRole("table", { name: "外观颜色" });
    // One header row and the two exterior colours; the interior colour belongs to another table.
    expect(within(exterior).getAllByRole("row")).toHaveLength(3);
    const on = screen.getByRole("checkbox", { name: "珍珠白 × 米色" }) as HTMLInputElement;
    const off = screen.getByRole("checkbox", { name: "曜石黑 × 米色" }) as HTMLInputElement;
    expect([on.checked, off.checked]).toEqual([true, false]);
    // Each click is followed by a wait for its message, so the two requests are recorded in a
    // fixed order.
    fireEvent.click(off);
    await screen.findByText(/已增加 曜石黑 × 米色/);
    fireEvent.click(on);
    await screen.findByText(/已删除 珍珠白 × 米色/);
    // Each box is one request of its own, with the type, the exterior and the interior in the
    // path. Ticking e2 gives a PUT and unticking e1 a DELETE.
    expect(sent.filter((s) => s.method !== "GET").map((s) => `${s.method} ${s.url}`)).toEqual([
      "PUT /console/api/catalogue/car-types/t1/configurations/e2/i1",
      "DELETE /console/api/catalogue/car-types/t1/configurations/e1/i1",
    ]);
  });

  it("asks for a code and a name before adding a colour, then sends the colour as typed", async () => {
    const sent = scriptService([
      ...base,
      { method: "GET", path: "/console/api/catalogue/series", answer: { json: series } },
      { method: "GET", path: "/console/api/catalogue/series/s1/colours", answer: { json: colours } },
      { method: "POST", path: "/console/api/catalogue/series/s1/colours", answer: (s) => ({ json: s.body }) },
    ]);
    open("/console/colours?series=s1");
    const form = await screen.findByRole("form", { name: "新增颜色" });
    fireEvent.click(within(form).getByRole("button", { name: "添加" }));
    expect((await within(form).findByRole("alert")).textContent).toContain("代码和名称");
    // Proves that the empty form was stopped in the page and that the alert did not come from the
    // service.
    expect(sent.some((s) => s.method === "POST")).toBe(false);
    fireEvent.change(within(form).getByRole("combobox"), { target: { value: "interior" } });
    const [code, name] = within(form).getAllByRole("textbox");
    fireEvent.input(code, { target: { value: " G " } });
    fireEvent.input(name, { target: { value: "松石绿" } });
    // A colour input has no textbox role, so it can't be found among the text fields above and is
    // looked up by its type.
    fireEvent.input(form.querySelector('input[type="color"]') as HTMLInputElement, { target: { value: "#2e8b57" } });
    fireEvent.click(within(form).getByRole("button", { name: "添加" }));
    expect(await screen.findByText("已添加内饰颜色 松石绿")).toBeTruthy();
    // The code " G " is trimmed; picture and sortOrder were left alone and go out as an empty
    // string and 0.
    expect(sent.find((s) => s.method === "POST")?.body).toEqual({
      kind: "interior",
      code: "G",
      name: "松石绿",
      rgb: "#2e8b57",
      picture: "",
      sortOrder: 0,
    });
  });
});

describe("parameters", () => {
  const preview: ParameterSheetPreview = {
    fileName: "参数.csv",
    basis: 41,
    rows: 1,
    changes: [{ line: 2, group: "基本参数", parameter: "发动机", carType: "S7 豪华型", before: "-", after: "2.5T" }],
    faults: [{ line: 3, reason: "没有参数“基本参数 / 轴距”" }],
  };

  function chooseFile(name: string) {
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    // The content is a placeholder, since the preview is scripted. The own property shadows the
    // input's files, which script can't fill with a made-up list.
    Object.defineProperty(input, "files", { value: [new File(["x"], name)], configurable: true });
    fireEvent.change(input);
  }

  it("edits one value in place, reading a type without one as -", async () => {
    const sent = scriptService([
      ...base,
      { method: "GET", path: "/console/api/catalogue/series", answer: { json: series } },
      { method: "GET", path: "/console/api/catalogue/series/s1/parameters", answer: { json: parameters } },
      { method: "PUT", path: "/console/api/catalogue/car-types/t2/parameters/p1", answer: (s) => ({ json: s.body }) },
    ]);
    open("/console/parameters?series=s1");
    // The button's name includes the current value, so finding it with "-" at the end is itself
    // the check on how a missing value is shown.
    fireEvent.click(await screen.findByRole("button", { name: "修改 S7 豪华型 的发动机：-" }));
    const input = screen.getByRole("textbox", { name: "S7 豪华型 的发动机" });
    fireEvent.input(input, { target: { value: " 2.5T " } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(await screen.findByText("已将 S7 豪华型 的发动机 改为 2.5T")).toBeTruthy();
    // Only the value is in the body, trimmed; the type and the parameter are given by the path.
    expect(sent.find((s) => s.method === "PUT")?.body).toEqual({ value: "2.5T" });
  });

  it("previews a sheet's changes and faults, writes only a faultless one against the basis it was read on", async () => {
    let clean = false;
    let commits = 0;
    const sent = scriptService([
      ...base,
      { method: "GET", path: "/console/api/catalogue/series", answer: { json: series } },
      { method: "GET", path: "/console/api/catalogue/series/s1/parameters", answer: { json: parameters } },
      {
        method: "POST",
        path: "/console/api/catalogue/series/s1/parameter-sheet",
        // Gives the same change and basis both times, and drops only the faults once clean is set.
        answer: () => ({ json: clean ? { ...preview, faults: [] } : preview }),
      },
      {
        method: "POST",
        path: "/console/api/catalogue/series/s1/parameter-sheet/commit",
        // Counts before comparing: the first commit makes it 1 and gets the 409, the second makes
        // it 2 and succeeds.
        answer: () =>
          ++commits === 1
            ? { status: 409, problem: { type: PROBLEM_TYPES.conflict, title: "目录在预览后已变化，请重新读取参数表" } }
            : { json: { changed: 1 } },
      },
    ]);
    open("/console/parameters?series=s1");
    await screen.findByRole("heading", { name: "导入参数表" });
    chooseFile("参数.csv");
    fireEvent.click(screen.getByRole("button", { name: "读取并预览" }));
    const faults = await screen.findByRole("table", { name: "有误之处（须改正后重新读取）" });
    expect(faults.textContent).toContain("轴距");
    expect(screen.getByRole("table", { name: "将写入的变化" }).textContent).toContain("- → 2.5T");
    expect((screen.getByRole("button", { name: "确认写入" }) as HTMLButtonElement).disabled).toBe(true);

    clean = true;
    fireEvent.click(screen.getByRole("button", { name: "读取并预览" }));
    // The old fault table stays until the new preview arrives, so its absence has to be waited for
    // before confirming.
    await waitFor(() => expect(screen.queryByRole("table", { name: "有误之处（须改正后重新读取）" })).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "确认写入" }));
    expect((await screen.findByRole("alert")).textContent).toContain("目录在预览后已变化");
    // After the conflict the preview remains and the button can be pressed again without another
    // reading of the sheet.
    fireEvent.click(screen.getByRole("button", { name: "确认写入" }));
    expect(await screen.findByText("已写入 1 项参数")).toBeTruthy();
    // Filtering on "/commit" leaves out the two preview requests. Both attempts carry the
    // preview's basis of 41, so the refusal did not alter what the page sends.
    expect(sent.filter((s) => s.url.includes("/commit")).map((s) => s.url)).toEqual([
      "/console/api/catalogue/series/s1/parameter-sheet/commit?basis=41",
      "/console/api/catalogue/series/s1/parameter-sheet/commit?basis=41",
    ]);
  });
});
