// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CarTypeItem, type Me, PROBLEM_TYPES, type SeriesItem } from "../../../contract/console/index.ts";
import { App } from "../App.tsx";
import { me } from "../core/session.ts";
import { scriptService } from "../testing.ts";

/**
 * Drives the whole App in happy-dom against a scripted service and checks both what appears on
 * screen and what was sent. Each test sets the address, the signed-in account and the scripted
 * answers before rendering, because rendering starts the requests. It then clicks and types by
 * accessible name, and reads the request bodies from the array that scriptService returned. Flags
 * such as refuse and faulty are read when a request arrives, so one route can refuse first and
 * accept later in the same test.
 */
const catalogue: Me = {
  account: "cat1",
  name: "周目录",
  role: "catalogue",
  roleName: "目录管理员",
  consultantId: null,
  secondFactor: { required: false, enrolled: false },
  timeZone: "Asia/Shanghai",
};
/**
 * Shares the other fields with the catalogue account, so the role is the difference that matters
 * in the read-only test.
 */
const admin: Me = { ...catalogue, account: "admin1", role: "admin", roleName: "系统管理员" };

const series: SeriesItem[] = [
  {
    id: "S1",
    brandId: "B1",
    brandName: "远航",
    name: "星辰",
    kind: "轿车",
    deposit: "5000.00",
    onSale: true,
    picture: "",
    carTypes: 1,
  },
  {
    id: "S2",
    brandId: "B1",
    brandName: "远航",
    name: "山岳",
    kind: "SUV",
    deposit: "8000.00",
    onSale: false,
    picture: "",
    carTypes: 1,
  },
];
/**
 * One type per series, so filtering by S1 must leave T1 and drop T2. T1's guide price of 199800 is
 * the ceiling that the refused price goes over.
 */
const types: CarTypeItem[] = [
  {
    id: "T1",
    seriesId: "S1",
    seriesName: "星辰",
    brandName: "远航",
    seq: 1,
    name: "2.0T 豪华型",
    guidePrice: "199800.00",
    employeePrice: "179800.00",
    deposit: "5000.00",
    onSale: true,
  },
  {
    id: "T2",
    seriesId: "S2",
    seriesName: "山岳",
    brandName: "远航",
    seq: 1,
    name: "四驱版",
    guidePrice: "259800.00",
    employeePrice: "239800.00",
    deposit: "8000.00",
    onSale: true,
  },
];

// Loads the views once up front, so that a later import of them resolves from the module cache
// instead of using up a findBy timeout.
beforeAll(async () => {
  await Promise.all([import("./CarTypes.tsx"), import("./Series.tsx"), import("./CatalogueFile.tsx")]);
});
// me is module state that outlives a test; clearing it stops one test's account from leaking into
// the next.
beforeEach(() => {
  me.value = undefined;
});
// Without cleanup the previous App would stay in the document, and getByRole throws when it finds
// two matches.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const input = (name: RegExp) => screen.getByRole("textbox", { name }) as HTMLInputElement;
/**
 * Replaces the whole value in one input event, so an empty string clears the field.
 */
const type = (name: RegExp, value: string) => fireEvent.input(input(name), { target: { value } });

