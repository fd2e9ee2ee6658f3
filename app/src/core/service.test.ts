/*
 * Drives service calls through a test platform that records requests, log lines, waiting
 * indicators and toasts, and checks what reaches the caller's callback. Settings and platform are
 * set up afresh before each test and shared through `tp`; a test then changes the HTTP handler,
 * the connection or the clock before it starts its call. Signatures are worked out again here from
 * the same inputs and compared with the address that was sent. The cases run from signing and
 * masking through early calls and each way a call can end to the small address and network
 * helpers.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { CALL_URL_ERR, CALL_URL_OK, type Envelope, FORGET_PWD, GET_HOT, LOGIN } from "../../../contract/index.ts";
import { localDateText, md5Hex } from "../../../contract/signing.ts";
import type { HttpHandler, TestPlatform } from "../platform/testing/index.ts";
import type { HttpResult } from "../platform/types.ts";
import { configureSettings } from "../settings.ts";
import { installTestPlatform } from "../testing.ts";
import {
  type CallOptions,
  callAjaxService,
  callAjaxService2,
  callSucceeded,
  checknetwork,
  getHostUrl,
  getPicUrl,
  startEarly,
} from "./service.ts";

const HOST = "svc.example:8080";
const KEY = "ab12cd34ef5";
/**
 * The mixed case matters: the signed text is lowercased as a whole, so a signer that left this
 * part as it stands would produce a different hash.
 */
const SECRET = "MixedCaseSecret0123456789abcdefZ";
const PATH = "/WCF/Service/APPWSDWCFService/Login";

let tp: TestPlatform;

// Later tests change the scheme, host and debug setting, so all are set again each time. The fixed
// random value is what makes `r=0.25` predictable in the addresses.
beforeEach(() => {
  configureSettings({ serviceHost: HOST, serviceScheme: "http", appKey: KEY, signSecret: SECRET, isDebug: 1 });
  tp = installTestPlatform({ random: 0.25, http: () => ({ kind: "record", value: { status: "S", message: "" } }) });
});

// Runs after a failed test too, so a fake clock cannot leak into the next one and leave its timers
// standing still.
afterEach(() => {
  vi.useRealTimers();
});

/** Starts one call and keeps what reached the callback. */
function start(options: Partial<CallOptions<unknown, Envelope>> = {}) {
  const calls: [unknown, number][] = [];
  // The options are spread last, so a test can replace any default, `callback` included; `calls`
  // then stays empty.
  const done = callAjaxService2<unknown, Envelope>({
    url: PATH,
    data: { vUser: "11010X" },
    callback: (reply, outcome) => {
      calls.push([reply, outcome]);
    },
    ...options,
  });
  return { calls, done };
}

/**
 * `url` is the path with any query of its own, but without the host or the added `vAppKey`. `json`
 * is the inner request text, and `date` the local day as eight digits. Lowercasing covers the
 * joined text before hashing, while the request itself is sent with its case unchanged.
 */
function expectedSign(url: string, json: string, date: string): string {
  return md5Hex(`${url}_appkey=${KEY}_${json}_${SECRET}_${date}`.toLowerCase());
}

