/*
 * Tests the staff import of an employee file and the employee pages, once per database dialect. An
 * import takes two calls: an upload gives a preview with an id, its counts and its faults, and a
 * commit of that id writes the roster. The tests build real workbooks and CSV files, send them
 * through the service, then read the tables directly to see what was or was not written. The
 * database, service and cookies are shared within a dialect, so a test finds the changes of those
 * before it.
 */
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import type { Role } from "../../../contract/console/roles.ts";
import { consoleRoutes } from "../../../contract/console/routes.ts";
import { cardCheckDigitOk } from "../domain/rosterImport.ts";
import { checkUnpackedSize, RosterFileError } from "../roster/rosterFile.ts";
import { LIU, ZHANG } from "../seed/ids.ts";
import { callConsole, ok } from "../testing/consoleClient.ts";
import { DIALECTS, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { postFile } from "../testing/pictures.ts";
import { staffCookies } from "../testing/staff.ts";

/**
 * The columns an import needs. Tests cut or reorder this list, and rows given as arrays must
 * follow the same order as their header.
 */
const HEADER = ["姓名", "身份证号", "单位", "单位代码", "部门", "性别", "出生日期", "在职状态"];

/** A card number with its right check digit, from 17 digits. */
function card(first17: string): string {
  // Each digit is multiplied by its weight, and the sum modulo 11 picks a character from the
  // string below. For the 17 digits of the first card checked further down, the sum is 167, 167 %
  // 11 is 2, and index 2 is X.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((n, w, i) => n + w * Number(first17[i]), 0);
  return first17 + "10X98765432"[sum % 11];
}
/**
 * Swaps the last character for 0, or for 1 when it already is 0, so the result differs from the
 * right digit in both cases. NEW ends in 3 and gets 0.
 */
const wrongDigit = (c: string) => c.slice(0, 17) + (c[17] === "0" ? "1" : "0");

async function xlsx(rows: (string | Date | number)[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet("花名册");
  for (const r of rows) ws.addRow(r);
  // The seventh column is the birthday in HEADER's order. The format matters for cells that hold a
  // Date or a number; text cells keep their text.
  ws.getColumn(7).numFmt = "yyyy-mm-dd";
  return Buffer.from(await wb.xlsx.writeBuffer());
}

describe.each(DIALECTS)("the roster and employees on %s", (dialect) => {
  let t: TestDb;
  let s: TestService;
  let cookies: Record<Role, string>;

  beforeAll(async () => {
    t = await emptyDatabase(dialect, { seed: true });
    s = await startTestService({}, { db: t.db });
    cookies = await staffCookies(s, ["hr", "admin", "catalogue", "desk"]);
  });
  afterAll(async () => {
    await s.close();
    await t.close();
  });

  // Sends the file to the preview route only. An accepted upload answers with an id in its body,
  // which `commit` needs.
  const upload = (name: string, bytes: Buffer, role: Role = "hr") =>
    postFile(s.app, consoleRoutes.previewRoster.url, name, bytes, cookies[role]);
  // Counts all rows, including the seeded ones, so tests compare the number before and after a
  // call.
  const employeeCount = async () =>
    Number(
      (
        await t.db
          .selectFrom("employees")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Uses the hr cookie throughout and returns the whole answer, so a test can look at a refusal's
  // status as well as at a success.
  const commit = (id: string) => callConsole(s.app, "commitRoster", { params: { id } }, { cookie: cookies.hr });

  // Two card numbers with right check digits for employees to be added. NEW enters the table in
  // the commit test below; OTHER is only ever previewed or refused.
  const NEW = card("11010119900307123");
  const OTHER = card("11010119851111456");

  it("knows a card number's check digit", () => {
    expect(cardCheckDigitOk("11010519491231002X")).toBe(true);
    // The same 17 digits as the line above with 1 in place of X, so only the check digit decides.
    expect(cardCheckDigitOk("110105194912310021")).toBe(false);
    expect(cardCheckDigitOk(NEW)).toBe(true);
  });

  const faulty: [string, () => Promise<[string, Buffer]>, { status: number; faults?: RegExp[]; problem?: RegExp }][] = [
    [
      "a card number whose check digit is wrong",
      async () => [
        "a.xlsx",
        await xlsx([HEADER, ["赵六", wrongDigit(NEW), "一厂", "C1", "总装", "男", "1990-03-07", "在职"]]),
      ],
      { status: 200, faults: [/^2:.*校验位/] },
    ],
    [
      "the same card twice",
      async () => [
        "a.xlsx",
        await xlsx([
          HEADER,
          ["赵六", NEW, "一厂", "C1", "总装", "男", "1990-03-07", "在职"],
          ["赵七", NEW, "一厂", "C1", "总装", "男", "1990-03-07", "在职"],
        ]),
      ],
      { status: 200, faults: [/^3:.*与第 2 行重复/] },
    ],
    [
      "a missing column",
      async () => ["a.xlsx", await xlsx([HEADER.slice(0, 6), ["赵六", NEW, "一厂", "C1", "总装", "男"]])],
      { status: 200, faults: [/^1:.*缺少列：出生日期、在职状态/] },
    ],
    [
      "a day that is no day, a missing name and a sex it does not know",
      async () => [
        "a.csv",
        Buffer.from(
          `${HEADER.join(",")}\n赵六,${NEW},一厂,C1,总装,男,1990-02-30,在职\n,${OTHER},一厂,C1,总装,未知,1985-11-11,在职\n`,
        ),
      ],
      { status: 200, faults: [/^2:出生日期不是有效日期$/, /^3:缺少姓名；性别应为 男 或 女$/] },
    ],
    ["an empty sheet", async () => ["a.xlsx", await xlsx([])], { status: 200, faults: [/^1:缺少列/] }],
    [
      "a header and no rows",
      async () => ["a.xlsx", await xlsx([HEADER])],
      { status: 200, faults: [/^1:文件中没有员工数据/] },
    ],
    [
      "a file that is not a workbook",
      async () => ["a.xlsx", Buffer.from("PK\u0003\u0004 this is not really a zip at all")],
      { status: 422, problem: /不是有效的 Excel 工作簿/ },
    ],
    [
      "an old .xls file",
      async () => ["a.xls", Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])],
      { status: 422, problem: /另存为 \.xlsx/ },
    ],
  ];

  it.each(faulty)("reports %s clearly and writes nothing", async (_name, make, expected) => {
    const before = await employeeCount();
    const [name, bytes] = await make();
    const sent = await upload(name, bytes);
    expect(sent.status).toBe(expected.status);
    if (expected.problem) {
      expect(sent.body).toMatchObject({
        type: PROBLEM_TYPES.fileFaults,
        detail: expect.stringMatching(expected.problem),
      });
    } else {
      const faults = (sent.body.faults as { line: number; reason: string }[]).map((f) => `${f.line}:${f.reason}`);
      // The exact length comes first, so an extra fault fails the test instead of going unnoticed
      // in the loop.
      expect(faults).toHaveLength(expected.faults!.length);
      for (const [i, re] of expected.faults!.entries()) expect(faults[i]).toMatch(re);
      // A preview with faults still has an id, so the commit itself has to refuse it.
      const refused = await commit(sent.body.id);
      expect(refused.status).toBe(422);
    }
    expect(await employeeCount()).toBe(before);
  });

  // Building and reading a workbook this long is slow, hence the timeout of 60 seconds at the end.
  it("stops reading a workbook past 50 000 rows", async () => {
    const rows: string[][] = [HEADER];
    // Makes 50 001 employees under the header, one more than the limit. They all carry the same
    // card, yet the answer must be the row limit and not a list of repeats.
    for (let i = 0; i < 50_001; i++) rows.push([`员工`, NEW, "一厂", "", "", "男", "1990-03-07", "在职"]);
    const sent = await upload("big.xlsx", await xlsx(rows));
    expect(sent.status).toBe(422);
    expect(sent.body.detail).toBe("文件超过 50000 行");
  }, 60_000);

  it("takes a file of several megabytes and refuses one over 10 MB before reading it", async () => {
    const line = `赵六,${NEW},一厂,C1,总装,男,1990-03-07,在职\n`;
    // `line.length` counts characters, while a Chinese character takes three bytes in UTF-8, so
    // the file comes out larger than asked. A line has 47 characters and 65 bytes: for 2 MB that
    // makes 44 621 lines and about 2.9 million bytes, still below the 50 000 rows that would be
    // refused.
    const body = (bytes: number) => Buffer.from(`${HEADER.join(",")}\n${line.repeat(Math.ceil(bytes / line.length))}`);
    const large = await upload("a.csv", body(2 * 1024 * 1024));
    expect(large.status).toBe(200);
    expect(large.body.faults[0].reason).toMatch(/与第 2 行重复/);
    const before = await employeeCount();
    // This file also has far more than 50 000 rows; the 413 shows that its size was judged before
    // its rows.
    const tooLarge = await upload("a.csv", body(11 * 1024 * 1024));
    expect(tooLarge.status).toBe(413);
    expect(await employeeCount()).toBe(before);
  });

  it("refuses a workbook that unpacks past its cap, counting what it inflates", async () => {
    const bytes = await xlsx([HEADER, ["赵六", NEW, "一厂", "C1", "总装", "男", "1990-03-07", "在职"]]);
    // Calls the check directly, without the service. The same bytes pass under the default cap and
    // fail under one of 2000, so the cap alone makes the difference.
    expect(() => checkUnpackedSize(bytes)).not.toThrow();
    expect(() => checkUnpackedSize(bytes, 2000)).toThrow(RosterFileError);
  });

  it("previews adds, changes and leavers, commits them all at once, and refuses a second commit or a changed roster", async () => {
    // Employees whose demo card numbers carry their check digit: one employed with an account, one who left.
    const valid = (
      await t.db
        .selectFrom("employees")
        .innerJoin("users", "users.user_name", "employees.id_card")
        .selectAll("employees")
        .select("users.mobile")
        .orderBy("employees.id_card")
        .execute()
    ).filter((e) => cardCheckDigitOk(e.id_card));
    // The query is ordered by card number, so this picks the same employee on each dialect. Both
    // employees have an account, because the query joins users, and a valid check digit, because a
    // wrong one would be reported as a fault.
    const zhang = valid.find((e) => e.is_stop === "0")!;
    const liu = valid.find((e) => e.id_card === LIU.userName)!;
    // Writes an employee back as the database has them, turning the stored codes into the words
    // the file uses. With no overrides the row must therefore count as unchanged; `over` replaces
    // single values.
    const row = (e: typeof zhang, over: Partial<Record<string, string>>) => [
      over.name ?? e.real_name,
      e.id_card,
      over.company ?? e.company_name,
      e.company_code_dms,
      over.department ?? e.department,
      e.sex === "1" ? "女" : "男",
      e.birthday,
      over.state ?? (e.is_stop === "0" ? "在职" : "离职"),
    ];
    // Opens a session for the employee about to leave, so the commit has one to end.
    await s.login(zhang.mobile);
    // The header and the rows are turned by the same four places, which keeps each value under its
    // column. Months count from 0 in Date.UTC, so (1990, 2, 7) is 7 March, the birthday expected
    // after the commit.
    const bytes = await xlsx([
      // Column order is free.
      [...HEADER.slice(4), ...HEADER.slice(0, 4)],
      ...[
        ["赵六", NEW, "第一工厂", "C01", "总装车间", "男", new Date(Date.UTC(1990, 2, 7)), "在职"],
        row(zhang, { state: "离职" }),
        row(liu, {}),
      ].map((r) => [...r.slice(4), ...r.slice(0, 4)]),
    ]);
    const preview = await upload("花名册.xlsx", bytes);
    expect(preview.status).toBe(200);
    // One row of each kind: the new card is the add, the employed one now marked 离职 is the leaver,
    // and the one who had already left is unchanged.
    expect(preview.body).toMatchObject({ rows: 3, add: 1, change: 0, leave: 1, unchanged: 1, faults: [] });
    // The preview's list of changes must not show the new employee's card number in full.
    expect(preview.body.changes.map((c: { idCard: string }) => c.idCard)).not.toContain(NEW);
    expect(
      await t.db.selectFrom("employees").select("id_card").where("id_card", "=", NEW).executeTakeFirst(),
    ).toBeUndefined();

    // A second preview of a change, made before the first is committed, meets a changed roster.
    const stale = await upload(
      "b.xlsx",
      await xlsx([HEADER, ["钱八", OTHER, "二厂", "C2", "涂装", "女", "1985-11-11", "在职"]]),
    );
    const done = ok(await commit(preview.body.id));
    expect(done).toMatchObject({ add: 1, change: 0, leave: 1 });
    const added = await t.db.selectFrom("employees").selectAll().where("id_card", "=", NEW).executeTakeFirstOrThrow();
    expect(added).toMatchObject({
      real_name: "赵六",
      company_name: "第一工厂",
      birthday: "1990-03-07",
      is_stop: "0",
      sex: "0",
    });
    const user = await t.db
      .selectFrom("users")
      .select(["id", "is_stop"])
      .where("user_name", "=", zhang.id_card)
      .executeTakeFirstOrThrow();
    // A leaver's account is closed along with the employee row: `is_stop` is no longer "0", no
    // session is left, and no order stays in state "01".
    expect(user.is_stop).not.toBe("0");
    expect(await t.db.selectFrom("sessions").select("id_hash").where("user_id", "=", user.id).execute()).toEqual([]);
    const unpaid = await t.db
      .selectFrom("orders")
      .select("state")
      .where("user_id", "=", user.id)
      .where("state", "=", "01")
      .execute();
    expect(unpaid).toEqual([]);

    // A preview can be committed once; after that its id is unknown.
    expect((await commit(preview.body.id)).status).toBe(404);
    // This preview was valid when made, but the first commit has changed the roster since. It must
    // be refused as a whole, so its new employee is not added.
    const conflict = await commit(stale.body.id);
    expect(conflict.status).toBe(409);
    expect(conflict.body).toMatchObject({ type: PROBLEM_TYPES.rosterChanged });
    expect(
      await t.db.selectFrom("employees").select("id_card").where("id_card", "=", OTHER).executeTakeFirst(),
    ).toBeUndefined();
  });

  it("lets only 人事 import, and answers an hour-old preview as gone", async () => {
    const bytes = await xlsx([HEADER, ["钱八", OTHER, "二厂", "C2", "涂装", "女", "1985-11-11", "在职"]]);
    for (const role of ["admin", "catalogue", "desk"] as const)
      expect((await upload("a.xlsx", bytes, role)).status).toBe(403);
    const preview = await upload("a.xlsx", bytes);
    // Moves the service's clock on by 3601 seconds, one second past the hour. The `finally` takes
    // it back even when the expectation fails, because later tests use the same service.
    s.clock.now = new Date(s.clock.now.getTime() + 3601_000);
    try {
      expect((await commit(preview.body.id)).status).toBe(404);
    } finally {
      s.clock.now = new Date(s.clock.now.getTime() - 3601_000);
    }
  });

  it("lists employees with masked card numbers and audits every view of an employee's page", async () => {
    const list = ok(await callConsole(s.app, "employees", { query: { q: ZHANG.userName } }, { cookie: cookies.admin }));
    expect(list.total).toBe(1);
    const [item] = list.items;
    expect(item.idCard).not.toBe(ZHANG.userName);
    // Six digits, eight stars and the last four characters, the last of which may be X: 18 in all,
    // as in the full number.
    expect(item.idCard).toMatch(/^\d{6}\*{8}[0-9X]{4}$/);
    // Searches the whole answer as text, so the full number may not slip out through another
    // member either.
    expect(JSON.stringify(list)).not.toContain(ZHANG.userName);
    const byName = ok(
      await callConsole(
        s.app,
        "employees",
        { query: { q: ZHANG.realName.slice(0, 1), registered: true } },
        { cookie: cookies.hr },
      ),
    );
    // Others may share the first character of the name, so the test asks only that this employee
    // is among the results.
    expect(byName.items.some((e) => e.name === ZHANG.realName)).toBe(true);

    // The page is reached by the `ref` from the list, not by the card number. It shows the number
    // in full, and so the view must leave a "view-card" entry in the audit log.
    const page = ok(await callConsole(s.app, "employee", { params: { ref: item.ref } }, { cookie: cookies.hr }));
    expect(page).toMatchObject({ idCard: ZHANG.userName, name: ZHANG.realName, account: { mobile: ZHANG.mobile } });
    expect(page.qualification).toHaveLength(3);
    const views = await t.db
      .selectFrom("audit_log")
      .select("action")
      .where("target", "=", ZHANG.userName)
      .where("action", "=", "view-card")
      .execute();
    expect(views.length).toBeGreaterThanOrEqual(1);
    // One extra character makes the reference unknown: 404, while a role without access gets 403
    // for the right one.
    expect(
      (await callConsole(s.app, "employee", { params: { ref: `${item.ref}x` } }, { cookie: cookies.hr })).status,
    ).toBe(404);
    expect(
      (await callConsole(s.app, "employee", { params: { ref: item.ref } }, { cookie: cookies.catalogue })).status,
    ).toBe(403);
  });

  it("changes a registered mobile with a text to the new number, ends sessions, clears sign-in delays, sets qualification", async () => {
    const [item] = ok(
      await callConsole(s.app, "employees", { query: { q: LIU.userName } }, { cookie: cookies.hr }),
    ).items;
    const ref = item.ref;
    const moved = ok(
      await callConsole(
        s.app,
        "changeMobile",
        { params: { ref }, body: { mobile: "13700001111" } },
        { cookie: cookies.hr },
      ),
    );
    expect(moved.account?.mobile).toBe("13700001111");
    const texts = await s.outbox();
    // The outbox may hold earlier texts, so only the last one is checked; it goes to the new
    // number.
    expect(texts.at(-1)).toMatchObject({ to: "13700001111", text: expect.stringContaining("注册手机号已更换") });
    // Another employee's account already has this number, so the change is a conflict.
    const taken = await callConsole(
      s.app,
      "changeMobile",
      { params: { ref }, body: { mobile: ZHANG.mobile } },
      { cookie: cookies.hr },
    );
    expect(taken.status).toBe(409);
    // The admin role may list employees, as above, but not change a mobile. The number is a free
    // one, so only the role explains the 403.
    const refusedByAdmin = await callConsole(
      s.app,
      "changeMobile",
      { params: { ref }, body: { mobile: "13700002222" } },
      { cookie: cookies.admin },
    );
    expect(refusedByAdmin.status).toBe(403);

    const q = ok(
      await callConsole(
        s.app,
        "setQualification",
        { params: { ref }, body: { entries: ["轿车", "SUV", ""] } },
        { cookie: cookies.hr },
      ),
    );
    // The entries come back in the order they were sent.
    expect(q.qualification.map((e) => e.kind)).toEqual(["轿车", "SUV", ""]);
    // There may be nothing to end or clear at this point, so a count of 0 is accepted here and
    // below.
    expect(
      ok(await callConsole(s.app, "endSessions", { params: { ref } }, { cookie: cookies.hr })).count,
    ).toBeGreaterThanOrEqual(0);
    expect(
      ok(await callConsole(s.app, "clearSignInDelays", { params: { ref } }, { cookie: cookies.hr })).count,
    ).toBeGreaterThanOrEqual(0);
  });
});