describe("car types", () => {
  it("lists one series from the address, checks amounts before sending, sends only what changed and shows the service's refusal", async () => {
    window.history.replaceState(null, "", "/console/car-types?seriesId=S1");
    me.value = catalogue;
    let refuse = true;
    const sent = scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: catalogue } },
      { method: "GET", path: "/console/api/catalogue/series", answer: { json: { items: series } } },
      {
        method: "GET",
        path: "/console/api/catalogue/car-types",
        // Answers only the series named in the query: "seriesId=S1" matches T1 alone. A request
        // without that parameter would get an empty list and fail the test.
        answer: (s) => ({ json: { items: types.filter((t) => s.url.includes(`seriesId=${t.seriesId}`)) } }),
      },
      {
        method: "PATCH",
        path: "/console/api/catalogue/car-types/T1",
        // On success the sent fields are laid over T1 in a new object, leaving the shared fixture
        // unchanged for other tests.
        answer: (s) =>
          refuse
            ? { status: 422, problem: { type: PROBLEM_TYPES.catalogueRule, title: "员工价不能高于指导价" } }
            : { json: { ...types[0], ...(s.body as object) } },
      },
    ]);
    render(<App />);
    const table = await screen.findByRole("table", { name: "车型" });
    expect(table.textContent).toContain("2.0T 豪华型");
    expect(table.textContent).not.toContain("四驱版");
    expect(table.textContent).toContain("¥179,800.00");

    fireEvent.click(screen.getByRole("button", { name: "修改 2.0T 豪华型" }));
    expect(screen.getByText("改价不影响已有订单：订单保留下单时的价格")).toBeTruthy();
    // Ties the note to the field by id, so that it is announced with the field and not merely
    // shown nearby.
    expect(input(/员工价/).getAttribute("aria-describedby")).toBe(screen.getByText(/改价不影响/).id);

    // A function, because sent keeps growing and each check needs the requests made so far.
    const patches = () => sent.filter((s) => s.method === "PATCH");
    // Too many decimals, a negative, a non-number and nothing at all. Each must be stopped in the
    // form.
    for (const bad of ["1.234", "-5", "abc", ""]) {
      type(/员工价/, bad);
      fireEvent.click(screen.getByRole("button", { name: "保存" }));
      expect((await screen.findByRole("alert")).textContent).toContain("员工价应为元，最多两位小数");
    }
    // The stored price is "179800.00", so this differs as text but not as an amount, and must
    // count as no change.
    type(/员工价/, "179800");
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(await screen.findByText("没有改动")).toBeTruthy();
    // Covers the four bad amounts and the unchanged one together: none of them caused a request.
    expect(patches()).toEqual([]);

    // Well formed but above the guide price of 199800. The form sends it, and the service's own
    // title is shown as the alert.
    type(/员工价/, "299800");
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect((await screen.findByRole("alert")).textContent).toBe("员工价不能高于指导价");

    refuse = false;
    // The spaces must be trimmed and a single decimal accepted: "169800.5" is sent, and the
    // message shows ¥169,800.50.
    type(/员工价/, " 169800.5 ");
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(await screen.findByText("已保存：员工价 ¥169,800.50")).toBeTruthy();
    // Both the refused and the accepted attempt are listed, and each body holds just the changed
    // price.
    expect(patches().map((s) => s.body)).toEqual([{ employeePrice: "299800" }, { employeePrice: "169800.5" }]);
  });

  it("shows 系统管理员 the prices without a way to change them", async () => {
    window.history.replaceState(null, "", "/console/car-types");
    me.value = admin;
    scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: admin } },
      { method: "GET", path: "/console/api/catalogue/series", answer: { json: { items: series } } },
      { method: "GET", path: "/console/api/catalogue/car-types", answer: { json: { items: types } } },
    ]);
    render(<App />);
    expect((await screen.findByRole("table", { name: "车型" })).textContent).toContain("四驱版");
    // queryByRole gives null where getByRole would throw. The table has been awaited just above,
    // so the buttons are not missing merely because the page was still loading.
    expect(screen.queryByRole("button", { name: /^修改/ })).toBeNull();
  });
});

describe("series", () => {
  it("changes a deposit, the kind and taking a series off sale in one request, beside the notes that orders keep theirs", async () => {
    window.history.replaceState(null, "", "/console/series");
    me.value = catalogue;
    const sent = scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: catalogue } },
      { method: "GET", path: "/console/api/catalogue/series", answer: { json: { items: series } } },
      {
        method: "PATCH",
        path: "/console/api/catalogue/series/S1",
        answer: (s) => ({ json: { ...series[0], ...(s.body as object) } }),
      },
    ]);
    render(<App />);
    const table = await screen.findByRole("table", { name: "车系" });
    expect(table.querySelector('a[href="/console/car-types?seriesId=S1"]')?.textContent).toBe("1 款");
    fireEvent.click(screen.getByRole("button", { name: "修改 星辰" }));
    expect(screen.getByText("改保证金不影响已有订单：订单保留下单时的保证金")).toBeTruthy();
    type(/保证金/, "6000");
    // S1 starts on sale, so this one click turns onSale to false.
    fireEvent.click(screen.getByRole("checkbox", { name: "在售" }));
    expect(screen.getByText("改类别不影响已有订单：订单保留下单时的类别")).toBeTruthy();
    fireEvent.change(screen.getByRole("combobox", { name: /类别/ }), { target: { value: "SUV" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(await screen.findByText("已保存：保证金 ¥6,000.00")).toBeTruthy();
    // Three edits, one request: the deposit goes as typed, with no decimals added, and the
    // untouched fields are left out.
    expect(sent.filter((s) => s.method === "PATCH").map((s) => s.body)).toEqual([
      { deposit: "6000", onSale: false, kind: "SUV" },
    ]);
  });
});

