/*
 * Exercises `call` from the route name to the result or the thrown `Problem`, with scripted
 * replies in place of a running service. The cases follow a request outward, its address, header
 * and body, and then the ways an answer can fail. `signedOut` is module state that outlives a
 * single case, so it is compared with its value just before, not with a fixed number.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PROBLEM_TYPES } from "../../../contract/console/index.ts";
import { scriptService } from "../testing.ts";
import { call, Problem, signedOut } from "./api.ts";

// Without this, the `fetch` stubbed in the last case would stay in place after it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("console client", () => {
  it("marks changes as the console's own, not reads, and fills the route's parameters", async () => {
    const sent = scriptService([
      { method: "GET", path: "/console/api/orders", answer: { json: { items: [], total: 0, counts: [] } } },
      { method: "POST", path: /\/moves$/, answer: { json: {} } },
    ]);
    await call("orders", { query: { q: "张", page: 2, state: undefined } });
    // The reference holds a slash and a space on purpose: unescaped, the slash would add a path
    // segment and name another address.
    await call("move", { params: { ref: "A/1 2" }, body: { to: "20", expectedState: "10" } });
    expect(sent[0].url).toBe("/console/api/orders?q=%E5%BC%A0&page=2");
    expect(sent[0].headers["x-console-request"]).toBeUndefined();
    expect(sent[1].url).toBe("/console/api/orders/A%2F1%202/moves");
    expect(sent[1].headers["x-console-request"]).toBe("1");
    expect(sent[1].body).toEqual({ to: "20", expectedState: "10" });
  });

  it("turns problem details into an error with the Chinese title and the stable type", async () => {
    scriptService([
      {
        method: "POST",
        path: /\/moves$/,
        answer: { status: 409, problem: { type: PROBLEM_TYPES.conflict, title: "订单状态已变化" } },
      },
    ]);
    // The catch turns the rejection into a value to inspect; if the call succeeded, the instance
    // check would fail.
    const error = await call("move", { params: { ref: "1" }, body: { to: "20", expectedState: "10" } }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Problem);
    expect(error).toMatchObject({ status: 409, title: "订单状态已变化", type: PROBLEM_TYPES.conflict });
  });

  it("treats a 401 as an ended session, except the sign-in's own answer", async () => {
    const problem = { type: PROBLEM_TYPES.signInRequired, title: "请先登录" };
    scriptService([
      { method: "POST", path: "/console/api/session", answer: { status: 401, problem } },
      { method: "GET", path: "/console/api/stats", answer: { status: 401, problem } },
    ]);
    const before = signedOut.value;
    await call("signIn", { body: { account: "a", password: "b" } }).catch(() => {});
    expect(signedOut.value).toBe(before);
    await call("stats", {}).catch(() => {});
    expect(signedOut.value).toBe(before + 1);
  });

  it("says so when the service cannot be reached or answers with something that is not a problem", async () => {
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(call("stats", {})).rejects.toMatchObject({ status: 0, title: "网络不可用，请检查网络后重试" });
    // An HTML body does not parse as JSON, so the title comes from the status instead.
    vi.stubGlobal("fetch", async () => new Response("<html>bad gateway</html>", { status: 502 }));
    await expect(call("stats", {})).rejects.toMatchObject({ status: 502, title: "服务暂时不可用，请稍后重试" });
  });
});
