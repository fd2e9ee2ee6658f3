/*
 * Exercises the console's content routes end to end, against a service started over a seeded
 * database, once for each dialect. Writes go in as a staff role and are then checked through the
 * console's reply and, depending on the case, the app's own calls, the audit log, the catalogue
 * version or the tables. The tests of a dialect share one database, one service and one set of
 * cookies, so a row that a test adds stays unless the test removes it. For that reason most checks
 * look up an id or code of their own, and refusals compare the state before and after. Most
 * activity prices are derived from seeded figures, which puts the boundary cases one fen from the
 * limit.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ActivityBody, SlideBody } from "../../../contract/console/content.ts";
import type { Role } from "../../../contract/console/roles.ts";
import { consoleRoutes, type RouteName } from "../../../contract/console/routes.ts";
import {
  GET_ACTIVITY_GROUP_LIST,
  GET_HOT,
  GET_PICTURE_BROADCAST,
  GFT_GIFT_CLASS_ALL,
  type HotSeriesRecord,
  type SlideRecord,
} from "../../../contract/home.ts";
import { catalogueText } from "../catalogue/file.ts";
import { exportCatalogue } from "../catalogue/store.ts";
import { catalogueVersion } from "../db/catalogueVersion.ts";
import { activityOffers } from "../domain/catalogue.ts";
import { fenToYuanText } from "../domain/money.ts";
import { ZHANG } from "../seed/ids.ts";
import { callConsole, ok } from "../testing/consoleClient.ts";
import { DIALECTS, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { postFile } from "../testing/pictures.ts";
import { staffCookies } from "../testing/staff.ts";

describe.each(DIALECTS)("the app's content in the console on %s", (dialect) => {
  let t: TestDb;
  let s: TestService;
  let cookies: Record<Role, string>;
  let app: string;
  /** A car type on sale with its series' deposit. */
  let type: { id: string; series_id: string; guide_price_fen: number; employee_price_fen: number; deposit_fen: number };

  beforeAll(async () => {
    t = await emptyDatabase(dialect, { seed: true });
    // The service gets the same database handle as the tests, so a test can read the rows a route
    // has just written.
    s = await startTestService({}, { db: t.db });
    cookies = await staffCookies(s, ["catalogue", "admin", "hr", "desk", "sales", "finance"]);
    // The app session is separate from the staff cookies: calls made with `s.call` use this one,
    // calls made with `callConsole` use a role's.
    app = await s.login(ZHANG.mobile);
    // The deposit must be above zero because one case below prices an activity at the deposit less
    // one fen, which would otherwise be negative. Ordering by id makes the choice the same on each
    // run.
    type = await t.db
      .selectFrom("car_types")
      .innerJoin("series", "series.id", "car_types.series_id")
      .select([
        "car_types.id",
        "car_types.series_id",
        "car_types.guide_price_fen",
        "car_types.employee_price_fen",
        "series.deposit_fen",
      ])
      .where("car_types.on_sale", "=", 1)
      .where("series.deposit_fen", ">", 0)
      .orderBy("car_types.id")
      .executeTakeFirstOrThrow();
  });
  afterAll(async () => {
    // The service goes first because it still holds the database handle that the next line closes.
    await s.close();
    await t.close();
  });

  const as = (role: Role = "catalogue") => ({ cookie: cookies[role] });
  // Takes one matching row without any ordering, so it suits a target that has a single entry for
  // the action, such as a new activity created once and changed once. No match throws and fails
  // the test.
  const auditOf = (target: string, action: string) =>
    t.db
      .selectFrom("audit_log")
      .selectAll()
      .where("target", "=", target)
      .where("action", "=", action)
      .executeTakeFirstOrThrow();
  // Uploads a generated image through the real route and answers its key, which is what slides,
  // hot series and accessories put in their picture fields. The status is checked here so that a
  // failed upload shows up as such and not as a later refusal.
  async function picture(slot: "carouselSlide" | "hotSeries" | "accessoryPicture" | "accessoryCategory") {
    const png = await sharp({ create: { width: 400, height: 200, channels: 3, background: "#3060c0" } })
      .png()
      .toBuffer();
    const sent = await postFile(
      s.app,
      `${consoleRoutes.uploadPicture.url}?slot=${slot}`,
      "p.png",
      png,
      cookies.catalogue,
    );
    expect(sent.status).toBe(200);
    return sent.body.key as string;
  }

  describe("activities", () => {
    // A function and not a constant, because `type` is only filled in by `beforeAll`. The default
    // price is 100 fen, one yuan, above the deposit and so allowed. `over` replaces whole fields:
    // passing `carTypes` drops the default list.
    const body = (over: Partial<ActivityBody> = {}): ActivityBody => ({
      name: "年终特惠",
      startsOn: "2026-12-01",
      endsOn: "2026-12-31",
      onSale: true,
      sortOrder: 0,
      carTypes: [{ carTypeId: type.id, activityPrice: fenToYuanText(type.deposit_fen + 100) }],
      ...over,
    });

    it("adds one the app lists and orders are priced by at once, audited, then changes and removes it", async () => {
      // Read before the write, because the check below is that adding an activity raises the
      // version.
      const version = await catalogueVersion(t.db);
      const added = ok(await callConsole(s.app, "addActivity", { body: body() }, as()));
      expect(added.carTypes).toMatchObject([
        { carTypeId: type.id, activityPrice: fenToYuanText(type.deposit_fen + 100) },
      ]);
      expect(await catalogueVersion(t.db)).toBeGreaterThan(version);
      const listed = await s.call(GET_ACTIVITY_GROUP_LIST, {}, { cookie: app });
      expect(listed.envelope.datalist).toContainEqual({ ActivityCode: added.id, ActivityName: "年终特惠" });
      // The reply carries the price as yuan text while the offer lookup answers fen, so the two
      // checks cover both ends of the conversion.
      expect((await activityOffers(t.db, [type.id], added.id)).get(type.id)?.priceFen).toBe(type.deposit_fen + 100);
      const created = await auditOf(`activity:${added.id}`, "create");
      // For a creation `before_json` holds the JSON text `null`, not a database null, so it is
      // compared as a string while the other side is parsed.
      expect([created.before_json, JSON.parse(created.after_json).name]).toEqual(["null", "年终特惠"]);

      // A save takes the whole activity again; the car types and dates are resent unchanged, and
      // only the name and the sale flag differ.
      const changed = ok(
        await callConsole(
          s.app,
          "saveActivity",
          { params: { id: added.id }, body: body({ name: "年终特惠二期", onSale: false }) },
          as(),
        ),
      );
      expect(changed).toMatchObject({ name: "年终特惠二期", onSale: false });
      const entry = await auditOf(`activity:${added.id}`, "change");
      expect(JSON.parse(entry.before_json).name).toBe("年终特惠");
      expect(JSON.parse(entry.after_json).name).toBe("年终特惠二期");
      // Going off sale hides the activity from the app although its row is still there, as the
      // removal that follows needs it.
      const hidden = await s.call(GET_ACTIVITY_GROUP_LIST, {}, { cookie: app });
      expect((hidden.envelope.datalist as { ActivityCode: string }[]).map((a) => a.ActivityCode)).not.toContain(
        added.id,
      );

      expect((await callConsole(s.app, "removeActivity", { params: { id: added.id } }, as())).status).toBe(204);
      expect(
        await t.db.selectFrom("activities").select("id").where("id", "=", added.id).executeTakeFirst(),
      ).toBeUndefined();
      // A second removal finds no row and is answered 404, so the route does not report success
      // for something already gone.
      expect((await callConsole(s.app, "removeActivity", { params: { id: added.id } }, as())).status).toBe(404);
    });

    it("keeps an activity that orders were placed under, which may only go off sale", async () => {
      const added = ok(await callConsole(s.app, "addActivity", { body: body({ name: "已有订单" }) }, as()));
      // Borrows an existing order instead of placing one; which order it is does not matter, only
      // that some order points at the activity.
      const order = await t.db.selectFrom("orders").select("id").orderBy("id").executeTakeFirstOrThrow();
      // The link is written straight to the table, so this test does not depend on the ordering
      // flow or its price checks.
      await t.db.updateTable("orders").set({ activity_id: added.id }).where("id", "=", order.id).execute();
      const sent = await callConsole(s.app, "removeActivity", { params: { id: added.id } }, as());
      expect(sent.status).toBe(409);
      expect(
        await t.db.selectFrom("activities").select("id").where("id", "=", added.id).executeTakeFirst(),
      ).toBeDefined();
      // Unlinks the borrowed order so that later tests in the same dialect do not meet it under
      // this activity.
      await t.db.updateTable("orders").set({ activity_id: null }).where("id", "=", order.id).execute();
    });

    it.each([
      {
        fault: "a price above the guide price",
        // `over` is a function because this table is built while the tests are being collected,
        // before `beforeAll` has set `type`. One fen over the guide price is the smallest breach.
        over: () => ({ carTypes: [{ carTypeId: type.id, activityPrice: fenToYuanText(type.guide_price_fen + 1) }] }),
        where: "body/carTypes/0/activityPrice",
        reason: /活动价不能高于指导价/,
      },
      {
        fault: "a price below the deposit",
        // The other boundary: one fen under the deposit is refused, while the default body at 100
        // fen over it is accepted.
        over: () => ({ carTypes: [{ carTypeId: type.id, activityPrice: fenToYuanText(type.deposit_fen - 1) }] }),
        where: "body/carTypes/0/activityPrice",
        reason: /保证金/,
      },
      {
        fault: "a car type twice",
        // Both entries are valid on their own, so the fault is reported on the second one, index
        // 1, and not on the first.
        over: () => ({
          carTypes: [0, 1].map(() => ({ carTypeId: type.id, activityPrice: fenToYuanText(type.employee_price_fen) })),
        }),
        where: "body/carTypes/1",
        reason: /只能出现一次/,
      },
      {
        fault: "an unknown car type",
        // The error points at the whole entry and not at its price, since it is the car type that
        // cannot be found.
        over: () => ({ carTypes: [{ carTypeId: "no-such-type", activityPrice: "1000" }] }),
        where: "body/carTypes/0",
        reason: /没有车型/,
      },
      {
        fault: "an end before its start",
        // Only the dates are overridden, so the car types stay valid and the end date is the one
        // fault.
        over: () => ({ startsOn: "2026-12-31", endsOn: "2026-12-01" }),
        where: "body/endsOn",
        reason: /结束日期/,
      },
    ])("refuses $fault, naming the field, writing nothing", async ({ over, where, reason }) => {
      const count = async () => (await t.db.selectFrom("activities").select("id").execute()).length;
      const before = await count();
      const version = await catalogueVersion(t.db);
      const sent = await callConsole(s.app, "addActivity", { body: body(over()) }, as());
      expect(sent.status).toBe(422);
      const errors = (sent.body as { errors: { where: string; message: string }[] }).errors;
      // The error is looked up by its field, so others may stand beside it. If none names the
      // field the lookup gives undefined and the match fails.
      expect(errors.find((e) => e.where === where)?.message).toMatch(reason);
      expect(await count()).toBe(before);
      // The row count alone would miss a refusal that still raised the version, so both are
      // compared with their earlier values.
      expect(await catalogueVersion(t.db)).toBe(version);
    });
  });

  it("refuses a catalogue change that would leave an activity price above its guide price or below the deposit", async () => {
    // Picks the lowest-priced offer of a seeded activity. The price taken is the activity's own,
    // from `activity_car_types`, not the car type's employee price.
    const offer = await t.db
      .selectFrom("activity_car_types")
      .innerJoin("car_types", "car_types.id", "activity_car_types.car_type_id")
      .innerJoin("activities", "activities.id", "activity_car_types.activity_id")
      .select(["car_types.id", "car_types.series_id", "activity_car_types.employee_price_fen as price"])
      .where("activities.name", "=", "新春购车季")
      .orderBy("activity_car_types.employee_price_fen")
      .executeTakeFirstOrThrow();
    // The lowest employee price in the series, found to rule out another reason for refusal.
    // `Number` is there because some database drivers return an aggregate as text.
    const lowestEmployeeFen = Number(
      (
        await t.db
          .selectFrom("car_types")
          .select((eb) => eb.fn.min<number>("employee_price_fen").as("n"))
          .where("series_id", "=", offer.series_id)
          .executeTakeFirstOrThrow()
      ).n,
    );
    // A deposit the types' own employee prices allow, so only the activity price stands against it.
    expect(lowestEmployeeFen).toBeGreaterThan(offer.price);
    // The same guide price change is also tried through a catalogue file, so the export is parsed
    // and edited. `fileType` is an object inside `file`, so assigning to it alters what is
    // imported later.
    const file = JSON.parse(catalogueText(await exportCatalogue(t.db)));
    const fileType = file.carTypes.find((c: { id: string }) => c.id === offer.id);
    Object.assign(fileType, {
      guidePrice: fenToYuanText(offer.price - 1),
      employeePrice: fenToYuanText(offer.price - 100),
    });
    // The whole catalogue as text, taken before the three attempts, so that a partial write
    // anywhere in it would show at the end.
    const before = JSON.stringify(await exportCatalogue(t.db));
    // With an activity price of 9000000 fen the guide price becomes 8999999, one fen too low. The
    // employee price goes to 8999900 so that it stays under the new guide price and does not add a
    // fault of its own.
    const cheaperGuide = await callConsole(
      s.app,
      "changeCarType",
      {
        params: { id: offer.id },
        body: { guidePrice: fenToYuanText(offer.price - 1), employeePrice: fenToYuanText(offer.price - 100) },
      },
      as(),
    );
    // With the same 9000000 fen the deposit becomes 9000001. The lowest employee price was checked
    // to be above 9000000, so it is at least 9000001 and still covers the deposit.
    const dearerDeposit = await callConsole(
      s.app,
      "changeSeries",
      { params: { id: offer.series_id }, body: { deposit: fenToYuanText(offer.price + 1) } },
      as(),
    );
    const imported = await callConsole(s.app, "importCatalogueFile", { body: { text: JSON.stringify(file) } }, as());
    // Three ways in, two rules: each refusal must name the activity that stands in the way. The
    // messages are joined because the position of the matching one does not matter.
    for (const [sent, reason] of [
      [cheaperGuide, /新春购车季.*将高于指导价/],
      [dearerDeposit, /新春购车季.*将低于车系的保证金/],
      [imported, /新春购车季.*将高于指导价/],
    ] as const) {
      expect(sent.status).toBe(422);
      expect((sent.body as { errors: { message: string }[] }).errors.map((e) => e.message).join()).toMatch(reason);
    }
    expect(JSON.stringify(await exportCatalogue(t.db))).toBe(before);
  });

  describe("carousel slides", () => {
    it("puts a new slide on the app's home at once, changes its link and removes it", async () => {
      const key = await picture("carouselSlide");
      const body: SlideBody = {
        place: "home",
        title: "新春购车",
        picture: key,
        link: { kind: "url", url: "https://example.com/spring", openInApp: true },
        sortOrder: 0,
      };
      // Asks the app's route anew on each call, so one helper shows the list before and after each
      // write.
      const home = async () =>
        (await s.call(GET_PICTURE_BROADCAST, {}, { cookie: app })).envelope.datalist as SlideRecord[];
      await home(); // cached by the catalogue version from here on
      const added = ok(await callConsole(s.app, "addSlide", { body }, as()));
      expect(added.url).toBe(`/Attachment/Download.aspx?pKey=${key}`);
      // A link of kind `url` reaches the app as `LinkType` 02 with the address in `ExtLinkURL`,
      // and `openInApp: true` becomes `Y`.
      expect((await home()).find((r) => r.PKey === added.id)).toMatchObject({
        url: added.url,
        ReleaseState: "02",
        LinkType: "02",
        ExtLinkURL: "https://example.com/spring",
        IsAPPOpenFlag: "Y",
        Title: "新春购车",
      });
      // The slide is sent whole with only its link swapped, from an address to a page. The app
      // must then see `LinkType` 01 and the HTML in `Content`.
      const changed = ok(
        await callConsole(
          s.app,
          "saveSlide",
          { params: { id: added.id }, body: { ...body, link: { kind: "page", bodyHtml: "<p>详情</p>" } } },
          as(),
        ),
      );
      expect(changed.link).toEqual({ kind: "page", bodyHtml: "<p>详情</p>" });
      expect((await home()).find((r) => r.PKey === added.id)).toMatchObject({ LinkType: "01", Content: "<p>详情</p>" });
      // The audit entry's earlier side must hold the link as it was, which shows that the old
      // slide was read before it was overwritten.
      expect(JSON.parse((await auditOf(`slide:${added.id}`, "change")).before_json).link.kind).toBe("url");
      expect((await callConsole(s.app, "removeSlide", { params: { id: added.id } }, as())).status).toBe(204);
      expect((await home()).some((r) => r.PKey === added.id)).toBe(false);
    });

    // The statuses tell two kinds of refusal apart: a picture key that is well formed but names
    // nothing stored gets 422, while a script link and an unlisted place get 400.
    it.each([
      { fault: "a picture never uploaded", over: { picture: "no-such-picture" }, status: 422 },
      {
        fault: "a script address",
        over: { link: { kind: "url", url: "javascript:alert(1)", openInApp: false } },
        status: 400,
      },
      { fault: "another place", over: { place: "login" }, status: 400 },
    ])("refuses $fault", async ({ over, status }) => {
      // The base slide is valid, with a picture really uploaded, so the override is the only thing
      // that can be refused.
      const body = {
        place: "home",
        title: "",
        picture: await picture("carouselSlide"),
        link: { kind: "none" },
        sortOrder: 1,
        ...over,
      };
      const sent = await callConsole(s.app, "addSlide", { body: body as SlideBody }, as());
      expect(sent.status).toBe(status);
    });
  });

  it("replaces the hot series list, in order, as the app shows it, refusing a series twice", async () => {
    // The join repeats a series for each of its car types on sale, and grouping brings it back to
    // one row. Both the series and at least one of its types must be on sale.
    const series = await t.db
      .selectFrom("series")
      .innerJoin("car_types", "car_types.series_id", "series.id")
      .select("series.id")
      .where("series.on_sale", "=", 1)
      .where("car_types.on_sale", "=", 1)
      .groupBy("series.id")
      .orderBy("series.id")
      .limit(2)
      .execute();
    const key = await picture("hotSeries");
    // Sent in the reverse of id order, so a list that came back sorted by id would fail. One entry
    // has a picture and a badge and the other has neither.
    const items = [
      { seriesId: series[1].id, picture: key, badge: true },
      { seriesId: series[0].id, picture: "", badge: false },
    ];
    const saved = ok(await callConsole(s.app, "saveHotSeries", { body: { items } }, as()));
    expect(saved.items.map((h) => h.seriesId)).toEqual([series[1].id, series[0].id]);
    const hot = (await s.call(GET_HOT, {}, { cookie: app })).envelope.datalist as HotSeriesRecord[];
    // The app gets the badge as a number: true becomes 1 and false becomes 0, in the saved order.
    expect(hot.map((h) => [h.CarModelID, h.vPictureExt])).toEqual([
      [series[1].id, 1],
      [series[0].id, 0],
    ]);
    const twice = await callConsole(s.app, "saveHotSeries", { body: { items: [items[0], items[0]] } }, as());
    expect(twice.status).toBe(422);
    // A save replaces the whole list, so two entries here show that the refused one did not clear
    // or shorten what was stored.
    expect(ok(await callConsole(s.app, "hotSeries", {}, as())).items).toHaveLength(2);
  });

  it("adds an accessory category and a product with pictures, refusing a code its category already has", async () => {
    const categoryPicture = await picture("accessoryCategory");
    // There is no separate route for adding a category: the code in the address names it, and
    // saving an unused code creates it.
    const category = ok(
      await callConsole(
        s.app,
        "saveAccessoryCategory",
        { params: { code: "T9" }, body: { name: "车载电器", picture: categoryPicture, sortOrder: 99 } },
        as(),
      ),
    );
    expect(category).toMatchObject({ code: "T9", accessories: 0 });
    // The category is listed for the app while it still has no accessories.
    const classes = (await s.call(GFT_GIFT_CLASS_ALL, {}, { cookie: app })).envelope.datalist as { GClass: string }[];
    expect(classes.map((c) => c.GClass)).toContain("T9");
    const pics = [await picture("accessoryPicture"), await picture("accessoryPicture")];
    // The carousel has two pictures and the details have one, so a reply that mixed up the lists
    // would show.
    const body = {
      categoryCode: "T9",
      code: "DV-1",
      shortName: "记录仪",
      name: "行车记录仪",
      marketPrice: "899.50",
      picture: pics[0],
      sortOrder: 1,
      onSale: true,
      carouselPictures: pics,
      detailPictures: [pics[1]],
    };
    const added = ok(await callConsole(s.app, "addAccessory", { body }, as()));
    expect(added).toMatchObject({ marketPrice: "899.50", carouselPictures: pics, detailPictures: [pics[1]] });
    // The count was 0 when the category was saved and must now be 1, so it follows the accessories
    // and is not fixed at creation.
    expect(
      ok(await callConsole(s.app, "accessoryCategories", {}, as())).items.find((c) => c.code === "T9")?.accessories,
    ).toBe(1);
    // The very same body again: its category and code pair is taken, so it is refused.
    const twin = await callConsole(s.app, "addAccessory", { body }, as());
    expect(twin.status).toBe(422);
    // The code is changed as well, so that the unknown category is the only reason left for the
    // refusal.
    const unknown = await callConsole(
      s.app,
      "addAccessory",
      { body: { ...body, code: "X", categoryCode: "NONE" } },
      as(),
    );
    expect(unknown.status).toBe(422);
  });

  it("lets only the catalogue role write content, and those who read the catalogue read it", async () => {
    // The bodies are well formed on purpose. The request's schema is checked before the handler,
    // where the permission check sits, so a malformed body would be refused before the role was
    // looked at.
    const writes: [RouteName, object][] = [
      [
        "addActivity",
        { body: { name: "x", startsOn: "2026-01-01", endsOn: "2026-01-02", onSale: true, sortOrder: 0, carTypes: [] } },
      ],
      ["saveHotSeries", { body: { items: [] } }],
      ["saveAccessoryCategory", { params: { code: "Z1" }, body: { name: "x", picture: "", sortOrder: 0 } }],
      ["removeSlide", { params: { id: "none" } }],
    ];
    // Five roles by four writes make twenty requests, each labelled with its role and route so a
    // failure names the pair. `removeSlide` uses an id that need not exist, as the role is refused
    // before any lookup.
    for (const role of ["admin", "hr", "desk", "sales", "finance"] as const)
      for (const [name, parts] of writes)
        expect((await callConsole(s.app, name, parts as never, as(role))).status, `${role} ${name}`).toBe(403);
    // Reading is wider than writing: `admin`, refused for the writes above, may read these lists,
    // while `hr` may do neither.
    for (const name of ["activities", "slides", "hotSeries", "accessoryCategories", "accessories"] as const) {
      expect((await callConsole(s.app, name, {} as never, as("admin"))).status, name).toBe(200);
      expect((await callConsole(s.app, name, {} as never, as("hr"))).status, name).toBe(403);
    }
  });
});
