/*
 * Exercises a screen's calls against a platform whose HTTP replies are held back until the test
 * releases them, then checks the waiting tip in each of its states. The probe screen sends its
 * requests first, and the test answers them by index in whatever order it wants to prove. What
 * arrived is read from the probe's `seen` list, from the signals of its `hot` data and from the
 * toasts the platform recorded.
 */
import { screen as dom, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { GET_HOT, type HotSeriesRecord } from "../../../contract/index.ts";
import type { HttpResult } from "../platform/types.ts";
import { type Answer, envelopeOf, installTestPlatform, refused } from "../testing.ts";
import { LoadTip } from "../widgets/LoadTip.tsx";
import { Loaded, listOf } from "./load.ts";
import { platform as appPlatform } from "./platform.ts";
import { Screen } from "./screen.ts";

class Probe extends Screen {
  readonly hot = new Loaded<HotSeriesRecord[]>();
  readonly seen: string[] = [];
  render() {
    return null;
  }
}

/** A platform whose replies the test releases one by one, in any order. */
function scripted() {
  // One resolver per request, in sending order, so index 0 is the reply to the first request
  // whatever is answered before it.
  const pending: ((result: HttpResult) => void)[] = [];
  const platform = installTestPlatform({ http: () => new Promise<HttpResult>((resolve) => pending.push(resolve)) });
  // The installed platform as screens see it.
  const probe = new Probe({ handle: platform.host.open({ page: "home" }), extras: {}, platform: appPlatform() });
  // Resolving the HTTP promise does not run the handlers at once. The wait on a zero timer lets
  // the promise steps behind it finish, so assertions after `await answer(...)` see the handled
  // reply.
  const answer = async (index: number, reply: Answer<typeof GET_HOT>) => {
    pending[index]({ kind: "record", value: envelopeOf(reply) });
    await new Promise((r) => setTimeout(r, 0));
  };
  return { platform, probe, answer };
}

/**
 * The cast lets a record carry just the one member that the comparisons need.
 */
const hot = (name: string) => ({ CarModelID: name }) as HotSeriesRecord;

describe("Screen.call and loadInto", () => {
  it("applies replies in arrival order, the last one winning, without numbering or dropping any", async () => {
    const { probe, answer } = scripted();
    for (const tag of ["first", "second"])
      probe.call(GET_HOT, { data: [{}] }, { ok: (r) => probe.seen.push(`${tag}:${listOf(r).length}`) });
    void probe.loadInto(probe.hot, GET_HOT, { data: [{}] }, { pick: listOf });
    void probe.loadInto(probe.hot, GET_HOT, { data: [{}] }, { pick: listOf });
    // `loadInto` writes nothing before a reply arrives, so this is the state a new `Loaded` starts
    // in.
    expect(probe.hot.status.value).toBe("loading");
    // Indexes 0 and 1 are the two plain calls, 2 and 3 the two loads; each pair is answered in
    // reverse.
    await answer(1, { datalist: [hot("b")] });
    await answer(0, { datalist: [] });
    expect(probe.seen).toEqual(["second:1", "first:0"]);
    await answer(3, { datalist: [hot("late")] });
    await answer(2, { datalist: [] });
    // The reply that arrived last wins, though it answered the earlier request.
    expect(probe.hot.status.value).toBe("empty");
    expect(probe.hot.empty.value).toBe(true);
  });

  it("toasts a failure's message unless the screen handles it, and keeps the data it had", async () => {
    const { platform, probe, answer } = scripted();
    void probe.loadInto(probe.hot, GET_HOT, { data: [{}] }, { pick: listOf });
    await answer(0, { datalist: [hot("a")] });
    void probe.loadInto(probe.hot, GET_HOT, { data: [{}] }, { pick: listOf });
    await answer(1, refused("网络繁忙"));
    // `fail` changes the status and message but leaves the earlier data, so a failed refresh need
    // not blank a list already shown.
    expect(probe.hot.state.value).toEqual({ status: "failed", data: [hot("a")], message: "网络繁忙" });
    const own: string[] = [];
    let always = 0;
    void probe.call(GET_HOT, { data: [{}] }, { failed: (r) => own.push(r.message), always: () => always++ });
    await answer(2, refused("自己处理"));
    expect(own).toEqual(["自己处理"]);
    expect(always).toBe(1);
    // The second refusal went to the call's own `failed` handler, which replaces the toast, so
    // just the load's message is here.
    expect(platform.dialogs.toastMessages()).toEqual(["网络繁忙"]);
  });

  it("drops a reply that arrives after the screen closed", async () => {
    const { platform, probe, answer } = scripted();
    void probe.loadInto(probe.hot, GET_HOT, { data: [{}] }, { pick: listOf, ok: () => probe.seen.push("ok") });
    void probe.call(GET_HOT, { data: [{}] });
    probe.dispose();
    await answer(0, { datalist: [hot("a")] });
    await answer(1, refused("太晚了"));
    expect(probe.seen).toEqual([]);
    // A closed screen's callback returns before `arrive` or `fail`, so the data stays in its
    // starting state, and neither the `ok` handler nor a toast runs.
    expect(probe.hot.status.value).toBe("loading");
    expect(platform.dialogs.toastMessages()).toEqual([]);
  });
});

describe("LoadTip", () => {
  it.each([
    ["loading", null, true],
    ["ready", null, false],
    ["empty", "暂无内容", false],
    ["failed", "加载失败", false],
  ] as const)("in state %s shows %s", (status, text, busy) => {
    const { container } = render(<LoadTip status={status} empty="暂无内容" failed="加载失败" />);
    if (text) expect(dom.getByText(text)).toBeTruthy();
    else expect(container.textContent).toBe("");
    // The busy mark is checked in both directions: present while loading, absent in the three
    // settled states.
    expect(container.querySelector("[aria-busy]") !== null).toBe(busy);
  });
});
