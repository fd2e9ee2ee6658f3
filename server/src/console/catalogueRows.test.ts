/*
 * Exercises the console's brand, colour, configuration and parameter routes over a running test
 * service, once for each database dialect. Each dialect gets one seeded database and one service,
 * shared by all its tests, so data written by one test is still there for the next. The tests
 * therefore read the present state first and compare against that, not against fixed seed values.
 * Most checks go through the console client under a staff role's cookie; audit entries and
 * unchanged tables are read straight from the database.
 */
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import type { Role } from "../../../contract/console/roles.ts";
import { GET_CAR_PARAMS_INFO, type GetCarParamsInfoReply } from "../../../contract/parameters.ts";
import { catalogueVersion } from "../db/catalogueVersion.ts";
import { ZHANG } from "../seed/ids.ts";
import { callConsole, ok, uploadConsole } from "../testing/consoleClient.ts";
import { DIALECTS, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { staffCookies } from "../testing/staff.ts";

/**
 * `beforeAll` signs in one member of staff for each of these roles, so a role used in a test has
 * to be listed here for its cookie to exist.
 */
const ALL: Role[] = ["sales", "desk", "finance", "admin", "hr", "catalogue"];
/**
 * A series from the seed data. The tests take its first two car types, its first parameter group
 * and a colour of each kind, so the seed has to keep supplying those.
 */
const S7 = "5e71e500-0000-4000-8000-000001000003";

/**
 * Builds the bytes of a real workbook, one sheet with one row per array, so the upload goes
 * through actual Excel parsing.
 */
async function xlsx(rows: string[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet("参数");
  for (const r of rows) ws.addRow(r);
  return Buffer.from(await wb.xlsx.writeBuffer());
}
/**
 * Cells are joined without quoting, so a value holding a comma, a quote or a line break would
 * shift the columns. Test values have to avoid them.
 */
const csv = (rows: string[][]) => Buffer.from(rows.map((r) => r.join(",")).join("\r\n"));

describe.each(DIALECTS)("brands, colours, configurations and parameters on %s", (dialect) => {
  let t: TestDb;
  let s: TestService;
  let cookies: Record<Role, string>;
  // Defaults to the role that may write the catalogue; a test of permissions names another one.
  const as = (role: Role = "catalogue") => ({ cookie: cookies[role] });

  beforeAll(async () => {
    t = await emptyDatabase(dialect, { seed: true });
    // The service is started on the database opened just above, so the tests can look at the same
    // rows its routes write.
    s = await startTestService({}, { db: t.db });
    cookies = await staffCookies(s, ALL);
  });
  afterAll(async () => {
    // The service closes before the database it uses, the reverse of the order in which they were
    // opened.
    await s.close();
    await t.close();
  });

  /** The latest entry of `action` on `target` (the test clock may give several the same moment). */
  // Ordered by time: without an order PostgreSQL may hand back rows in any order, e.g. once vacuum has freed space.
  const lastAudit = async (target: string, action = "change") =>
    (
      await t.db
        .selectFrom("audit_log")
        .selectAll()
        .where("target", "=", target)
        .where("action", "=", action)
        .orderBy("at")
        .execute()
    ).at(-1);

  it("adds and changes a brand under the file's rules, audited before → after, moving the catalogue version", async () => {
    // Taken before the first write, so the comparison below shows that creating a brand alone
    // moves the version.
    const version = await catalogueVersion(t.db);
    const made = ok(
      await callConsole(
        s.app,
        "createBrand",
        { body: { name: " Orvanta ", pic: "orvanta.png", quality: "02", onSale: false, sortOrder: 9 } },
        as(),
      ),
    );
    // The outer blanks sent with the name are gone, and a brand just created has no series yet.
    expect(made).toMatchObject({ name: "Orvanta", pic: "orvanta.png", onSale: false, series: 0 });
    expect(await catalogueVersion(t.db)).toBeGreaterThan(version);
    expect(JSON.parse((await lastAudit(made.id, "create"))!.after_json)).toMatchObject({
      name: "Orvanta",
      sortOrder: 9,
    });

    // Just two fields are sent; the expectation on `name` below shows that fields left out keep
    // their value.
    const changed = ok(
      await callConsole(s.app, "changeBrand", { params: { id: made.id }, body: { onSale: true, pic: "o2.png" } }, as()),
    );
    expect(changed).toMatchObject({ onSale: true, pic: "o2.png", name: "Orvanta" });
    // Without an action `lastAudit` looks for "change", so the "create" entry of the same brand is
    // not picked up here.
    const entry = (await lastAudit(made.id))!;
    expect([entry.action, JSON.parse(entry.before_json).onSale, JSON.parse(entry.after_json).onSale]).toEqual([
      "change",
      false,
      true,
    ]);
    // Read as the administrator, who may see brands but not write them.
    const listed = ok(await callConsole(s.app, "brands", {}, as("admin"))).items;
    expect(listed.find((b) => b.id === made.id)?.onSale).toBe(true);
    expect(listed.find((b) => b.name === "Solvane")?.series).toBeGreaterThan(0);
  });

  // The status tells which layer refuses. A body of the wrong shape, such as an empty name or an
  // unknown member, is a 400. A name of three blanks has an acceptable shape and is refused by the
  // catalogue's rules with 422.
  it.each([
    ["a name another brand has", { name: "Solvane" }, 422, PROBLEM_TYPES.catalogueRule],
    ["a blank name", { name: "   " }, 422, PROBLEM_TYPES.catalogueRule],
    ["an empty name", { name: "" }, 400, PROBLEM_TYPES.invalid],
    ["a quality longer than any code", { quality: "joint-venture" }, 400, PROBLEM_TYPES.invalid],
    ["a negative order", { sortOrder: -1 }, 400, PROBLEM_TYPES.invalid],
    ["a member it does not know", { logo: "x.png" }, 400, PROBLEM_TYPES.invalid],
  ])("refuses a brand with %s and writes nothing", async (_what, fields, status, type) => {
    // Ordered by id, since the comparison at the end covers the rows' order as well as their
    // content.
    const before = await t.db.selectFrom("brands").selectAll().orderBy("id").execute();
    // The faulty fields are spread last and replace the valid ones: `{ sortOrder: -1 }` leaves a
    // body that is right except for its order, so the refusal can be put down to that field.
    const body = { name: "Neuwagen", pic: "", quality: "01", onSale: true, sortOrder: 1, ...fields };
    // The cast lets a body through that the client's types would reject, such as the one with the
    // member `logo`.
    const created = await callConsole(s.app, "createBrand", { body: body as never }, as());
    expect([created.status, (created.body as { type: string }).type]).toEqual([status, type]);
    // The brand to change must not be Solvane itself: in the first case it is given the name
    // Solvane, which counts as taken only if another brand holds it.
    const kestova = before.find((b) => b.name === "Kestova")!;
    const changed = await callConsole(
      s.app,
      "changeBrand",
      { params: { id: kestova.id }, body: fields as never },
      as(),
    );
    expect(changed.status).toBe(status);
    // One comparison of the whole table covers both attempts, the creation and the change.
    expect(await t.db.selectFrom("brands").selectAll().orderBy("id").execute()).toEqual(before);
  });

  it("adds a colour to a series, refuses a code its kind already has there, and lets a type come in it", async () => {
    const before = ok(await callConsole(s.app, "seriesColours", { params: { id: S7 } }, as()));
    // A configuration needs an interior colour too; an existing one is used, so the test creates
    // just the exterior.
    const interior = before.colours.find((c) => c.kind === "interior")!;
    const type = before.carTypes[0];
    const colour = ok(
      await callConsole(
        s.app,
        "createColour",
        {
          params: { id: S7 },
          body: { kind: "exterior", code: "ZX9", name: "极光绿", rgb: "#2E8B57", sortOrder: 50, picture: "" },
        },
        as(),
      ),
    );
    // The colour was sent as "#2E8B57" and comes back in lower case.
    expect(colour).toMatchObject({ seriesId: S7, kind: "exterior", rgb: "#2e8b57" });
    // Same series, kind and code with a different name and rgb, so the clash can come from the
    // code alone.
    const again = await callConsole(
      s.app,
      "createColour",
      {
        params: { id: S7 },
        body: { kind: "exterior", code: "ZX9", name: "又一个", rgb: "#000000", sortOrder: 1, picture: "" },
      },
      as(),
    );
    expect([again.status, (again.body as { type: string }).type]).toEqual([422, PROBLEM_TYPES.catalogueRule]);
    const bad = await callConsole(s.app, "changeColour", { params: { id: colour.id }, body: { rgb: "green" } }, as());
    expect(bad.status).toBe(400);
    const renamed = ok(
      await callConsole(s.app, "changeColour", { params: { id: colour.id }, body: { name: "松石绿" } }, as()),
    );
    expect(renamed.name).toBe("松石绿");
    // The entry's `before` holds the name from creation, which shows that the earlier state is
    // recorded and not the new one twice.
    expect(JSON.parse((await lastAudit(colour.id))!.before_json).name).toBe("极光绿");

    const combo = { id: type.id, exteriorId: colour.id, interiorId: interior.id };
    // Read again after the colour writes, so the later increase is owed to the configuration and
    // not to them.
    const version = await catalogueVersion(t.db);
    ok(await callConsole(s.app, "addConfiguration", { params: combo }, as()));
    // The second identical request must succeed as well and add nothing: the list below grows by
    // one, not by two.
    ok(await callConsole(s.app, "addConfiguration", { params: combo }, as()));
    expect(await catalogueVersion(t.db)).toBeGreaterThan(version);
    const withIt = ok(await callConsole(s.app, "seriesColours", { params: { id: S7 } }, as()));
    expect(withIt.configurations).toHaveLength(before.configurations.length + 1);
    expect(withIt.configurations).toContainEqual({
      carTypeId: type.id,
      exteriorId: colour.id,
      interiorId: interior.id,
    });
    // The entry is filed under the car type's id and names the colours by their codes, not their
    // ids.
    expect(JSON.parse((await lastAudit(type.id, "add"))!.after_json)).toEqual({
      exterior: "ZX9",
      interior: interior.code,
    });
    // Removal puts the list back as it was at the start. The new colour itself stays in the shared
    // database.
    ok(await callConsole(s.app, "removeConfiguration", { params: combo }, as()));
    expect(ok(await callConsole(s.app, "seriesColours", { params: { id: S7 } }, as())).configurations).toEqual(
      before.configurations,
    );
  });

  // Each case bends one valid combination in a single place. A colour that does not fit or does
  // not exist is a 422 because it breaks a rule; just the car type gives a 404.
  it.each([
    ["an interior colour given as the exterior", (c: Combo) => ({ ...c, exteriorId: c.interiorId }), 422],
    ["a colour of another series", (c: Combo) => ({ ...c, exteriorId: c.foreignExterior }), 422],
    ["a colour that does not exist", (c: Combo) => ({ ...c, interiorId: "no-such-colour" }), 422],
    ["a car type that does not exist", (c: Combo) => ({ ...c, id: "no-such-type" }), 404],
  ])("refuses a configuration with %s", async (_what, shape, status) => {
    const own = ok(await callConsole(s.app, "seriesColours", { params: { id: S7 } }, as()));
    // Picked with the right kind, exterior, so that belonging to another series is the one thing
    // wrong with it.
    const other = await t.db
      .selectFrom("colours")
      .select("id")
      .where("series_id", "!=", S7)
      .where("kind", "=", "exterior")
      .executeTakeFirstOrThrow();
    const combo: Combo = {
      id: own.carTypes[0].id,
      exteriorId: own.colours.find((c) => c.kind === "exterior")!.id,
      interiorId: own.colours.find((c) => c.kind === "interior")!.id,
      foreignExterior: other.id,
    };
    // `foreignExterior` is material for the second case and no parameter of the route, so it is
    // taken out before the call.
    const { foreignExterior: _f, ...params } = shape(combo);
    expect((await callConsole(s.app, "addConfiguration", { params }, as())).status).toBe(status);
    expect(ok(await callConsole(s.app, "seriesColours", { params: { id: S7 } }, as())).configurations).toEqual(
      own.configurations,
    );
  });

  it("edits one parameter value, which the app's parameter table shows within the catalogue moment", async () => {
    const table = ok(await callConsole(s.app, "seriesParameters", { params: { id: S7 } }, as()));
    // Rows and columns are chosen by position, so the test needs a second car type and at least
    // one parameter in the first group.
    const type = table.carTypes[1];
    const parameter = table.groups[0].parameters[0];
    const set = ok(
      await callConsole(
        s.app,
        "setParameterValue",
        { params: { id: type.id, parameterId: parameter.id }, body: { value: " 2.0T 涡轮增压 " } },
        as(),
      ),
    );
    expect(set.value).toBe("2.0T 涡轮增压");
    const entry = (await lastAudit(`${type.id}/${parameter.id}`))!;
    // A car type without a stored value counts as "-", in the audit entry as in the table.
    expect(JSON.parse(entry.before_json)).toEqual({ value: parameter.values[type.id] ?? "-" });
    // Real time has to pass here: the app's table is promised the new value within the catalogue
    // moment, so a read straight after the write might still show the old one.
    await new Promise((r) => setTimeout(r, 1100));
    const cookie = await s.login(ZHANG.mobile);
    const { envelope } = await s.call(GET_CAR_PARAMS_INFO, { NCarSeriesID: S7, VUser: null }, { cookie });
    const reply = envelope as GetCarParamsInfoReply;
    // In the app's reply a row stands for a parameter and carries one member per car type, keyed
    // by the type's name; hence the lookup by name on both axes.
    expect(reply.datalist?.find((r) => r.ParameterName === parameter.name)?.[type.name]).toBe("2.0T 涡轮增压");

    // Three blanks pass the body's shape and fail the rule with 422, an empty text fails the shape
    // with 400, and an unknown parameter is a 404.
    for (const [params, value, status] of [
      [{ id: type.id, parameterId: parameter.id }, "   ", 422],
      [{ id: type.id, parameterId: parameter.id }, "", 400],
      [{ id: type.id, parameterId: "no-such-parameter" }, "●", 404],
    ] as const) {
      const sent = await callConsole(s.app, "setParameterValue", { params, body: { value } }, as());
      expect(sent.status, value).toBe(status);
    }
  });

  describe("a series' parameter sheet", () => {
    // Fetches the table anew on each call, so a test can call it before and after a commit and
    // compare. `now` gives the value a cell shows at the time of that fetch, with "-" where
    // nothing is stored.
    const sheet = async () => {
      const table = ok(await callConsole(s.app, "seriesParameters", { params: { id: S7 } }, as()));
      const [g] = table.groups;
      const [a, b] = table.carTypes;
      const [p1, p2] = g.parameters;
      const now = (p: typeof p1, typeId: string) => p.values[typeId] ?? "-";
      return { table, g, a, b, p1, p2, now };
    };
    // Ordered by both ids, so two snapshots with the same content also compare equal row by row.
    const storedValues = () =>
      t.db.selectFrom("parameter_values").selectAll().orderBy("car_type_id").orderBy("parameter_id").execute();
    const preview = (name: string, bytes: Buffer) =>
      uploadConsole(s.app, "previewParameterSheet", { name, bytes }, { params: { id: S7 } }, as());
    // A commit uploads the full sheet again; `basis` is the number the preview returned and ties
    // the commit to the state that was previewed.
    const commit = (name: string, bytes: Buffer, basis: number) =>
      uploadConsole(s.app, "commitParameterSheet", { name, bytes }, { params: { id: S7 }, query: { basis } }, as());

    it.each(["csv", "xlsx"])("previews the values a .%s sheet changes and writes them all on commit", async (kind) => {
      const { g, a, b, p1, p2, now } = await sheet();
      // The header is two label columns followed by one column per car type. Two of the four cells
      // repeat the current value and so must not be reported as changes; the new ones are p1 for
      // the first type and p2 for the second.
      const rows = [
        ["分组", "参数", a.name, b.name],
        [g.name, p1.name, `新值-${kind}`, now(p1, b.id)],
        [g.name, p2.name, now(p2, a.id), "○"],
      ];
      const bytes = kind === "csv" ? csv(rows) : await xlsx(rows);
      const seen = ok(await preview(`参数.${kind}`, bytes));
      expect(seen.faults).toEqual([]);
      expect(seen.changes).toEqual([
        { line: 2, group: g.name, parameter: p1.name, carType: a.name, before: now(p1, a.id), after: `新值-${kind}` },
        ...(now(p2, b.id) === "○"
          ? []
          : [{ line: 3, group: g.name, parameter: p2.name, carType: b.name, before: now(p2, b.id), after: "○" }]),
      ]);
      // The commit's count has to match the number of previewed changes, so repeated cells are not
      // counted.
      expect(ok(await commit(`参数.${kind}`, bytes, seen.basis)).changed).toBe(seen.changes.length);
      const after = await sheet();
      expect(after.now(after.p1, a.id)).toBe(`新值-${kind}`);
      expect(after.now(after.p2, b.id)).toBe("○");
      // The sheet is audited under the series, with each value keyed by car type, group and
      // parameter name joined by " / ".
      const entry = (await lastAudit(S7, "sheet"))!;
      expect(JSON.parse(entry.after_json)[`${a.name} / ${g.name} / ${p1.name}`]).toBe(`新值-${kind}`);
      // The same sheet again changes nothing.
      expect(ok(await preview(`参数.${kind}`, bytes)).changes).toEqual([]);
    });

    it("reports every faulty line, and a commit of a faulty or stale sheet writes nothing", async () => {
      const { g, a, p1, p2 } = await sheet();
      const rows = [
        ["分组", "参数", a.name, "不存在的车型"],
        [g.name, p1.name, "一个值", "x"],
        [g.name, "不存在的参数", "●", "x"],
        [g.name, p1.name, "●", "x"],
        [g.name, p2.name, "", "x"],
      ];
      const before = await storedValues();
      const seen = ok(await preview("faulty.csv", csv(rows)));
      expect(seen.faults).toEqual([
        { line: 1, reason: expect.stringContaining("不存在的车型") },
        { line: 3, reason: expect.stringContaining("不存在的参数") },
        { line: 4, reason: expect.stringContaining("重复（与第 2 行相同）") },
        { line: 5, reason: expect.stringContaining("参数值应为非空文本") },
      ]);
      // The basis is still current here, so the refusal comes from the sheet's faults alone.
      const refused = await commit("faulty.csv", csv(rows), seen.basis);
      expect([refused.status, (refused.body as { type: string }).type]).toEqual([422, PROBLEM_TYPES.fileFaults]);

      // Cutting to three columns drops the unknown car type, and keeping the first two rows leaves
      // a header and one valid line.
      const good = csv([rows[0].slice(0, 3), rows[1].slice(0, 3)]);
      const fresh = ok(await preview("good.csv", good));
      // Neither this write nor the brand's touches a parameter value, yet after the two the
      // preview's basis no longer holds: it follows the catalogue as a whole.
      ok(await callConsole(s.app, "changeSeries", { params: { id: S7 }, body: { onSale: true } }, as()));
      ok(
        await callConsole(
          s.app,
          "changeBrand",
          {
            params: { id: (await t.db.selectFrom("brands").select("id").executeTakeFirstOrThrow()).id },
            body: { sortOrder: 77 },
          },
          as(),
        ),
      );
      // The bytes are the ones that previewed without fault, so the 409 can be due to the old
      // basis alone.
      const stale = await commit("good.csv", good, fresh.basis);
      expect([stale.status, (stale.body as { type: string }).type]).toEqual([409, PROBLEM_TYPES.conflict]);
      // Compared with the snapshot from before both commits, so it covers the faulty and the stale
      // one.
      expect(await storedValues()).toEqual(before);
    });

    // The last case begins with the signature of a zip archive, as a real xlsx does, but the rest
    // is no archive; the reason must still be a readable one and not a parser's error.
    it.each([
      [
        "a header without the parameter columns",
        "a.csv",
        csv([
          ["名称", "值"],
          ["x", "y"],
        ]),
        "缺少列 参数",
      ],
      ["a sheet with a header only", "a.csv", csv([["分组", "参数"]]), "没有参数行"],
      ["a file that is not a workbook", "a.xlsx", Buffer.from("PK\u0003\u0004 not really"), "不是有效的 Excel 工作簿"],
    ])("refuses %s with a clear reason", async (_what, name, bytes, reason) => {
      const sent = await preview(name, bytes);
      // The whole body is searched as text, so the test does not care which member of the problem
      // carries the reason.
      const text = JSON.stringify(sent.body);
      expect(text).toContain(reason);
    });

    it("is for 目录管理员 only; 系统管理员 reads", async () => {
      // This sheet has no parameter rows and would be refused for its content, so a 403 shows that
      // the role is what decides.
      const bytes = csv([["分组", "参数"]]);
      for (const role of ["sales", "desk", "finance", "admin", "hr"] as const)
        expect(
          (
            await uploadConsole(
              s.app,
              "previewParameterSheet",
              { name: "a.csv", bytes },
              { params: { id: S7 } },
              as(role),
            )
          ).status,
          role,
        ).toBe(403);
      // The administrator, refused the preview in the loop above, may still read the parameter
      // table.
      expect((await callConsole(s.app, "seriesParameters", { params: { id: S7 } }, as("admin"))).status).toBe(200);
    });
  });

  it("lets only 目录管理员 write brands, colours and configurations, and 系统管理员 read them", async () => {
    const own = ok(await callConsole(s.app, "seriesColours", { params: { id: S7 } }, as()));
    const [brand] = ok(await callConsole(s.app, "brands", {}, as())).items;
    // An existing configuration is used, so a removal that slipped through would show in the
    // comparison at the end.
    const c = own.configurations[0];
    const combo = { id: c.carTypeId, exteriorId: c.exteriorId, interiorId: c.interiorId };
    for (const role of ["sales", "desk", "finance", "admin", "hr"] as const) {
      // One write each for brands, colours and configurations, with valid ids and bodies, so the
      // role is the one reason to refuse them.
      const writes = [
        await callConsole(s.app, "changeBrand", { params: { id: brand.id }, body: { onSale: false } }, as(role)),
        await callConsole(s.app, "changeColour", { params: { id: own.colours[0].id }, body: { name: "x" } }, as(role)),
        await callConsole(s.app, "removeConfiguration", { params: combo }, as(role)),
      ];
      expect(
        writes.map((w) => w.status),
        role,
      ).toEqual([403, 403, 403]);
    }
    // The administrator is left out of this list, being the one role besides the catalogue's own
    // that may read here.
    for (const role of ["sales", "desk", "finance", "hr"] as const)
      expect((await callConsole(s.app, "brands", {}, as(role))).status, role).toBe(403);
    expect((await callConsole(s.app, "seriesColours", { params: { id: S7 } }, as("admin"))).status).toBe(200);
    // A 403 alone would not prove that nothing was written, so the configurations are compared
    // with those read at the start.
    expect(ok(await callConsole(s.app, "seriesColours", { params: { id: S7 } }, as())).configurations).toEqual(
      own.configurations,
    );
  });
});

/**
 * The route's three ids plus an exterior colour of another series, which the refusal cases draw on
 * to build their faulty combinations.
 */
type Combo = { id: string; exteriorId: string; interiorId: string; foreignExterior: string };
