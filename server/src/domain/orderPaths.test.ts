/*
 * Takes one unpaid order through expiry and then closing, on a demo database for each dialect, and
 * checks the events each move leaves. The steps build on each other: the close starts from the
 * state and the stamp that the expiry wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIALECTS, demoDatabase, type TestDb } from "../testing/databases.ts";
import { expireOverdue } from "./expiry.ts";
import { closeOrder } from "./orderRecords.ts";

const NOW = new Date("2030-01-02T03:04:05.000Z");

describe.each(DIALECTS)("the order paths record their moves on %s", (dialect) => {
  let t: TestDb;
  beforeAll(async () => {
    t = await demoDatabase(dialect);
  });
  afterAll(() => t.close());

  const eventsOf = (id: string) =>
    t.db
      .selectFrom("order_events")
      .select(["from_state", "to_state", "actor_kind", "actor_id"])
      .where("order_id", "=", id)
      .execute();

  it("the expiry times out an overdue unpaid order as the job, and a closed one as its buyer", async () => {
    const order = await t.db.selectFrom("orders").selectAll().where("state", "=", "01").executeTakeFirstOrThrow();
    await t.db
      .updateTable("orders")
      .set({ pay_deadline: "2000-01-01T00:00:00.000Z" })
      .where("id", "=", order.id)
      .execute();
    // At least one, as the same user may have other overdue orders in the demo data.
    expect(await expireOverdue(t.db, NOW, order.user_id)).toBeGreaterThanOrEqual(1);
    expect(await eventsOf(order.id)).toEqual([
      { from_state: "01", to_state: "02", actor_kind: "job", actor_id: "expire-orders" },
    ]);
    // The stamp read before the expiry no longer matches, and it is not earlier than the deadline
    // now set in 2000, so the exception for orders that only timed out does not apply.
    const stale = await closeOrder(t.db, order.user_id, order.id, order.updated_at, NOW);
    expect(stale.outcome).toBe("stale");
    const closed = await closeOrder(t.db, order.user_id, order.id, NOW.toISOString(), NOW);
    expect(closed.outcome).toBe("closed");
    // The refused close has left no event of its own.
    expect(await eventsOf(order.id)).toEqual([
      { from_state: "01", to_state: "02", actor_kind: "job", actor_id: "expire-orders" },
      { from_state: "02", to_state: "03", actor_kind: "buyer", actor_id: null },
    ]);
  });
});
