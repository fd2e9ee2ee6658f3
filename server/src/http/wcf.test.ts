/*
 * Drives the operation transport through a running test service and checks what a caller gets
 * back: the envelope, the cookie, and the rows and log lines left behind. Apart from the group
 * that tests `signingQuery` directly, every group starts one service in `beforeAll`, shares it
 * among its tests and closes it at the end. Clock, database and collected log therefore carry over
 * from test to test, so tests that count log lines empty the array first, and the test that drops
 * a table comes last in its group. Signing is left to `call` and `callRaw`, whose options spoil
 * one part of the request at a time.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GET_CAR_RENTING_INFO_USER_ISNULL, GET_VERSION, LOGIN } from "../../../contract/account.ts";
import { ADD_FAVORITES, DEL_FAVORITES, GET_FAVORITES, SEARCH_BRAND } from "../../../contract/catalogue.ts";
import { GET_BUY_CAR_AUDIT, GET_HOT } from "../../../contract/home.ts";
import { SEARCH, SEARCH_RESULT } from "../../../contract/search.ts";
import { localDateText, md5Hex, signingText } from "../../../contract/signing.ts";
import { loggerOptions } from "../app.ts";
import { makeLaunchTicket } from "../auth/ticket.ts";
import { MSG } from "../ops/messages.ts";
import { DEMO_PASSWORD, LI, seriesId, ZHANG } from "../seed/ids.ts";
import { collectedLog, startTestService, type TestService, tableCounts } from "../testing/harness.ts";
import { signingQuery } from "./wcf.ts";

const IOS = { VDEVICETYPE: "IOS" };
/**
 * Nine in the morning, local time, `offset` days from 1 January 2026. The Date constructor carries
 * a day out of range into the next or previous month, so `day(-1)` is `new Date(2026, 0, 0, 9)`,
 * 31 December 2025.
 */
const day = (offset: number) => new Date(2026, 0, 1 + offset, 9);

describe("request signature", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
    // Just after local midnight on New Year's day, so yesterday is in another year.
    s.clock.now = new Date(2026, 0, 1, 0, 5);
  });
  afterAll(() => s.close());

  // The clock stands at 1 January 2026, so -1 has to match 31 December 2025: `signingDates` must
  // step back over the year as well as the day. These three offsets are the whole window it
  // offers.
  it.each([
    ["today", 0],
    ["yesterday", -1],
    ["tomorrow", 1],
  ])("accepts a signature dated %s", async (_, offset) => {
    const { envelope } = await s.call(GET_VERSION, IOS, { date: day(offset) });
    expect(envelope.status).toBe("S");
  });

  // The first two rows are the nearest dates outside the window, one on either side. The empty
  // signature and the wrong app key are turned away in `signatureFits` before any digest is
  // compared, yet all rows must give the same message, so a caller can't tell which check failed.
  it.each([
    ["two days back", { date: day(-2) }],
    ["two days ahead", { date: day(2) }],
    ["a wrong signing secret", { secret: "x".repeat(32) }],
    ["a made-up signature", { sign: "0".repeat(32) }],
    ["an empty signature", { sign: "" }],
    ["a wrong app key", { appKey: "wrongkey123" }],
  ])("refuses %s", async (_, options) => {
    const { envelope, statusCode } = await s.call(GET_VERSION, IOS, options);
    expect(statusCode).toBe(200);
    expect(envelope).toEqual({ status: "E", message: MSG.badSignature });
  });

  it("signs the operation path together with its own query", async () => {
    // `vAppKeyish` begins like the real member but has no "=" straight after `vAppKey`.
    // `signatureFits` searches for "&vAppKey=" with the equals sign, so it cuts at the appended
    // pair and keeps this whole query in the signed url.
    const withQuery = `${GET_VERSION.path}?channel=web&vAppKeyish=1`;
    expect((await s.callRaw(withQuery, IOS)).envelope.status).toBe("S");
    // The same signature without the query does not fit.
    const date = localDateText(s.clock.now);
    const bare = md5Hex(signingText(GET_VERSION.path, s.config.appKey, JSON.stringify(IOS), s.config.signSecret, date));
    expect((await s.callRaw(withQuery, IOS, { sign: bare })).envelope.message).toBe(MSG.badSignature);
  });

  it("lower-cases the whole text, so a client digesting it in lower case fits upper-case JSON", async () => {
    const inParam = '{"VDEVICETYPE":"ANDROID"}';
    const date = localDateText(s.clock.now);
    // The text is put together by hand here and lower-cased as a whole, path and secret included,
    // so the test would notice if `signingText` changed its layout or its case.
    const lowered = md5Hex(
      `${GET_VERSION.path}_appkey=${s.config.appKey}_${inParam}_${s.config.signSecret}_${date}`.toLowerCase(),
    );
    // Sent in upper case because `signatureFits` lower-cases the received signature before
    // comparing it with the hex digest.
    const { envelope } = await s.callRaw(GET_VERSION.path, null, { inParam, sign: lowered.toUpperCase() });
    expect(envelope.status).toBe("S");
    // The body is signed as received: one changed letter breaks it.
    const changed = await s.callRaw(GET_VERSION.path, null, { inParam: '{"VDEVICETYPE":"IOS"}', sign: lowered });
    expect(changed.envelope.message).toBe(MSG.badSignature);
  });

  it("refuses a signed-in request with a bad signature and signs nobody in", async () => {
    const before = await tableCounts(s.db);
    // The credentials are the demo ones and the date is three days ahead, so the signature alone
    // decides. `checkSignature` answers without calling `done`, which means `runOperation` never
    // starts and there is neither a cookie nor a changed row count.
    const res = await s.call(LOGIN, { vUser: ZHANG.mobile, vPwd: DEMO_PASSWORD, autoLogin: "0" }, { date: day(3) });
    expect(res.envelope.message).toBe(MSG.badSignature);
    expect(res.setCookie).toBeNull();
    expect(await tableCounts(s.db)).toEqual(before);
  });
});

