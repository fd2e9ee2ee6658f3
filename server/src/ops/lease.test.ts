/*
 * Runs the lease request against a started test service to pin down which sessions are accepted
 * and whose data a session may name. One service and two logins are shared by the whole suite, so
 * an inserted row or a moved clock is visible to the tests that follow. `call` takes the typed
 * operation, while `callRaw` takes a path and sends records the contract's types would not allow.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GET_CAR_RENTING_INFO_USER_ISNULL } from "../../../contract/account.ts";
import { hashPassword } from "../auth/passwords.ts";
import { DEMO_PASSWORD, LI, ZHANG } from "../seed/ids.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { MSG } from "./messages.ts";

const LEASE = GET_CAR_RENTING_INFO_USER_ISNULL;

describe("GetCarRentingInfoUserIsnull and the session rule", () => {
  let s: TestService;
  let zhang: string;
  let li: string;
  beforeAll(async () => {
    s = await startTestService();
    zhang = await s.login(ZHANG.mobile);
    li = await s.login(LI.userName);
  });
  afterAll(() => s.close());

  it("lists the signed-in user's own leases", async () => {
    expect((await s.call(LEASE, { Carded: ZHANG.userName }, { cookie: zhang })).envelope).toMatchObject({
      status: "S",
      datalist: [],
    });
    const { envelope } = await s.call(LEASE, { Carded: LI.userName }, { cookie: li });
    expect(envelope.status).toBe("S");
    expect(envelope.datalist).toEqual([expect.objectContaining({ State: "02" })]);
  });

  // The cookies are functions because the table is built before beforeAll runs, when `zhang` is
  // still undefined; the call inside the test reads it after login. The last row cuts from the
  // final dot: `sid=abc.def` would become `sid=abc`.
  it.each([
    ["no session", () => null, MSG.sessionExpired],
    ["a made-up session id", () => "sid=abc.def", MSG.sessionExpired],
    ["a session cookie whose signature was stripped", () => zhang.replace(/\.[^.]*$/, ""), MSG.sessionExpired],
  ])("refuses a request with %s", async (_, cookie, message) => {
    expect((await s.call(LEASE, { Carded: ZHANG.userName }, { cookie: cookie() })).envelope).toEqual({
      status: "E",
      message,
    });
  });

  // The first record names Li outright; in the others `Carded` is right, and one further wrong or
  // empty member is enough for a refusal.
  it.each([
    ["Carded", { Carded: LI.userName }],
    ["a second user member", { Carded: ZHANG.userName, UserName: LI.userName }],
    ["an empty user member", { Carded: ZHANG.userName, vCardNo: "" }],
  ])("refuses another user named in %s", async (_, record) => {
    const { envelope } = await s.call(LEASE, record, { cookie: zhang });
    expect(envelope).toEqual({ status: "E", message: MSG.otherUser });
  });

  it("refuses a request that names no user", async () => {
    expect((await s.callRaw(LEASE.path, {}, { cookie: zhang })).envelope.status).toBe("E");
    expect((await s.callRaw(LEASE.path, null, { cookie: zhang })).envelope.status).toBe("E");
  });

  it("compares identity-card numbers regardless of the case of a trailing X", async () => {
    const { hash, salt } = await hashPassword(DEMO_PASSWORD);
    await s.db
      .insertInto("users")
      .values({
        ...{ real_name: "王芳", sex: "1", birthday: "", company_name: "", department: "", company_code_dms: "" },
        ...{ is_stop: "0", area: "", street: "", full_address: "", phone2: "" },
        id: "u-x",
        pkey: "p-x",
        user_name: "22010119920101002X",
        mobile: "13600136000",
        password_hash: hash,
        password_salt: salt,
        created_at: new Date().toISOString(),
      })
      .execute();
    // Stored with a capital X, used here with a small one, at login and again in `Carded`.
    const wang = await s.login("22010119920101002x");
    expect((await s.call(LEASE, { Carded: "22010119920101002x" }, { cookie: wang })).envelope.status).toBe("S");
  });

  it("ends a session after its lifetime", async () => {
    const cookie = await s.login(ZHANG.mobile);
    // One second past the lifetime: a session of 3600 seconds would be read at 3601.
    s.clock.now = new Date(s.clock.now.getTime() + (s.config.sessionTtlSeconds + 1) * 1000);
    try {
      expect((await s.call(LEASE, { Carded: ZHANG.userName }, { cookie })).envelope.message).toBe(MSG.sessionExpired);
    } finally {
      // The clock is shared, so it is put back even when the expectation fails.
      s.clock.now = new Date();
    }
  });
});
