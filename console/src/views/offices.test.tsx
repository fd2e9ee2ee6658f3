// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Me, PROBLEM_TYPES, type RosterPreview } from "../../../contract/console/index.ts";
import { App } from "../App.tsx";
import { me } from "../core/session.ts";
import { scriptService } from "../testing.ts";

/**
 * Signs in the roster and employee tests as they stand, and serves as the base that the version
 * test spreads with another role.
 */
const hr: Me = {
  account: "hr1",
  name: "李人事",
  role: "hr",
  roleName: "人事",
  consultantId: null,
  secondFactor: { required: false, enrolled: false },
  timeZone: "Asia/Shanghai",
};

const preview: RosterPreview = {
  id: "11111111-1111-4111-8111-111111111111",
  fileName: "roster.xlsx",
  rows: 3,
  add: 1,
  change: 1,
  leave: 0,
  unchanged: 0,
  faults: [{ line: 4, reason: "身份证号格式不正确" }],
  changes: [
    { line: 2, kind: "add", idCard: "1101**********0011", name: "赵新", fields: {} },
    { line: 3, kind: "change", idCard: "1101**********0022", name: "钱变", fields: { 部门: ["研发", "销售"] } },
  ],
  expiresAt: "2026-12-26T05:00:00.000Z",
};

beforeAll(async () => {
  await Promise.all([import("./Roster.tsx"), import("./Employee.tsx"), import("./AppVersions.tsx")]);
});
// Each test sets its own user before rendering, and none is carried over from the test before.
beforeEach(() => {
  me.value = undefined;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Takes the first file input on the page. The content is a dummy, since the service's reading of
 * the sheet is scripted, and just the name matters to the page's check. `configurable` lets the
 * same input be given a second file later in the test.
 */
function chooseFile(name: string) {
  const input = document.querySelector('input[type="file"]') as HTMLInputElement;
  const file = new File(["x"], name);
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  fireEvent.change(input);
}

describe("roster import", () => {
  it("previews faults and changes by line, writes only a faultless sheet on confirm, and says a changed roster failed", async () => {
    window.history.replaceState(null, "", "/console/roster");
    me.value = hr;
    // These two variables steer the script: `clean` decides whether the preview has faults, and
    // `commits` counts the confirms so that the first can fail.
    let commits = 0;
    let clean = false;
    const sent = scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: hr } },
      {
        method: "POST",
        path: "/console/api/roster/imports",
        answer: () => ({ json: clean ? { ...preview, faults: [] } : preview }),
      },
      {
        method: "POST",
        path: `/console/api/roster/imports/${preview.id}/commit`,
        // The counter is raised before the comparison, so the first confirm gets the 409 and later
        // ones get the result.
        answer: () =>
          ++commits === 1
            ? { status: 409, problem: { type: PROBLEM_TYPES.rosterChanged, title: "名册已变化，请重新导入" } }
            : { json: { add: 1, change: 1, leave: 0, paidOpenOrders: [] } },
      },
    ]);
    render(<App />);
    await screen.findByRole("heading", { name: "名册导入" });
    // A .txt name is refused by its ending, and the check on `sent` below shows that no upload was
    // tried.
    chooseFile("roster.txt");
    fireEvent.click(screen.getByRole("button", { name: "读取并预览" }));
    expect((await screen.findByRole("alert")).textContent).toContain(".xlsx 或 .csv");
    expect(sent.some((s) => s.method === "POST")).toBe(false);

    chooseFile("roster.xlsx");
    fireEvent.click(screen.getByRole("button", { name: "读取并预览" }));
    const faults = await screen.findByRole("table", { name: "有误的行（不会导入）" });
    expect(faults.textContent).toContain("4");
    expect(faults.textContent).toContain("身份证号格式不正确");
    // A changed field holds the old and the new value as a pair, so `["研发", "销售"]` must read as
    // old, arrow, new.
    expect(screen.getByRole("table", { name: "将写入的变化" }).textContent).toContain("部门：研发 → 销售");
    // One POST so far, to the import address: previewing must not write anything to the roster.
    expect(sent.filter((s) => s.method === "POST").map((s) => s.url)).toEqual(["/console/api/roster/imports"]);
    // A single faulty line blocks the whole import, even though the two other lines could be
    // written.
    expect((screen.getByRole("button", { name: "确认导入" }) as HTMLButtonElement).disabled).toBe(true);

    clean = true;
    fireEvent.click(screen.getByRole("button", { name: "读取并预览" }));
    // The fault table going away shows that the second preview has replaced the first. Without
    // this wait the confirm below could hit a button that is still disabled.
    await waitFor(() => expect(screen.queryByRole("table", { name: "有误的行（不会导入）" })).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "确认导入" }));
    expect((await screen.findByRole("alert")).textContent).toContain("名册已变化");
    // Pressed again with no new upload, so the preview and its confirm button must remain after
    // the 409.
    fireEvent.click(screen.getByRole("button", { name: "确认导入" }));
    expect(await screen.findByText(/已新增 1 人，变更 1 人/)).toBeTruthy();
  });
});

