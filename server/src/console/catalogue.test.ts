/*
 * Runs the staff console's catalogue routes end to end against a seeded database, covering car
 * types, series, the catalogue file, app versions and appraisal moderation. One database and one
 * service are set up per dialect and shared by the tests in order, so a change made by one test
 * stays for the next unless it is put back. The tests act through console calls with a cookie or
 * token of some role, then check the outcome from other sides: table rows, the audit log, the
 * catalogue version, or what the app's own endpoints answer. Refusals are checked by status, and
 * in several cases by the problem type or by comparing stored data as well.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GET_VERSION } from "../../../contract/account.ts";
import { type AppraisalRecord, GET_CAR_APPRAISE_INFO, GET_CAR_SERIES_INFO_PAGE } from "../../../contract/catalogue.ts";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import type { Role } from "../../../contract/console/roles.ts";
import { catalogueText } from "../catalogue/file.ts";
import { exportCatalogue } from "../catalogue/store.ts";
import { catalogueVersion } from "../db/catalogueVersion.ts";
import { ZHANG } from "../seed/ids.ts";
import { callConsole, ok } from "../testing/consoleClient.ts";
import { DIALECTS, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { staffCookies, tokenOf } from "../testing/staff.ts";

/**
 * The tests look up `cookies` by these names. A role dropped from this list would have no cookie
 * at run time, although the `Record<Role, string>` type still promises one.
 */
const ALL: Role[] = ["sales", "desk", "finance", "admin", "hr", "catalogue"];

