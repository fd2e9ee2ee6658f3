// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AppraisalItem,
  type Me,
  PROBLEM_TYPES,
  type Role,
  type Webhook,
} from "../../../contract/console/index.ts";
import { App } from "../App.tsx";
import { me } from "../core/session.ts";
import { scriptService } from "../testing.ts";

/**
 * Uses the role as the account too, so the two staff members differ in account, role and role name
 * while the rest stays equal.
 */
const staff = (role: Role, roleName: string): Me => ({
  account: role,
  name: "王员工",
  role,
  roleName,
  consultantId: null,
  secondFactor: { required: false, enrolled: false },
  timeZone: "Asia/Shanghai",
});
const catalogue = staff("catalogue", "目录管理员");
const admin = staff("admin", "系统管理员");

/**
 * Starts out visible, with all the `hidden` fields empty. Each picture has a full address and a
 * thumbnail address differing by the "-s" ending, for example `p1` and `p1-s`, so a test can tell
 * which of them the table uses.
 */
const appraisal: AppraisalItem = {
  id: "a1",
  seriesId: "s5",
  seriesName: "Solvane S5",
  carTypeName: "Solvane S5 2.0T 豪华版",
  author: "138****0001",
  level: 4,
  text: "加微信领优惠",
  photos: 2,
  pictures: [1, 2].map((n) => ({
    picture: `/Attachment/Download.aspx?pKey=p${n}`,
    thumbnail: `/Attachment/Download.aspx?pKey=p${n}-s`,
  })),
  createdAt: "2026-12-01T02:00:00.000Z",
  hidden: false,
  hiddenReason: null,
  hiddenAt: null,
  hiddenBy: null,
};

beforeAll(async () => {
  await Promise.all([import("./Appraisals.tsx"), import("./Webhooks.tsx")]);
});
// Clears the signed-in user left by the previous test. Each test then sets its own through `open`,
// because the role decides what the page offers.
beforeEach(() => {
  me.value = undefined;
});
// Restoring globals matters here because the webhook test replaces `navigator`, which would
// otherwise stay replaced for later tests.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Sets the address and the user but neither scripts the service nor renders, as the answers refer
 * to variables local to each test. Call it before `render`.
 */
function open(path: string, who: Me) {
  window.history.replaceState(null, "", path);
  me.value = who;
}

