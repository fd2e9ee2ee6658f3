/*
 * Runs `transition` against a demo database in each dialect and reads the rows back, so the checks
 * cover what was stored as well as the returned result. The tests of one dialect share a single
 * database, and moves that succeed stay in it for later tests. Each test that needs an order picks
 * one by its current state, so the demo data must hold one in that state when the test starts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OrderState } from "../../../contract/orderStates.ts";
import { DIALECTS, demoDatabase, type TestDb } from "../testing/databases.ts";
import { transition } from "./transitions.ts";

/**
 * Passed as `now` to each transition, so stored timestamps can be compared exactly.
 */
const NOW = new Date("2030-01-02T03:04:05.000Z");
const STAFF = { kind: "staff", id: "staff-1" } as const;

describe.each(DIALECTS)("order transition on %s", (dialect) => {
  let t: TestDb;
  beforeAll(async () => {
    t = await demoDatabase(dialect);
  });
  afterAll(() => t.close());

  // Takes whichever matching row comes first, and throws if no order is in that state.
  async function orderIn(state: OrderState) {
    return t.db.selectFrom("orders").selectAll().where("state", "=", state).executeTakeFirstOrThrow();
  }
  const eventsOf = (id: string) =>
    t.db.selectFrom("order_events").selectAll().where("order_id", "=", id).orderBy("at").execute();
  const stateOf = async (id: string) =>
    (await t.db.selectFrom("orders").select("state").where("id", "=", id).executeTakeFirstOrThrow()).state;

  it("moves along an allowed move: state, tracking step, payment time and event in one go", async () => {
    const order = await orderIn("01");
    const moved = await transition(t.db, { orderId: order.id, from: ["01"], to: "10", actor: STAFF, now: NOW });
    expect(moved).toMatchObject({ result: "moved", from: "01", order: { state: "10", paid_at: NOW.toISOString() } });
    const row = await t.db.selectFrom("orders").selectAll().where("id", "=", order.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ state: "10", paid_at: NOW.toISOString(), updated_at: NOW.toISOString() });
    const step = await t.db
      .selectFrom("order_steps")
      .select("done_at")
      .where("order_id", "=", order.id)
      .where("state", "=", "10")
      .executeTakeFirstOrThrow();
    expect(step.done_at).toBe(NOW.toISOString());
    // Exact equality also requires that the order had no events before the move. `sent_at` stays
    // null because state "10" has a buyer message still to send.
    expect(await eventsOf(order.id)).toEqual([
      expect.objectContaining({
        from_state: "01",
        to_state: "10",
        actor_kind: "staff",
        actor_id: "staff-1",
        sent_at: null,
      }),
    ]);
  });

  // The three cases stop at different points: `canMove` rejects 30 to 20, the `from` list rejects
  // the order before `canMove` is asked, and the `where` matches no row, so the update changes
  // nothing. As nothing is written, all can use an order in "30".
  it.each([
    ["a move the table does not have", "30", { to: "20" as OrderState }, { result: "notAllowed", from: "30" }],
    [
      "an order not in an expected state",
      "30",
      { to: "40" as OrderState, from: ["20"] as OrderState[] },
      { result: "notInState", state: "30" },
    ],
    [
      "a further condition the row no longer meets",
      "30",
      { to: "40" as OrderState, where: (eb: any) => eb("updated_at", "=", "never") },
      { result: "notInState", state: "30" },
    ],
  ])("refuses %s and writes nothing", async (_, state, move, expected) => {
    const order = await orderIn(state as OrderState);
    const before = await eventsOf(order.id);
    expect(await transition(t.db, { orderId: order.id, actor: STAFF, now: NOW, ...move })).toEqual(expected);
    expect(await stateOf(order.id)).toBe(state);
    expect(await eventsOf(order.id)).toEqual(before);
  });

  it("answers an unknown order as in no state", async () => {
    expect(await transition(t.db, { orderId: "none", to: "02", actor: STAFF, now: NOW })).toEqual({
      result: "notInState",
      state: null,
    });
  });

  it("lets one of two moves of one order at once win", async () => {
    const order = await orderIn("40");
    // Each call opens its own transaction. A loser that also read "40" updates zero rows, because
    // the update requires the state it read.
    const results = await Promise.all(
      (["50", "98"] as OrderState[]).map((to) => transition(t.db, { orderId: order.id, to, actor: STAFF, now: NOW })),
    );
    expect(results.filter((r) => r.result === "moved")).toHaveLength(1);
    expect(await eventsOf(order.id)).toHaveLength(1);
  });

  it("joins the caller's transaction, so the caller's rollback undoes the move and its event", async () => {
    const order = await orderIn("20");
    await expect(
      t.db.transaction().execute(async (trx) => {
        // Passing `trx` makes `transition` write in this transaction instead of opening its own.
        expect((await transition(trx, { orderId: order.id, to: "30", actor: STAFF, now: NOW })).result).toBe("moved");
        // Thrown after the move succeeded, so there are writes to roll back. Matching the message
        // keeps a failed inner `expect` from passing as this error.
        throw new Error("caller fails");
      }),
    ).rejects.toThrow("caller fails");
    expect(await stateOf(order.id)).toBe("20");
    expect(await eventsOf(order.id)).toEqual([]);
  });
});
