/*
 * Checks the parameter table of a series, the comparison of chosen types and the product tree
 * against a test service. Some expected names and cells are read from the service's own database
 * and follow the seed, while counts such as 82 rows and the brand names are fixed and must be
 * changed with it. A table row carries one cell per type under that type's name, and
 * `TypeNameList` gives the columns and their order. The tests share one service, and one of them
 * deletes a stored value that later tests must not rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RequestOf } from "../../../contract/operation.ts";
import {
  GET_CAR_PARAMS_INFO,
  GET_CAR_TYPE_COMPARE_INFO,
  GET_PRODUCT_CHILDREN,
  type GetCarParamsInfoReply,
  type GetProductChildrenReply,
} from "../../../contract/parameters.ts";
import type { AnyOperation } from "../testing/harness.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { CATALOGUE_MSG, PARAMETER_MSG } from "./messages.ts";

/**
 * Seeded ids: `SOLVANE` is sent as the parent at level 3, `S7` as a series and as the parent at
 * level 4.
 */
const SOLVANE = "1f6b2d3e-0a4c-4e59-8b71-3c2d1e0f0001";
const S7 = "5e71e500-0000-4000-8000-000001000003";

describe("parameter and product-tree reads", () => {
  let s: TestService;
  let cookie: string;
  beforeAll(async () => {
    s = await startTestService();
    cookie = await s.login("13800138000");
  });
  afterAll(() => s.close());
  const call = async <O extends AnyOperation>(op: O, record: RequestOf<O>) =>
    (await s.call(op, record, { cookie })).envelope;
  /** For the deliberately malformed requests. */
  const raw = async (path: string, record: unknown) => (await s.callRaw(path, record, { cookie })).envelope;

  it("gives a series' types side by side: 82 parameters in 11 groups, every cell from the stored values", async () => {
    const reply = (await call(GET_CAR_PARAMS_INFO, {
      NCarSeriesID: S7,
      VUser: "13800138000",
    })) as GetCarParamsInfoReply;
    expect(reply.status).toBe("S");
    expect(reply.CarSeries?.VCarSeriesName).toBe("Solvane S7");
    const types = await s.db.selectFrom("car_types").selectAll().where("series_id", "=", S7).orderBy("seq").execute();
    // `NSeq` is the position counted from 1, not the stored `seq`: the third type gets 3 whatever
    // its column holds.
    expect(reply.TypeNameList).toEqual(types.map((t, i) => ({ NSeq: i + 1, NCarTypeID: t.id, VCarTypeName: t.name })));
    const rows = reply.datalist ?? [];
    expect(rows).toHaveLength(82);
    const groups = reply.GroupList?.map((g) => g.ParameterGroupName);
    expect(groups).toHaveLength(11);
    expect(groups?.[0]).toBe("基本参数");
    // The rows of a group are consecutive and in catalogue order.
    expect([...new Set(rows.map((r) => r.ParameterGroupName))]).toEqual(groups);
    // One cell is traced back to its stored row, for the third type; in the reply it is found
    // under the type's name, the key of its column.
    const stored = await s.db
      .selectFrom("parameter_values")
      .innerJoin("parameters", "parameters.id", "parameter_values.parameter_id")
      .select(["parameters.name", "parameter_values.value"])
      .where("car_type_id", "=", types[2].id)
      .where("parameters.name", "=", "360度全景影像")
      .executeTakeFirstOrThrow();
    expect(rows.find((r) => r.ParameterName === "360度全景影像")?.[types[2].name]).toBe(stored.value);
  });

  it("reads a missing value as '-' and refuses an unknown or missing series", async () => {
    // The last type of the series, so the other tests' cells stay as seeded.
    const type = await s.db
      .selectFrom("car_types")
      .select("id")
      .where("series_id", "=", S7)
      .orderBy("seq", "desc")
      .executeTakeFirstOrThrow();
    // The first parameter in catalogue order. The comparison test below also checks the first row,
    // but for the first type of the series, whose value stays in place.
    const param = await s.db
      .selectFrom("parameters")
      .select(["id", "name"])
      .orderBy("sort_order")
      .executeTakeFirstOrThrow();
    await s.db
      .deleteFrom("parameter_values")
      .where("car_type_id", "=", type.id)
      .where("parameter_id", "=", param.id)
      .execute();
    const reply = (await call(GET_CAR_PARAMS_INFO, { NCarSeriesID: S7, VUser: null })) as GetCarParamsInfoReply;
    // Cells are keyed by name, so the id is turned into the name first; if the type were absent
    // from the list, no cell would match and the expectation would fail.
    const name = reply.TypeNameList?.find((t) => t.NCarTypeID === type.id)?.VCarTypeName ?? "";
    expect(reply.datalist?.find((r) => r.ParameterName === param.name)?.[name]).toBe("-");
    expect(await call(GET_CAR_PARAMS_INFO, { NCarSeriesID: "nope", VUser: null })).toEqual({
      status: "E",
      message: CATALOGUE_MSG.noSeries,
    });
    expect((await raw(GET_CAR_PARAMS_INFO.path, { VUser: null })).status).toBe("E");
  });

  it("compares types of different series in list order with unique column tags", async () => {
    const [a] = await s.db.selectFrom("car_types").selectAll().where("series_id", "=", S7).orderBy("seq").execute();
    // Same `seq` but another series, so sorting by `seq` could not settle the order of the
    // columns: the reply has to follow `VTypes`, which puts this type first.
    const other = await s.db
      .selectFrom("car_types")
      .selectAll()
      .where("series_id", "!=", S7)
      .where("seq", "=", a.seq)
      .executeTakeFirstOrThrow();
    const reply = await call(GET_CAR_TYPE_COMPARE_INFO, {
      VUser: "13800138000",
      VTypes: [
        { typeID: other.id, typeName: other.name },
        { typeID: a.id, typeName: "an old name" },
      ],
    });
    expect(reply.status).toBe("S");
    // The second type was sent as `an old name`; the catalogue's current name replaces it, here
    // and as the key of the cells.
    expect(reply.TypeNameList).toEqual([
      { NSeq: 1, NCarTypeID: other.id, VCarTypeName: other.name },
      { NSeq: 2, NCarTypeID: a.id, VCarTypeName: a.name },
    ]);
    const rows = reply.datalist as Record<string, string>[];
    expect(rows).toHaveLength(82);
    expect(rows[0]).toEqual({
      ParameterGroupName: "基本参数",
      ParameterName: "厂商",
      [other.name]: expect.stringMatching(/汽车$/),
      [a.name]: "Solvane汽车",
    });
  });

  // The last record holds 11 entries, `T0` to `T10`. An id the catalogue lacks is no reason to
  // refuse, as the next test shows, so the count is what earns that message.
  it.each([
    ["no list", { VUser: null }, "请求参数不完整：VTypes"],
    ["a list that is not one", { VUser: null, VTypes: "T1" }, "请求参数不正确：VTypes"],
    ["an entry without an id", { VUser: null, VTypes: [{ typeName: "x" }] }, "请求参数不完整：typeID"],
    [
      "more types than any comparison holds",
      { VUser: null, VTypes: Array.from({ length: 11 }, (_, i) => ({ typeID: `T${i}`, typeName: "x" })) },
      PARAMETER_MSG.tooManyTypes,
    ],
  ])("refuses a comparison with %s", async (_, record, message) => {
    expect(await raw(GET_CAR_TYPE_COMPARE_INFO.path, record)).toEqual({ status: "E", message });
  });

  it("keeps a column for a type the catalogue no longer has, all '-', so it can still be closed", async () => {
    const reply = await call(GET_CAR_TYPE_COMPARE_INFO, {
      VUser: null,
      VTypes: [{ typeID: "gone", typeName: "旧车型" }],
    });
    // With no catalogue name to take, the column keeps the `typeName` that was sent.
    expect(reply.TypeNameList).toEqual([{ NSeq: 1, NCarTypeID: "gone", VCarTypeName: "旧车型" }]);
    expect((reply.datalist as Record<string, string>[]).every((r) => r.旧车型 === "-")).toBe(true);
  });

  it("walks the product tree by level, as text or number", async () => {
    const brands = (await call(GET_PRODUCT_CHILDREN, { NLevel: "2" })) as GetProductChildrenReply;
    expect(brands.ChildrenList?.map((b) => b.VCarTypeName)).toEqual([
      "Solvane",
      "Kestova",
      "Marvelle",
      "Tavoro",
      "Veyrin",
    ]);
    const onSale = await s.db.selectFrom("series").select("id").where("on_sale", "=", 1).execute();
    // The on-sale series of the whole catalogue come along with the brands; the level 4 reply
    // below is held to the same count.
    expect(brands.SeriesList).toHaveLength(onSale.length);
    // A picture, one `&`, then digits to the end: `a.png&12` would pass, `a.png&b&12` would not.
    for (const series of brands.SeriesList ?? []) expect(series.VCarSeriesPic).toMatch(/^[^&]+&\d+$/);

    // The level as number and as text must give the same children in the same order.
    for (const level of [3, "3"]) {
      const series = (await call(GET_PRODUCT_CHILDREN, {
        NParentID: SOLVANE,
        NLevel: level,
      })) as GetProductChildrenReply;
      expect(series.ChildrenList?.map((c) => c.VCarTypeName)).toEqual([
        "Solvane S3",
        "Solvane S5",
        "Solvane S7",
        "Solvane EV9",
      ]);
      expect(series.ChildrenList?.[0].VCarTypePic).toMatch(/&/);
    }

    const types = (await call(GET_PRODUCT_CHILDREN, { NParentID: S7, NLevel: "4" })) as GetProductChildrenReply;
    expect(types.Parent).toEqual({ NCarSeriesID: S7, VCarSeriesName: "Solvane S7" });
    expect(types.ChildrenList).toHaveLength(3);
    expect(types.ChildrenList?.[0].VCarTypeName).toMatch(/^Solvane S7 2026款/);
    expect(types.SeriesList?.length).toBe(onSale.length);
    expect((await call(GET_PRODUCT_CHILDREN, { NParentID: S7, NLevel: 4 })).status).toBe("S");
  });

  it("finds series and brands by ids in either letter case", async () => {
    for (const [path, record] of [
      [GET_CAR_PARAMS_INFO.path, { NCarSeriesID: S7, VUser: "13800138000" }],
      [GET_PRODUCT_CHILDREN.path, { NParentID: SOLVANE, NLevel: "3" }],
      [GET_PRODUCT_CHILDREN.path, { NParentID: S7, NLevel: "4" }],
    ] as const) {
      const lower = await raw(path, record);
      expect(lower.status).toBe("S");
      // `in` tells the two record shapes apart, so the id is raised in the member the request
      // uses. `S7` begins with `5e71e500` and becomes `5E71E500`; an id of digits alone would
      // prove nothing.
      const upper =
        "NCarSeriesID" in record
          ? { ...record, NCarSeriesID: S7.toUpperCase() }
          : { ...record, NParentID: record.NParentID.toUpperCase() };
      // Compared with the whole lower-case reply and not just its status, so a success with
      // emptier lists would fail.
      expect(await raw(path, upper)).toEqual(lower);
    }
  });

  // Text and number are both accepted as levels, so `[4]` is refused for its type and `5` for its
  // value. Level 4 needs a parent, and a missing one is told apart from an unknown one.
  it.each([
    ["an unknown level", { NLevel: "5" }, PARAMETER_MSG.badLevel],
    ["no level", { NParentID: S7 }, "请求参数不完整：NLevel"],
    ["a level that is no text or number", { NLevel: [4] }, "请求参数不正确：NLevel"],
    ["level 4 without a series", { NLevel: "4" }, "请求参数不完整：NParentID"],
    ["level 4 of an unknown series", { NLevel: "4", NParentID: "x" }, CATALOGUE_MSG.noSeries],
  ])("refuses %s", async (_, record, message) => {
    expect(await raw(GET_PRODUCT_CHILDREN.path, record)).toEqual({ status: "E", message });
  });

  it("answers nobody without a session", async () => {
    // Goes past the suite's `call` helper, which would add the cookie.
    const { envelope } = await s.call(GET_CAR_PARAMS_INFO, { NCarSeriesID: S7, VUser: null });
    expect(envelope.status).toBe("E");
  });
});
