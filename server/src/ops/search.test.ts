/*
 * Checks the catalogue searches by price and by name through requests to a started test service,
 * with a signed-in cookie. The price group and the name group each start a service of their own
 * and adjust its catalogue before their first request: one reprices a car type, the other adds
 * series whose names hold awkward characters. Small helpers send a request, insist on a successful
 * status and reduce the reply to series names, so most tests compare plain lists. Those
 * comparisons include the order of the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SeriesListRecord } from "../../../contract/catalogue.ts";
import {
  SEARCH,
  SEARCH_CAR_BY_MONEY,
  SEARCH_RESULT,
  type SearchResultRecord,
  type SuggestionRecord,
} from "../../../contract/search.ts";
import type { Db } from "../db/index.ts";
import { NAME_SEARCH_LIMIT } from "../domain/search.ts";
import { brandId, carTypeId, seriesId, ZHANG } from "../seed/ids.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { MSG } from "./messages.ts";

const SOLVANE = brandId("Solvane");
/**
 * Prices are stored in fen while the search bounds count in units of 10,000 yuan, so one unit is
 * 1,000,000 fen.
 */
const WAN = 1_000_000;

/**
 * Shared by both groups of tests; it keeps the ids and sort orders of added series distinct.
 */
let added = 0;
/** A series of Solvane on sale with one car type on sale at this employee price. */
async function addSeries(db: Db, name: string, employeeWan = 10): Promise<string> {
  // Raised before the first await, so even overlapping calls would get different ids. The first
  // series is test-series-1 with sort order 101.
  added += 1;
  const id = `test-series-${added}`;
  await db
    .insertInto("series")
    .values({
      id,
      brand_id: SOLVANE,
      name,
      subtitle: "",
      on_sale: 1,
      sort_order: 100 + added,
      picture: "",
      quarter_sales: 0,
      detail_html: "",
      featured: 0,
      sales_centre_id: null,
      deposit_fen: 500000,
    })
    .execute();
  // With the default of 10 the employee price is 10,000,000 fen (100,000 yuan), and the guide
  // price lies 500,000 fen above it.
  await db
    .insertInto("car_types")
    .values({
      id: `test-type-${added}`,
      series_id: id,
      seq: 1,
      name: `${name} 标准版`,
      guide_price_fen: employeeWan * WAN + 500000,
      employee_price_fen: employeeWan * WAN,
      tax_included: 0,
      jq_insurance_included: 0,
      sy_insurance_included: 0,
      accessories_included: 0,
      on_sale: 1,
    })
    .execute();
  return id;
}

describe("series by brand and price", () => {
  let s: TestService;
  let cookie: string;
  // Goes through callRaw because the bounds are sent both as numbers and as texts. The envelope's
  // message is attached to the status check, so an unexpected refusal shows its reason.
  const names = async (request: unknown) => {
    const { envelope } = await s.callRaw(SEARCH_CAR_BY_MONEY.path, request, { cookie });
    expect(envelope.status, envelope.message).toBe("S");
    return (envelope.datalist as SeriesListRecord[]).map((r) => r.VProdMixName);
  };
  beforeAll(async () => {
    s = await startTestService();
    cookie = await s.login(ZHANG.mobile);
    // One car type far above the top of the scale, so that "no upper limit" can be told from 80.
    await s.db
      .updateTable("car_types")
      .set({ employee_price_fen: 120 * WAN })
      .where("id", "=", carTypeId("Veyrin V40", 2))
      .execute();
  });
  afterAll(() => s.close());

  it("finds the series with a type priced within the bounds, whether they come as numbers or texts", async () => {
    // The array comparison fixes the order of the series as well as which are found.
    const between10and12 = ["Solvane S5", "Kestova K50", "Marvelle Stella", "Tavoro T6"];
    expect(await names({ BrandID: "", LMoney: 10, RMoney: 12 })).toEqual(between10and12);
    expect(await names({ BrandID: "", LMoney: "10", RMoney: "12" })).toEqual(between10and12);
    // Both ends count: K50's cheapest type costs exactly 11.02.
    expect(await names({ BrandID: "", LMoney: "0", RMoney: "11.02" })).toContain("Kestova K50");
    // Solvane S5 starts at 119,400 yuan, which is 11.94 on this scale, so a top of 10 leaves it
    // out.
    expect(await names({ BrandID: SOLVANE, LMoney: "0", RMoney: "10" })).toEqual(["Solvane S3"]);
  });

  it("takes 80 as no upper limit, in either form, and any other bound as it stands", async () => {
    // The V40 type repriced to 120 is above 80, so it appears here only if 80 lifts the upper
    // limit. With 79 the same search must come back empty.
    expect(await names({ BrandID: "", LMoney: 50, RMoney: 80 })).toEqual(["Veyrin V40"]);
    expect(await names({ BrandID: "", LMoney: "50", RMoney: "80" })).toEqual(["Veyrin V40"]);
    expect(await names({ BrandID: "", LMoney: "50", RMoney: "79" })).toEqual([]);
    expect(await names({ BrandID: "", LMoney: "50", RMoney: "1000" })).toEqual(["Veyrin V40"]);
    // The picker's whole range: every series on sale, the one off sale (Kestova K20) not.
    const all = await names({ BrandID: "", LMoney: "0", RMoney: "1000" });
    // The count follows the seed data: putting another series on sale there changes it.
    expect(all).toHaveLength(14);
    expect(all).not.toContain("Kestova K20");
    expect(await names({ BrandID: "", LMoney: 0, RMoney: 6 })).toEqual([]);
  });

  it("shows each series found with the price range of all its types in yuan", async () => {
    // Only the cheapest type, at 11.94, is known to lie between 11 and 12, yet the maximum
    // expected is 156,200 yuan. The range must therefore cover the types outside the bounds too.
    const { envelope } = await s.call(SEARCH_CAR_BY_MONEY, { BrandID: SOLVANE, LMoney: 11, RMoney: 12 }, { cookie });
    expect(envelope.datalist).toEqual([
      expect.objectContaining({
        ID: seriesId("Solvane S5"),
        VProdMixName: "Solvane S5",
        MINInPrice: 119400,
        MAXInPrice: 156200,
        MINOpenPrice: 129800,
        MAXOpenPrice: 169800,
      }),
    ]);
  });

  // The refusal ends with the name of the field at fault. A bound left out gets the
  // missing-parameter message, one that is present but unusable the bad-parameter message.
  it.each([
    [{ BrandID: "", LMoney: "abc", RMoney: "40" }, `${MSG.badParam}LMoney`],
    [{ BrandID: "", LMoney: -1, RMoney: 40 }, `${MSG.badParam}LMoney`],
    [{ BrandID: "", LMoney: 0, RMoney: "40万" }, `${MSG.badParam}RMoney`],
    [{ BrandID: "", LMoney: 0 }, `${MSG.missingParam}RMoney`],
  ])("refuses bounds that are not amounts: %j", async (request, message) => {
    expect((await s.callRaw(SEARCH_CAR_BY_MONEY.path, request, { cookie })).envelope).toMatchObject({
      status: "E",
      message,
    });
  });
});