describe("employee page", () => {
  it("asks before marking someone left, then shows them as left", async () => {
    const ref = "ref-abcdefgh";
    window.history.replaceState(null, "", `/console/employees/${ref}`);
    me.value = hr;
    let left = false;
    // A function, so each read of the employee is built from the current value of `left`. A
    // constant would go on saying "employed" after the POST.
    const detail = () => ({
      ref,
      idCard: "110101199001010011",
      name: "赵新",
      sex: "男",
      birthday: "1990-01-01",
      company: "整车公司",
      companyCode: "C01",
      department: "研发",
      state: left ? "left" : "employed",
      account: null,
      qualification: [
        { kind: "轿车", heldBy: null },
        { kind: "", heldBy: null },
        { kind: "", heldBy: null },
      ],
      openSessions: 0,
      openOrders: [],
    });
    const sent = scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: hr } },
      { method: "GET", path: `/console/api/employees/${ref}`, answer: () => ({ json: detail() }) },
      {
        method: "POST",
        path: `/console/api/employees/${ref}/leave`,
        answer: () => {
          left = true;
          return { json: { closedOrders: ["DD1"], paidOpenOrders: [] } };
        },
      },
    ]);
    render(<App />);
    // Two buttons with close names: this one opens the question and "标记离职" confirms it. Names
    // given as strings must match in full, so one query cannot find the other button.
    fireEvent.click(await screen.findByRole("button", { name: "标记为离职" }));
    expect(sent.some((s) => s.method === "POST")).toBe(false);
    fireEvent.click(await screen.findByRole("button", { name: "标记离职" }));
    // Waits on the page's main heading, which must name the new state. The button that started the
    // step must then be gone, as someone who has left cannot be marked again.
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 }).textContent).toContain("离职"));
    expect(screen.queryByRole("button", { name: "标记为离职" })).toBeNull();
  });
});

describe("app versions", () => {
  it("refuses a malformed version number without asking the service, then publishes the trimmed one", async () => {
    window.history.replaceState(null, "", "/console/app-versions");
    // Only the role and its name change; account, second factor and time zone come from `hr`.
    const admin: Me = { ...hr, role: "catalogue", roleName: "目录管理员" };
    me.value = admin;
    const sent = scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: admin } },
      { method: "GET", path: "/console/api/app-versions", answer: { json: { items: [] } } },
      { method: "PUT", path: "/console/api/app-versions/ANDROID", answer: (s) => ({ json: s.body }) },
    ]);
    render(<App />);
    const android = await screen.findByRole("form", { name: "Android" });
    // Picks the fields by position, so the version must stay the first input of the form and the
    // address the second.
    const [version, url] = android.querySelectorAll("input");
    // The last part is a letter, while the address entered next is well formed, so the alert can
    // only concern the version.
    fireEvent.input(version, { target: { value: "1.2.x" } });
    fireEvent.input(url, { target: { value: "https://dl.example.com/app.apk" } });
    fireEvent.click(android.querySelector("button") as HTMLButtonElement);
    expect((await screen.findByRole("alert")).textContent).toContain("版本号");
    fireEvent.input(version, { target: { value: " 1.2.0 " } });
    fireEvent.click(android.querySelector("button") as HTMLButtonElement);
    await waitFor(() => expect(sent.some((s) => s.method === "PUT")).toBe(true));
    // `find` returns the first PUT, so this would also fail if "1.2.x" had been sent before. The
    // spaces round "1.2.0" are gone, and the two flags are the form's starting values, since the
    // test leaves them alone.
    expect(sent.find((s) => s.method === "PUT")?.body).toEqual({
      version: "1.2.0",
      url: "https://dl.example.com/app.apk",
      inStore: false,
      checking: true,
    });
  });
});
