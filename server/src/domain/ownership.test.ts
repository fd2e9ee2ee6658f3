/*
 * Runs ownRecord against one demo database that the cases share and only read. For each kind, a
 * stored row supplies a real reference and its owner. The lookup must return a record to that
 * owner, and undefined for another user, an unknown reference or an empty one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/index.ts";
import { demoDatabase, type TestDb } from "../testing/databases.ts";
import { type OwnedKind, ownRecord } from "./ownership.ts";

describe("ownRecord", () => {
  let t: TestDb;
  let db: Db;
  beforeAll(async () => {
    t = await demoDatabase();
    db = t.db;
  });
  afterAll(() => t.close());

  /** Each kind's reference column and one row of it, with its owner. */
  async function sample(kind: OwnedKind): Promise<{ reference: string; owner: string }> {
    if (kind === "address") {
      const r = await db.selectFrom("addresses").select(["id", "user_id"]).executeTakeFirstOrThrow();
      return { reference: r.id, owner: r.user_id };
    }
    if (kind === "appraisal") {
      const r = await db.selectFrom("appraisals").select(["id", "user_id"]).executeTakeFirstOrThrow();
      return { reference: r.id, owner: r.user_id };
    }
    // Both order kinds share this query. Rows with a null order number are skipped, which is what
    // lets the return below assert that it is present.
    const r = await db
      .selectFrom("orders")
      .select(["order_number", "file_no", "user_id"])
      .where("order_number", "is not", null)
      .executeTakeFirstOrThrow();
    return { reference: kind === "order" ? r.order_number! : r.file_no, owner: r.user_id };
  }

  it.each(["order", "fileNumber", "address", "appraisal"] as OwnedKind[])(
    "gives the owner its %s and nobody else",
    async (kind) => {
      const { reference, owner } = await sample(kind);
      // Throws when the demo data has no second user, so the check against a non-owner can't
      // silently drop out.
      const other = await db.selectFrom("users").select("id").where("id", "!=", owner).executeTakeFirstOrThrow();
      expect(await ownRecord(db, kind, reference, owner)).toMatchObject({ user_id: owner });
      expect(await ownRecord(db, kind, reference, other.id)).toBeUndefined();
      expect(await ownRecord(db, kind, `${reference}-none`, owner)).toBeUndefined();
      expect(await ownRecord(db, kind, "", owner)).toBeUndefined();
    },
  );
});