describe("series by name", () => {
  let s: TestService;
  let cookie: string;
  const suggest = async (Name: string) => {
    const { envelope } = await s.call(SEARCH, { Name }, { cookie });
    expect(envelope.status, envelope.message).toBe("S");
    return (envelope.datalist as SuggestionRecord[]).map((r) => r.VProdMixName);
  };
  beforeAll(async () => {
    s = await startTestService();
    cookie = await s.login(ZHANG.mobile);
    // These names hold the characters that mean something in a LIKE pattern. In the source the
    // backslash is doubled; the stored name has one.
    await addSeries(s.db, "星河 100%纯电");
    await addSeries(s.db, "Tavoro T_X");
    await addSeries(s.db, "Path\\Finder");
  });
  afterAll(() => s.close());

  it("matches %, _ and \\ literally, never as wildcards", async () => {
    expect(await suggest("%")).toEqual(["星河 100%纯电"]);
    expect(await suggest("_")).toEqual(["Tavoro T_X"]);
    expect(await suggest("\\")).toEqual(["Path\\Finder"]);
    // Read as a pattern, this would also match "Tavoro T6", so a single result shows that the
    // underscore was taken literally.
    expect(await suggest("T_")).toEqual(["Tavoro T_X"]);
  });

  it("matches Latin letters in any case and Chinese names by any part", async () => {
    expect(await suggest("solvane s")).toEqual(["Solvane S3", "Solvane S5", "Solvane S7"]);
    expect(await suggest("V60 HYB")).toEqual(["Veyrin V60 Hybrid"]);
    expect(await suggest("河 100")).toEqual(["星河 100%纯电"]);
    expect(await suggest("纯电")).toEqual(["星河 100%纯电"]);
  });

  it("finds nothing for a blank text, an unknown name or a series off sale", async () => {
    // A blank or unmatched text is a successful search with an empty list; a request without Name,
    // below, is an error.
    for (const name of ["", "   ", "Zephyr", "Kestova K20"]) expect(await suggest(name)).toEqual([]);
    expect((await s.callRaw(SEARCH.path, {}, { cookie })).envelope).toMatchObject({
      status: "E",
      message: `${MSG.missingParam}Name`,
    });
  });

  it("answers at most a screenful of series", async () => {
    // Five more matches than the limit exist, so the exact length below shows that the cap cuts
    // the list.
    for (let i = 0; i < NAME_SEARCH_LIMIT + 5; i++) await addSeries(s.db, `Capped ${i}`);
    expect(await suggest("capped")).toHaveLength(NAME_SEARCH_LIMIT);
  });

  it("lists the series found with prices and the picture's version, echoing the text", async () => {
    const { envelope } = await s.call(SEARCH_RESULT, { Name: "solvane s" }, { cookie });
    expect(envelope).toMatchObject({ status: "S", Name: "solvane s" });
    const rows = envelope.datalist as SearchResultRecord[];
    expect(rows.map((r) => r.VProdMixName)).toEqual(["Solvane S3", "Solvane S5", "Solvane S7"]);
    expect(rows[1]).toMatchObject({ ID: seriesId("Solvane S5"), MINInPrice: 119400, MAXOpenPrice: 169800 });
    // Key and version are taken from the row itself, which shows that a client can build a working
    // picture address from the reply alone.
    const picture = await s.app.inject({
      method: "GET",
      url: `/Attachment/Download.aspx?pKey=${rows[1].Picture}&pVersion=${rows[1].Version}`,
    });
    expect(rows[1].Version).not.toBe("");
    expect(picture.statusCode).toBe(200);
    // Version falls back to an empty text for a row whose picture has no version, so the series is
    // still listed.
    expect((await s.call(SEARCH_RESULT, { Name: "%" }, { cookie })).envelope).toMatchObject({
      Name: "%",
      datalist: [expect.objectContaining({ VProdMixName: "星河 100%纯电", Version: "" })],
    });
  });

  it("needs a signed-in session", async () => {
    // The one request carries the fields of all three operations, and no cookie is passed, so the
    // missing session is what gets refused.
    for (const op of [SEARCH, SEARCH_RESULT, SEARCH_CAR_BY_MONEY]) {
      const { envelope } = await s.call(op, { Name: "S", BrandID: "", LMoney: 0, RMoney: 40 });
      expect(envelope).toMatchObject({ status: "E", message: MSG.sessionExpired });
    }
  });
});
