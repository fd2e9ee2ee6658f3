/**
 * The caches of the hot path, seen through the transport with two instances of the service over
 * one database, as behind a load balancer: each moves the other's data, each clock is the test's.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GET_CAR_RENTING_INFO_USER_ISNULL } from "../../../contract/account.ts";
import {
  GET_ACTIVITY_CAR_TYPE_LIST,
  GET_CAR_SERIES_INFO_PAGE,
  SEARCH_BRAND,
  type SeriesListRecord,
} from "../../../contract/catalogue.ts";
import { catalogueVersion } from "../db/catalogueVersion.ts";
import { MSG } from "../ops/messages.ts";
import { brandId, seriesId, ZHANG } from "../seed/ids.ts";
import { demoDatabase, type TestDb } from "../testing/databases.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { SESSION_CACHE_MS } from "./session.ts";

const SOLVANE = brandId("Solvane");
const S7 = seriesId("Solvane S7");
/**
 * Both services take this as their catalogue moment. `current()` reuses a version only while its
 * age is strictly below the moment, so moving a clock by exactly this much forces a new reading.
 */
const MOMENT = 1000;

describe("two instances over one database", () => {
  let data: TestDb;
  let a: TestService;
  let b: TestService;
  // Cache clocks moved by hand, one per instance. The tests add to them and never set them back,
  // so each test goes on from the times the one before it left.
  const time = { a: 0, b: 0 };
  beforeAll(async () => {
    data = await demoDatabase();
    // The closure looks up its own field of `time` at each call, so a later `time.a += MOMENT` is
    // seen by a and not by b.
    const server = (clock: "a" | "b") => ({
      db: data.db,
      server: { catalogueMomentMs: MOMENT, sessionCacheMs: SESSION_CACHE_MS, cacheClock: () => time[clock] },
    });
    a = await startTestService({}, server("a"));
    b = await startTestService({}, server("b"));
  });
  // The services close before the database they share, so neither is left running over a closed
  // one.
  afterAll(async () => {
    await a.close();
    await b.close();
    await data.close();
  });

  const names = async (s: TestService, cookie: string) => {
    const { envelope } = await s.call(SEARCH_BRAND, { BrandID: SOLVANE }, { cookie });
    expect(envelope.status).toBe("S");
    return (envelope.datalist as SeriesListRecord[]).map((r) => r.VProdMixName);
  };

  it("serve a changed catalogue within a moment, whichever instance or tool changed it", async () => {
    const cookie = await a.login(ZHANG.mobile);
    const before = await names(a, cookie);
    expect(before).toContain("Solvane S7");
    // This read also gives b a version reading and a kept reply at time 0. Without it b would have
    // nothing old to serve further down.
    expect(await names(b, cookie)).toEqual(before);
    const version = await catalogueVersion(data.db);

    // An admin command on another machine renames a series: the database moves the version on.
    await data.db.updateTable("series").set({ name: "Solvane S7 Pro" }).where("id", "=", S7).execute();
    expect(await catalogueVersion(data.db)).toBeGreaterThan(version);
    // Instance a read the version at time 0 and its clock still shows 0. As 0 - 0 is below 1000,
    // it keeps to the old version and the reply stored under it.
    expect(await names(a, cookie)).toEqual(before); // within the moment
    // Now 1000 - 0 is no longer below 1000: the next call reads the version, finds it changed and
    // clears the kept replies.
    time.a += MOMENT;
    const after = await names(a, cookie);
    expect(after).toContain("Solvane S7 Pro");
    // Time has passed for a alone. That b still gives the old names shows that each process has
    // its own cache and its own reading.
    expect(await names(b, cookie)).toEqual(before);
    time.b += MOMENT;
    expect(await names(b, cookie)).toEqual(after);

    // A picture is a catalogue change too: the series overview names picture versions.
    const overview = async () =>
      (
        (await a.call(GET_CAR_SERIES_INFO_PAGE, { NCarSeriesID: S7, NCarTypeID: "" }, { cookie }))
          .envelope as unknown as { CarSeries: { VLoopPicList: string } }
      ).CarSeries.VLoopPicList;
    const first = await overview();
    await data.db
      .insertInto("series_pictures")
      .values({ series_id: S7, kind: "loop", seq: 99, picture: "pic-new" })
      .execute();
    // The last reading of a was at 1000, so its clock has to reach 2000 before the inserted row
    // can show.
    time.a += MOMENT;
    expect(await overview()).toBe(`${first};pic-new`);
  });

  it("keep no failed reply", async () => {
    const cookie = await a.login(ZHANG.mobile);
    const activity = await data.db.selectFrom("activities").select("id").executeTakeFirstOrThrow();
    const list = () => a.call(GET_ACTIVITY_CAR_TYPE_LIST, { ActivityCode: activity.id }, { cookie });
    await data.db.updateTable("activities").set({ on_sale: 0 }).where("id", "=", activity.id).execute();
    // Without this step a could still be within the moment of its last reading and would not ask
    // the database again.
    time.a += MOMENT;
    expect((await list()).envelope.status).toBe("E");
    await data.db.updateTable("activities").set({ on_sale: 1 }).where("id", "=", activity.id).execute();
    time.a += MOMENT;
    expect((await list()).envelope.status).toBe("S");
  });

  it("end a session at once where it ends, and on the other instance within moments", async () => {
    const lease = (s: TestService, cookie: string) =>
      s.call(GET_CAR_RENTING_INFO_USER_ISNULL, { Carded: ZHANG.userName }, { cookie });
    const old = await a.login(ZHANG.mobile);
    expect((await lease(a, old)).envelope.status).toBe("S");
    // Each instance has now read the session for itself. The copy b holds is what lets it go on
    // answering after a has ended the session.
    expect((await lease(b, old)).envelope.status).toBe("S");

    // Signing in again over the old cookie ends the old session, on instance a.
    const renewed = await a.callRaw(
      "/WCF/Service/APPWSDWCFService/Login",
      { vUser: ZHANG.mobile, vPwd: ZHANG.password, autoLogin: "0" },
      { cookie: old },
    );
    expect(renewed.setCookie).not.toBe(old);
    // `time.a` has not moved: the instance that ended the session must refuse it without waiting
    // for its cache to age.
    expect((await lease(a, old)).envelope.message).toBe(MSG.sessionExpired);
    expect((await lease(b, old)).envelope.status).toBe("S"); // b trusts what it read a moment ago
    time.b += SESSION_CACHE_MS;
    expect((await lease(b, old)).envelope.message).toBe(MSG.sessionExpired);
    // The new session was opened on a, yet b accepts it, so the refusal just above concerns the
    // old cookie and not the user.
    expect((await lease(b, renewed.setCookie!)).envelope.status).toBe("S");
  });

  it("honour a session's expiry even while it is kept", async () => {
    const cookie = await a.login(ZHANG.mobile);
    const lease = () => a.call(GET_CAR_RENTING_INFO_USER_ISNULL, { Carded: ZHANG.userName }, { cookie });
    expect((await lease()).envelope.status).toBe("S");
    // `a.clock` is separate from `time.a`, which stays put here. The kept session is therefore
    // still fresh for the cache, and only its expiry can refuse it.
    const saved = a.clock.now;
    // The extra second goes past the lifetime, so the result does not depend on whether the last
    // second itself still counts.
    a.clock.now = new Date(saved.getTime() + (a.config.sessionTtlSeconds + 1) * 1000);
    try {
      expect((await lease()).envelope.message).toBe(MSG.sessionExpired);
    } finally {
      // Put back even when the expectation fails, because the other tests of this block use the
      // same instance.
      a.clock.now = saved;
    }
  });
});