describe("a signed call", () => {
  it("signs, posts and hands on the reply, with the indicator shown only during the exchange", async () => {
    // The handler swaps in the real resolver when the request is sent. Holding the reply back
    // gives the test a moment in which the indicator must be open.
    let release: (r: HttpResult) => void = () => {};
    tp.http.handle(() => new Promise((resolve) => (release = resolve)));
    const { calls, done } = start({ data: { vUser: "11010X", Remark: "AbC" } });

    const json = '{"vUser":"11010X","Remark":"AbC"}';
    const today = localDateText(new Date());
    // The request is already recorded here with nothing awaited, so the call sends before it
    // returns its promise.
    const request = tp.http.lastRequest()!;
    expect(request.url).toBe(`http://${HOST}${PATH}?vAppKey=${KEY}&vSign=${expectedSign(PATH, json, today)}&r=0.25`);
    // The request is encoded twice: `InParam` holds JSON as a text, and that inner text is what
    // gets signed.
    expect(request.body).toBe(JSON.stringify({ InParam: json }));
    expect(request.headers).toEqual({ "Content-type": "application/json" });
    expect(request.timeout).toBe(20000);
    expect(tp.dialogs.waiting.map((w) => [w.title, w.open])).toEqual([["飙车加载中…", true]]);
    expect(tp.log.lines.slice(0, 2)).toEqual(["开始调用服务端", request.url]);

    release({ kind: "record", value: { status: "S", message: "", data: { n: 1 } } });
    await done;
    expect(calls).toEqual([[{ status: "S", message: "", data: { n: 1 } }, CALL_URL_OK]]);
    expect(tp.dialogs.openWaiting()).toEqual([]);
  });

  // A null request is signed and sent as the text "null". A path that already has a query is
  // extended with `&` where a bare one gets `?`, and its query is part of the signed text.
  it.each([
    { name: "a null record", url: PATH, data: null, json: "null", address: `${PATH}?vAppKey=` },
    {
      name: "a path with its own query",
      url: "/Attachment/Upload.aspx?vAction=CommitAppraise",
      data: { A: 1 },
      json: '{"A":1}',
      address: "/Attachment/Upload.aspx?vAction=CommitAppraise&vAppKey=",
    },
  ])("signs $name", async ({ url, data, json, address }) => {
    await start({ url, data }).done;
    const request = tp.http.lastRequest()!;
    const sign = expectedSign(url, json, localDateText(new Date()));
    expect(request.url).toBe(`http://${HOST}${address}${KEY}&vSign=${sign}&r=0.25`);
    expect(JSON.parse(request.body)).toEqual({ InParam: json });
  });

  it("signs with the new local day just after local midnight", async () => {
    // East of UTC, so a date taken in UTC would still be the day before.
    const zone = process.env.TZ;
    // Node applies a new TZ to later Date calls, so this must come before any date is built.
    process.env.TZ = "Asia/Shanghai";
    onTestFinished(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    vi.useFakeTimers();
    // Months count from 0, so this is 5 January 2026, 00:00:01 in Shanghai. In UTC it is still
    // 16:00:01 on 4 January, and a UTC date would sign with 20260104.
    const justAfter = new Date(2026, 0, 5, 0, 0, 1);
    vi.setSystemTime(justAfter);
    const done = start().done;
    await vi.runAllTimersAsync();
    await done;
    const sign = expectedSign(PATH, '{"vUser":"11010X"}', localDateText(justAfter));
    expect(localDateText(justAfter)).toBe("20260105");
    expect(tp.http.lastRequest()!.url).toContain(`&vSign=${sign}&`);
  });

  // Both the text and the number switch signing off; the `vSign` parameter stays in the address
  // with no value.
  it.each([["0"], [0]])("leaves vSign empty when isSign is %j", async (isSign) => {
    await start({ isSign }).done;
    expect(tp.http.lastRequest()!.url).toBe(`http://${HOST}${PATH}?vAppKey=${KEY}&vSign=&r=0.25`);
  });

  it.each([
    [0, 0],
    ["0", 0],
    ["1", 1],
    [undefined, 1],
  ])("with showmask %j shows %i indicators", async (showmask, count) => {
    await start({ showmask }).done;
    // `waiting` keeps closed indicators as well, so it counts those ever shown, while
    // `openWaiting` lists the ones still up.
    expect(tp.dialogs.waiting).toHaveLength(count);
    expect(tp.dialogs.openWaiting()).toEqual([]);
  });

  // The three passwords sit at the top level, in a nested record and inside an array, under names
  // that differ in prefix and case, so masking must search the whole request.
  it("masks every password member in the debug lines, inside InParam too", async () => {
    await start({
      data: { vUser: "u1", vPwd: "pw-one", Info: { PassWord: "pw-two" }, Rows: [{ vNewPwd: "pw-three" }] },
    }).done;
    // Masking applies to the log alone; the service still receives the real value.
    expect(tp.http.lastRequest()!.body).toContain("pw-one");
    expect(tp.log.lines.join("\n")).not.toContain("pw-");
    // The escaped quotes show that the logged body still has its JSON text inside `InParam`, with
    // the other members readable.
    expect(tp.log.lines.join("\n")).toContain('\\"vUser\\":\\"u1\\"');
  });

  it("takes the path of an operation and the showmask of the short form", async () => {
    const replies: unknown[] = [];
    await callAjaxService(LOGIN, { vUser: "a", vPwd: "b", autoLogin: "0" }, (reply) => replies.push(reply), 0);
    expect(tp.http.lastRequest()!.url.startsWith(`http://${HOST}${LOGIN.path}?vAppKey=${KEY}&vSign=`)).toBe(true);
    // An empty signature would read `vSign=&`, so this shows that the short form signs without
    // being asked to.
    expect(tp.http.lastRequest()!.url).not.toContain("vSign=&");
    expect(tp.dialogs.waiting).toEqual([]);
    expect(replies).toHaveLength(1);
  });
});

describe("a call begun early", () => {
  const HOT = { data: [{}] };
  // The cast lets a test pass a different request for the same operation, which must not match the
  // early one.
  const hotCall = (data: unknown = HOT) => {
    const calls: [unknown, number][] = [];
    const done = callAjaxService(GET_HOT, data as typeof HOT, (reply, outcome) => {
      calls.push([reply, outcome]);
    });
    return { calls, done };
  };

  it.each([
    {
      name: "a success",
      result: { kind: "record", value: { status: "S", message: "", datalist: [1] } },
      outcome: CALL_URL_OK,
    },
    { name: "a failure", result: { kind: "failure", failure: "timeout" }, outcome: CALL_URL_ERR },
  ] as { name: string; result: HttpResult; outcome: number }[])(
    "is sent once and its reply, $name, reaches only the call that takes it, when it is made",
    async ({ result, outcome }) => {
      tp.http.handle(() => result);
      startEarly(GET_HOT, HOT);
      startEarly(GET_HOT, HOT);
      await Promise.resolve();
      // The second identical `startEarly` joined the first: one request is out, and no callback
      // has been involved yet.
      expect(tp.http.requests).toHaveLength(1);

      const taken = hotCall();
      await taken.done;
      expect(tp.http.requests).toHaveLength(1);
      expect(taken.calls).toHaveLength(1);
      expect(taken.calls[0][1]).toBe(outcome);
      if (result.kind === "record") expect(taken.calls[0][0]).toEqual(result.value);
      // Taken once: the same call again goes to the service.
      await hotCall().done;
      // Taking the early reply uses it up, whether it was a success or a failure, so the repeated
      // call sends request number two.
      expect(tp.http.requests).toHaveLength(2);
    },
  );

  it("is not taken by a call with another request, and is forgotten once its time-out has passed", async () => {
    vi.useFakeTimers();
    startEarly(GET_HOT, HOT);
    await hotCall({ data: [{ other: 1 }] }).done;
    // The early call and the one with other data make two requests. After 20000 ms, the usual
    // time-out, the untaken early reply is gone, so the matching call sends a third.
    expect(tp.http.requests).toHaveLength(2);
    vi.advanceTimersByTime(20000);
    await hotCall().done;
    expect(tp.http.requests).toHaveLength(3);
  });

  it("sends nothing without a network, and the later call answers as it would", async () => {
    tp.network.setConnection("none");
    startEarly(GET_HOT, HOT);
    // `done` is not awaited because without a network the callback runs before the call returns.
    const { calls } = hotCall();
    expect(tp.http.requests).toHaveLength(0);
    expect(calls[0][1]).toBe(CALL_URL_ERR);
  });
});

describe("every ending of a call", () => {
  const E = (message: string) => ({ status: "E", message });

  it("without a network answers before returning, sends nothing and shows nothing", () => {
    tp.network.setConnection("none");
    const { calls } = start();
    expect(calls).toEqual([[E("当前网络不可用，请检查网络设置！"), CALL_URL_ERR]]);
    expect(tp.http.requests).toEqual([]);
    expect(tp.dialogs.waiting).toEqual([]);
    expect(tp.dialogs.toasts).toEqual([]);
  });

  // `reply` and `outcome` are what the callback must receive; `error`, where given, is the start
  // of a line that must appear in the log.
  const endings: { name: string; handler: HttpHandler; reply: unknown; outcome: number; error?: string }[] = [
    {
      name: "a transport failure",
      handler: () => ({ kind: "failure", failure: "timeout" }),
      reply: E("网络繁忙[timeout]，请稍后再试！"),
      outcome: CALL_URL_ERR,
    },
    {
      name: "a client that rejects",
      handler: () => Promise.reject(new Error("socket hang up")),
      reply: E("网络繁忙[error]，请稍后再试！"),
      outcome: CALL_URL_ERR,
    },
    {
      name: "a reply of an unexpected kind",
      handler: () => ({ kind: "other", value: [1, 2] }),
      reply: E("服务器异常，请联系管理员！"),
      outcome: CALL_URL_ERR,
    },
    {
      name: "a text that parses",
      handler: () => ({ kind: "text", value: '{"status":"S","message":"ok"}' }),
      reply: { status: "S", message: "ok" },
      outcome: CALL_URL_OK,
    },
    {
      name: "a text that is not JSON",
      // Text that is not JSON is handed on raw with the OK outcome, so callers must not take the
      // outcome alone for success; `callSucceeded` turns such a reply down.
      handler: () => ({ kind: "text", value: "<html>busy</html>" }),
      reply: "<html>busy</html>",
      outcome: CALL_URL_OK,
      error: "转换服务端返回数据失败！",
    },
    {
      name: "a text that parses to no record",
      // "null" is valid JSON but holds no record, so it ends as a server error, unlike text that
      // fails to parse.
      handler: () => ({ kind: "text", value: "null" }),
      reply: E("服务器异常，请联系管理员！"),
      outcome: CALL_URL_ERR,
    },
  ];

  it.each(endings)("hands on $name once and closes the indicator", async ({ handler, reply, outcome, error }) => {
    tp.http.handle(handler);
    const { calls, done } = start();
    await done;
    // Comparing the whole list also proves that the callback ran exactly once.
    expect(calls).toEqual([[reply, outcome]]);
    expect(tp.dialogs.openWaiting()).toEqual([]);
    expect(tp.dialogs.waiting).toHaveLength(1);
    if (error) expect(tp.log.lines.some((line) => line.startsWith(error))).toBe(true);
  });

  it("logs a failed exchange with its address and masked request", async () => {
    tp.http.handle(() => ({ kind: "failure", failure: "abort", error: "cancelled" }));
    // With debug lines off, the address and request found below must come from the failure logging
    // itself.
    configureSettings({ isDebug: 0 });
    await start({ data: { vUser: "u", vPwd: "pw-secret" } }).done;
    const log = tp.log.lines.join("\n");
    expect(log).toContain(tp.http.lastRequest()!.url);
    expect(log).toContain("abort");
    expect(log).toContain("vUser");
    expect(log).not.toContain("pw-secret");
  });

  it("writes no request of an operation that holds a password or a code, not even masked, failed or not", async () => {
    const data = {
      UserName: "110101199003071234",
      Phone: "13800138000",
      PassWord: "New12345",
      VerificationCode: "482913",
    };
    await callAjaxService2({ url: FORGET_PWD, data, callback: () => {} });
    // The first call succeeded with debug logging on; this handler makes the second fail, so both
    // ways of logging are covered by the checks below.
    tp.http.handle(() => ({ kind: "failure", failure: "abort", error: "cancelled" }));
    await callAjaxService2({ url: FORGET_PWD, data, callback: () => {} });
    const log = tp.log.lines.join("\n");
    expect(log).toContain(FORGET_PWD.path);
    expect(log).not.toContain("13800138000");
    expect(log).not.toContain("482913");
  });

  it("times out after the given time-out", async () => {
    vi.useFakeTimers();
    // This reply never comes, so the call's own timer is what ends it: silent at 59999 ms,
    // answered at 60000, well past the usual 20 s.
    tp.http.handle(() => new Promise<HttpResult>(() => {}));
    const { calls } = start({ timeout: 60000 });
    await vi.advanceTimersByTimeAsync(59999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([[E("网络繁忙[timeout]，请稍后再试！"), CALL_URL_ERR]]);
  });

  // JSON.stringify throws on a BigInt, so the first row fails before anything is sent. The second
  // throws straight from `post`, unlike a client whose promise rejects, which does give the
  // callback an error reply.
  it.each([
    { name: "the request cannot be written", data: { n: 1n }, post: undefined },
    {
      name: "the client throws at once",
      data: {},
      post: () => {
        throw new Error("client gone");
      },
    },
  ])("calls nothing back and closes the indicator when $name", async ({ data, post }) => {
    if (post) tp.http.post = post;
    const { calls, done } = start({ data });
    await done;
    // The promise resolves though the callback never ran, so work that must follow such an ending
    // has to hang on the promise.
    expect(calls).toEqual([]);
    expect(tp.dialogs.waiting.map((w) => w.open)).toEqual([false]);
    // The prefix is 12 characters long, so a longer line shows that the cause was logged after it.
    expect(tp.log.lines.some((line) => line.startsWith("调用服务端过程中失败了！") && line.length > 12)).toBe(true);
  });

  it("lets an error thrown by the callback surface without a second call", async () => {
    const replies: unknown[] = [];
    const done = callAjaxService2<unknown, Envelope>({
      url: PATH,
      data: null,
      callback: (reply) => {
        replies.push(reply);
        throw new Error("screen bug");
      },
    });
    await expect(done).rejects.toThrow("screen bug");
    // A single entry shows that the callback's own error is not caught and turned into a failure
    // reply; it rejects the promise instead.
    expect(replies).toEqual([{ status: "S", message: "" }]);
  });
});

describe("success and addresses", () => {
  it.each([
    [{ status: "S" }, CALL_URL_OK, true],
    [{ status: "S" }, CALL_URL_ERR, false],
    [{ status: "E" }, CALL_URL_OK, false],
    ["S", CALL_URL_OK, false],
    [null, CALL_URL_OK, false],
  ] as const)("callSucceeded(%j, %i) is %j", (reply, outcome, expected) => {
    // Success needs the OK outcome and a record whose status is "S" together; a bare text "S" or
    // null is refused without throwing.
    expect(callSucceeded(reply, outcome)).toBe(expected);
  });

  const download = `http://${HOST}/Attachment/Download.aspx?pKey=`;
  it.each<[string, string | null | undefined, string]>([
    ["ab-1", undefined, `${download}ab-1`],
    ["ab-1", "", `${download}ab-1`],
    ["ab-1", null, `${download}ab-1`],
    ["a b&c", "3", `${download}a b&c&pVersion=3`],
  ])("getPicUrl(%j, %j) is %s", (id, version, expected) => {
    // A missing, null or empty version leaves `pVersion` out altogether.
    expect(getPicUrl(id, version)).toBe(expected);
  });

  it("uses the configured scheme and host", () => {
    // The settings are read when an address is built, so a change takes effect without
    // reinstalling the platform.
    configureSettings({ serviceScheme: "https", serviceHost: "emp.example" });
    expect(getHostUrl()).toBe("emp.example");
    expect(getPicUrl("k")).toBe("https://emp.example/Attachment/Download.aspx?pKey=k");
  });

  it.each([
    ["none", false, false, ["请检查您的网络连接状态！"]],
    ["none", true, false, []],
    ["unknown", false, true, []],
    ["2g", false, true, []],
  ] as const)("checknetwork on %s with noTip %j", (type, noTip, expected, toasts) => {
    tp.network.setConnection(type);
    // Just "none" counts as offline; an unknown connection passes. `noTip` silences the toast and
    // leaves the answer as it is.
    expect(checknetwork(noTip)).toBe(expected);
    expect(tp.dialogs.toastMessages()).toEqual(toasts);
  });
});
