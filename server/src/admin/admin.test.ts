/*
 * Drives the admin command line in process against a real, seeded database, once for each SQL
 * dialect, and checks its exit status, its two output streams and the rows it leaves behind. Every
 * command goes through one helper that hands runAdmin a substitute AdminIo: output gathered in
 * arrays, files held in a map, standard input as a string, a fixed clock. The database is seeded
 * once per dialect and not reset between tests, so the tests share their changes and pick orders
 * and accounts that earlier ones have not moved out of the state they look for. Refusals are
 * mostly checked by comparing row counts or rows from before and after.
 */
import { appendFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OrderState } from "../../../contract/orderStates.ts";
import { verifyPassword } from "../auth/passwords.ts";
import { catalogueText } from "../catalogue/file.ts";
import { exportCatalogue } from "../catalogue/store.ts";
import { countRows } from "../db/bulk.ts";
import { outboxPath } from "../gateways/sms/outbox.ts";
import { CHEN, WANG, ZHANG } from "../seed/ids.ts";
import { seedIfEmpty } from "../seed/index.ts";
import { DIALECTS, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { type AdminIo, runAdmin } from "./commands.ts";

describe.each(DIALECTS)("admin commands on %s", (dialect) => {
  let t: TestDb;
  const files = new Map<string, string>();
  // Made while the suite is being collected, once per dialect, so the outbox of one dialect's run
  // does not show up in the next one's.
  const dataDir = mkdtempSync(join(tmpdir(), "emp-admin-"));
  beforeAll(async () => {
    t = await emptyDatabase(dialect);
    await seedIfEmpty(t.db);
  });
  afterAll(async () => {
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Runs one command with fresh output arrays, so a result holds that command's lines alone. The
  // lines are joined by newlines without a trailing one, which lets tests compare the whole output
  // with toBe or split it back into lines.
  async function admin(argv: string[], stdin = "") {
    const out: string[] = [];
    const err: string[] = [];
    const io: AdminIo = {
      db: t.db,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      readStdin: async () => stdin,
      // Rejects for a path not in the map, as reading an absent file would; the catalogue test
      // relies on this for missing.json.
      readFile: async (p) => {
        const text = files.get(p);
        if (text === undefined) throw new Error("ENOENT");
        return text;
      },
      writeFile: async (p, text) => {
        files.set(p, text);
      },
      // A fixed instant, so that times written by a command can be compared exactly: the paid_at
      // of the order moved by hand must equal this one.
      now: () => new Date("2026-05-01T08:00:00Z"),
      timeZone: "Asia/Shanghai",
      dataDir,
    };
    const status = await runAdmin(argv, io);
    return { status, out: out.join("\n"), err: err.join("\n") };
  }
  // Looks the order up by its state at the time of the call. Once a test has moved that order on,
  // the same query no longer finds it and throws if the account has no other unpaid one.
  const unpaidOrder = () =>
    t.db
      .selectFrom("orders")
      .selectAll()
      .where("user_id", "=", ZHANG.id)
      .where("state", "=", "01")
      .executeTakeFirstOrThrow();

  it("takes an unpaid order of account 1 by hand to 车籍已入档, its tracking steps following", async () => {
    const order = await unpaidOrder();
    const listed = await admin(["order-list", ZHANG.mobile]);
    expect(listed.out).toContain(`${order.order_number}  档案号 ${order.file_no}  01 待付款`);
    // Goes through the states one at a time, because a jump over states is refused. The state is
    // also passed as the assertion's message, so a failure names the step it stopped at.
    for (const to of ["10", "20", "30", "40", "50", "60"]) {
      const moved = await admin(["order-move", order.order_number!, to]);
      expect(moved, to).toMatchObject({ status: 0, err: "" });
    }
    const after = await t.db.selectFrom("orders").selectAll().where("id", "=", order.id).executeTakeFirstOrThrow();
    expect(after.state).toBe("60");
    expect(after.paid_at).toBe("2026-05-01T08:00:00.000Z");
    const steps = await t.db
      .selectFrom("order_steps")
      .selectAll()
      .where("order_id", "=", order.id)
      .orderBy("seq")
      .execute();
    // The steps still ahead have rows too, with done_at null: after the move to 60, the seven
    // steps up to 60 are done while 61 and 62 wait.
    expect(steps.map((s) => [s.state, s.done_at !== null])).toEqual([
      ["01", true],
      ["10", true],
      ["20", true],
      ["30", true],
      ["40", true],
      ["50", true],
      ["60", true],
      ["61", false],
      ["62", false],
    ]);
    // The order is named by its file number here and by its order number above; the command
    // accepts both.
    const last = await admin(["order-move", order.file_no, "61"]);
    expect(last.out).toContain("60 车籍已入档 → 61 车籍已取走");
  });

  // Each row gives a title, the state of a seeded order, the state asked for and a part of the
  // expected error. From 30, for example, going back to 20 is refused with the permitted next
  // states, 40 and 98.
  it.each([
    ["a jump over states", "02", "60", "不允许从 02 交易超时 转到 60 车籍已入档"],
    ["a move back", "30", "20", "允许的下一状态：40 车辆已到店、98 已作废"],
    ["a move out of a terminal state", "62", "98", "允许的下一状态：无（终态）"],
    ["a move to a state outside the set", "10", "77", "未知状态 77"],
  ])("refuses %s and changes nothing", async (_, from, to, message) => {
    const order = await t.db
      .selectFrom("orders")
      .selectAll()
      .where("user_id", "=", ZHANG.id)
      .where("state", "=", from as OrderState)
      .executeTakeFirstOrThrow();
    // Row counts alone would miss a row changed in place, so the order and its steps are compared
    // by content as well; the counts catch rows added or removed in other tables.
    const before = await countRows(t.db);
    const steps = await t.db.selectFrom("order_steps").selectAll().where("order_id", "=", order.id).execute();
    const result = await admin(["order-move", order.file_no, to]);
    expect(result.status).toBe(1);
    expect(result.err).toContain(message);
    expect(await t.db.selectFrom("orders").selectAll().where("id", "=", order.id).executeTakeFirstOrThrow()).toEqual(
      order,
    );
    expect(await t.db.selectFrom("order_steps").selectAll().where("order_id", "=", order.id).execute()).toEqual(steps);
    expect(await countRows(t.db)).toEqual(before);
  });

  it("creates a user with a password read from standard input, and refuses bad input without adding anyone", async () => {
    // The card number ends in a small x on purpose: it must be stored with a capital X, as the
    // user name checked below.
    const create = [
      "user-create",
      "--id-card",
      "22010119930202123x",
      "--mobile",
      "13100131000",
      "--name",
      "赵敏",
      "--sex",
      "1",
    ];
    const before = await countRows(t.db);
    // The third item is both the text expected in the error and the label of the case. 12345678
    // has a permitted length but no letter, and the last case adds an option the command does not
    // know.
    for (const [argv, stdin, message] of [
      [["user-create", "--id-card", "2201", "--mobile", "13100131000", "--name", "赵敏"], "Abc12345\n", "--id-card"],
      [
        ["user-create", "--id-card", "22010119930202123X", "--mobile", ZHANG.mobile, "--name", "赵敏"],
        "Abc12345\n",
        "手机号 13800138000 已注册",
      ],
      [create, "12345678\n", "密码应为6-20位数字和字母组成"],
      [[...create, "--colour", "red"], "Abc12345\n", "colour"],
    ] as [string[], string, string][]) {
      const result = await admin(argv, stdin);
      expect(result.status, message).toBe(1);
      expect(result.err).toContain(message);
    }
    expect(await countRows(t.db)).toEqual(before);
    // The same arguments that were refused with a weak password now succeed. The line break ending
    // the input is not part of the password, as the check against Abc12345 shows.
    expect((await admin(create, "Abc12345\n")).status).toBe(0);
    const user = await t.db
      .selectFrom("users")
      .selectAll()
      .where("mobile", "=", "13100131000")
      .executeTakeFirstOrThrow();
    expect(user).toMatchObject({ user_name: "22010119930202123X", real_name: "赵敏", sex: "1", is_stop: "0" });
    expect(await verifyPassword("Abc12345", { hash: user.password_hash, salt: user.password_salt })).toBe(true);

    expect((await admin(["user-password", "13100131000"], "Xyz98765\n")).status).toBe(0);
    const changed = await t.db.selectFrom("users").selectAll().where("id", "=", user.id).executeTakeFirstOrThrow();
    expect(await verifyPassword("Xyz98765", { hash: changed.password_hash, salt: changed.password_salt })).toBe(true);
  });

  it("adds employees to the roster, updates one in place, and lists who has registered", async () => {
    const add = ["roster-add", "--id-card", "22010519950101222x", "--name", "周婷", "--company", "Solvane汽车集团"];
    for (const [argv, message] of [
      [["roster-add", "--id-card", "2201", "--name", "周婷", "--company", "X"], "--id-card"],
      [["roster-add", "--id-card", "22010519950101222X", "--name", "Zhou", "--company", "X"], "--name"],
      [["roster-add", "--id-card", "22010519950101222X", "--name", "周婷"], "--company"],
      [[...add, "--state", "gone"], "--state"],
    ] as [string[], string][]) {
      const refused = await admin(argv);
      expect(refused.status, message).toBe(1);
      expect(refused.err).toContain(message);
    }
    // The reply says added, not updated, which also shows that the refused attempts above left no
    // entry for this card number.
    expect((await admin(add)).out).toBe("已加入员工名册：周婷（身份证号 22010519950101222X），Solvane汽车集团，在职");
    // The card number identifies the employee, so a second roster-add with it updates the entry
    // instead of adding another.
    expect((await admin([...add, "--department", "市场部", "--state", "left"])).out).toContain("已更新员工名册");
    const listed = (await admin(["roster-list"])).out.split("\n");
    expect(listed).toContain("22010519950101222X  周婷  Solvane汽车集团 市场部  离职  未注册");
    expect(listed.find((l) => l.startsWith(ZHANG.userName))).toMatch(/在职 {2}已注册$/);
    expect(listed.find((l) => l.startsWith(WANG.userName))).toMatch(/未注册$/);
  });

  it("shows the text messages of the outbox, for one number or all", async () => {
    // Has to come before the messages are appended, since the outbox file lasts for the whole run
    // of the dialect.
    expect((await admin(["sms-outbox"])).out).toBe("短信发件箱为空");
    for (const [to, text] of [
      ["13700137000", "您的验证码是111111"],
      ["13600136000", "您的验证码是222222"],
      ["13700137000", "您的验证码是333333"],
    ]) {
      appendFileSync(outboxPath(dataDir), `${JSON.stringify({ to, text, at: "2026-05-01T08:00:00.000Z" })}\n`);
    }
    // Two of the three messages went to this number, and the last of them is the third one
    // written.
    expect((await admin(["sms-outbox", "--to", "13700137000", "--last", "1"])).out).toBe(
      "2026-05-01T08:00:00.000Z  13700137000  您的验证码是333333",
    );
    expect((await admin(["sms-outbox"])).out.split("\n")).toHaveLength(3);
    // Part of a number is refused rather than matched as a prefix.
    expect((await admin(["sms-outbox", "--to", "137"])).status).toBe(1);
  });

  it("sets qualification and employment", async () => {
    expect((await admin(["user-qualification", CHEN.mobile, "--zero", "轿车"])).out).toContain("购车资格：轿车");
    expect(
      await t.db
        .selectFrom("qualifications")
        .select("zero")
        .where("user_id", "=", "7d0f4a52-3b1e-4c8a-9a61-0c2f5e8b1a03")
        .executeTakeFirst(),
    ).toEqual({ zero: "轿车" });
    expect((await admin(["user-employment", CHEN.mobile, "left"])).status).toBe(0);
    expect((await admin(["user-employment", CHEN.mobile, "retired"])).status).toBe(1);
    // Read after both commands, so it shows that the refused value left the earlier change to left
    // in place: is_stop is 1, where a new user has 0.
    const user = await t.db
      .selectFrom("users")
      .select("is_stop")
      .where("mobile", "=", CHEN.mobile)
      .executeTakeFirstOrThrow();
    expect(user.is_stop).toBe("1");
    expect((await admin(["user-employment", "19900000000", "left"])).err).toContain("没有账号为 19900000000 的用户");
  });

  it("publishes a version record", async () => {
    expect((await admin(["version-publish", "ANDROID", "1.3.0", "--checking", "N"])).status).toBe(0);
    expect(
      await t.db.selectFrom("version_records").selectAll().where("device_type", "=", "ANDROID").executeTakeFirst(),
    ).toMatchObject({
      version: "1.3.0",
      checking_flag: "N",
      apk_url: "https://download.example.com/emp-car/emp-car.apk",
    });
    expect((await admin(["version-publish", "WINDOWS", "1.3.0"])).status).toBe(1);
    // An address that is not a web link is refused, here one with a script scheme.
    expect((await admin(["version-publish", "IOS", "1.3.0", "--url", "javascript:alert(1)"])).status).toBe(1);
  });

  it("assigns a consultant and adds cost items, refusing bad amounts", async () => {
    const order = await t.db
      .selectFrom("orders")
      .selectAll()
      .where("user_id", "=", ZHANG.id)
      .where("state", "=", "40")
      .where("source", "=", "01")
      .executeTakeFirstOrThrow();
    expect((await admin(["order-consultant", order.file_no, "孙丽"])).out).toContain("销售顾问为 孙丽");
    const before = await countRows(t.db);
    // A plain Number() would take 1e3 as 1000 and the empty string as 0, so these cases need a
    // stricter check of the text. The spent amount is valid, which leaves the prepaid one as the
    // reason for refusal.
    for (const amount of ["-1", "12.345", "1e3", ""]) {
      expect(
        (await admin(["order-cost", order.file_no, "--kind", "上牌服务费", "--prepaid", amount, "--spent", "600"]))
          .status,
        amount,
      ).toBe(1);
    }
    expect(await countRows(t.db)).toEqual(before);
    const added = await admin([
      "order-cost",
      order.file_no,
      "--kind",
      "上牌服务费",
      "--prepaid",
      "500",
      "--spent",
      "650.5",
      "--date",
      "2026-04-30",
    ]);
    expect(added.out).toContain("预付 500.00 元，实际 650.50 元");
    const costs = await t.db.selectFrom("order_costs").selectAll().where("order_id", "=", order.id).execute();
    // Amounts are stored as whole fen: 500 yuan becomes 50000 and 650.5 yuan becomes 65050.
    // Sequence number 1 fits an order that had no cost items before.
    expect(costs.map((c) => [c.seq, c.prepaid_fen, c.spent_fen, c.prepaid_on])).toEqual([
      [1, 50000, 65050, "2026-04-30"],
    ]);
  });

  it("exports and imports the catalogue, refusing a bad file with its lines", async () => {
    expect((await admin(["catalogue-export", "--out", "cat.json"])).status).toBe(0);
    expect(files.get("cat.json")).toBe(catalogueText(await exportCatalogue(t.db)));
    expect((await admin(["catalogue-import", "cat.json"])).out).toContain("44 个车型");
    // The pattern has no global flag, so one price is spoilt, by a third decimal place, and the
    // rest of the file stays valid.
    files.set("bad.json", files.get("cat.json")!.replace(/"guidePrice": "79800.00"/, `"guidePrice": "79800.001"`));
    const refused = await admin(["catalogue-import", "bad.json"]);
    expect(refused.status).toBe(1);
    // The line number is left open, while the path to the field is fixed: the first car type's
    // guidePrice.
    expect(refused.err).toMatch(/第 \d+ 行 carTypes\[0\]\.guidePrice: guidePrice: 价格无效/);
    expect((await admin(["catalogue-import", "missing.json"])).err).toContain("无法读取文件 missing.json");
  });

  it("answers an unknown command with the usage", async () => {
    const result = await admin(["order-delete", "x"]);
    expect(result.status).toBe(1);
    expect(result.err).toContain("未知命令 order-delete");
    expect(result.err).toContain("order-move");
  });
});
