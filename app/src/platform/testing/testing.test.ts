/*
 * Exercises the in-memory test platform through its public surface, so that screen tests built on
 * it can rely on its behaviour. Requests go through `tp.http.post` either to a Fastify app held in
 * the same process or to a table of scripted replies, and the result kinds are compared. The later
 * groups drive the dialogs, runtime, device, clock and host by hand and read back what they
 * recorded. Each test builds its own platform, so recorded calls and cookies do not leak between
 * them.
 */
import cookie from "@fastify/cookie";
import Fastify from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createRecordingHost, createTestPlatform, injectHttp, parseInParam, replyByPath } from "./index.ts";

/**
 * Fastify chooses a body parser by this header; without it the posted JSON text would be refused
 * before reaching a route.
 */
const JSON_HEADER = { "Content-type": "application/json" };

// Runs after a failing test too, so fake timers cannot stay on and stall the later tests that
// await real replies.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives a fresh app per call; the caller closes it. The cookie plugin is registered before the
 * routes because `setCookie`, `clearCookie` and `req.cookies` come from it.
 */
async function demoService() {
  const app = Fastify();
  await app.register(cookie);
  app.post("/WCF/Service/G/Login", async (req, reply) => {
    reply.setCookie("sid", "s-1", { path: "/", httpOnly: true });
    // Echoes the address as the service received it, which lets the test see that the host was cut
    // off and the query kept.
    return { status: "S", message: "", url: req.url };
  });
  // Answers null when there is no cookie, since an undefined member would vanish from the JSON.
  app.post("/WCF/Service/G/Who", async (req) => ({ status: "S", message: "", sid: req.cookies.sid ?? null }));
  app.post("/WCF/Service/G/Logout", async (_req, reply) => {
    // Clearing sends a `set-cookie` line that has already expired, which makes the handler's jar
    // delete the name.
    reply.clearCookie("sid", { path: "/" });
    return { status: "S", message: "" };
  });
  // A string sent with a JSON type goes out unchanged, so the body is JSON text encoded twice: one
  // parse yields a string, not a record.
  app.post("/wrapped", async (_req, reply) => reply.type("application/json").send(JSON.stringify('{"status":"S"}')));
  app.post("/list", async (_req, reply) => reply.type("application/json").send("[1]"));
  app.post("/html", async (_req, reply) => reply.type("text/html").send("<p>busy</p>"));
  app.post("/broken", async () => {
    throw new Error("down");
  });
  return app;
}

describe("in-process HTTP", () => {
  it("keeps the session cookie between calls and drops it when cleared", async () => {
    const app = await demoService();
    // Held in a variable because the test reads its cookie jar further down.
    const handler = injectHttp((request) => app.inject(request));
    const tp = createTestPlatform({ http: handler });
    const post = (path: string) =>
      tp.http.post({ url: `http://svc:8080${path}`, body: '{"InParam":"null"}', headers: JSON_HEADER, timeout: 1000 });

    expect(await post("/WCF/Service/G/Who?vAppKey=k")).toEqual({
      kind: "record",
      value: { status: "S", message: "", sid: null },
    });
    expect(await post("/WCF/Service/G/Login?vAppKey=k&vSign=s")).toEqual({
      kind: "record",
      value: { status: "S", message: "", url: "/WCF/Service/G/Login?vAppKey=k&vSign=s" },
    });
    expect(handler.cookies.get("sid")).toBe("s-1");
    expect(await post("/WCF/Service/G/Who")).toMatchObject({ value: { sid: "s-1" } });
    await post("/WCF/Service/G/Logout");
    expect(await post("/WCF/Service/G/Who")).toMatchObject({ value: { sid: null } });
    await app.close();
  });

  // The last two rows fail by status code: a throwing route becomes 500 and a path with no route
  // 404, each reported as a string.
  it.each([
    ["/wrapped", { kind: "text", value: '{"status":"S"}' }],
    ["/list", { kind: "other", value: [1] }],
    ["/html", { kind: "failure", failure: "parsererror" }],
    ["/broken", { kind: "failure", failure: "error", error: "500" }],
    ["/missing", { kind: "failure", failure: "error", error: "404" }],
  ])("sorts the reply of %s", async (path, expected) => {
    const app = await demoService();
    const tp = createTestPlatform({ http: injectHttp((request) => app.inject(request)) });
    const result = await tp.http.post({ url: `http://svc${path}`, body: "{}", headers: JSON_HEADER, timeout: 1000 });
    expect(result).toMatchObject(expected);
    await app.close();
  });
});

describe("scripted HTTP", () => {
  it("answers by path with the parsed request and records every request", async () => {
    const tp = createTestPlatform({
      http: replyByPath({
        "/WCF/Service/G/Echo": (inParam) => ({ status: "S", message: "", data: inParam }),
        "/WCF/Service/G/Fixed": { status: "E", message: "no" },
      }),
    });
    // The query is on each address while the table keys have none, so matching must compare the
    // path alone.
    const request = (path: string) => ({
      url: `http://svc${path}?vAppKey=k`,
      body: JSON.stringify({ InParam: '{"a":1}' }),
      headers: {},
      timeout: 1000,
    });
    expect(await tp.http.post(request("/WCF/Service/G/Echo"))).toEqual({
      kind: "record",
      value: { status: "S", message: "", data: { a: 1 } },
    });
    expect(await tp.http.post(request("/WCF/Service/G/Fixed"))).toEqual({
      kind: "record",
      value: { status: "E", message: "no" },
    });
    expect(await tp.http.post(request("/nowhere"))).toMatchObject({ kind: "failure", failure: "error" });
    // The unanswered request counts as well, because a request is recorded before its handler
    // runs.
    expect(tp.http.requests.map(parseInParam)).toEqual([{ a: 1 }, { a: 1 }, { a: 1 }]);
  });

  it("gives up with a time-out on the platform clock", async () => {
    // Must come before the post: the clock looks up the global timer function when the time-out is
    // started.
    vi.useFakeTimers();
    // A promise that never settles leaves the time-out as the one way for the post to end.
    const tp = createTestPlatform({ http: () => new Promise(() => {}) });
    let result: unknown = null;
    void tp.http.post({ url: "http://svc/x", body: "", headers: {}, timeout: 500 }).then((r) => {
      result = r;
    });
    // The async form also lets promise callbacks run, without which `result` would still be null
    // after the time-out fired. With a time-out of 500, nothing happens at 499 and the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(499);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: "failure", failure: "timeout" });
  });
});