describe("reading the signing query", () => {
  // Texts with "%" or "+" go to URLSearchParams inside `signingQuery` too; the others exercise the
  // hand-written `firstValue`. There the first of two equal names wins ("one", not "two"), a bare
  // `vAppKey` gives an empty text, `vAppKeyish` gives null, and "vAppKey==abc" gives "=abc", since
  // only the first "=" separates.
  it.each([
    "vAppKey=abc&vSign=F00D&r=0.5",
    "vAppKey=abc&vSign=one&vSign=two&vAppKey=other",
    "r=1&&vSign=&vAppKey",
    "vAppKeyish=1&vSignature=2",
    "vAppKey=a%62c&vSign=x+y",
    "vApp%4Bey=abc&vSign=%zz",
    "vAppKey==abc&vSign=a=b#c",
    "",
  ])("reads %j as the standard reader does", (text) => {
    const standard = new URLSearchParams(text);
    expect(signingQuery(text)).toEqual({ appKey: standard.get("vAppKey"), sign: standard.get("vSign") });
  });
});

describe("malformed requests", () => {
  let s: TestService;
  beforeAll(async () => {
    // A small limit lets the oversized case below, padded with 5000 characters, pass it cheaply
    // while the other bodies stay well under.
    s = await startTestService({ BODY_LIMIT: "4096" });
  });
  afterAll(() => s.close());

  // Demo credentials, so that a request read in spite of its shape could sign in and show up as a
  // cookie or a changed row count.
  const login = { vUser: ZHANG.mobile, vPwd: DEMO_PASSWORD, autoLogin: "0" };
  // The first six are refused by the body parser or by `parseInParam`, which accepts a text
  // holding a record or null and nothing else; the member name is case-sensitive, so "inparam"
  // counts as absent. The last exceeds the body limit and gets its own message from
  // `wcfErrorEnvelope`.
  it.each([
    ["a body that is not JSON", { body: '{"InParam": "{' }, MSG.badRequest],
    ["a body without InParam", { body: '{"inparam":"null"}' }, MSG.badRequest],
    ["an InParam that is a record, not a text", { body: JSON.stringify({ InParam: login }) }, MSG.badRequest],
    ["an InParam that is not JSON", { inParam: "{vUser:13800138000}" }, MSG.badRequest],
    ["an InParam holding a list", { inParam: JSON.stringify([login]) }, MSG.badRequest],
    ["an InParam holding a number", { inParam: "42" }, MSG.badRequest],
    ["an oversized body", { inParam: JSON.stringify({ ...login, pad: "x".repeat(5000) }) }, MSG.tooLarge],
  ])("answers %s with an error envelope and changes nothing", async (_, options, message) => {
    const before = await tableCounts(s.db);
    const res = await s.call(LOGIN, login, options);
    expect(res.statusCode).toBe(200);
    expect(res.envelope).toEqual({ status: "E", message });
    expect(res.setCookie).toBeNull();
    expect(await tableCounts(s.db)).toEqual(before);
  });

  // The lookup key is group and operation together, so a known operation under an unknown group is
  // unknown too. The message repeats the operation part alone.
  it.each([
    ["/WCF/Service/APPMobileWCFService/GetFoo", "服务不存在：GetFoo"],
    ["/WCF/Service/NoSuchService/GetVersion", "服务不存在：GetVersion"],
  ])("names the unknown operation %s", async (path, message) => {
    expect((await s.callRaw(path, IOS)).envelope).toEqual({ status: "E", message });
  });

  // The text/plain request carries no vSign, but the body is judged before the signature, so the
  // answer is the bad request and not the bad signature.
  it.each([
    ["a GET", { method: "GET" as const, url: GET_VERSION.path }, "服务不存在：GetVersion"],
    [
      "a body of another media type",
      { method: "POST" as const, url: `${GET_VERSION.path}?vAppKey=x`, headers: { "content-type": "text/plain" } },
      MSG.badRequest,
    ],
  ])("answers %s in the envelope", async (_, request, message) => {
    const res = await s.app.inject({ ...request, payload: request.method === "POST" ? "InParam=null" : undefined });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: "E", message });
  });

  it.each([
    ["a bad percent-encoding", "/WCF/Service/%zz/GetVersion"],
    ["a cut-off multibyte encoding", "/WCF/Service/APPMobileWCFService/Get%E0%A4%A"],
    ["an over-long operation name", `/WCF/Service/APPMobileWCFService/${"G".repeat(5000)}`],
    ["the service path without a slash", "/WCF/Service"],
    ["another spelling of the service path", "/wcf/service/APPMobileWCFService/GetVersion"],
  ])("answers %s in the envelope, echoing nothing of the address", async (_, path) => {
    // A recognisable value: its first eight characters are searched for in the answer below, as is
    // a run of ten G's from the over-long name.
    const sign = "5f2b1c0d9e8a7b6c5d4e3f2a1b0c9d8e";
    const res = await s.app.inject({
      method: "POST",
      url: `${path}?vAppKey=${s.config.appKey}&vSign=${sign}&r=0.5`,
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ InParam: "null" }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: "E" });
    // The message may differ between these addresses, so the test fixes the status and the exact
    // set of members; an extra one, such as a framework's `statusCode`, would fail here.
    expect(Object.keys(res.json()).sort()).toEqual(["message", "status"]);
    expect(res.body).not.toMatch(/FST_|vSign|5f2b1c0d|GGGGGGGGGG|statusCode/);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("answers a malformed address elsewhere with a plain refusal", async () => {
    const res = await s.app.inject({ url: "/assets/%zz.js" });
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe("请求无效");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  // `parseInParam` lets null through as a valid input, so the request reaches the operation, and
  // the complaint is the operation's own about its first need rather than `MSG.badRequest`.
  it('takes "null" as a request without a record', async () => {
    expect((await s.callRaw(GET_VERSION.path, null)).envelope).toEqual({ status: "E", message: MSG.badDevice });
    expect((await s.callRaw(LOGIN.path, null)).envelope).toEqual({ status: "E", message: MSG.emptyAccount });
  });
});

describe("logging", () => {
  const lines: string[] = [];
  let s: TestService;
  beforeAll(async () => {
    const stream = { write: (line: string) => void lines.push(line) };
    // Debug level is needed: `withUser` logs the request record only when the logger is at debug
    // or trace, and at a higher level the password test would have nothing to examine.
    s = await startTestService({}, { logger: { ...(loggerOptions("debug") as object), stream } });
  });
  afterAll(() => s.close());

  it("never writes a password, masked members included", async () => {
    await s.call(LOGIN, { vUser: ZHANG.mobile, vPwd: "Wrong-Pass-771", autoLogin: "0" });
    await s.call(LOGIN, { vUser: ZHANG.mobile, vPwd: DEMO_PASSWORD, autoLogin: "0" });
    await s.callRaw(GET_VERSION.path, { VDEVICETYPE: "IOS", vPwd: "Stray-Pass-552", NewPassWord: "Stray-Pass-553" });
    const log = lines.join("");
    // Proves that records were logged at all; without it the absence checks below would pass on an
    // empty log.
    expect(log).toContain("operation request");
    for (const secret of ["Wrong-Pass-771", DEMO_PASSWORD, "Stray-Pass-552", "Stray-Pass-553"]) {
      expect(log).not.toContain(secret);
    }
  });

  it("keeps the launch record out of every log line", async () => {
    const vTicket = makeLaunchTicket(s.config.launchTicketSecret, "110101198805124321", 120);
    const record = encodeURIComponent(JSON.stringify({ vTicket }));
    // Emptied in place, because the log stream writes to this same array.
    lines.length = 0;
    await s.app.inject({ url: `/?login=${record}` });
    await s.app.inject({ url: `/index.html?a=1&login=${record}&b=2` });
    // The same record without percent-encoding, so hiding it can't depend on the encoded form.
    await s.app.inject({ url: `/?login=${JSON.stringify({ vTicket })}` });
    await s.call(LOGIN, { autoLogin: "1", vTicket });
    const log = lines.join("");
    expect(log).toContain('"op":"GET /"');
    // Two pieces are looked for, the start and the part after the first dot, so a shortened or
    // split ticket is noticed as well as a whole one.
    expect(log).not.toContain(vTicket.slice(0, 20));
    expect(log).not.toContain(vTicket.split(".")[1]);
  });

  it("answers a failing operation with a plain message and logs the cause", async () => {
    // Makes the handler throw for real. The table stays gone for this service, so a later test
    // here could not use GET_VERSION successfully.
    await sql`drop table version_records`.execute(s.db);
    const res = await s.call(GET_VERSION, IOS);
    expect(res.envelope).toEqual({ status: "E", message: MSG.serverBusy });
    expect(res.body).not.toMatch(/version_records|at .*\.ts/);
    const failed = lines.map((l) => JSON.parse(l)).find((l) => l.msg === "operation failed");
    expect(failed?.err?.message).toMatch(/version_records/);
  });
});

// These requests must get past the body limit to be refused by the reader: 300 000 empty records
// make about 900 kB of JSON. That is why no small `BODY_LIMIT` is set here.
describe("members past their bounds", () => {
  const log = collectedLog();
  let s: TestService;
  let cookie: string;
  beforeAll(async () => {
    s = await startTestService({}, { logger: { ...(loggerOptions("warn") as object), stream: log.stream } });
    cookie = await s.login(ZHANG.mobile);
  });
  afterAll(() => s.close());

  it.each([
    [
      "a list of 300 000 items in a place that names users",
      GET_BUY_CAR_AUDIT.path,
      { data: Array(300_000).fill({}) },
      "data",
    ],
    ["a list of 300 000 items", GET_HOT.path, { data: Array(300_000).fill({}) }, "data"],
    ["a search text of 50 000 characters", SEARCH_RESULT.path, { Name: "%_".repeat(25_000) }, "Name"],
    ["a search suggestion text of 50 000 characters", SEARCH.path, { Name: "x".repeat(50_000) }, "Name"],
  ])("refuses %s as a bad member, with nothing in the error log", async (_, path, record, member) => {
    log.lines.length = 0;
    const { envelope, statusCode } = await s.callRaw(path, record, { cookie });
    expect(statusCode).toBe(200);
    expect(envelope).toEqual({ status: "E", message: `${MSG.badParam}${member}` });
    expect(log.errors()).toEqual([]);
  });
});

describe("request rules declared by each operation", () => {
  let s: TestService;
  let zhang: string;
  beforeAll(async () => {
    s = await startTestService();
    zhang = await s.login(ZHANG.mobile);
  });
  afterAll(() => s.close());

  // User places are checked before the record is read, and the type is tested before any text
  // method is called, so `{ toString: 1 }`, which throws when converted to text, is just a bad
  // member. `vCardNo` is refused though the operation doesn't read it, because the usual user
  // members are checked wherever they appear. The ProductID row names the session's own user, so
  // it passes that check and fails in the reader.
  it.each([
    [
      "a user member sent as a record",
      GET_CAR_RENTING_INFO_USER_ISNULL.path,
      { Carded: { v: ZHANG.userName } },
      "Carded",
    ],
    ["a user member sent as a list", GET_FAVORITES.path, { UserName: [ZHANG.userName] }, "UserName"],
    ["a user member sent as an object with a toString", GET_FAVORITES.path, { UserName: { toString: 1 } }, "UserName"],
    [
      "a user member nobody reads, sent as a number",
      GET_FAVORITES.path,
      { UserName: ZHANG.userName, vCardNo: 1 },
      "vCardNo",
    ],
    [
      "a nested user member sent as a record",
      GET_BUY_CAR_AUDIT.path,
      { data: [{ Carded: { toString: 1 } }] },
      "data[].Carded",
    ],
    ["a member of the wrong kind", ADD_FAVORITES.path, { UserName: ZHANG.userName, ProductID: 7 }, "ProductID"],
    ["a list member sent as a text", GET_BUY_CAR_AUDIT.path, { data: "x" }, "data"],
  ])("answers %s with a clear failure, never a server error", async (_, path, record, place) => {
    const res = await s.callRaw(path, record, { cookie: zhang });
    expect(res.statusCode).toBe(200);
    expect(res.envelope).toEqual({ status: "E", message: `${MSG.badParam}${place}` });
  });

  it("refuses another user named in any declared place before the handler runs", async () => {
    const before = await s.db.selectFrom("favourites").selectAll().execute();
    // Takes a series from an existing favourite if there is one, so that a deletion slipping
    // through could have a row to remove.
    const series = before[0]?.series_id ?? seriesId("Solvane S5");
    const { envelope } = await s.call(DEL_FAVORITES, { UserName: LI.userName, ProductID: series }, { cookie: zhang });
    expect(envelope).toEqual({ status: "E", message: MSG.otherUser });
    expect(await s.db.selectFrom("favourites").selectAll().execute()).toEqual(before);
    // The session's own user comes first and another second, so a check that stopped at the first
    // list item would let this through.
    const second = { data: [{ Carded: ZHANG.userName }, { Carded: LI.userName }] };
    expect((await s.call(GET_BUY_CAR_AUDIT, second, { cookie: zhang })).envelope.message).toBe(MSG.otherUser);
  });

  it("names a missing member the way the operation always did", async () => {
    // A text of blanks counts as missing, not as a wrong value. With no record at all,
    // `userPlaceRefusal` has nothing to check and the reader still names the same member.
    expect((await s.call(SEARCH_BRAND, { BrandID: "  " }, { cookie: zhang })).envelope).toEqual({
      status: "E",
      message: `${MSG.missingParam}BrandID`,
    });
    expect((await s.callRaw(SEARCH_BRAND.path, null, { cookie: zhang })).envelope.message).toBe(
      `${MSG.missingParam}BrandID`,
    );
  });
});
