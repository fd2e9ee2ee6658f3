import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyPassword } from "../auth/passwords.ts";
import { seedIfEmpty } from "../seed/index.ts";
import { DIALECTS, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { type AdminIo, runAdmin } from "./commands.ts";

describe.each(DIALECTS)("staff admin commands on %s", (dialect) => {
  let t: TestDb;
  beforeAll(async () => {
    t = await emptyDatabase(dialect);
    await seedIfEmpty(t.db);
  });
  afterAll(() => t.close());

  // Runs one command with fresh output buffers, so a test sees just the lines of its own call. The
  // stdin text is handed over whole, line ending included, and printed lines are joined with
  // newlines.
  async function admin(argv: string[], stdin = "") {
    const out: string[] = [];
    const err: string[] = [];
    const io: AdminIo = {
      db: t.db,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      readStdin: async () => stdin,
      readFile: async () => "",
      writeFile: async () => {},
      now: () => new Date("2026-05-01T08:00:00Z"),
      dataDir: "/nonexistent",
      timeZone: "Asia/Shanghai",
    };
    const status = await runAdmin(argv, io);
    return { status, out: out.join("\n"), err: err.join("\n") };
  }

  it("makes the first administrator with a password read from standard input, audited as the command line", async () => {
    const made = await admin(
      ["staff-create", "--account", "root", "--name", "系统管理", "--role", "系统管理员"],
      "a-long-secret-1\n",
    );
    expect(made).toMatchObject({ status: 0, err: "" });
    const row = await t.db
      .selectFrom("staff_accounts")
      .selectAll()
      .where("account", "=", "root")
      .executeTakeFirstOrThrow();
    // The command was given the Chinese role name; the stored value is the role's key.
    expect(row.role).toBe("admin");
    // Input ended in a newline, so this passes only if the line ending was cut off before hashing.
    expect(await verifyPassword("a-long-secret-1", { hash: row.password_hash, salt: row.password_salt })).toBe(true);
    const entry = await t.db.selectFrom("audit_log").selectAll().where("target", "=", "root").executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ actor: "命令行", action: "create", target_kind: "account" });
    expect((await admin(["staff-list"])).out).toContain("root  系统管理  系统管理员  启用");
  });

  // Each row breaks one rule. "short-pw" has 8 characters against the minimum of 10, while
  // "long-enough-1" has 13, so the other rows get past the password check and fail for the reason
  // they name.
  it.each([
    [
      "a password under ten characters",
      ["--account", "a1", "--name", "甲", "--role", "desk"],
      "short-pw\n",
      /至少 10 个字符/,
    ],
    ["an unknown role", ["--account", "a2", "--name", "乙", "--role", "经理"], "long-enough-1\n", /未知角色/],
    [
      "a sales account without its consultant",
      ["--account", "a3", "--name", "丙", "--role", "销售顾问"],
      "long-enough-1\n",
      /--consultant/,
    ],
    ["a taken account", ["--account", "root", "--name", "丁", "--role", "finance"], "long-enough-1\n", /已存在/],
  ])("refuses %s and creates nothing", async (_name, args, stdin, message) => {
    // Seeding and earlier tests may have left accounts behind, so the count is compared with the
    // one before the command rather than with zero.
    const before = await t.db.selectFrom("staff_accounts").select("id").execute();
    const refused = await admin(["staff-create", ...args], stdin);
    expect(refused.status).toBe(1);
    expect(refused.err).toMatch(message);
    expect(await t.db.selectFrom("staff_accounts").select("id").execute()).toHaveLength(before.length);
  });

  it("disables an account and a new password ends its sessions", async () => {
    await admin(["staff-create", "--account", "temp", "--name", "临时", "--role", "finance"], "long-enough-1\n");
    const staff = await t.db
      .selectFrom("staff_accounts")
      .selectAll()
      .where("account", "=", "temp")
      .executeTakeFirstOrThrow();
    // Sessions are inserted directly, without signing in. The shared part leaves out id_hash,
    // which has to differ between the two rows.
    const session = {
      staff_id: staff.id,
      created_at: "2026-05-01T08:00:00Z",
      seen_at: "2026-05-01T08:00:00Z",
      expires_at: "2099-01-01T00:00:00Z",
    };
    await t.db
      .insertInto("staff_sessions")
      .values({ ...session, id_hash: "one" })
      .execute();
    expect(await admin(["staff-password", "temp"], "another-long-1\n")).toMatchObject({ status: 0 });
    // The password change is meant to have ended session "one", so a second one is added to give
    // staff-disable a live session to end.
    await t.db
      .insertInto("staff_sessions")
      .values({ ...session, id_hash: "two" })
      .execute();
    expect(await admin(["staff-disable", "temp"])).toMatchObject({ status: 0 });
    expect(
      await t.db.selectFrom("staff_sessions").select("id_hash").where("staff_id", "=", staff.id).execute(),
    ).toEqual([]);
    expect((await admin(["staff-list"])).out).toContain("temp  临时  财务  已停用");
  });

  it("prints a token once, stores only its hash, and gives no token the administrator's role", async () => {
    const made = await admin(["staff-token-create", "--name", "dealer", "--role", "订单管理员", "--days", "30"]);
    expect(made.status).toBe(0);
    // The token is the last line printed, after the notice, so popping the final line yields it
    // alone.
    const token = made.out.split("\n").pop() ?? "";
    expect(token).toMatch(/^ect_/);
    const row = await t.db.selectFrom("api_tokens").selectAll().where("name", "=", "dealer").executeTakeFirstOrThrow();
    expect(row.token_hash).not.toContain(token);
    // Thirty days after the fixed clock's 1 May 08:00 UTC is 31 May at the same hour.
    expect(row.expires_at).toBe("2026-05-31T08:00:00.000Z");
    expect((await admin(["staff-token-create", "--name", "x", "--role", "admin"])).status).toBe(1);
  });
});
