import { readFileSync } from "node:fs";
import { hashPassword } from "../auth/passwords.ts";
import type { Db } from "../db/index.ts";
import { DEMO_BRANDS, DEMO_LEASES, DEMO_PASSWORD, DEMO_USERS, VERSION_URLS } from "./demo.ts";

export { DEMO_PASSWORD, DEMO_USERS } from "./demo.ts";

/** The app's version: the one in the repository's package.json, so a fresh demo passes the version check. */
export function appVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as {
    version: string;
  };
  return pkg.version;
}

/** Fills an empty database with the demo group; returns whether it did. A database with any user is left alone. */
export async function seedIfEmpty(db: Db, now = new Date()): Promise<boolean> {
  const existing = await db.selectFrom("users").select("id").limit(1).executeTakeFirst();
  if (existing) return false;
  const created_at = now.toISOString();
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(DEMO_PASSWORD)));
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("users")
      .values(
        DEMO_USERS.map((u, i) => ({ ...u, password_hash: hashes[i].hash, password_salt: hashes[i].salt, created_at })),
      )
      .execute();
    await trx
      .insertInto("leases")
      .values(DEMO_LEASES.map((l) => ({ ...l, created_at })))
      .execute();
    await trx
      .insertInto("brands")
      .values(
        DEMO_BRANDS.map(({ series: _s, retired: _r, ...b }, i) => ({ ...b, on_sale: 1, sort_order: (i + 1) * 10 })),
      )
      .execute();
    const series = DEMO_BRANDS.flatMap((b, bi) =>
      [...b.series, ...(b.retired ?? [])].map((name, si) => ({
        id: `5e71e500-0000-4000-8000-${String(bi + 1).padStart(6, "0")}${String(si + 1).padStart(6, "0")}`,
        brand_id: b.id,
        name,
        on_sale: si < b.series.length ? 1 : 0,
        sort_order: (si + 1) * 10,
      })),
    );
    if (series.length > 0) await trx.insertInto("series").values(series).execute();
    const version = appVersion();
    await trx
      .insertInto("version_records")
      .values(
        (["IOS", "ANDROID"] as const).map((device_type) => ({
          device_type,
          version,
          checking_flag: "Y",
          ...VERSION_URLS[device_type],
        })),
      )
      .execute();
  });
  return true;
}
