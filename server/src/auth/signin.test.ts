/**
 * The sign-in limits under attack: bursts, spread addresses, linked identifiers, what is stored.
 * Through the real transport, so the limits are tested as a client meets them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { GET_CAR_RENTING_INFO_USER_ISNULL, LOGIN } from "../../../contract/account.ts";
import { TEXT_MAX } from "../../../contract/request.ts";
import { MSG } from "../ops/messages.ts";
import { CHEN, DEMO_PASSWORD, LI, ZHANG } from "../seed/ids.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { reserveAttempt } from "./attempts.ts";

const login = (vUser: string, vPwd: string) => ({ vUser, vPwd, autoLogin: "0" });

/** Moves the service clock on by `seconds`. */
const later = (s: TestService, seconds: number) => {
  s.clock.now = new Date(s.clock.now.getTime() + seconds * 1000);
};

describe("sign-in limits under concurrency", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ LOGIN_FREE_TRIES: "5", LOGIN_MAX_PER_ADDRESS: "30" });
  });
  afterAll(() => s.close());
  afterEach(async () => {
    await s.db.deleteFrom("login_attempts").execute();
  });

  /** Fires every attempt at once; "checked" are those whose password was compared. */
  async function burst(attempts: { record: object; remoteAddress: string }[]) {
    const replies = await Promise.all(
      attempts.map(({ record, remoteAddress }) => s.callRaw(LOGIN.path, record, { remoteAddress })),
    );
    const messages = replies.map((r) => r.envelope.message);
    return {
      checked: messages.filter((m) => m !== MSG.tooManyAttempts).length,
      signedIn: replies.filter((r) => r.envelope.status === "S").length,
      messages,
    };
  }

  it("checks at most the free tries of a burst on one identifier from one address, right password included", async () => {
    const wrong = Array.from({ length: 40 }, (_, i) => ({
      record: login(LI.mobile, `wrong-${i}`),
      remoteAddress: "10.20.0.1",
    }));
    const { checked, signedIn } = await burst([
      ...wrong,
      { record: login(LI.mobile, DEMO_PASSWORD), remoteAddress: "10.20.0.1" },
    ]);
    expect(checked).toBeLessThanOrEqual(5);
    expect(signedIn).toBe(0);
  });

  it("checks a burst over many identifiers from one address once each, and none of their second tries", async () => {
    const attempts = Array.from({ length: 300 }, (_, i) => ({
      record: login(`137${String(i).padStart(8, "0")}`, "whatever"),
      remoteAddress: "10.21.0.1",
    }));
    // Each might be a colleague's first try: checked. Their second tries wait the spraying address's delay.
    expect((await burst(attempts)).checked).toBe(300);
    expect((await burst(attempts)).checked).toBe(0);
  });

  it("checks a bounded number of a burst on one identifier spread over many addresses", async () => {
    const attempts = Array.from({ length: 300 }, (_, i) => ({
      record: login(ZHANG.userName, `wrong-${i}`),
      remoteAddress: `10.22.${i >> 8}.${i & 255}`,
    }));
    expect((await burst(attempts)).checked).toBeLessThanOrEqual(30);
  });

  it("lets one of a burst of ticket tries from a spraying address through, each reservation counting", async () => {
    // Straight at the reservations: a launch ticket names no identifier, so only the address's lock orders these.
    const limits = { loginFreeTries: 5, loginMaxPerAddress: 30, loginWindowSeconds: 3600, loginMaxDelaySeconds: 60 };
    const at = new Date(s.clock.now.getTime() - 1000);
    // All at once, which also opens the pool's connections, so the burst below truly overlaps.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        reserveAttempt(s.db, limits, { identifier: `k${i}`, address: "10.23.0.1" }, at),
      ),
    );
    const reserved = await Promise.all(
      Array.from({ length: 20 }, () =>
        reserveAttempt(s.db, limits, { identifier: null, address: "10.23.0.1" }, s.clock.now),
      ),
    );
    expect(reserved.filter((id) => id !== null)).toHaveLength(1);
  });
});

