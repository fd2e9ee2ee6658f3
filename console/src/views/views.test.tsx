// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Me, type OrderDetail as Order, PROBLEM_TYPES } from "../../../contract/console/index.ts";
import { App } from "../App.tsx";
import { me } from "../core/session.ts";
import { scriptService } from "../testing.ts";

const desk: Me = {
  account: "desk1",
  name: "王订单",
  role: "desk",
  roleName: "订单管理员",
  consultantId: null,
  secondFactor: { required: false, enrolled: false },
  timeZone: "Asia/Shanghai",
};

/**
 * Gives a fresh order in state "10", with the first two tracking steps done and two moves open.
 * `over` is spread last and replaces whole fields, so passing `moves: []` removes both moves
 * instead of merging with them.
 */
function order(over: Partial<Order> = {}): Order {
  return {
    orderNumber: "DD20261226001",
    fileNumber: "F001",
    state: "10",
    stateName: "已付保证金",
    buyer: { name: "张三", mobile: "13800000001", cardNumber: "1101**********1234" },
    series: "星辰",
    carType: "2.0T 豪华型",
    deposit: "5000.00",
    placedAt: "2026-12-25T02:00:00.000Z",
    paidAt: "2026-12-25T02:10:00.000Z",
    consultant: null,
    exteriorColour: "白",
    interiorColour: "黑",
    guidePrice: "199800.00",
    employeePrice: "179800.00",
    messageMobile: "13800000001",
    payWay: "支付宝",
    payDeadline: "2026-12-25T03:00:00.000Z",
    tracking: [
      { seq: 1, name: "提交订单", state: "01", expectedDays: 0, doneAt: "2026-12-25T02:00:00.000Z" },
      { seq: 2, name: "支付保证金", state: "10", expectedDays: 1, doneAt: "2026-12-25T02:10:00.000Z" },
      { seq: 3, name: "签订购车合同", state: "20", expectedDays: 3, doneAt: null },
    ],
    costs: [],
    costTotals: { prepaid: "0.00", spent: "0.00" },
    payments: [],
    refunds: [],
    messages: [],
    audit: [],
    moves: [
      { to: "20", name: "已签订合同" },
      { to: "98", name: "已作废" },
    ],
    ...over,
  };
}

/**
 * Changes the address without loading a page. Call it before `render`, as the app takes its route
 * and filters from there.
 */
function at(path: string) {
  window.history.replaceState(null, "", path);
}

// The pages are lazy chunks: loaded once up front, a busy machine does not make the first find time out.
beforeAll(async () => {
  await Promise.all([import("./Dashboard.tsx"), import("./OrderDetail.tsx"), import("./Orders.tsx")]);
});

// An empty signal is the starting point the sign-in test needs; the other tests put the desk user
// in before rendering.
beforeEach(() => {
  me.value = undefined;
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("sign-in", () => {
  it("asks for the authenticator's code when the service requires it, and sends it the second time", async () => {
    at("/console/");
    const sent = scriptService([
      {
        method: "GET",
        path: "/console/api/me",
        answer: { status: 401, problem: { type: PROBLEM_TYPES.signInRequired, title: "请先登录" } },
      },
      {
        method: "POST",
        path: "/console/api/session",
        // The code alone decides the answer: a body without it gets the 401 that asks for a code,
        // and one with "123456" gets the signed-in user.
        answer: (s) =>
          (s.body as { code?: string }).code === "123456"
            ? { json: desk }
            : { status: 401, problem: { type: PROBLEM_TYPES.codeRequired, title: "请输入验证码" } },
      },
      {
        method: "GET",
        path: "/console/api/stats",
        answer: {
          json: {
            today: "2026-12-26",
            ordersToday: 3,
            depositsPaidToday: "15000.00",
            waiting: [],
            pendingRefunds: 0,
            perDay: [],
          },
        },
      },
    ]);
    render(<App />);
    fireEvent.input(await screen.findByLabelText("账号"), { target: { value: "desk1" } });
    fireEvent.input(screen.getByLabelText("密码"), { target: { value: "secret-password" } });
    // The code field must be absent until the service has asked for it, so people without a second
    // factor do not see it.
    expect(screen.queryByLabelText("验证码")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "登录" }));
    expect((await screen.findByRole("alert")).textContent).toBe("请输入验证码");
    // Just the code is entered now. The account and password must have survived the refused
    // attempt, as the second request body below confirms.
    fireEvent.input(screen.getByLabelText("验证码"), { target: { value: "123456" } });
    fireEvent.click(screen.getByRole("button", { name: "登录" }));
    expect(await screen.findByRole("heading", { name: "工作台" })).toBeTruthy();
    // The amount arrives as the text "15000.00" and is shown with a currency sign and a thousands
    // separator.
    expect(await screen.findByText("¥15,000.00")).toBeTruthy();
    const signIns = sent.filter((s) => s.url === "/console/api/session");
    expect(signIns.map((s) => s.body)).toEqual([
      { account: "desk1", password: "secret-password" },
      { account: "desk1", password: "secret-password", code: "123456" },
    ]);
  });
});

