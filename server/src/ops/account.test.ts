/*
 * Exercises GetVersion and both ways of Login through a test service, from the request to the
 * reply envelope and the session cookie. Each describe block starts one service for its tests and
 * closes it afterwards, so sign-ins, used tickets and counted attempts carry over from one test to
 * the next within a block. The launch-ticket tests make their tickets with the service's own
 * secret and then vary one thing at a time: the user, the lifetime, the secret or the spelling of
 * the signature.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACTIVITY_BRAND_ID, GET_VERSION, LOGIN, type UserRecord } from "../../../contract/account.ts";
import { makeLaunchTicket } from "../auth/ticket.ts";
import { DEMO_PASSWORD, LI, ZHANG } from "../seed/ids.ts";
import { appVersion } from "../seed/index.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { MSG } from "./messages.ts";

const login = (vUser: string, vPwd: string) => ({ vUser, vPwd, autoLogin: "0" });

describe("GetVersion", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());

  it.each(["IOS", "ANDROID"])("answers the version record of %s", async (device) => {
    const { envelope } = await s.call(GET_VERSION, { VDEVICETYPE: device });
    expect(envelope.status).toBe("S");
    expect(envelope.datalist).toEqual([
      expect.objectContaining({ VDEVICETYPE: device, VVERSION: appVersion(), VCHECKINGFALG: "Y" }),
    ]);
    const [record] = envelope.datalist ?? [];
    // objectContaining lets extra fields pass, so the exact set of names is compared here as well.
    expect(Object.keys(record).sort()).toEqual(["INSTORE", "VAPKURL", "VCHECKINGFALG", "VDEVICETYPE", "VVERSION"]);
  });

  // A missing VDEVICETYPE is read as an empty one, so the last two records end in the same refusal
  // as an unknown device.
  it.each([{ VDEVICETYPE: "WINDOWS" }, { VDEVICETYPE: "" }, {}])("refuses the device type of %j", async (record) => {
    expect((await s.call(GET_VERSION, record)).envelope).toEqual({ status: "E", message: MSG.badDevice });
  });
});

describe("Login with a password", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());

  it.each([
    ["mobile number", ZHANG.mobile],
    ["identity-card number", ZHANG.userName],
  ])("signs in by %s with the user record and the brands on sale", async (_, account) => {
    const { envelope, setCookie } = await s.call(LOGIN, login(account, DEMO_PASSWORD));
    expect(envelope.status).toBe("S");
    expect(setCookie).toMatch(/^sid=/);
    const user = envelope.data as UserRecord;
    expect(user).toMatchObject({
      UserName: ZHANG.userName,
      RealName: "张伟",
      Phone: ZHANG.mobile,
      Sex: "0",
      IsStop: "0",
    });
    expect(Object.keys(user).sort()).toEqual(
      [
        "UserName",
        "RealName",
        "Phone",
        "Phone2",
        "Sex",
        "Birthday",
        "CompanyName",
        "Deperment",
        "CompanyCodeDMS",
        "IsStop",
        "Area",
        "Street",
        "FullAddress",
        "PKey",
      ].sort(),
    );
    // typeof null is "object", so a column that came through as null fails here just as a number
    // would.
    for (const value of Object.values(user)) expect(typeof value).toBe("string");
  });

  it("lists the brands on sale with their series on sale counted", async () => {
    const { envelope } = await s.call(LOGIN, login(LI.mobile, DEMO_PASSWORD));
    const brands = envelope.datalist as { nBrandId: string; vBrandName: string; nCarSeriesNum: number }[];
    // Gives undefined for a brand that is not in the list. The expected 0 for Ostrand therefore
    // also proves that a brand without a series on sale is still listed.
    const count = (name: string) => brands.find((b) => b.vBrandName === name)?.nCarSeriesNum;
    expect(count("Solvane")).toBe(4);
    expect(count("Kestova")).toBe(3); // a fourth series is no longer on sale
    expect(count("Ostrand")).toBe(0);
    expect(brands.find((b) => b.nBrandId === ACTIVITY_BRAND_ID)?.vBrandName).toBe("活动专区");
  });

  it("sets an HttpOnly, SameSite=Strict cookie for the whole site, Secure only over https", async () => {
    const plain = await s.call(LOGIN, login(LI.userName, DEMO_PASSWORD));
    expect(plain.setCookieHeader).toMatch(/HttpOnly/);
    expect(plain.setCookieHeader).toMatch(/SameSite=Strict/);
    expect(plain.setCookieHeader).toMatch(/Path=\//);
    expect(plain.setCookieHeader).not.toMatch(/Secure/);
    // The proxy setting is given when a service starts, so this case needs a service of its own.
    // The request then says https in x-forwarded-proto, and the cookie has to follow that header.
    const proxied = await startTestService({ TRUST_PROXY: "127.0.0.1" });
    try {
      const res = await proxied.call(LOGIN, login(LI.userName, DEMO_PASSWORD), {
        headers: { "x-forwarded-proto": "https" },
      });
      expect(res.setCookieHeader).toMatch(/Secure/);
    } finally {
      await proxied.close();
    }
  });

  it("gives the same answer for a wrong password and an unknown account", async () => {
    // The key an attempt is reserved under includes the address, so the two tries come from
    // different ones and do not count together there.
    const wrong = await s.call(LOGIN, login(LI.mobile, "Demo12345"), { remoteAddress: "10.1.0.1" });
    const unknown = await s.call(LOGIN, login("13700000000", DEMO_PASSWORD), { remoteAddress: "10.1.0.2" });
    expect(wrong.envelope).toEqual({ status: "E", message: MSG.badCredentials });
    expect(unknown.envelope).toEqual(wrong.envelope);
    expect(wrong.setCookie).toBeNull();
  });

  it.each([
    [login("", DEMO_PASSWORD), MSG.emptyAccount],
    [login("   ", DEMO_PASSWORD), MSG.emptyAccount],
    [login(ZHANG.mobile, ""), MSG.emptyPassword],
    [{ vUser: 13800138000, vPwd: DEMO_PASSWORD }, `${MSG.badParam}vUser`],
  ])("refuses %j without trying", async (record, message) => {
    // callRaw takes a path and an untyped record, which lets the last case send vUser as a number.
    expect((await s.callRaw(LOGIN.path, record)).envelope).toEqual({ status: "E", message });
  });
});

describe("Login from a launch ticket", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());
  // autoLogin is set after the spread, so whatever a case passes in, the request goes down the
  // ticket path.
  const launch = (record: Record<string, unknown>) => s.call(LOGIN, { ...record, autoLogin: "1" });

  it("signs in the ticket's user", async () => {
    const vTicket = makeLaunchTicket(s.config.launchTicketSecret, LI.userName, 120);
    expect(vTicket).not.toContain("=");
    const { envelope, setCookie } = await launch({ vTicket });
    expect(envelope.status).toBe("S");
    expect((envelope.data as UserRecord).UserName).toBe(LI.userName);
    expect(setCookie).toMatch(/^sid=/);
  });

  it("signs in once per ticket, however often and however fast it is sent", async () => {
    const vTicket = makeLaunchTicket(s.config.launchTicketSecret, ZHANG.userName, 120);
    // The three requests run at the same time, and any of them may be the one that claims the
    // ticket. The statuses are sorted because the winner's place is not fixed.
    const replies = await Promise.all([1, 2, 3].map(() => launch({ vTicket })));
    expect(replies.map((r) => r.envelope.status).sort()).toEqual(["E", "E", "S"]);
    expect((await launch({ vTicket })).envelope).toEqual({ status: "E", message: MSG.badTicket });
    // Another ticket for the same user, made in the same second, still works.
    const again = makeLaunchTicket(s.config.launchTicketSecret, ZHANG.userName, 120);
    expect((await launch({ vTicket: again })).envelope.status).toBe("S");
  });

  it("signs in once whichever spelling of the signature's spare bits is sent", async () => {
    const vTicket = makeLaunchTicket(s.config.launchTicketSecret, LI.userName, 120);
    const [payload, signature] = vTicket.split(".");
    const digits = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
    // The position of the last character is its six-bit value. Clearing the two low bits and
    // setting them to 0 to 3 gives the four spellings: for "K", position 10, 10 & ~3 is 8, so they
    // end in I, J, K and L.
    const last = digits.indexOf(signature.at(-1) as string);
    // 32 bytes in 43 characters: the last one's two low bits are spare, so four spellings decode alike.
    const spellings = [0, 1, 2, 3].map((spare) => `${payload}.${signature.slice(0, -1)}${digits[(last & ~3) | spare]}`);
    // One distinct value proves that the four spellings decode to the same bytes, so the refusals
    // below cannot come from a different signature.
    expect(new Set(spellings.map((t) => Buffer.from(t.split(".")[1], "base64url").toString("hex"))).size).toBe(1);
    const others = spellings.filter((t) => t !== vTicket);
    expect(others).toHaveLength(3);
    // The other spellings go first on purpose of order: they must be refused without using the
    // ticket up, which the successful sign-in after the loop shows. Once that has happened, the
    // original spelling is refused too.
    for (const t of others)
      expect((await launch({ vTicket: t })).envelope).toEqual({ status: "E", message: MSG.badTicket });
    expect((await launch({ vTicket })).envelope.status).toBe("S");
    for (const t of spellings)
      expect((await launch({ vTicket: t })).envelope).toEqual({ status: "E", message: MSG.badTicket });
  });

  it.each([
    // Expired by the service's clock, which stands where the test service started.
    [
      "an expired ticket",
      () => ({ vTicket: makeLaunchTicket(s.config.launchTicketSecret, LI.userName, -1, s.clock.now) }),
    ],
    ["a ticket living too long", () => ({ vTicket: makeLaunchTicket(s.config.launchTicketSecret, LI.userName, 3600) })],
    ["a ticket of another secret", () => ({ vTicket: makeLaunchTicket("not-the-launcher", LI.userName, 120) })],
    [
      "a ticket whose user was changed",
      () => {
        // Keeps only the signature of a ticket made for Li and puts it behind a payload naming
        // Zhang, so signature and payload no longer belong together.
        const [, mac] = makeLaunchTicket(s.config.launchTicketSecret, LI.userName, 120).split(".");
        const payload = Buffer.from(JSON.stringify({ u: ZHANG.userName, exp: 4102444800 })).toString("base64url");
        return { vTicket: `${payload}.${mac}` };
      },
    ],
    ["a ticket of an unknown user", () => ({ vTicket: makeLaunchTicket(s.config.launchTicketSecret, "X1", 120) })],
    ["a bare account name", () => ({ vUser: LI.userName })],
    ["an account name with its password", () => ({ vUser: LI.userName, vPwd: DEMO_PASSWORD })],
    ["garbage", () => ({ vTicket: "abc.def.ghi" })],
  ])("refuses %s and signs nobody in", async (_, record) => {
    // The cases are functions because the table is built while the tests are being collected,
    // before beforeAll has set s. Calling record() here is the first moment at which the service's
    // secret and clock can be read.
    const { envelope, setCookie } = await launch(record());
    expect(envelope).toEqual({ status: "E", message: MSG.badTicket });
    // The envelope alone would not show a session started by mistake, so the absence of a cookie
    // is checked too.
    expect(setCookie).toBeNull();
  });
});