describe("sign-in limits over time", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ LOGIN_FREE_TRIES: "5", LOGIN_MAX_PER_ADDRESS: "12", LOGIN_MAX_DELAY_SECONDS: "60" });
  });
  afterAll(() => s.close());
  afterEach(async () => {
    await s.db.deleteFrom("login_attempts").execute();
  });
  const attempt = async (account: string, password: string, remoteAddress: string) =>
    (await s.call(LOGIN, login(account, password), { remoteAddress })).envelope.message;

  it("tells nothing about which identifiers belong together", async () => {
    // Five wrong passwords through Li's mobile number, then one through her identity-card number...
    for (let i = 0; i < 5; i++) await attempt(LI.mobile, `bad-${i}`, "10.30.0.1");
    const linked = await attempt(LI.userName, "bad-x", "10.30.0.1");
    // ...answer exactly as five through Zhang's number and one through Chen's card.
    for (let i = 0; i < 5; i++) await attempt(ZHANG.mobile, `bad-${i}`, "10.30.0.2");
    const unlinked = await attempt(CHEN.userName, "bad-x", "10.30.0.2");
    expect(linked).toBe(MSG.badCredentials);
    expect(linked).toBe(unlinked);
  });

  it("slows a guesser down with growing delays but never shuts the colleague out", async () => {
    const guesser = "10.31.0.1";
    for (let i = 0; i < 5; i++) expect(await attempt(LI.mobile, `bad-${i}`, guesser)).toBe(MSG.badCredentials);
    // The colleague herself, from her own phone, signs in at once.
    expect(await attempt(LI.mobile, DEMO_PASSWORD, "10.31.0.2")).toBe("登录成功");
    // The guesser waits one second for the sixth try, two for the seventh, four for the eighth.
    expect(await attempt(LI.mobile, "bad-5", guesser)).toBe(MSG.tooManyAttempts);
    later(s, 1.1);
    expect(await attempt(LI.mobile, "bad-5", guesser)).toBe(MSG.badCredentials);
    later(s, 1.5);
    expect(await attempt(LI.mobile, "bad-6", guesser)).toBe(MSG.tooManyAttempts);
    later(s, 0.6);
    expect(await attempt(LI.mobile, "bad-6", guesser)).toBe(MSG.badCredentials);
    expect(await attempt(LI.mobile, DEMO_PASSWORD, guesser)).toBe(MSG.tooManyAttempts);
    later(s, 4.1);
    expect(await attempt(LI.mobile, DEMO_PASSWORD, guesser)).toBe("登录成功");
  });
});

describe("sign-in from an office behind one address", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ LOGIN_FREE_TRIES: "5", LOGIN_MAX_PER_ADDRESS: "30", LOGIN_MAX_DELAY_SECONDS: "60" });
  });
  afterAll(() => s.close());
  const attempt = async (account: string, password: string, remoteAddress = "10.33.0.1") =>
    (await s.call(LOGIN, login(account, password), { remoteAddress })).envelope.message;

  it("signs a colleague in at once after others sprayed from the address, and still slows the sprayer", async () => {
    // 35 wrong passwords over other accounts: 34 unknown numbers and Chen's.
    for (let i = 0; i < 34; i++) {
      expect(await attempt(`1370000${String(i).padStart(4, "0")}`, "whatever")).toBe(MSG.badCredentials);
    }
    expect(await attempt(CHEN.mobile, "wrong")).toBe(MSG.badCredentials);
    expect(await attempt(LI.mobile, DEMO_PASSWORD)).toBe("登录成功");
    expect(await attempt(ZHANG.userName, DEMO_PASSWORD)).toBe("登录成功");
    // An account that failed from the spraying address has no free tries left there: it waits the
    // address's delay (2^5 s after 35 failures), right password or not...
    expect(await attempt(CHEN.mobile, "wrong-2")).toBe(MSG.tooManyAttempts);
    expect(await attempt("13700000000", "again")).toBe(MSG.tooManyAttempts);
    later(s, 20);
    expect(await attempt(CHEN.mobile, DEMO_PASSWORD)).toBe(MSG.tooManyAttempts);
    // ...while from a quiet address a second try is one of the free ones.
    expect(await attempt(CHEN.mobile, "wrong-3", "10.33.0.2")).toBe(MSG.badCredentials);
    expect(await attempt(CHEN.mobile, "wrong-4", "10.33.0.2")).toBe(MSG.badCredentials);
    later(s, 13);
    expect(await attempt(CHEN.mobile, DEMO_PASSWORD)).toBe("登录成功");
  });
});