// The whole suite runs once for each dialect, with its own database and service, so nothing
// written under one dialect is seen under another.
describe.each(DIALECTS)("the console's catalogue, versions and appraisals on %s", (dialect) => {
  let t: TestDb;
  let s: TestService;
  let cookies: Record<Role, string>;
  /** A car type some order was placed for, with that order. */
  let typeId: string;
  // Read before any test changes a price, so it is the baseline for checking that orders keep the
  // amounts they were placed with.
  let order: { id: string; employee_price_fen: number; guide_price_fen: number; deposit_fen: number };

  // The order of steps matters: the service needs the database, and the staff cookies need the
  // running service.
  beforeAll(async () => {
    t = await emptyDatabase(dialect, { seed: true });
    // The service gets the same database handle the tests use, so a test can read a row right
    // after a call, or write one past the console.
    s = await startTestService({}, { db: t.db });
    cookies = await staffCookies(s, ALL);
    // Sorting by id makes the choice repeatable. The query throws if the seed holds no order,
    // which stops the suite here rather than in some later test.
    order = await t.db
      .selectFrom("orders")
      .select(["id", "car_type_id", "employee_price_fen", "guide_price_fen", "deposit_fen"])
      .orderBy("id")
      .executeTakeFirstOrThrow();
    // The query also selects `car_type_id`, which the declared type of `order` leaves out, hence
    // the cast.
    typeId = (order as unknown as { car_type_id: string }).car_type_id;
  });
  // The service is closed first because it still works on the database until then.
  afterAll(async () => {
    await s.close();
    await t.close();
  });

  // Queries anew on each call, so a test can compare the row before and after a change.
  const typeRow = () => t.db.selectFrom("car_types").selectAll().where("id", "=", typeId).executeTakeFirstOrThrow();

  describe("car types", () => {
    it("changes an employee price: audited before → after, the version moves, orders keep theirs, the app sees it", async () => {
      const type = await typeRow();
      const series = await t.db
        .selectFrom("series")
        .select(["id", "deposit_fen"])
        .where("id", "=", type.series_id)
        .executeTakeFirstOrThrow();
      const cookie = await s.login(ZHANG.mobile);
      // Reads the price as an app user sees it, in a session separate from the staff cookies.
      // Narrowing by both series and type lets the first row stand for the type under test.
      const page = async () => {
        const { envelope } = await s.call(
          GET_CAR_SERIES_INFO_PAGE,
          { NCarSeriesID: series.id, NCarTypeID: typeId },
          { cookie },
        );
        return (envelope.DataList as { NInPrice: number }[])[0].NInPrice;
      };
      // Asking once before the change means the later call has to replace a price already
      // answered, not merely read one for the first time.
      expect(await page()).toBeGreaterThan(0);
      const version = await catalogueVersion(t.db);
      // Takes 1,234.50 yuan off, but stops at the series' deposit, because a price below the
      // deposit is refused. With a price of 10,000,000 fen and a deposit of 600,000, the result is
      // 9,876,550.
      const newFen = Math.max(series.deposit_fen, type.employee_price_fen - 123450);
      // Fen to yuan text: 9,876,550 gives "98765.50". Without the padding, 5 remaining fen would
      // read ".5", which is fifty fen.
      const yuanText = `${Math.floor(newFen / 100)}.${String(newFen % 100).padStart(2, "0")}`;
      const item = ok(
        await callConsole(
          s.app,
          "changeCarType",
          { params: { id: typeId }, body: { employeePrice: yuanText } },
          { cookie: cookies.catalogue },
        ),
      );
      // Only the price was sent, so the sale state must come back as it was; the table stores it
      // as 1 or 0, the console answers a boolean.
      expect(item).toMatchObject({ id: typeId, employeePrice: yuanText, onSale: type.on_sale === 1 });
      expect((await typeRow()).employee_price_fen).toBe(newFen);
      // Asks only that the version grew, not by how much.
      expect(await catalogueVersion(t.db)).toBeGreaterThan(version);
      // Newest first, so this is the entry of the change just made, whatever was logged for this
      // type earlier.
      const entry = await t.db
        .selectFrom("audit_log")
        .selectAll()
        .where("target", "=", typeId)
        .orderBy("at", "desc")
        .executeTakeFirstOrThrow();
      expect(JSON.parse(entry.before_json).employeePrice).toBe(
        `${Math.floor(type.employee_price_fen / 100)}.${String(type.employee_price_fen % 100).padStart(2, "0")}`,
      );
      expect(JSON.parse(entry.after_json).employeePrice).toBe(yuanText);
      // An order carries its own copies of the three amounts. Were they read from the car type
      // instead, a price change would alter what a buyer already agreed to.
      const kept = await t.db
        .selectFrom("orders")
        .select(["employee_price_fen", "guide_price_fen", "deposit_fen"])
        .where("id", "=", order.id)
        .executeTakeFirstOrThrow();
      expect(kept).toEqual({
        employee_price_fen: order.employee_price_fen,
        guide_price_fen: order.guide_price_fen,
        deposit_fen: order.deposit_fen,
      });
      // Within the catalogue moment every instance answers the new price.
      await new Promise((r) => setTimeout(r, 1100));
      // The app's price is in units of 10,000 yuan, that is 1,000,000 fen, with four decimals:
      // 9,876,500 fen reads 9.8765. `Number` drops trailing zeros so that the comparison is
      // between numbers.
      expect(await page()).toBe(Number((newFen / 1000000).toFixed(4)));
    });

    // Each row gives a body, built from the current guide price in fen, and the refusal expected.
    // Malformed input gets 400, while a well-formed value that breaks a price rule gets 422. For a
    // guide price of 12,000,000 fen the first row sends "120001", one yuan too much.
    it.each([
      ["above the guide price", (g: number) => ({ employeePrice: `${g / 100 + 1}` }), 422, PROBLEM_TYPES.catalogueRule],
      ["below the series' deposit", () => ({ employeePrice: "1.00" }), 422, PROBLEM_TYPES.catalogueRule],
      ["a guide price below the employee price", () => ({ guidePrice: "1.00" }), 422, PROBLEM_TYPES.catalogueRule],
      ["three decimal places", () => ({ employeePrice: "100000.123" }), 400, PROBLEM_TYPES.invalid],
      ["a number, not text", () => ({ employeePrice: 100000 }), 400, PROBLEM_TYPES.invalid],
      ["a member it does not know", () => ({ deposit: "100.00" }), 400, PROBLEM_TYPES.invalid],
      ["nothing to change", () => ({}), 400, PROBLEM_TYPES.invalid],
    ])("refuses %s and changes nothing", async (_name, body, status, type) => {
      // The full row is compared afterwards, so a refused change that still altered some other
      // column would show up too.
      const before = await typeRow();
      const sent = await callConsole(
        s.app,
        "changeCarType",
        { params: { id: typeId }, body: body(before.guide_price_fen) as never },
        { cookie: cookies.catalogue },
      );
      expect(sent.status).toBe(status);
      expect(sent.body).toMatchObject({ type });
      expect(await typeRow()).toEqual(before);
    });

    it("lists the types of one series, and by a part of the name whose % and _ are taken literally", async () => {
      // Takes a type other than the one the remaining tests rely on. Splitting off `seriesId`
      // leaves `other` with the id and the original name, which is needed to restore it.
      const { seriesId, ...other } = await t.db
        .selectFrom("car_types")
        .select(["id", "name", "series_id as seriesId"])
        .where("id", "!=", typeId)
        .orderBy("id")
        .executeTakeFirstOrThrow();
      // Gives one name an underscore but no percent sign. As SQL wildcards "_" would match names
      // of one character or more and "%" would match them all; taken literally, they must find
      // exactly this type and nothing.
      await t.db.updateTable("car_types").set({ name: "试驾_版" }).where("id", "=", other.id).execute();
      try {
        const list = async (query: { seriesId?: string; q?: string }) =>
          ok(await callConsole(s.app, "carTypes", { query }, { cookie: cookies.catalogue })).items;
        const ofSeries = await list({ seriesId });
        expect(ofSeries.length).toBeGreaterThan(0);
        expect(ofSeries.every((i) => i.seriesId === seriesId)).toBe(true);
        expect((await list({ q: "_" })).map((i) => i.id)).toEqual([other.id]);
        expect(await list({ q: "%" })).toEqual([]);
      } finally {
        // Restored even when an expectation fails, because later tests work on the same rows.
        await t.db.updateTable("car_types").set({ name: other.name }).where("id", "=", other.id).execute();
      }
    });

    it("takes a car type off sale and on again, and answers 404 for an unknown one", async () => {
      const off = ok(
        await callConsole(
          s.app,
          "changeCarType",
          { params: { id: typeId }, body: { onSale: false } },
          { cookie: cookies.catalogue },
        ),
      );
      expect(off.onSale).toBe(false);
      // Puts the type back on sale, leaving the shared row as the following tests expect it.
      ok(
        await callConsole(
          s.app,
          "changeCarType",
          { params: { id: typeId }, body: { onSale: true } },
          { cookie: cookies.catalogue },
        ),
      );
      const missing = await callConsole(
        s.app,
        "changeCarType",
        { params: { id: "no-such-type" }, body: { onSale: true } },
        { cookie: cookies.catalogue },
      );
      expect(missing.status).toBe(404);
    });

    it("refuses a series deposit above one of its types' employee prices", async () => {
      const type = await typeRow();
      // A deposit may not exceed the employee price of a type in the series, the same rule as for
      // prices seen from the other side. The lower deposit sent next is accepted and stays stored.
      const sent = await callConsole(
        s.app,
        "changeSeries",
        { params: { id: type.series_id }, body: { deposit: "9999999.00" } },
        { cookie: cookies.catalogue },
      );
      expect(sent.status).toBe(422);
      const changed = ok(
        await callConsole(
          s.app,
          "changeSeries",
          { params: { id: type.series_id }, body: { deposit: "6000.00" } },
          { cookie: cookies.catalogue },
        ),
      );
      expect(changed.deposit).toBe("6000.00");
    });

    it("changes a series' kind and picture: a picture must be stored, orders keep the kind they took", async () => {
      const type = await typeRow();
      const seriesId = type.series_id;
      // The order's own copy of the kind, read before the series changes.
      const placed = await t.db
        .selectFrom("orders")
        .select(["id", "series_kind"])
        .where("id", "=", order.id)
        .executeTakeFirstOrThrow();
      const change = (body: { kind?: string; picture?: string }) =>
        callConsole(s.app, "changeSeries", { params: { id: seriesId }, body }, { cookie: cookies.catalogue });
      // Well-formed, but no attachment has this key, so it is a rule refusal (422) rather than
      // invalid input (400).
      const unknown = await change({ picture: "seriesPicture-not-stored" });
      expect([unknown.status, (unknown.body as { type: string }).type]).toEqual([422, PROBLEM_TYPES.catalogueRule]);
      const stored = await t.db.selectFrom("attachments").select("key").executeTakeFirstOrThrow();
      // Picks a kind that differs from the order's; with the same kind, the check that the order
      // kept its own would prove nothing.
      const kind = placed.series_kind === "SUV" ? "新能源车" : "SUV";
      // The kind is sent with a space on either side and must come back trimmed.
      const changed = ok(await change({ kind: ` ${kind} `, picture: stored.key }));
      expect([changed.kind, changed.picture]).toEqual([kind, stored.key]);
      const after = await t.db
        .selectFrom("orders")
        .select("series_kind")
        .where("id", "=", order.id)
        .executeTakeFirstOrThrow();
      expect(after.series_kind).toBe(placed.series_kind);
      const entries = await t.db.selectFrom("audit_log").selectAll().where("target", "=", seriesId).execute();
      // The deposit test may have logged a change of this same series, so the entry is found by
      // its new kind rather than by position.
      const entry = entries.find((e) => JSON.parse(e.after_json).kind === kind);
      expect(JSON.parse(entry!.before_json).kind).toBe(placed.series_kind);
      expect(JSON.parse(entry!.after_json).picture).toBe(stored.key);
      // Nothing is left after trimming, so this counts as missing input.
      expect((await change({ kind: "   " })).status).toBe(400);
    });

    it("lets only 目录管理员 (or its token) write, and 系统管理员 read", async () => {
      // Includes the administrator, who may read the catalogue but not change it.
      for (const role of ["sales", "desk", "finance", "admin", "hr"] as const) {
        const sent = await callConsole(
          s.app,
          "changeCarType",
          { params: { id: typeId }, body: { onSale: true } },
          { cookie: cookies[role] },
        );
        expect(sent.status, role).toBe(403);
      }
      // The administrator is absent here, since reading is allowed for that role and is checked
      // just below.
      for (const role of ["sales", "desk", "finance", "hr"] as const) {
        expect((await callConsole(s.app, "carTypes", {}, { cookie: cookies[role] })).status, role).toBe(403);
      }
      expect(ok(await callConsole(s.app, "carTypes", {}, { cookie: cookies.admin })).items.length).toBeGreaterThan(10);
      const token = await tokenOf(s, "catalogue");
      ok(await callConsole(s.app, "changeCarType", { params: { id: typeId }, body: { onSale: true } }, { token }));
      // A cookie change without the console's header is a cross-site request.
      const csrf = await callConsole(
        s.app,
        "changeCarType",
        { params: { id: typeId }, body: { onSale: false } },
        { cookie: cookies.catalogue, noHeader: true },
      );
      expect(csrf.status).toBe(403);
      // The refused call asked for off sale, so a 1 here shows that it was stopped before writing.
      expect((await typeRow()).on_sale).toBe(1);
    });
  });

  describe("the catalogue file", () => {
    it("exports the file the command writes and imports it back, reporting faults by line and writing nothing", async () => {
      const file = ok(await callConsole(s.app, "catalogueFile", {}, { cookie: cookies.catalogue }));
      // Built directly from the database, as the reference for both the console's export and the
      // state after the imports.
      const text = catalogueText(await exportCatalogue(t.db));
      expect(catalogueText(file as never)).toBe(text);
      const imported = ok(
        await callConsole(s.app, "importCatalogueFile", { body: { text } }, { cookie: cookies.catalogue }),
      );
      expect(imported.counts.carTypes).toBeGreaterThan(10);
      // Without the `g` flag only the first price is replaced, which plants a single fault: an
      // employee price far above its guide price.
      const broken = text.replace(/"employeePrice": "[0-9.]+"/, '"employeePrice": "99999999.00"');
      const refused = await callConsole(
        s.app,
        "importCatalogueFile",
        { body: { text: broken } },
        { cookie: cookies.catalogue },
      );
      expect(refused.status).toBe(422);
      expect(refused.body).toMatchObject({ type: PROBLEM_TYPES.fileFaults });
      const errors = (refused.body as { errors: { where: string; message: string }[] }).errors;
      const line = broken.split("\n").findIndex((l) => l.includes("99999999.00")) + 1;
      expect(errors).toContainEqual({
        where: expect.stringContaining(`第 ${line} 行`),
        message: "员工价不能高于指导价",
      });
      // The export is unchanged, so the refused import left nothing half written, and the earlier
      // import of the same text altered nothing either.
      expect(catalogueText(await exportCatalogue(t.db))).toBe(text);
      const denied = await callConsole(s.app, "importCatalogueFile", { body: { text } }, { cookie: cookies.admin });
      expect(denied.status).toBe(403);
    });
  });

  describe("app versions", () => {
    it("publishes a version record that the sign-in version check answers at once", async () => {
      const published = ok(
        await callConsole(
          s.app,
          "publishAppVersion",
          {
            params: { deviceType: "ANDROID" },
            body: {
              version: "9.8.7",
              url: "https://downloads.example.cn/app-9.8.7.apk",
              inStore: false,
              checking: true,
            },
          },
          { cookie: cookies.catalogue },
        ),
      );
      expect(published).toMatchObject({ deviceType: "ANDROID", version: "9.8.7", checking: true });
      // Called without a cookie, because the app checks its version before anyone has signed in.
      const { envelope } = await s.call(GET_VERSION, { VDEVICETYPE: "ANDROID" });
      expect(envelope.datalist).toEqual([
        expect.objectContaining({
          VVERSION: "9.8.7",
          VAPKURL: "https://downloads.example.cn/app-9.8.7.apk",
          INSTORE: "N",
        }),
      ]);
      const list = ok(await callConsole(s.app, "appVersions", {}, { cookie: cookies.admin }));
      expect(list.items.find((v) => v.deviceType === "ANDROID")?.version).toBe("9.8.7");
      for (const [body, status] of [
        [{ version: "nine", url: "https://x.example.cn/a.apk", inStore: false, checking: true }, 400],
        [{ version: "1.0", url: "javascript:alert(1)", inStore: false, checking: true }, 400],
      ] as const) {
        // Sent for the other device type, so the Android record published above is not involved.
        const sent = await callConsole(
          s.app,
          "publishAppVersion",
          { params: { deviceType: "IOS" }, body },
          { cookie: cookies.catalogue },
        );
        expect(sent.status).toBe(status);
      }
      // The body is valid, so the refusal can only come from the role.
      const denied = await callConsole(
        s.app,
        "publishAppVersion",
        {
          params: { deviceType: "IOS" },
          body: { version: "1.0", url: "https://a.example.cn/", inStore: true, checking: true },
        },
        { cookie: cookies.hr },
      );
      expect(denied.status).toBe(403);
    });
  });

  describe("appraisal moderation", () => {
    it("hides an appraisal from its series' list at once, keeps it on its author's list marked with the reason, and shows it again", async () => {
      const own = await t.db
        .selectFrom("appraisals")
        .selectAll()
        .where("user_id", "=", ZHANG.id)
        .orderBy("id")
        .executeTakeFirstOrThrow();
      const cookie = await s.login(ZHANG.mobile);
      const seriesList = async () => {
        const { envelope } = await s.call(GET_CAR_APPRAISE_INFO, { NCarSeriesID: own.series_id }, { cookie });
        return envelope.datalist as AppraisalRecord[];
      };
      // Asks by the author's card number instead of a series, which gives the author's own list,
      // where hidden appraisals remain.
      const ownList = async () => {
        const { envelope } = await s.call(
          GET_CAR_APPRAISE_INFO,
          { NCarSeriesID: "", VCardNo: ZHANG.userName, VFileNo: "" },
          { cookie },
        );
        return envelope.datalist as AppraisalRecord[];
      };
      // The length before hiding is the baseline for the two later counts.
      const shown = await seriesList();
      expect(shown.some((a) => a.EvaluationDes === own.text)).toBe(true);

      const listed = ok(
        await callConsole(s.app, "appraisals", { query: { seriesId: own.series_id } }, { cookie: cookies.catalogue }),
      );
      const item = listed.items.find((a) => a.id === own.id);
      // The moderator sees the author only in masked form.
      expect(item).toMatchObject({ hidden: false, author: expect.stringContaining("****") });
      // Its photos, in their order, at addresses that serve them.
      const photos = await t.db
        .selectFrom("appraisal_photos")
        .select("thumbnail")
        .where("appraisal_id", "=", own.id)
        .orderBy("seq")
        .execute();
      // Guards the next comparison, which two empty lists would also pass.
      expect(photos.length).toBeGreaterThan(0);
      expect(item?.pictures.map((p) => p.thumbnail)).toEqual(
        photos.map((p) => `/Attachment/Download.aspx?pKey=${encodeURIComponent(p.thumbnail)}`),
      );
      // Follows the address of the full picture, not the thumbnail, to prove that the link given
      // to the console really leads to an image.
      const served = await s.app.inject({ method: "GET", url: item?.pictures[0].picture ?? "" });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toMatch(/^image\//);
      ok(
        await callConsole(
          s.app,
          "hideAppraisal",
          { params: { id: own.id }, body: { reason: "含有广告内容" } },
          { cookie: cookies.catalogue },
        ),
      );
      const after = await seriesList();
      // Exactly one fewer, so hiding took away this appraisal and no other.
      expect(after).toHaveLength(shown.length - 1);
      expect(after.some((a) => a.EvaluationDes === own.text)).toBe(false);
      const mine = (await ownList()).find((a) => a.EvaluationDes === own.text);
      expect(mine).toMatchObject({ IsHidden: "Y", HiddenReason: "含有广告内容" });
      const hiddenOnes = ok(
        await callConsole(s.app, "appraisals", { query: { hidden: true } }, { cookie: cookies.admin }),
      );
      expect(hiddenOnes.items.map((a) => a.id)).toContain(own.id);

      ok(await callConsole(s.app, "showAppraisal", { params: { id: own.id } }, { cookie: cookies.catalogue }));
      expect(await seriesList()).toHaveLength(shown.length);
      // Once shown again the mark is absent altogether, not set to "N".
      expect((await ownList()).find((a) => a.EvaluationDes === own.text)?.IsHidden).toBeUndefined();
      const entries = await t.db
        .selectFrom("audit_log")
        .select(["action", "after_json"])
        .where("target", "=", own.id)
        .orderBy("at")
        .execute();
      // The list must match exactly: one entry per change, oldest first. The refused attempts
      // below come after this read.
      expect(entries.map((e) => e.action)).toEqual(["hide", "show"]);

      for (const role of ["admin", "hr", "desk"] as const) {
        const sent = await callConsole(
          s.app,
          "hideAppraisal",
          { params: { id: own.id }, body: { reason: "x" } },
          { cookie: cookies[role] },
        );
        expect(sent.status, role).toBe(403);
      }
      // A reason of spaces only is refused, since the author is shown the reason and a blank one
      // would explain nothing.
      const blank = await callConsole(
        s.app,
        "hideAppraisal",
        { params: { id: own.id }, body: { reason: "   " } },
        { cookie: cookies.catalogue },
      );
      expect(blank.status).toBe(400);
    });
  });
});