describe("reply compression", () => {
  let s: TestService;
  let cookie: string;
  beforeAll(async () => {
    s = await startTestService();
    cookie = await s.login(ZHANG.mobile);
  });
  afterAll(() => s.close());

  // Uses `inject` directly to see the raw bytes and headers. One `inParam` string goes into both
  // the signed address and the body, so the two agree.
  const overview = (headers: Record<string, string>) => {
    const inParam = JSON.stringify({ NCarSeriesID: S7, NCarTypeID: "" });
    return s.app.inject({
      method: "POST",
      url: s.signedUrl(GET_CAR_SERIES_INFO_PAGE.path, inParam),
      headers: { "content-type": "application/json", cookie, ...headers },
      payload: JSON.stringify({ InParam: inParam }),
    });
  };

  it.each([
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip;q=1, br;q=0", "gzip", gunzipSync],
    ["identity", undefined, (b: Buffer) => b],
  ] as const)("answers a long reply to %j in %s", async (accept, encoding, decode) => {
    const plain = await overview({});
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // A body under 1024 bytes goes out plain whatever the header says, and the cases would then
    // prove nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await overview({ "accept-encoding": accept });
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Expected for `identity` too: the header depends on the body's length, not on the encoding
    // chosen, so that a shared cache keeps the variants apart.
    expect(res.headers.vary).toBe("accept-encoding");
    expect(JSON.parse(decode(res.rawPayload).toString("utf8"))).toEqual(plain.json());
  });

  it("sends a short reply as it is", async () => {
    const res = await s.app.inject({
      method: "POST",
      url: "/WCF/Service/APPMobileWCFService/GetVersion",
      headers: { "content-type": "application/json", "accept-encoding": "br" },
      payload: "{}",
    });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.json().status).toBe("E");
  });
});
