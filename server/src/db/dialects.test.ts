import { describe, expect, it } from "vitest";
import { brandsOnSale } from "../ops/account.ts";
import { seedIfEmpty } from "../seed/index.ts";
import { startTestService } from "../testing/harness.ts";
import { openDatabase } from "./index.ts";

const pgUrl = process.env.TEST_DATABASE_URL;

describe("migrations and demo data", () => {
  it("migrate, seed once, and keep binary attachments intact", async () => {
    const s = await startTestService();
    try {
      expect(await seedIfEmpty(s.db)).toBe(false);
      const bytes = Buffer.from([0, 255, 10, 13, 0x89, 0x50]);
      await s.db
        .insertInto("attachments")
        .values({ id: "b", key: "k", version: "", media_type: "image/png", bytes, created_at: "2026-01-01" })
        .execute();
      const row = await s.db.selectFrom("attachments").select("bytes").where("id", "=", "b").executeTakeFirstOrThrow();
      expect(Buffer.from(row.bytes).equals(bytes)).toBe(true);
      const user = await s.db.selectFrom("users").selectAll().executeTakeFirstOrThrow();
      const counts = (await brandsOnSale(s.db, user)).map((b) => b.nCarSeriesNum);
      expect(counts.every((n) => typeof n === "number")).toBe(true);
      await expect(
        s.db
          .insertInto("series")
          .values({ id: "x", brand_id: "no-such-brand", name: "x", on_sale: 1, sort_order: 0 })
          .execute(),
      ).rejects.toThrow();
    } finally {
      await s.close();
    }
  });
});

describe.skipIf(!pgUrl)("PostgreSQL", () => {
  it("is chosen by a postgres address", async () => {
    const db = openDatabase(pgUrl!);
    try {
      const { rows } = await (await import("kysely")).sql<{ v: string }>`select version() as v`.execute(db);
      expect(rows[0].v).toMatch(/PostgreSQL/);
    } finally {
      await db.destroy();
    }
  });
});
