/*
 * Asks a running service for what the home screen shows and compares the replies with fixed seed
 * values or with figures worked out from the database. The tests share one service and one
 * logged-in session. Some of them change rows to see the reply follow, and those that change
 * orders or car types put them back in a `finally`, because later tests read the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  GET_ACTIVITY_GROUP_LIST,
  GET_BUY_CAR_AUDIT,
  GET_HOT,
  GET_PICTURE_BROADCAST,
  GFT_GIFT_CLASS_ALL,
  type HotSeriesRecord,
  SHARE_PICTURE_PATH,
  type SlideRecord,
} from "../../../contract/home.ts";
import { CHEN, type DemoAccount, LI, LIU, ZHANG } from "../seed/ids.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { AUDIT_MSG, MSG } from "./messages.ts";

describe("home operations", () => {
  let s: TestService;
  let zhang: string;
  beforeAll(async () => {
    s = await startTestService();
    zhang = await s.login(ZHANG.mobile);
  });
  afterAll(() => s.close());

  it("answers the home slides in order with their link rules and a picture that downloads", async () => {
    // Sent with null in place of a record, which this operation must accept.
    const { envelope } = await s.callRaw(GET_PICTURE_BROADCAST.path, null, { cookie: zhang });
    expect(envelope.status).toBe("S");
    const slides = envelope.datalist as SlideRecord[];
    expect(slides.map((x) => [x.LinkType, x.IsAPPOpenFlag, x.ExtLinkURL])).toEqual([
      ["01", "N", ""],
      ["02", "Y", "https://www.example.com/emp-car/spring"],
      ["02", "N", "https://www.example.org/solvane/showroom"],
    ]);
    expect(slides[0].Content).toContain("Solvane S7");
    // The slide's `url` is requested exactly as it was answered, so it has to be a path the
    // service itself serves.
    const picture = await s.app.inject({ method: "GET", url: slides[0].url });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toContain("image/svg+xml");
  });

  it("answers the hot series with the employee price range of their car types on sale, in yuan", async () => {
    const { envelope } = await s.call(GET_HOT, { data: [{}] }, { cookie: zhang });
    const hot = envelope.datalist as HotSeriesRecord[];
    expect(hot.map((h) => h.VProdMixName)).toEqual([
      "Solvane S5",
      "Solvane S7",
      "Solvane EV9",
      "Kestova K50",
      "Marvelle Aria",
      "Tavoro T8",
    ]);
    expect(hot.map((h) => h.vPictureExt)).toEqual([1, 1, 0, 0, 0, 0]);
    // The second entry is the S7 according to the list of names checked above.
    const s7 = hot[1];
    // The expected range is worked out from the table under the same condition, car types on sale,
    // so it does not depend on particular seed prices.
    const types = await s.db
      .selectFrom("car_types")
      .select("employee_price_fen")
      .where("series_id", "=", s7.CarModelID)
      .where("on_sale", "=", 1)
      .execute();
    const fen = types.map((t) => t.employee_price_fen);
    // Prices are stored in fen and answered in yuan, a hundredth of that: 10,000,000 fen is
    // answered as 100,000.
    expect([s7.MINInPrice, s7.MAXInPrice]).toEqual([Math.min(...fen) / 100, Math.max(...fen) / 100]);
    // With equal prices, a reply that mixed up the lowest and the highest would pass the check
    // above. This makes sure the seed really has a range.
    expect(s7.MINInPrice).toBeLessThan(s7.MAXInPrice);
  });

  it("leaves out a hot series whose car types are all off sale", async () => {
    const before = ((await s.call(GET_HOT, { data: [{}] }, { cookie: zhang })).envelope.datalist ??
      []) as HotSeriesRecord[];
    // Taking the last series makes the expected list simply the earlier one without its end, and
    // also shows that the others keep their order.
    const last = before[before.length - 1];
    await s.db.updateTable("car_types").set({ on_sale: 0 }).where("series_id", "=", last.CarModelID).execute();
    try {
      const after = (await s.call(GET_HOT, { data: [{}] }, { cookie: zhang })).envelope.datalist as HotSeriesRecord[];
      expect(after.map((h) => h.CarModelID)).toEqual(before.slice(0, -1).map((h) => h.CarModelID));
    } finally {
      // Runs even when the check fails, so that a failure here does not spread to other tests on
      // the same service.
      await s.db.updateTable("car_types").set({ on_sale: 1 }).where("series_id", "=", last.CarModelID).execute();
    }
  });

  it("answers the accessory categories in order", async () => {
    const { envelope } = await s.call(GFT_GIFT_CLASS_ALL, {}, { cookie: zhang });
    const stored = await s.db.selectFrom("accessory_categories").select("code").orderBy("sort_order").execute();
    expect((envelope.datalist as { GClass: string }[]).map((c) => c.GClass)).toEqual(stored.map((c) => c.code));
    // Pins the first category to known values, because comparing two empty lists above would pass
    // as well.
    expect(envelope.datalist![0]).toMatchObject({ GClass: "01", GClassName: "车载电器" });
  });

  it("answers the qualification and counts the user's unpaid orders from the orders table", async () => {
    // The session and the user named in the record are separate arguments, as the service compares
    // the two.
    const audit = (cookie: string, carded: string) =>
      s.call(GET_BUY_CAR_AUDIT, { data: [{ Carded: carded }] }, { cookie });
    const zhangUser = await s.db
      .selectFrom("users")
      .select("id")
      .where("user_name", "=", ZHANG.userName)
      .executeTakeFirstOrThrow();
    // State `01` is what the count treats as unpaid. The expected number is read from the table,
    // not written down.
    const unpaid = await s.db
      .selectFrom("orders")
      .select("id")
      .where("user_id", "=", zhangUser.id)
      .where("state", "=", "01")
      .execute();
    const first = (await audit(zhang, ZHANG.userName)).envelope;
    expect(first).toMatchObject({ status: "S", datalist: [{ Zero: "轿车", One: "SUV", Two: "新能源车" }] });
    expect(first.Count).toBe(unpaid.length);
    // The step below takes the first unpaid order, so there has to be at least one.
    expect(unpaid.length).toBeGreaterThan(0);

    // Paying one lowers the count.
    await s.db.updateTable("orders").set({ state: "10" }).where("id", "=", unpaid[0].id).execute();
    try {
      // The session is the same and only the row has changed, so the count must be worked out for
      // each request.
      expect((await audit(zhang, ZHANG.userName)).envelope.Count).toBe(unpaid.length - 1);
    } finally {
      await s.db.updateTable("orders").set({ state: "01" }).where("id", "=", unpaid[0].id).execute();
    }
  });

  it("answers a failure that says why to users who may buy nothing", async () => {
    // Logs in as the very user it names; with another session the reply would be the refusal for
    // naming someone else.
    const audit = async (user: DemoAccount) =>
      (await s.call(GET_BUY_CAR_AUDIT, { data: [{ Carded: user.userName }] }, { cookie: await s.login(user.userName) }))
        .envelope;
    expect(await audit(CHEN)).toEqual({ status: "E", message: AUDIT_MSG.noQualification });
    expect(await audit(LIU)).toEqual({ status: "E", message: AUDIT_MSG.leftGroup });
    // A qualification whose entries are all empty names no kind either.
    await s.db
      .updateTable("qualifications")
      .set({ zero: "", one: " ", two: "" })
      .where("user_id", "=", LI.id)
      .execute();
    // One entry is a single space, so blank text must count as empty. Li's qualification is not
    // restored, so a later test on this service cannot expect the seeded one.
    expect(await audit(LI)).toEqual({ status: "E", message: AUDIT_MSG.noQualification });
  });

  it.each([
    ["another user named inside data", { data: [{ Carded: LI.userName }] }, MSG.otherUser],
    ["no user named", { data: [{}] }, `${MSG.missingParam}Carded`],
    ["no data list", {}, `${MSG.missingParam}Carded`],
  ])("refuses the qualification request with %s", async (_label, record, message) => {
    const { envelope } = await s.call(GET_BUY_CAR_AUDIT, record, { cookie: zhang });
    expect(envelope).toMatchObject({ status: "E", message });
    // The refusal must not carry any data along with its message.
    expect(envelope.datalist).toBeUndefined();
  });

  it("answers the activities on sale and refuses callers without a session", async () => {
    const { envelope } = await s.call(GET_ACTIVITY_GROUP_LIST, {}, { cookie: zhang });
    // Names and order are fixed, while the codes need only be strings.
    expect(envelope.datalist).toEqual([
      { ActivityCode: expect.any(String), ActivityName: "新春购车季" },
      { ActivityCode: expect.any(String), ActivityName: "员工专享月" },
    ]);
    expect((await s.call(GET_ACTIVITY_GROUP_LIST, {})).envelope).toMatchObject({
      status: "E",
      message: MSG.sessionExpired,
    });
  });

  it("serves the sharing picture as a JPEG of its stated size", async () => {
    const res = await s.app.inject({ method: "GET", url: SHARE_PICTURE_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/jpeg");
    const bytes = res.rawPayload;
    // A JPEG starts with the bytes FF D8 and ends with FF D9, so this also notices a picture that
    // was cut short.
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // FF C0 marks the frame header of a baseline JPEG. `indexOf` gives -1 when it is missing,
    // which the next check catches before the offsets are used.
    const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    expect(sof).toBeGreaterThan(0);
    // After the marker come two bytes of length and one of precision, so the height starts at 2 +
    // 2 + 1 = 5 and the width two bytes later, at 7. Both are stored with the high byte first.
    expect([bytes.readUInt16BE(sof + 5), bytes.readUInt16BE(sof + 7)]).toEqual([296, 296]);
  });
});