describe("dialogs", () => {
  it("answers confirms from a queue, then leaves them for the test to answer", () => {
    const tp = createTestPlatform();
    const answers: number[] = [];
    // One queued answer for two confirms: the first is answered at once with 1, the second stays
    // open until pressed, and a second press throws.
    tp.dialogs.answerConfirms([1]);
    tp.dialogs.confirm("m1", "t", ["a", "b"], (i) => answers.push(i));
    tp.dialogs.confirm("m2", "t", ["a", "b"], (i) => answers.push(i));
    expect(answers).toEqual([1]);
    expect(tp.dialogs.confirms[1].answer).toBeNull();
    tp.dialogs.confirms[1].press(0);
    expect(answers).toEqual([1, 0]);
    expect(() => tp.dialogs.confirms[1].press(1)).toThrow();
  });

  it("answers action sheets by a function and keeps the indicator's titles", () => {
    const tp = createTestPlatform();
    // Button answers count from 1, hence the added one: "拍照" is at index 1 and answers 2. A title
    // not found would give 0.
    tp.dialogs.answerActionSheets((sheet) => sheet.options.buttons.findIndex((b) => b.title === "拍照") + 1);
    let picked = -1;
    tp.dialogs.actionSheet({ cancel: "取消", buttons: [{ title: "相册" }, { title: "拍照" }] }, (i) => {
      picked = i;
    });
    expect(picked).toBe(2);

    const waiting = tp.dialogs.showWaiting("开始下载...");
    waiting.setTitle("已下载50%");
    expect(tp.dialogs.waiting[0]).toMatchObject({
      titles: ["开始下载...", "已下载50%"],
      title: "已下载50%",
      open: true,
    });
    waiting.close();
    expect(tp.dialogs.openWaiting()).toEqual([]);
  });
});

describe("runtime, device and clock", () => {
  it("records what the app asks of the phone", async () => {
    const tp = createTestPlatform({ launchText: "a=1" });
    const notices: string[] = [];
    const stop = tp.runtime.onRelaunch(() => notices.push(tp.runtime.launchArguments()));
    // The new text is stored before listeners are called, so the listener already reads "b=2".
    // After `stop()` the next relaunch adds no notice.
    tp.runtime.relaunch("b=2");
    stop();
    tp.runtime.relaunch();
    expect(notices).toEqual(["b=2"]);

    const progress: string[] = [];
    // No download script was given, so the default one plays its five progress steps before the
    // promise resolves.
    const done = await tp.runtime.download("http://svc/app.apk", (p) => progress.push(p.state));
    expect(done.status).toBe(200);
    expect(progress).toEqual(["started", "connected", "receiving", "receiving", "finished"]);

    const heights: number[] = [];
    tp.device.onResize((h) => heights.push(h));
    tp.device.resize(400);
    expect([heights, tp.device.viewportHeight()]).toEqual([[400], 400]);
  });

  it("runs timers under fake timers and takes the date from the system time", () => {
    vi.useFakeTimers();
    // Months count from 0, so 5 is June. The date is built and read in local time, so the hour
    // check holds in any time zone.
    vi.setSystemTime(new Date(2026, 5, 1, 8, 0, 0));
    const tp = createTestPlatform();
    const ran: string[] = [];
    tp.clock.setTimeout(() => ran.push("once"), 1000);
    const cleared = tp.clock.setTimeout(() => ran.push("never"), 1000);
    tp.clock.clearTimeout(cleared);
    const every = tp.clock.setInterval(() => ran.push("tick"), 400);
    // Ticks fall at 400 and 800, then the single timer at 1000. The tick due at 1200 never comes
    // because the interval is cleared first.
    vi.advanceTimersByTime(1000);
    tp.clock.clearInterval(every);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(["tick", "tick", "once"]);
    expect(tp.clock.pending()).toBe(0);
    expect(tp.clock.now().getHours()).toBe(8);
  });
});

describe("recording host", () => {
  it("keeps open screens, closes children with their parent and notes lost events", () => {
    const host = createRecordingHost();
    // The host is passed as an object, so `tp.host` and `host` are the same and either can be used
    // for checks.
    const tp = createTestPlatform({ host });
    const main = tp.host.open({ page: "main", show: { animation: "fade-in", duration: 500 } });
    tp.host.open({ id: "tab1", page: "home", parent: "main", show: false });
    expect(tp.host.open({ page: "main" })).toBe(main);
    expect(host.find("tab1")?.parent()).toBe(main);
    tp.host.fire("tab1", "refresh", {});
    main.close();
    // Closing the parent has closed the tab too, so this event finds no receiver; it is still
    // recorded, with `delivered` false.
    tp.host.fire("tab1", "refresh", {});
    expect(host.list()).toEqual([]);
    expect(host.fired.map((f) => f.delivered)).toEqual([true, false]);
  });
});
