/** `npm run seed`: migrations and the demo group into the database of DATA_DIR or DATABASE_URL, when it is empty. */
import { resolve } from "node:path";
import { timeZoneSetting } from "../config.ts";
import { databaseLocation, isPostgresUrl, migrateToLatest, openDatabase } from "../db/index.ts";
import { underStartupLock } from "../db/startup.ts";
import { seedIfEmpty } from "./index.ts";

const target = {
  databaseUrl: process.env.DATABASE_URL?.trim() || undefined,
  dataDir: resolve(process.env.DATA_DIR?.trim() || "./data"),
};
const where = isPostgresUrl(databaseLocation(target)) ? "PostgreSQL" : databaseLocation(target);
const db = openDatabase(target);
try {
  const seeded = await underStartupLock(db, async ({ db: locked, inTransaction }) => {
    await migrateToLatest(locked);
    return seedIfEmpty(locked, new Date(), { inTransaction, timeZone: timeZoneSetting(process.env) });
  });
  console.log(seeded ? `已写入演示数据：${where}` : `数据库已有用户，未写入演示数据：${where}`);
} catch (err) {
  console.error(`写入演示数据失败：${(err as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
