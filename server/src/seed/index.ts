import { readFileSync } from "node:fs";
import { hashPassword } from "../auth/passwords.ts";
import { insertRows } from "../db/bulk.ts";
import type { Db } from "../db/index.ts";
import { buildDemoRows } from "./build.ts";
import { DEMO_PASSWORD, DEMO_USERS } from "./demo.ts";
import type { DemoTerms } from "./rows.ts";

export { DEMO_PASSWORD, DEMO_USERS, demoAccountLines } from "./demo.ts";

/** The app's version: the one in the repository's package.json, so a fresh demo passes the version check. */
export function appVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as {
    version: string;
  };
  return pkg.version;
}

/** Whether the database holds anything the demo group would collide with or mix into: users or a catalogue. */
async function holdsData(db: Db): Promise<boolean> {
  const user = await db.selectFrom("users").select("id").limit(1).executeTakeFirst();
  const brand = await db.selectFrom("brands").select("id").limit(1).executeTakeFirst();
  return Boolean(user || brand);
}

/**
 * Fills an empty database with the demo group; returns whether it did. A database with any user or
 * any brand (a catalogue imported before the roster) is left alone. `inTransaction` when the caller
 * already holds one (the start-up lock on SQLite); `payMinutes`: the service's pay time, for the demo
 * orders' deadlines; `timeZone`: the group's, whose days the demo order numbers and dates carry.
 */
export async function seedIfEmpty(
  db: Db,
  now = new Date(),
  options: { inTransaction?: boolean } & DemoTerms = {},
): Promise<boolean> {
  if (await holdsData(db)) return false;
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(DEMO_PASSWORD)));
  const rows = buildDemoRows(now, hashes, appVersion(), options);
  if (options.inTransaction) await insertRows(db, rows);
  else await db.transaction().execute((trx) => insertRows(trx, rows));
  return true;
}

/** What start-up found and did about demo data. */
export interface StartupData {
  /** The demo group was written just now. */
  seeded: boolean;
  /** No brand on the database: the app has nothing to show until the catalogue is imported. */
  catalogueEmpty: boolean;
}

/**
 * Start-up's part: the demo group goes only into an empty development database, whose passwords are
 * published; production never seeds, whatever it finds.
 */
export async function seedAtStartup(
  db: Db,
  nodeEnv: string,
  options: { inTransaction?: boolean; now?: Date } & DemoTerms = {},
): Promise<StartupData> {
  const seeded = nodeEnv === "production" ? false : await seedIfEmpty(db, options.now, options);
  const brand = await db.selectFrom("brands").select("id").limit(1).executeTakeFirst();
  return { seeded, catalogueEmpty: !brand };
}
