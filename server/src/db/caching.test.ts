/*
 * Checks three kinds of reuse: prepared SQLite statements, queries compiled once, and the version
 * number that tells whether the catalogue has changed. The statement cache is tested alone on an
 * in-memory database with a recording `prepare`. The other tests run on each dialect against one
 * shared demo database, comparing compiled queries with freshly built ones and reading the version
 * around a write. Writes there are rolled back, undone or harmless to the later tests.
 */
import SQLite from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { brandId, ZHANG } from "../seed/ids.ts";
import { DIALECTS, demoDatabase, type TestDb } from "../testing/databases.ts";
import { catalogueVersion } from "./catalogueVersion.ts";
import { compiledInsert, compiledOnce } from "./compiled.ts";
import { withStatementCache } from "./index.ts";

describe("the statement cache", () => {
  it("prepares each SQL text once and lets the least recently used go", () => {
    const sqlite = new SQLite(":memory:");
    const prepared: string[] = [];
    // Keeps the original method, bound to its database, before the next line replaces it;
    // otherwise the recorder would call itself.
    const prepare = sqlite.prepare.bind(sqlite);
    sqlite.prepare = ((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as typeof sqlite.prepare;
    // Wrapped after `prepare` was replaced, so a text lands in `prepared` when the cache has to go
    // to the database. It holds two statements.
    const db = withStatementCache(sqlite, 2);
    const one = (sql: string) => db.prepare(sql).all([]);
    one("select 1");
    one("select 2");
    one("select 1");
    // The third call was a hit, and it also made "select 1" the most recently used.
    expect(prepared).toEqual(["select 1", "select 2"]);
    one("select 3"); // "select 2" was used least recently
    // The cache now holds 1 and 3, so this is a hit and leaves 3 as the oldest. The next call must
    // prepare "select 2" again, which pushes out 3.
    one("select 1");
    one("select 2");
    expect(prepared).toEqual(["select 1", "select 2", "select 3", "select 2"]);
    // A cached statement must still return its rows when used again.
    expect(db.prepare("select 1").all([])).toEqual([{ 1: 1 }]);
    sqlite.close();
  });
});

describe.each(DIALECTS)("on %s", (dialect) => {
  let t: TestDb;
  beforeAll(async () => {
    t = await demoDatabase(dialect);
  });
  afterAll(() => t.close());

  it("a query compiled once answers as the query built each time", async () => {
    // The trailing 2 is the number of values the query takes after `db`, here `brand` and
    // `onSale`.
    const seriesOf = compiledOnce(
      (db, brand: string, onSale: number) =>
        db
          .selectFrom("series")
          .select(["id", "name"])
          .where("brand_id", "=", brand)
          .where("on_sale", "=", onSale)
          .orderBy("id"),
      2,
    );
    // The rows vary the brand and the sale flag separately, so a value stuck from the first call
    // or bound in the wrong place would show as a difference.
    for (const [brand, onSale] of [
      [brandId("Solvane"), 1],
      [brandId("Kestova"), 1],
      [brandId("Solvane"), 0],
    ] as const) {
      const built = await t.db
        .selectFrom("series")
        .select(["id", "name"])
        .where("brand_id", "=", brand)
        .where("on_sale", "=", onSale)
        .orderBy("id")
        .execute();
      expect(await seriesOf(t.db, brand, onSale)).toEqual(built);
    }
    // `id` is used in two places, which the compiled form doesn't accept. The error arrives when
    // the query is called, as a rejected promise, not when it is defined.
    const twice = compiledOnce(
      (db, id: string) => db.selectFrom("series").select("id").where("id", "=", id).where("brand_id", "=", id),
      1,
    );
    await expect(twice(t.db, "x")).rejects.toThrow(/exactly once/);
  });

  it("a compiled query runs on the transaction it is given, and a compiled insert writes every row", async () => {
    const bank = compiledOnce(
      (db, code: string) => db.selectFrom("banks").select(["code", "name"]).where("code", "=", code),
      1,
    );
    // Here the trailing 2 is the number of rows, which the compiled statement fixes.
    const addBanks = compiledInsert<{ code: string; name: string; handling_fee_fen: number; sort_order: number }>(
      ["code", "name", "handling_fee_fen", "sort_order"],
      (db, rows) => db.insertInto("banks").values(rows),
      2,
    );
    const rows = [
      { code: "bank-y", name: "Y", handling_fee_fen: 5, sort_order: 98 },
      { code: "bank-z", name: "Z", handling_fee_fen: 0, sort_order: 99 },
    ];
    // Compared by identity below, so a failed assertion inside the transaction can't pass for the
    // intended rollback.
    const rolledBack = new Error("roll back");
    await expect(
      t.db.transaction().execute(async (trx) => {
        await addBanks(trx, rows);
        // Not yet committed: only the transaction itself can see the rows.
        expect(await bank(trx, "bank-z")).toEqual([{ code: "bank-z", name: "Z" }]);
        expect(
          await trx.selectFrom("banks").selectAll().where("code", "in", ["bank-y", "bank-z"]).orderBy("code").execute(),
        ).toEqual(rows);
        throw rolledBack;
      }),
    ).rejects.toBe(rolledBack);
    // The same compiled query now runs outside the transaction and finds nothing, so it isn't tied
    // to the connection it ran on before.
    expect(await bank(t.db, "bank-z")).toEqual([]);
    // One row for a two-row statement is rejected rather than written.
    await expect(addBanks(t.db, rows.slice(0, 1))).rejects.toThrow(/2 rows expected/);
  });

  it("the catalogue version moves on with every catalogue write, and only then", async () => {
    const solvane = brandId("Solvane");
    // Reports whether the version strictly rose across one write.
    const moves = async (write: () => Promise<unknown>) => {
      const before = await catalogueVersion(t.db);
      await write();
      return (await catalogueVersion(t.db)) > before;
    };
    // Sets the name the brand is expected to have already: the write itself counts, even if no
    // value changes.
    expect(
      await moves(() => t.db.updateTable("brands").set({ name: "Solvane" }).where("id", "=", solvane).execute()),
    ).toBe(true);
    // Insert and delete cancel out within one transaction, leaving `banks` as it was, yet the
    // version must still move on.
    expect(
      await moves(() =>
        t.db.transaction().execute(async (trx) => {
          await trx
            .insertInto("banks")
            .values({ code: "bank-x", name: "X", handling_fee_fen: 0, sort_order: 99 })
            .execute();
          await trx.deleteFrom("banks").where("code", "=", "bank-x").execute();
        }),
      ),
    ).toBe(true);
    // Writes to `users` and `sessions` must leave the version alone, or ordinary account traffic
    // would make the catalogue look changed.
    expect(await moves(() => t.db.updateTable("users").set({ area: "x" }).where("id", "=", ZHANG.id).execute())).toBe(
      false,
    );
    expect(await moves(() => t.db.deleteFrom("sessions").execute())).toBe(false);
  });
});