describe("appraisal moderation", () => {
  it("hides an appraisal only after a confirm with a reason, shows the reason, and shows it again", async () => {
    open("/console/appraisals", catalogue);
    // A copy that the handlers replace instead of changing in place, so the shared `appraisal` is
    // still visible and without a reason when the next test uses it.
    let current = { ...appraisal };
    const sent = scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: catalogue } },
      { method: "GET", path: "/console/api/catalogue/series", answer: { json: { items: [] } } },
      { method: "GET", path: "/console/api/appraisals", answer: () => ({ json: { items: [current], total: 1 } }) },
      {
        method: "PUT",
        path: "/console/api/appraisals/a1/hidden",
        // A 204 carries no body, so the new state is kept in `current`, where the list answer
        // picks it up. The stored reason is the one sent, which makes the text in the table depend
        // on the request.
        answer: (s) => {
          current = { ...current, hidden: true, hiddenReason: (s.body as { reason: string }).reason };
          return { status: 204 };
        },
      },
      {
        method: "DELETE",
        path: "/console/api/appraisals/a1/hidden",
        // Undoes the hiding in the same variable, so a list read after the DELETE shows the
        // appraisal as visible with no reason.
        answer: () => {
          current = { ...current, hidden: false, hiddenReason: null };
          return { status: 204 };
        },
      },
    ]);
    render(<App />);
    const table = await screen.findByRole("table", { name: "评价列表" });
    expect(within(table).getByRole("img", { name: "4 星" })).toBeTruthy();
    expect(table.textContent).toContain("138****0001");
    // The asterisks of the masked number are escaped because the name is matched by a regular
    // expression, and `\d` stands for the picture's position.
    const thumbs = within(table).getAllByRole("img", { name: /138\*\*\*\*0001 的第 \d 张图片/ });
    // Checks both the order and the choice of address: the images must load the thumbnails, not
    // the full pictures.
    expect(thumbs.map((img) => img.getAttribute("src"))).toEqual(appraisal.pictures.map((p) => p.thumbnail));

    fireEvent.click(within(table).getByRole("button", { name: "隐藏 138****0001 的评价" }));
    const confirm = screen.getByRole("button", { name: "隐藏" }) as HTMLButtonElement;
    // The button cannot be pressed before a reason is typed, so hiding without one is ruled out in
    // the page itself.
    expect(confirm.disabled).toBe(true);
    fireEvent.input(screen.getByLabelText(/隐藏原因/), { target: { value: "  含有广告内容 " } });
    fireEvent.click(confirm);
    // `table` was looked up before the change and is still used here, so the page must update the
    // same element. If it were rebuilt, the old node would never show the new text.
    await waitFor(() => expect(table.textContent).toContain("已隐藏"));
    expect(table.textContent).toContain("含有广告内容");
    // The field was filled with spaces on both sides, and the request must carry the reason
    // without them.
    expect(sent.find((s) => s.method === "PUT")?.body).toEqual({ reason: "含有广告内容" });

    fireEvent.click(within(table).getByRole("button", { name: "恢复显示 138****0001 的评价" }));
    await waitFor(() => expect(table.textContent).toContain("显示中"));
    expect(sent.filter((s) => s.method === "DELETE")).toHaveLength(1);
  });

  it("asks the service for the chosen series and state, and a 系统管理员 reads without moderating", async () => {
    open("/console/appraisals", admin);
    const sent = scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: admin } },
      {
        method: "GET",
        path: "/console/api/catalogue/series",
        answer: {
          json: {
            items: [
              {
                id: "s5",
                brandId: "b1",
                brandName: "Solvane",
                name: "Solvane S5",
                kind: "SUV",
                deposit: "5000",
                onSale: true,
                carTypes: 3,
              },
            ],
          },
        },
      },
      { method: "GET", path: "/console/api/appraisals", answer: { json: { items: [appraisal], total: 1 } } },
    ]);
    render(<App />);
    const table = await screen.findByRole("table", { name: "评价列表" });
    // Looks for a button of whatever name inside the table, so a moderation control under another
    // label would fail too.
    expect(within(table).queryByRole("button")).toBeNull();
    // Waits for the series answer to fill the select. Setting a value that has no matching option
    // would leave the select without a choice, and the query below would lack the series.
    await screen.findByRole("option", { name: "Solvane S5" });
    fireEvent.change(screen.getByLabelText("车系"), { target: { value: "s5" } });
    fireEvent.change(screen.getByLabelText("状态"), { target: { value: "true" } });
    // The two selects are changed first and then applied together by this button, which gives one
    // address holding both filters.
    fireEvent.click(screen.getByRole("button", { name: "查询" }));
    // The whole string is compared, so the parameter order and the paging values count as well.
    // The state filter travels as the text "true".
    await waitFor(() =>
      expect(sent.map((s) => s.url)).toContain("/console/api/appraisals?seriesId=s5&hidden=true&page=1&size=20"),
    );
  });
});