describe("the catalogue file", () => {
  function chooseFile(text: string) {
    const field = document.querySelector('input[type="file"]') as HTMLInputElement;
    // Script can't put a made-up file list in a file input, so an own property shadows files. It
    // must be configurable to let the same field be given another file, and the change event then
    // tells the page.
    Object.defineProperty(field, "files", { value: [new File([text], "catalogue.json")], configurable: true });
    fireEvent.change(field);
  }

  it("exports the file in the command's own layout", async () => {
    window.history.replaceState(null, "", "/console/catalogue-file");
    me.value = catalogue;
    const file = { format: "catalogue", version: 1, brands: [{ id: "B1", name: "远航" }] };
    scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: catalogue } },
      { method: "GET", path: "/console/api/catalogue/file", answer: { json: file } },
    ]);
    const blobs: Blob[] = [];
    // Catches the blob at the point where the page turns it into an address, so its text can be
    // read afterwards.
    vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      blobs.push(b as Blob);
      return "blob:x";
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    // Stops the download link from following the fake blob address, and counts that it was clicked
    // once.
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    render(<App />);
    fireEvent.click(await screen.findByRole("button", { name: "导出目录文件" }));
    expect(await screen.findByText("已导出 catalogue.json")).toBeTruthy();
    expect(clicks).toHaveBeenCalledOnce();
    // Compares the exact text: two-space indentation and a closing newline are part of the layout.
    expect(await blobs[0].text()).toBe(`${JSON.stringify(file, null, 2)}\n`);
  });

  it("imports a file, reporting each fault by line and path, and the counts of one that passes", async () => {
    window.history.replaceState(null, "", "/console/catalogue-file");
    me.value = catalogue;
    let faulty = true;
    const sent = scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: catalogue } },
      {
        method: "POST",
        path: "/console/api/catalogue/file",
        answer: () =>
          faulty
            ? {
                status: 422,
                problem: {
                  type: PROBLEM_TYPES.fileFaults,
                  title: "目录文件有 2 处错误，未导入任何内容",
                  errors: [
                    { where: "第 12 行 carTypes[0].employeePrice", message: "员工价高于指导价" },
                    { where: "第 30 行 series[1].kind", message: "未知的车系类别" },
                  ],
                },
              }
            : { json: { counts: { brands: 1, carTypes: 4 } } },
      },
    ]);
    render(<App />);
    // The button works with no file chosen, and answers with a message instead of a request.
    fireEvent.click(await screen.findByRole("button", { name: "校验并导入" }));
    expect((await screen.findByRole("alert")).textContent).toContain("请选择目录文件");

    chooseFile('{"format":"catalogue"}');
    fireEvent.click(screen.getByRole("button", { name: "校验并导入" }));
    const report = await screen.findByRole("table", { name: /文件中的错误（2 处/ });
    const rows = [...report.querySelectorAll("tbody tr")].map((r) =>
      [...r.querySelectorAll("td")].map((c) => c.textContent),
    );
    // The service's "第 12 行 carTypes[0].employeePrice" must be split into a line number cell and a
    // path cell.
    expect(rows).toEqual([
      ["12", "carTypes[0].employeePrice", "员工价高于指导价"],
      ["30", "series[1].kind", "未知的车系类别"],
    ]);
    // The file travels as text inside a JSON body, just as it was read.
    expect(sent.find((s) => s.method === "POST")?.body).toEqual({ text: '{"format":"catalogue"}' });

    // The file chosen earlier is still held, so a second click is enough to send it again.
    faulty = false;
    fireEvent.click(screen.getByRole("button", { name: "校验并导入" }));
    const counts = await screen.findByLabelText("已导入");
    // The earlier fault table must go once an import passes, or old errors would stand beside the
    // new counts.
    expect(screen.queryByRole("table", { name: /文件中的错误/ })).toBeNull();
    // The label and its number are adjacent elements, so textContent joins them without a space.
    expect(counts.textContent).toContain("品牌1");
    expect(counts.textContent).toContain("车型4");
  });
});
