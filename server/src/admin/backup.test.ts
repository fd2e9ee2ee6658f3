/*
 * Runs the backup and restore commands through runAdmin against an on-disk SQLite database and
 * checks the files and rows they leave. The tests share one database and one temporary folder, and
 * their order matters: the first expects one.db to be alone in the folder, so it has to run before
 * two.db is written. The clock is handed in rather than read from the system, which lets the
 * second test make a service instance count as live or as gone.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../db/index.ts";
import { placeOrder } from "../domain/placing.ts";
import { addBuyers, plainConfiguration } from "../testing/buyers.ts";
import { emptyDatabase, type TestDb } from "../testing/databases.ts";
import { type AdminIo, runAdmin } from "./commands.ts";

const TERMS = { payMinutes: 15, timeZone: "Asia/Shanghai" };

describe("backup and restore of the SQLite database", () => {
  let t: TestDb;
  let dir: string;
  const now = new Date("2026-05-01T08:00:00Z");
  beforeAll(async () => {
    // The database has to be a file: backup and restore refuse a location of ":memory:".
    t = await emptyDatabase("sqlite", { seed: true, onDisk: true });
    dir = mkdtempSync(join(tmpdir(), "emp-backup-"));
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Runs one command and gathers its printed lines for the assertions. `at` moves the clock the
  // command sees. The stdin and file stubs return nothing because backup and restore open their
  // files by path themselves.
  async function admin(argv: string[], at = now) {
    const out: string[] = [];
    const err: string[] = [];
    const io: AdminIo = {
      db: t.db,
      location: t.location,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      readStdin: async () => "",
      readFile: async () => "",
      writeFile: async () => {},
      now: () => at,
      timeZone: TERMS.timeZone,
      dataDir: dir,
    };
    const status = await runAdmin(argv, io);
    return { status, out: out.join("\n"), err: err.join("\n") };
  }
  // Same columns and order as the query on the copy below, so the two lists can be compared row by
  // row.
  const orders = () => t.db.selectFrom("orders").select(["id", "order_number", "state"]).orderBy("id").execute();

  it("copies a consistent database while it is written to, and puts it back with the same orders", async () => {
    await addBuyers(t.db, 40, "secret", now);
    const form = await plainConfiguration(t.db);
    // Another writer (a running service) places orders while the backup is taken.
    const writer = openDatabase(t.location);
    const ids = await t.db.selectFrom("users").select("id").where("id", "like", "buyer-%").orderBy("id").execute();
    const request = {
      typeId: form.typeId,
      exteriorCode: form.ext,
      interiorCode: form.int,
      backupTel: "13612345678",
      messageTel: "",
      payWay: "0",
    };
    // These twenty are finished before the backup starts, so the copy must contain them.
    for (const { id } of ids.slice(0, 20)) await placeOrder(writer, id, request, now, TERMS);
    const file = join(dir, "one.db");
    // Started without being awaited, so these orders are placed while the backup runs.
    const writing = (async () => {
      for (const { id } of ids.slice(20)) await placeOrder(writer, id, request, now, TERMS);
    })();
    const made = await admin(["backup", file]);
    // Wait for the last order before closing the writer's connection and before counting what the
    // database holds.
    await writing;
    await writer.destroy();
    expect(made).toMatchObject({ status: 0, err: "" });
    expect(made.out).toMatch(/^已备份到 .*one\.db：用户 \d+ 个，订单 \d+ 条$/);
    // One plain file, nothing beside it.
    expect(readdirSync(dir)).toEqual(["one.db"]);
    // It holds password hashes and card numbers: for its owner's eyes only.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // The copy is whole: every order in it has all its steps, and it holds at least the first twenty.
    const copy = openDatabase(file);
    const copied = await copy.selectFrom("orders").select(["id", "order_number", "state"]).orderBy("id").execute();
    const steps = await copy.selectFrom("order_steps").select("order_id").execute();
    await copy.destroy();
    const before = await orders();
    // All 40 orders are placed by now, and the 20 concurrent ones may have missed the snapshot.
    // Without other orders, the copy holds between 20 and 40.
    expect(copied.length).toBeGreaterThanOrEqual(before.length - 20);
    // Equal sets mean no order was copied without steps and no step without its order.
    expect(new Set(steps.map((s) => s.order_id))).toEqual(new Set(copied.map((o) => o.id)));

    // A backup never overwrites a file.
    expect(await admin(["backup", file])).toMatchObject({ status: 1, err: expect.stringContaining("已存在") });

    // Later changes, then the restore brings back exactly what the copy held.
    await t.db.updateTable("orders").set({ state: "99" }).execute();
    await t.db.deleteFrom("order_steps").execute();
    const restored = await admin(["restore", file]);
    expect(restored).toMatchObject({ status: 0, err: "" });
    // t.db stayed open: restore writes into the existing database file, so the same connection
    // reads the old rows again.
    expect(await orders()).toEqual(copied);
    // What was there before the restore is kept beside the database.
    const kept = readdirSync(join(t.location, "..")).filter((f) => f.startsWith("app.db.before-restore-"));
    // Just one restore has run so far. The kept file's name ends in the clock's time with colons
    // and dots turned into dashes: 2026-05-01T08-00-00-000Z.
    expect(kept).toHaveLength(1);
  });

  it("refuses to restore while a service uses the database, and what is no backup of it", async () => {
    const file = join(dir, "two.db");
    // Taken before the instance row exists, so the later restore of this copy also removes that
    // row.
    expect((await admin(["backup", file])).status).toBe(0);
    await t.db
      .insertInto("instances")
      .values({ id: "svc", host: "web1", pid: 4242, started_at: now.toISOString(), seen_at: now.toISOString() })
      .execute();
    const refused = await admin(["restore", file]);
    expect(refused).toMatchObject({ status: 1, err: expect.stringContaining("web1 进程 4242") });
    // An instance not seen for a while has gone without a word: no longer counted.
    expect((await admin(["restore", file], new Date(now.getTime() + 60_000))).status).toBe(0);

    // Both are refused while the given file is checked, before the database is touched. The
    // pattern accepts a failure on opening as well as one on reading.
    for (const [name, bad] of [
      ["missing", join(dir, "none.db")],
      ["not a database", join(t.location, "..", "..")],
    ] as const) {
      const r = await admin(["restore", bad]);
      expect(r.status, name).toBe(1);
      expect(r.err, name).toMatch(/无法打开|不是/);
    }
    // SQLite creates a missing file on an ordinary open, so a refused restore must not leave an
    // empty one behind.
    expect(existsSync(join(dir, "none.db"))).toBe(false);
  });

  it("sends PostgreSQL to pg_dump and pg_restore", async () => {
    // Calls runAdmin directly because the helper passes the SQLite location. The refusal depends
    // on the location alone, so nothing connects to this address.
    const r = await runAdmin(["backup", join(dir, "pg.db")], {
      db: t.db,
      location: "postgres://u:p@127.0.0.1/emp",
      out: () => {},
      err: (l) => expect(l).toContain("pg_dump"),
      readStdin: async () => "",
      readFile: async () => "",
      writeFile: async () => {},
      now: () => now,
      timeZone: TERMS.timeZone,
      dataDir: dir,
    });
    expect(r).toBe(1);
  });
});
