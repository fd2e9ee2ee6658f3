/*
 * Checks the shop's carousel, product lists, product search and product detail, and the loan
 * calculator's banks and terms, against one test service shared by the whole suite. Requests go
 * out with one signed-in cookie, and some expected answers are read straight from the service's
 * database. Because the service is shared, tests that change accessories put them back or delete
 * them afterwards. The pictures named in replies are downloaded too, not just compared as text.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RequestOf } from "../../../contract/operation.ts";
import {
  type BankRecord,
  FINE_CAROUSEL,
  GET_CALCULATOR_MONTH,
  GET_CALCULATOR_PARAM,
  GET_GFT_NAME_SELECT,
  GET_GIFT_MASTER_DATA_INFO_DETAIL,
  GFT_GIFT_MASTER_DATA_ALL,
  type GiftRecord,
  type LoanTermRecord,
  type ShopPictureRecord,
} from "../../../contract/shop.ts";
import { PRODUCT_SEARCH_LIMIT } from "../domain/shop.ts";
import { ZHANG } from "../seed/ids.ts";
import type { AnyOperation } from "../testing/harness.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { MSG, SHOP_MSG } from "./messages.ts";

describe("shop and calculator operations", () => {
  let s: TestService;
  let cookie: string;
  // The record's type follows from the operation passed, so a wrongly shaped request fails to
  // compile; raw below has no such check.
  const call = async <O extends AnyOperation>(op: O, record: RequestOf<O>) =>
    (await s.call(op, record, { cookie })).envelope;
  /** For the deliberately malformed requests. */
  const raw = async (path: string, record: unknown) => (await s.callRaw(path, record, { cookie })).envelope;
  // Keeps the reply's order, so comparing codes also checks sorting.
  const codes = (list: unknown) => (list as GiftRecord[]).map((g) => g.GftCode);

  beforeAll(async () => {
    s = await startTestService();
    cookie = await s.login(ZHANG.mobile);
  });
  afterAll(() => s.close());

  it("answers the shop's own carousel, whose pictures download", async () => {
    const reply = await call(FINE_CAROUSEL, {});
    const pictures = reply.datalist as ShopPictureRecord[];
    expect(pictures).toHaveLength(2);
    const res = await s.app.inject({ url: pictures[0].url });
    expect(res.statusCode).toBe(200);
    // The home carousel's slides are not the shop's.
    const home = await s.db.selectFrom("carousel_slides").select("picture").where("place", "=", "home").execute();
    // Compared by inclusion because the address in the reply holds more than the picture's stored
    // key.
    expect(pictures.map((p) => p.url).some((u) => home.some((h) => u.includes(h.picture)))).toBe(false);
  });

  it("answers a category's products on sale in shop order, and none for an unknown category", async () => {
    // This query does not filter on on_sale, so the comparison below holds only while the seed has
    // all of category 02 on sale.
    const stored = await s.db
      .selectFrom("accessories")
      .select("code")
      .where("category_code", "=", "02")
      .orderBy("sort_order")
      .execute();
    const reply = await call(GFT_GIFT_MASTER_DATA_ALL, { GClass: "02" });
    expect(codes(reply.datalist)).toEqual(stored.map((r) => r.code));
    expect(reply.datalist![0]).toMatchObject({ GClass: "02", GftShortName: "全包围脚垫" });
    expect((reply.datalist as GiftRecord[])[0].url).toMatch(/^\/Attachment\/Download\.aspx\?pKey=/);

    // The first product goes off sale by a direct write, and the very next list must already lack
    // it while the rest keep their order.
    await s.db.updateTable("accessories").set({ on_sale: 0 }).where("code", "=", stored[0].code).execute();
    try {
      expect(codes((await call(GFT_GIFT_MASTER_DATA_ALL, { GClass: "02" })).datalist)).toEqual(
        stored.slice(1).map((r) => r.code),
      );
    } finally {
      // Restored even when the check fails, since later tests use the same accessories.
      await s.db.updateTable("accessories").set({ on_sale: 1 }).where("code", "=", stored[0].code).execute();
    }
    // An unknown or empty category is a success with no products, not an error.
    expect(await call(GFT_GIFT_MASTER_DATA_ALL, { GClass: "99" })).toMatchObject({ status: "S", datalist: [] });
    expect(await call(GFT_GIFT_MASTER_DATA_ALL, { GClass: "" })).toMatchObject({ status: "S", datalist: [] });
  });

  describe("search by name", () => {
    // Codes of the three products that this group adds and later removes by the same list.
    const added = ["0990001", "0990002", "0990003"];
    beforeAll(async () => {
      const row = (code: string, short: string, name: string) => ({
        id: `test-${code}`,
        category_code: "01",
        code,
        short_name: short,
        name,
        market_price_fen: 100,
        picture: "",
        sort_order: 999,
        on_sale: 1,
      });
      // The first two names differ where it matters: "100%" read as a pattern would match
      // "1000纯棉坐垫" as well.
      await s.db
        .insertInto("accessories")
        .values([
          row(added[0], "纯棉坐垫", "100%纯棉坐垫"),
          row(added[1], "1000纯棉坐垫", "1000纯棉坐垫"),
          row(added[2], "a_b 挂件", "a_b 挂件"),
        ])
        .execute();
    });
    // Leaves the accessories as seeded for the tests that follow this group.
    afterAll(async () => {
      await s.db.deleteFrom("accessories").where("code", "in", added).execute();
    });

    // The expected codes tell literal matching from wildcards. "1_00" read as a pattern would fit
    // the "1000" in the second added name, so its empty result shows that the underscore stands
    // for itself.
    it.each([
      ["a part of a full name", "双口快充", ["01002"]],
      ["Latin letters in another case", "SOLVANE 高清", ["01001"]],
      ["a percent sign, taken literally", "100%", [added[0]]],
      ["an underscore, taken literally", "a_b", [added[2]]],
      ["an underscore that would match any letter", "1_00", []],
      ["a name that matches nothing", "不存在的商品", []],
    ])("finds %s", async (_label, name, expected) => {
      const reply = await call(GET_GFT_NAME_SELECT, { GftName: name });
      expect(reply.status).toBe("S");
      expect(codes(reply.datalist)).toEqual(expected);
    });

    it("answers the empty text with the shop's products, at most the row cap", async () => {
      // Counts what is on sale now, including the three products added above, so the expected
      // length follows the seed: the total while it is within the cap, otherwise the cap.
      const total = await s.db
        .selectFrom("accessories")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("on_sale", "=", 1)
        .executeTakeFirstOrThrow();
      const reply = await call(GET_GFT_NAME_SELECT, { GftName: "" });
      expect(reply.status).toBe("S");
      // Some database drivers return a count as text, hence the conversion before taking the
      // minimum.
      expect(reply.datalist).toHaveLength(Math.min(Number(total.n), PRODUCT_SEARCH_LIMIT));
      expect(codes(reply.datalist)[0]).toBe("01001");
      // Checks that the cap holds for a text that is not empty too, without fixing how many
      // products match.
      const many = await call(GET_GFT_NAME_SELECT, { GftName: "Solvane" });
      expect(codes(many.datalist).length).toBeLessThanOrEqual(PRODUCT_SEARCH_LIMIT);
    });
  });

  it("answers a product with its carousel and detail pictures in order and its market price in yuan", async () => {
    const reply = await call(GET_GIFT_MASTER_DATA_INFO_DETAIL, { GClass: "03", GftCode: "03005" });
    expect(reply.status).toBe("S");
    // An exact comparison: the detail record has no url of its own, as its pictures travel in LB
    // and LD. The price of 6800 yuan corresponds to 680,000 in a fen column.
    expect(reply.datalist).toEqual([
      { GClass: "03", GftCode: "03005", GftName: "Solvane TPU 隐形车衣 全车", GftShortName: "隐形车衣", XSPrice: 6800 },
    ]);
    const lb = reply.LB as ShopPictureRecord[];
    const ld = reply.LD as ShopPictureRecord[];
    expect([lb.length, ld.length]).toEqual([2, 2]);
    // The list is asked for separately so that the two replies can be checked against each other.
    const list = (await call(GFT_GIFT_MASTER_DATA_ALL, { GClass: "03" })).datalist as GiftRecord[];
    // The first carousel picture is the product's list picture.
    expect(lb[0].url).toBe(list.find((g) => g.GftCode === "03005")!.url);
    for (const p of [...lb, ...ld]) expect((await s.app.inject({ url: p.url })).statusCode).toBe(200);
  });

  // Category and code must match together: 03005 exists, but not under 01. An empty code is
  // refused as a missing parameter rather than as an unknown product.
  it.each([
    ["a code of another category", { GClass: "01", GftCode: "03005" }, SHOP_MSG.noProduct],
    ["an unknown code", { GClass: "03", GftCode: "nope" }, SHOP_MSG.noProduct],
    ["no code", { GClass: "03", GftCode: "" }, `${MSG.missingParam}GftCode`],
  ])("refuses the product detail for %s", async (_label, record, message) => {
    expect(await call(GET_GIFT_MASTER_DATA_INFO_DETAIL, record)).toMatchObject({ status: "E", message });
  });

  it("answers the banks with their fees in yuan, and each bank's terms with rate and coefficient", async () => {
    // This operation is sent null in place of a record, which is why it goes through raw.
    const param = await raw(GET_CALCULATOR_PARAM.path, null);
    expect(param.status).toBe("S");
    expect(param.YH as BankRecord[]).toEqual([
      { vdictchild: "ZG", vdictchildname: "中冠银行", ProceduresAmt: 500 },
      { vdictchild: "JS", vdictchildname: "建盛银行", ProceduresAmt: 800 },
      { vdictchild: "JR", vdictchildname: "Solvane汽车金融", ProceduresAmt: 0 },
      { vdictchild: "ZL", vdictchildname: "Solvane融资租赁", ProceduresAmt: 1000 },
    ]);
    const months = await call(GET_CALCULATOR_MONTH, { vdictchild: "JR" });
    // The figures of a row agree with each other: 0.28 percent a month for 12 months on 10,000
    // makes 10,336, and a twelfth of that is 861.33. The longer terms work out the same way.
    expect(months.datalist as LoanTermRecord[]).toEqual([
      { vdictchild: "JR12", vdictchildname: "12", LoanRate: 0.28, MonthReturnRate: 861.33 },
      { vdictchild: "JR24", vdictchildname: "24", LoanRate: 0.32, MonthReturnRate: 448.67 },
      { vdictchild: "JR36", vdictchildname: "36", LoanRate: 0.36, MonthReturnRate: 313.78 },
    ]);
  });

  // As with products, an unknown value and an empty one get different messages.
  it.each([
    ["an unknown bank", { vdictchild: "XX" }, SHOP_MSG.noBank],
    ["no bank", { vdictchild: "" }, `${MSG.missingParam}vdictchild`],
  ])("refuses the terms of %s", async (_label, record, message) => {
    expect(await call(GET_CALCULATOR_MONTH, record)).toMatchObject({ status: "E", message });
  });

  it("answers only signed-in callers", async () => {
    // Sent without the cookie, the same request that succeeds above must fail on the session.
    expect((await s.callRaw(GET_CALCULATOR_PARAM.path, null)).envelope).toMatchObject({
      status: "E",
      message: MSG.sessionExpired,
    });
  });
});