describe("what sign-in stores", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ SESSION_MAX_PER_USER: "3", SESSION_TTL_SECONDS: "3600" });
  });
  afterAll(() => s.close());

  it("keeps no account text, however long, and no password typed into the account box", async () => {
    // Beyond the longest text a request may carry it is refused unread; up to it, kept as a hash.
    expect((await s.call(LOGIN, login("X".repeat(100_000), "whatever"))).envelope).toEqual({
      status: "E",
      message: `${MSG.badParam}vUser`,
    });
    await s.call(LOGIN, login("X".repeat(TEXT_MAX), "whatever"));
    await s.call(LOGIN, login("Typed-Secret-4471", "whatever"));
    const rows = await s.db.selectFrom("login_attempts").selectAll().execute();
    expect(rows).toHaveLength(2);
    const stored = JSON.stringify(rows);
    expect(stored).not.toMatch(/XXXX|Typed-Secret|TYPED-SECRET/i);
    for (const row of rows)
      for (const value of Object.values(row)) expect(String(value).length).toBeLessThanOrEqual(64);
  });

  it("leaves expired attempts and sessions to the purge jobs, which remove them", async () => {
    await s.call(LOGIN, login(CHEN.mobile, "wrong"));
    await s.login(CHEN.mobile);
    later(s, 3601);
    await s.login(ZHANG.mobile);
    expect(await s.runJobs()).toEqual(expect.arrayContaining(["purge-sessions", "purge-sign-in-attempts"]));
    expect(await s.db.selectFrom("sessions").select("id_hash").execute()).toHaveLength(1);
    const attempts = await s.db.selectFrom("login_attempts").select("at").execute();
    const sessions = await s.db.selectFrom("sessions").select("expires_at").execute();
    expect(attempts.every((a) => a.at > new Date(s.clock.now.getTime() - 3600 * 1000).toISOString())).toBe(true);
    expect(sessions.every((x) => x.expires_at > s.clock.now.toISOString())).toBe(true);
  });

  it("caps the sessions of one user, ending the oldest first", async () => {
    const cookies: string[] = [];
    for (let i = 0; i < 5; i++) {
      cookies.push(await s.login(LI.mobile));
      later(s, 1);
    }
    const user = await s.db.selectFrom("users").select("id").where("mobile", "=", LI.mobile).executeTakeFirstOrThrow();
    const own = await s.db.selectFrom("sessions").select("id_hash").where("user_id", "=", user.id).execute();
    expect(own).toHaveLength(3);
    const lease = (cookie: string) => s.call(GET_CAR_RENTING_INFO_USER_ISNULL, { Carded: LI.userName }, { cookie });
    expect((await lease(cookies[0])).envelope.message).toBe(MSG.sessionExpired);
    expect((await lease(cookies[4])).envelope.message).not.toBe(MSG.sessionExpired);
  });
});

describe("sign-in behind a reverse proxy", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ TRUST_PROXY: "10.40.0.1", LOGIN_MAX_PER_ADDRESS: "3" });
  });
  afterAll(() => s.close());
  const attempt = async (account: string, remoteAddress: string, forwardedFor?: string) =>
    (
      await s.call(LOGIN, login(account, "whatever"), {
        remoteAddress,
        headers: forwardedFor ? { "x-forwarded-for": forwardedFor } : {},
      })
    ).envelope.message;

  it("believes X-Forwarded-For only from the configured proxy", async () => {
    // A client talking to the service directly cannot leave its spraying address by naming another.
    for (let i = 0; i < 3; i++) await attempt(`1370000100${i}`, "10.41.0.1", `192.0.2.${i}`);
    expect(await attempt("13700001000", "10.41.0.1", "192.0.2.99")).toBe(MSG.tooManyAttempts);
    // Through the proxy, the address it appended counts, not what the client put before it.
    for (let i = 0; i < 3; i++) await attempt(`1370000200${i}`, "10.40.0.1", `192.0.2.${i}, 198.51.100.7`);
    expect(await attempt("13700002000", "10.40.0.1", "192.0.2.50, 198.51.100.7")).toBe(MSG.tooManyAttempts);
    expect(await attempt("13700002000", "10.40.0.1", "198.51.100.8")).toBe(MSG.badCredentials);
  });
});
