import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DIALECTS, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { COMMIT_GROUP_MAX, withRowLock } from "./locks.ts";

const noLock = async () => {};

async function names(t: TestDb): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from parent order by name`.execute(t.db);
  return rows.map((r) => r.name);
}

describe.each(DIALECTS)("locked transactions arriving together on %s", (dialect) => {
  let t: TestDb;
  beforeEach(async () => {
    t = await emptyDatabase(dialect, { migrate: false, onDisk: true });
    await sql`create table parent (name text primary key)`.execute(t.db);
    await sql`create table child (name text not null references parent (name))`.execute(t.db);
  });
  afterEach(() => t.close());

  it("each answer their own result; one that fails leaves nothing and the others stand", async () => {
    const count = COMMIT_GROUP_MAX + 8;
    const results = await Promise.allSettled(
      Array.from({ length: count }, (_, i) =>
        withRowLock(t.db, noLock, async (trx) => {
          await sql`insert into parent (name) values (${`p${String(i).padStart(2, "0")}`})`.execute(trx);
          if (i === 3) throw new Error("unit 3 fails after its insert");
          const { rows } = await sql<{ n: number | string }>`select count(*) as n from parent`.execute(trx);
          return { i, seen: Number(rows[0].n) };
        }),
      ),
    );
    expect(results[3]).toMatchObject({ status: "rejected", reason: { message: "unit 3 fails after its insert" } });
    const answered = results.flatMap((r) => (r.status === "fulfilled" ? [r.value] : []));
    expect(answered.map((a) => a.i)).toEqual(Array.from({ length: count }, (_, i) => i).filter((i) => i !== 3));
    // On SQLite they run one after another, each seeing the rows of those before it.
    if (dialect === "sqlite") expect(answered.every((a, k) => k === 0 || a.seen > answered[k - 1].seen)).toBe(true);
    const stored = await names(t);
    expect(stored).toHaveLength(count - 1);
    expect(stored).not.toContain("p03");
  });
});

describe("locked transactions committed together on SQLite", () => {
  let t: TestDb;
  beforeEach(async () => {
    t = await emptyDatabase("sqlite", { migrate: false, onDisk: true });
    await sql`create table parent (name text primary key)`.execute(t.db);
    await sql`create table child (name text not null references parent (name))`.execute(t.db);
  });
  afterEach(() => t.close());

  it("are none of them answered as done when their shared commit fails", async () => {
    const good = withRowLock(t.db, noLock, async (trx) => {
      await sql`insert into parent (name) values ('kept?')`.execute(trx);
      return "done";
    });
    // Deferred, the broken reference is found only at the commit, which then fails for the whole group.
    const breaking = withRowLock(t.db, noLock, async (trx) => {
      await sql`pragma defer_foreign_keys = on`.execute(trx);
      await sql`insert into child (name) values ('nobody')`.execute(trx);
    });
    const [first, second] = await Promise.allSettled([good, breaking]);
    expect(first.status).toBe("rejected");
    expect(second.status).toBe("rejected");
    expect(await names(t)).toEqual([]);
    // The connection is usable afterwards, and a unit on its own commits.
    await expect(
      withRowLock(t.db, noLock, async (trx) => {
        await sql`insert into parent (name) values ('later')`.execute(trx);
        return "ok";
      }),
    ).resolves.toBe("ok");
    expect(await names(t)).toEqual(["later"]);
  });
});
