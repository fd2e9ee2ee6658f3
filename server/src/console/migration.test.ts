/*
 * Runs the migrations over a database that already holds orders and payment notices, and checks
 * which refunds they write. On each dialect the test stops at an early migration, fills in demo
 * rows and hand-made notices, then migrates to the latest and compares the refunds table. The
 * order is essential: the rows have to be there before the second run, because the refunds are
 * derived from them.
 */
import { Migrator } from "kysely";
import { describe, expect, it } from "vitest";
import { DUMMY_HASH } from "../auth/passwords.ts";
import { insertRows } from "../db/bulk.ts";
import { migrationProvider } from "../db/migrations/index.ts";
import { buildDemoRows } from "../seed/build.ts";
import { DEMO_USERS } from "../seed/index.ts";
import { DIALECTS, emptyDatabase } from "../testing/databases.ts";

describe.each(DIALECTS)("an installation with orders taking the console on %s", (dialect) => {
  it("owes back the late payments not yet returned and the deposits of orders at their end; none for orders in 62 or 98", async () => {
    // Opened without a schema, so the test itself decides how far to migrate.
    const t = await emptyDatabase(dialect, { migrate: false });
    try {
      const migrator = new Migrator({ db: t.db, provider: migrationProvider, allowUnorderedMigrations: true });
      // Kysely's migrator hands an error back in its result and does not throw, so each run has to
      // be asserted or a failure would go unnoticed.
      expect((await migrator.migrateTo("019_order_events")).error).toBeUndefined();
      // The demo group as an installation of that time held it: no table of the console yet.
      const { refunds: _, ...before } = buildDemoRows(
        new Date(),
        DEMO_USERS.map(() => DUMMY_HASH),
        "1.0.0",
        {},
      );
      await insertRows(t.db, before);
      const ended = await t.db
        .selectFrom("orders")
        .select(["id", "state"])
        .where("state", "in", ["02", "62", "98"])
        .execute();
      const late = ended.find((o) => o.state === "02");
      const settled = ended.filter((o) => o.state !== "02");
      expect(late).toBeDefined();
      // Guards against an empty sample: without settled orders the "none for 62 or 98" part would
      // pass without testing anything.
      expect(settled.length).toBeGreaterThan(0);
      const notice = (orderId: string, tradeNo: string, refundedAt: string | null) => ({
        id: `n-${tradeNo}`,
        provider: "alipay",
        trade_no: tradeNo,
        order_id: orderId,
        amount_fen: 500000,
        paid_at: "2026-01-01 10:00:00",
        received_at: "2026-01-01T02:00:00.000Z",
        outcome: "refund",
        refunded_at: refundedAt,
      });
      // The late order gets one notice still open and one already returned, and only the open one
      // may lead to a refund. The settled orders get open notices too, which must lead to none.
      await t.db
        .insertInto("payment_notices")
        .values([
          notice(late?.id ?? "", "T-late-open", null),
          notice(late?.id ?? "", "T-late-done", "2026-01-02T00:00:00.000Z"),
          ...settled.map((o, i) => notice(o.id, `T-settled-${i}`, null)),
        ])
        .execute();

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const refunds = await t.db.selectFrom("refunds").selectAll().orderBy("cause").execute();
      const atEnd = await t.db.selectFrom("orders").select(["id", "deposit_fen"]).where("state", "=", "61").execute();
      expect(atEnd.length).toBeGreaterThan(0);
      // Sorting by cause puts "end" before "late", which is the order expected here. An "end"
      // refund takes its amount from the order's deposit and has no notice; the "late" one takes
      // the 500000 fen of its notice.
      expect(refunds.map((r) => [r.order_id, r.notice_id, r.cause, r.state, r.amount_fen])).toEqual([
        ...atEnd.map((o) => [o.id, "", "end", "pending", o.deposit_fen]),
        [late?.id, "n-T-late-open", "late", "pending", 500000],
      ]);
    } finally {
      await t.close();
    }
  });
});
