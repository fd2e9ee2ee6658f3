/*
 * Exercises the catalogue operations end to end against one started test service, with a single
 * login cookie shared by the cases. Some expected values are fixed seed names and prices; others
 * are read through s.db from the service's own tables, so they follow the stored rows. Amounts are
 * stored in fen, but the series lists answer in yuan and the series page mostly in ten thousand
 * yuan, so the divisor differs between cases.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  GET_ACTIVITY_CAR_TYPE_LIST,
  GET_CAR_SERIES_INFO_PAGE,
  SEARCH_BRAND,
  type SeriesListRecord,
} from "../../../contract/catalogue.ts";
import { brandId, carTypeId, seriesId, UNKNOWN_ID, ZHANG } from "../seed/ids.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { CATALOGUE_MSG } from "./messages.ts";

const SOLVANE = brandId("Solvane");
const S7 = seriesId("Solvane S7");

describe("catalogue reads", () => {
  let s: TestService;
  let cookie: string;
  beforeAll(async () => {
    s = await startTestService();
    cookie = await s.login(ZHANG.mobile);
  });
  afterAll(() => s.close());

  it("lists a brand's series in order with employee and guide ranges in yuan", async () => {
    const { envelope } = await s.call(SEARCH_BRAND, { BrandID: SOLVANE }, { cookie });
    expect(envelope.status).toBe("S");
    const rows = envelope.datalist as SeriesListRecord[];
    expect(rows.map((r) => r.VProdMixName)).toEqual(["Solvane S3", "Solvane S5", "Solvane S7", "Solvane EV9"]);
    // The employee range is worked out from the stored types of the series, while the guide range
    // is pinned to fixed seed figures.
    const types = await s.db.selectFrom("car_types").selectAll().where("series_id", "=", S7).execute();
    // If the series were absent, s7 would be undefined and the match below would fail, so the
    // assertion hides nothing.
    const s7 = rows.find((r) => r.ID === S7)!;
    expect(s7).toMatchObject({
      CBrandQuality: "02",
      MINOpenPrice: 169800,
      MAXOpenPrice: 229800,
      MINInPrice: Math.min(...types.map((t) => t.employee_price_fen)) / 100,
      MAXInPrice: Math.max(...types.map((t) => t.employee_price_fen)) / 100,
    });
    expect(s7.Picture).not.toBe("");
  });

  it("answers an unknown brand with an empty list and a missing one with a failure", async () => {
    expect((await s.call(SEARCH_BRAND, { BrandID: "nope" }, { cookie })).envelope).toMatchObject({
      status: "S",
      datalist: [],
    });
    // An unknown brand is a successful search that found nothing, but leaving BrandID out is an
    // error. This request goes by path with an empty record.
    expect((await s.callRaw(SEARCH_BRAND.path, {}, { cookie })).envelope.status).toBe("E");
  });

  it("lists an activity's series at the activity prices", async () => {
    // The series names expected below belong to the activity that sorts first, so changing
    // sort_order in the seed changes what this case must expect.
    const activity = await s.db.selectFrom("activities").selectAll().orderBy("sort_order").executeTakeFirstOrThrow();
    const { envelope } = await s.call(GET_ACTIVITY_CAR_TYPE_LIST, { ActivityCode: activity.id }, { cookie });
    const rows = envelope.datalist as SeriesListRecord[];
    expect(rows.map((r) => r.VProdMixName)).toEqual(["Solvane S3", "Solvane S5", "Kestova K30"]);
    const offered = await s.db
      .selectFrom("activity_car_types")
      .innerJoin("car_types", "car_types.id", "activity_car_types.car_type_id")
      .select(["car_types.series_id", "activity_car_types.employee_price_fen"])
      .where("activity_id", "=", activity.id)
      .execute();
    // Only types offered in this activity count towards the range, at their activity price. Types
    // of the same series outside the activity must not widen it. rows[0] is Solvane S3, as the
    // name check above has established.
    const s3 = offered.filter((o) => o.series_id === rows[0].ID).map((o) => o.employee_price_fen / 100);
    expect([rows[0].MINInPrice, rows[0].MAXInPrice]).toEqual([Math.min(...s3), Math.max(...s3)]);
    expect((await s.call(GET_ACTIVITY_CAR_TYPE_LIST, { ActivityCode: "x" }, { cookie })).envelope).toEqual({
      status: "E",
      message: CATALOGUE_MSG.noActivity,
    });
  });

  it("gives the series overview in ten thousand yuan with its pictures and types", async () => {
    const { envelope } = await s.call(GET_CAR_SERIES_INFO_PAGE, { NCarSeriesID: S7, NCarTypeID: "" }, { cookie });
    expect(envelope.status).toBe("S");
    const series = envelope.CarSeries!;
    const types = envelope.DataList ?? [];
    expect(series).toMatchObject({
      VBrandName: "Solvane",
      VCarSeriesName: "Solvane S7",
      NOpenPrice: 16.98,
      NTypeCount: 3,
    });
    expect(String(series.VDetailExtHtml)).toContain("<b>");
    for (const list of [series.VLoopPicList, series.VDeatailPicUrl]) {
      // Each item must be some text followed by &1, joined by semicolons, as in "a&1;b&1". A
      // trailing semicolon or an empty list fails too, because split then yields an empty string
      // that the pattern rejects.
      for (const item of String(list).split(";")) expect(item).toMatch(/^[^&;]+&1$/);
    }
    expect(types.map((t) => t.NSeq)).toEqual([1, 2, 3]);
    expect(types[0]).toMatchObject({ NOpenPrice: 16.98, IsInsCCPrice: expect.stringMatching(/^[YN]$/) });
    // Deposits are in yuan, beside the prices in ten thousand yuan: one for the whole series.
    const stored = await s.db.selectFrom("series").select("deposit_fen").where("id", "=", S7).executeTakeFirstOrThrow();
    expect(types.map((t) => t.NDeposit)).toEqual(types.map(() => stored.deposit_fen / 100));
    expect(Number(series.NDisPrice)).toBeGreaterThan(0);
  });

  it("gives one type when asked, and activity prices only with isActivity", async () => {
    const typeId = carTypeId("Solvane S7", 0);
    // Relies on the seed offering this type in an activity. Without such a row, activity is
    // undefined and reading its price below throws.
    const [activity] = await s.db
      .selectFrom("activity_car_types")
      .selectAll()
      .where("car_type_id", "=", typeId)
      .execute();
    // The fixed ids are spread after extra, so a case can add isActivity but cannot change which
    // type is asked for.
    const ask = async (extra: object) =>
      (await s.call(GET_CAR_SERIES_INFO_PAGE, { ...extra, NCarSeriesID: S7, NCarTypeID: typeId }, { cookie })).envelope
        .DataList as { NInPrice: number; NCarTypeID: string }[];
    const plain = await ask({});
    const viaActivity = await ask({ isActivity: true });
    expect(plain.map((t) => t.NCarTypeID)).toEqual([typeId]);
    // Dividing fen by 1000000 gives ten thousand yuan: 16980000 fen is 169800 yuan, or 16.98.
    expect(viaActivity[0].NInPrice).toBe(activity.employee_price_fen / 1000000);
    // The comparison is strict, so the seed must keep this type's activity price below its
    // ordinary employee price; otherwise the two answers could not be told apart.
    expect(plain[0].NInPrice).toBeGreaterThan(viaActivity[0].NInPrice);
    // An explicit false must behave exactly like leaving the flag out.
    expect((await ask({ isActivity: false }))[0].NInPrice).toBe(plain[0].NInPrice);
  });

  it("finds series, car types, brands and activities by ids in either letter case", async () => {
    // The id contains letters, so upper-casing really changes it; an id made of digits alone would
    // pass without testing anything.
    const typeId = "7e0e0000-0000-4000-8000-000003000001";
    const activity = await s.db.selectFrom("activities").select("id").orderBy("sort_order").executeTakeFirstOrThrow();
    const ask = async (path: string, record: Record<string, string>) =>
      (await s.callRaw(path, record, { cookie })).envelope;
    // Upper-cases the values only. The field names keep their case, since the operation looks them
    // up by exact name, and an empty NCarTypeID stays empty.
    const upper = (record: Record<string, string>) =>
      Object.fromEntries(Object.entries(record).map(([k, v]) => [k, v.toUpperCase()]));
    for (const [path, record] of [
      [GET_CAR_SERIES_INFO_PAGE.path, { NCarSeriesID: S7, NCarTypeID: "" }],
      [GET_CAR_SERIES_INFO_PAGE.path, { NCarSeriesID: S7, NCarTypeID: typeId }],
      [SEARCH_BRAND.path, { BrandID: SOLVANE }],
      [GET_ACTIVITY_CAR_TYPE_LIST.path, { ActivityCode: activity.id }],
    ] as const) {
      const lower = await ask(path, record);
      // Success is checked first, because two identical failures would also satisfy the equality
      // below.
      expect(lower.status).toBe("S");
      expect(await ask(path, upper(record))).toEqual(lower);
    }
  });

  // The second case pairs a series with a type built from another series' name, so the type filter
  // must apply within the series and not by type id alone.
  it.each([
    ["an unknown series", { NCarSeriesID: UNKNOWN_ID, NCarTypeID: "" }, CATALOGUE_MSG.noSeries],
    ["a type of another series", { NCarSeriesID: S7, NCarTypeID: carTypeId("Solvane S3", 0) }, CATALOGUE_MSG.noType],
  ])("refuses %s", async (_, record, message) => {
    // The whole envelope is compared, so a refusal that also carried CarSeries or DataList would
    // fail.
    expect((await s.call(GET_CAR_SERIES_INFO_PAGE, record, { cookie })).envelope).toEqual({
      status: "E",
      message,
    });
  });
});