describe("order detail", () => {
  it("moves at once to a next state, but asks (with a reason) before a void", async () => {
    at("/console/orders/DD20261226001");
    me.value = desk;
    const sent = scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: desk } },
      { method: "GET", path: "/console/api/orders/DD20261226001", answer: { json: order() } },
      {
        method: "POST",
        path: "/console/api/orders/DD20261226001/moves",
        // The answer echoes the requested state and offers no further moves, so the move buttons
        // disappear once the page takes over the returned order.
        answer: (s) => {
          const to = (s.body as { to: string }).to;
          return { json: order({ state: to, stateName: to === "20" ? "已签订合同" : "已作废", moves: [] }) };
        },
      },
    ]);
    render(<App />);
    // A void only opens a question here. The checks that follow make sure that nothing has been
    // sent and that the confirm stays disabled while no reason is given.
    fireEvent.click(await screen.findByRole("button", { name: "已作废" }));
    const confirm = await screen.findByRole("button", { name: "确认作废" });
    expect(sent.some((s) => s.method === "POST")).toBe(false);
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    fireEvent.click(screen.getByRole("button", { name: "已签订合同" }));
    // The button going away is the sign that the answer has been applied, since the returned order
    // has an empty `moves`.
    await waitFor(() => expect(screen.queryByRole("button", { name: "已签订合同" })).toBeNull());
    // A single POST proves that the cancelled void sent nothing. `expectedState` carries the state
    // the page was showing, "10", along with the target "20".
    expect(sent.filter((s) => s.method === "POST").map((s) => s.body)).toEqual([{ to: "20", expectedState: "10" }]);
    expect(screen.getAllByText("已签订合同").length).toBeGreaterThan(0);
  });

  it("on a 409 says the order changed and shows it as it is now", async () => {
    at("/console/orders/DD20261226001");
    me.value = desk;
    let reads = 0;
    scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: desk } },
      {
        method: "GET",
        path: "/console/api/orders/DD20261226001",
        // The first read gives the order as the page knew it, and later reads give it as someone
        // else has left it, with a different next move.
        answer: () => {
          reads += 1;
          return {
            json:
              reads === 1
                ? order()
                : order({ state: "20", stateName: "已签订合同", moves: [{ to: "30", name: "已配车" }] }),
          };
        },
      },
      {
        method: "POST",
        path: "/console/api/orders/DD20261226001/moves",
        answer: { status: 409, problem: { type: PROBLEM_TYPES.conflict, title: "订单状态已被他人改变" } },
      },
    ]);
    render(<App />);
    fireEvent.click(await screen.findByRole("button", { name: "已签订合同" }));
    // "已配车" occurs just in the later reads, so finding it proves that the page fetched the order
    // again after the conflict.
    expect(await screen.findByRole("button", { name: "已配车" })).toBeTruthy();
    // The message has to outlast that second read; if reloading cleared it, the user would see the
    // order change without being told why.
    expect(screen.getByRole("alert").textContent).toContain("订单状态已被他人改变");
  });
});

describe("a list's filters in the address", () => {
  it("shows what the address applies after a tab changes it, and sends the trimmed fields from the first page", async () => {
    // The encoded `q` is "张". Starting on page 3 makes it visible later whether a new search goes
    // back to the first page.
    at("/console/orders?q=%E5%BC%A0&page=3");
    me.value = desk;
    const sent = scriptService([
      { method: "GET", path: "/console/api/me", answer: { json: desk } },
      { method: "GET", path: "/console/api/consultants", answer: { json: { items: [] } } },
      {
        method: "GET",
        path: "/console/api/orders",
        answer: { json: { items: [], total: 0, counts: [{ state: "10", stateName: "已付保证金", count: 2 }] } },
      },
    ]);
    render(<App />);
    const search = (await screen.findByRole("searchbox", { name: "搜索" })) as HTMLInputElement;
    // A function, so the select is looked up and read afresh at each check instead of holding on
    // to an earlier value or element.
    const state = () => (screen.getByRole("combobox", { name: "状态" }) as HTMLSelectElement).value;
    expect(search.value).toBe("张");
    // Typed but not applied, so the address still says "张" when the tab is followed next.
    fireEvent.input(search, { target: { value: "王" } });
    // Matched by a regular expression because the tab's name may hold more than the state name,
    // such as its count.
    fireEvent.click(await screen.findByRole("link", { name: /已付保证金/ }));
    await waitFor(() => expect(state()).toBe("10"));
    // The draft "王" is dropped: after the address changes, the field shows the search that is
    // really applied.
    expect(search.value).toBe("张");
    fireEvent.input(search, { target: { value: " 李 " } });
    fireEvent.click(screen.getByRole("button", { name: "查询" }));
    // The encoded `q` is now "李" without its spaces. The state chosen through the tab is kept, and
    // `page` is gone from the address, which means the first page.
    await waitFor(() => expect(window.location.search).toBe("?state=10&q=%E6%9D%8E"));
    // The address may change before the request goes out, so the latest entry is polled instead of
    // being read once. The request names page 1 outright although the address leaves it out.
    await waitFor(() => expect(sent.at(-1)?.url).toContain("q=%E6%9D%8E"));
    expect(sent.at(-1)?.url).toContain("page=1");
  });
});