describe("webhooks", () => {
  const hook: Webhook = {
    id: "h1",
    url: "https://dealer.example.com/hooks",
    events: ["order.paid"],
    createdAt: "2026-12-01T02:00:00.000Z",
    lastDelivery: { status: 500, state: "pending", at: "2026-12-01T03:00:00.000Z" },
  };

  // Each row breaks one rule and keeps the others, so the message can be traced to its cause. The
  // third address is https and has an event ticked, which leaves the account and password in it as
  // the reason for refusal.
  it.each([
    ["", ["下单（order.placed）"], "请填写推送地址"],
    ["http://dealer.example.com/hooks", ["下单（order.placed）"], "只接受 https 地址"],
    ["https://user:pw@dealer.example.com/", ["下单（order.placed）"], "不能含有账号或密码"],
    ["https://dealer.example.com/hooks", [], "请至少选择一个推送事件"],
  ])("refuses %j with events %j in the browser: %s", async (url, ticks, text) => {
    open("/console/webhooks", admin);
    const sent = scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: admin } },
      { method: "GET", path: "/console/api/webhooks", answer: { json: { items: [] } } },
    ]);
    render(<App />);
    // The empty-list text appears once the page has its list answer, so the form is filled in
    // after loading has settled.
    await screen.findByText("还没有登记推送地址");
    fireEvent.input(screen.getByLabelText(/地址（https/), { target: { value: url } });
    for (const name of ticks) fireEvent.click(screen.getByRole("checkbox", { name }));
    fireEvent.click(screen.getByRole("button", { name: "登记" }));
    expect((await screen.findByRole("alert")).textContent).toContain(text);
    // The alert has been shown by now, and no POST went out with it, so the refusal came from the
    // browser.
    expect(sent.some((s) => s.method === "POST")).toBe(false);
  });

  it("shows the service's refusal, then the secret once with a copy button, and an address's deliveries", async () => {
    open("/console/webhooks", admin);
    let items: Webhook[] = [];
    // Makes the first POST fail and the second succeed, so a single test covers both the refusal
    // and the retry.
    let refuse = true;
    const writeText = vi.fn(async () => {});
    // The spread copies the navigator's own enumerable properties and then adds a clipboard whose
    // `writeText` can be inspected. It must be in place before the copy button is pressed.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    const sent = scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: admin } },
      { method: "GET", path: "/console/api/webhooks", answer: () => ({ json: { items } }) },
      {
        method: "POST",
        path: "/console/api/webhooks",
        // On success the secret is added to this one answer and is not stored in `items`, so the
        // list read later has no secret to show.
        answer: () => {
          if (refuse) {
            refuse = false;
            return { status: 422, problem: { type: PROBLEM_TYPES.unsafeTarget, title: "只接受 https 地址" } };
          }
          items = [hook];
          return { json: { ...hook, secret: "whsec_abc" } };
        },
      },
      {
        method: "GET",
        path: "/console/api/webhooks/h1/deliveries",
        answer: {
          json: {
            items: [
              {
                id: "d1",
                eventId: "ev-1",
                event: "order.paid",
                state: "pending",
                attempts: 3,
                status: 500,
                error: "HTTP 500",
                createdAt: "2026-12-01T02:00:00.000Z",
                deliveredAt: null,
                lastTriedAt: "2026-12-01T03:00:00.000Z",
              },
            ],
          },
        },
      },
    ]);
    render(<App />);
    await screen.findByText("还没有登记推送地址");
    fireEvent.input(screen.getByLabelText(/地址（https/), { target: { value: " https://dealer.example.com/hooks " } });
    // Ticked in the opposite order to the one expected in the request, which shows that the order
    // of clicks does not decide the order of events.
    fireEvent.click(screen.getByRole("checkbox", { name: "员工离职（employee.left）" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "付款（order.paid）" }));
    fireEvent.click(screen.getByRole("button", { name: "登记" }));
    expect((await screen.findByRole("alert")).textContent).toContain("只接受 https 地址");
    // Nothing is typed again before this second try, so the refusal must have left the address and
    // both ticks in the form.
    fireEvent.click(screen.getByRole("button", { name: "登记" }));

    // Looked up without waiting, so the field has to be in the page before the secret arrives. The
    // next steps wait for its value and then for its dialog to open.
    const secret = screen.getByLabelText("签名密钥") as HTMLInputElement;
    await waitFor(() => expect(secret.value).toBe("whsec_abc"));
    const dialog = secret.closest("dialog") as HTMLDialogElement;
    await waitFor(() => expect(dialog.open).toBe(true));
    expect(dialog.textContent).toContain("密钥只显示这一次");
    // Sent trimmed, its events in the contract's order.
    expect(sent.filter((s) => s.method === "POST").pop()?.body).toEqual({
      url: "https://dealer.example.com/hooks",
      events: ["order.paid", "employee.left"],
    });
    fireEvent.click(screen.getByRole("button", { name: "复制密钥" }));
    await screen.findByText("已复制到剪贴板");
    expect(writeText).toHaveBeenCalledWith("whsec_abc");
    fireEvent.click(screen.getByRole("button", { name: "我已保存" }));
    // The dialog element is kept and its `open` state is watched, since closing does not have to
    // remove it from the page.
    await waitFor(() => expect(dialog.open).toBe(false));

    const table = await screen.findByRole("table", { name: "推送地址" });
    // The button and the table it brings up share one name, so they are told apart by role.
    fireEvent.click(within(table).getByRole("button", { name: `${hook.url} 的推送记录` }));
    const deliveries = await screen.findByRole("table", { name: `${hook.url} 的推送记录` });
    // The first five cells are the event label, event id, state label, HTTP status and number of
    // attempts. The cells after them are left out of the comparison.
    const cells = [...deliveries.querySelectorAll("tbody td")].map((td) => td.textContent);
    expect(cells.slice(0, 5)).toEqual(["付款（order.paid）", "ev-1", "待发送", "500", "3"]);
  });
});
