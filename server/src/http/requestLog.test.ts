/*
 * Runs a test service whose logger writes into an array, sends it requests and checks the lines
 * that come out. The tests share one service and one array, so each test that sends requests
 * empties the array first and they must not run concurrently. The last test needs no service: it
 * formats a made-up record with the terminal settings.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { prettyFactory } from "pino-pretty";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GET_VERSION, LOGIN } from "../../../contract/account.ts";
import { loggerOptions, PRETTY } from "../app.ts";
import { DEMO_PASSWORD, ZHANG } from "../seed/ids.ts";
import { startTestService, type TestService } from "../testing/harness.ts";

describe("request log", () => {
  const lines: Record<string, unknown>[] = [];
  let s: TestService;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), "dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "assets", "main-Ab12Cd.js"), "export {};");
    // The logger hands over one JSON record per write, so each call adds exactly one parsed entry.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) };
    // `stream` comes after the spread so that it replaces any destination the options carry.
    s = await startTestService({ APP_DIST: dist }, { logger: { ...(loggerOptions("info") as object), stream } });
  });
  afterAll(() => s.close());

  const linesOf = (reqId: unknown) => lines.filter((l) => l.reqId === reqId);

  it("writes one line per request: id, operation, status, envelope outcome and time; never what was sent", async () => {
    // Emptied in place: the stream holds on to this very array, so a new one would stay empty.
    lines.length = 0;
    await s.call(LOGIN, { vUser: ZHANG.mobile, vPwd: "Wrong-Pass-771", autoLogin: "0" });
    await s.call(LOGIN, { vUser: ZHANG.mobile, vPwd: DEMO_PASSWORD, autoLogin: "0" });
    await s.call(GET_VERSION, { VDEVICETYPE: "IOS" });
    await s.app.inject({ url: `/?login=${encodeURIComponent('{"vTicket":"T-secret-ticket-99"}')}` });

    // A Set keeps the order of first appearance and the calls are awaited one by one, so the ids
    // stand in the order the requests were sent.
    const requests = [...new Set(lines.map((l) => l.reqId))];
    expect(requests).toHaveLength(4);
    for (const id of requests) expect(linesOf(id)).toHaveLength(1);
    // The gap skips the third request, the version call.
    const [wrong, right, , page] = requests.map((id) => linesOf(id)[0]);
    expect(wrong).toMatchObject({ level: 30, op: "APPWSDWCFService/Login", status: 200, outcome: "E" });
    expect(right).toMatchObject({ op: "APPWSDWCFService/Login", status: 200, outcome: "S" });
    expect(right.ms).toEqual(expect.any(Number));
    // Time is rounded to a tenth, so both "3ms" and "3.2ms" must match.
    expect(right.msg).toMatch(/^APPWSDWCFService\/Login 200 S \d+(\.\d)?ms$/);
    expect(page).toMatchObject({ op: "GET /", status: 200 });
    expect(page).not.toHaveProperty("outcome");

    const text = JSON.stringify(lines);
    // Member names are searched for as well as values, so a logged body would be caught even with
    // its values masked.
    for (const secret of ["Wrong-Pass-771", DEMO_PASSWORD, "T-secret-ticket-99", "vTicket", ZHANG.mobile, "InParam"]) {
      expect(text).not.toContain(secret);
    }
    expect(lines.map((l) => l.msg)).not.toContain("incoming request");
  });

  it("says why a request was refused before its operation ran, and keeps the app's files out at info", async () => {
    lines.length = 0;
    await s.call(GET_VERSION, { VDEVICETYPE: "IOS" }, { sign: "0".repeat(32) });
    await s.app.inject({ url: "/assets/main-Ab12Cd.js" });
    await s.app.inject({ url: "/assets/missing.js" });
    // Three requests leave two lines: the asset that was found is logged at debug and dropped at
    // info. The refused call is still HTTP 200, so only its outcome and reason show the refusal.
    expect(lines.map((l) => [l.op, l.status, l.outcome, l.reason])).toEqual([
      [GET_VERSION.path.replace("/WCF/Service/", ""), 200, "E", "signature refused"],
      ["GET /assets/missing.js", 404, undefined, undefined],
    ]);
  });

  it("binds the request id to what a request writes itself, its logger made only then", async () => {
    lines.length = 0;
    // The last escape is cut short, so the address cannot be decoded.
    const reply = await s.app.inject({ url: "/WCF/Service/%E0%A4%A" });
    expect(reply.statusCode).toBe(200);
    // Looked up by message, because the request's closing line may be in the array too.
    const refused = lines.find((l) => l.msg === "address refused");
    expect(refused).toMatchObject({ level: 30, reqId: expect.stringMatching(/^req-/) });
  });

  it("reads as one line at a terminal", () => {
    const pretty = prettyFactory({ ...PRETTY, colorize: false });
    const line = pretty({
      level: 30,
      time: Date.UTC(2026, 0, 1, 9, 30),
      pid: 1,
      hostname: "h",
      reqId: "req-7",
      op: "APPWSDWCFService/Login",
      status: 200,
      outcome: "S",
      ms: 3.2,
      msg: "APPWSDWCFService/Login 200 S 3.2ms",
    });
    // The clock is matched by shape only, as the hour shown depends on the time zone.
    expect(line).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: req-7 APPWSDWCFService\/Login 200 S 3\.2ms\n$/);
  });
});
