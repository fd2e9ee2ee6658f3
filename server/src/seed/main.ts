/** `npm run seed`: migrations and the demo group into the database of DATA_DIR or DATABASE_URL, when it is empty. */
import { resolve } from "node:path";
import { timeZoneSetting } from "../config.ts";
import { databaseLocation, isPostgresUrl, migrateToLatest, openDatabase } from "../db/index.ts";
import { underStartupLock } from "../db/startup.ts";
import { seedIfEmpty } from "./index.ts";

// The demo's passwords are published: a production database never gets its accounts.
if (process.env.NODE_ENV?.trim() === "production") {
  console.error("NODE_ENV=production: 演示数据的密码是公开的，生产环境不写入演示数据。");
  process.exit(1);
}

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
  console.log(seeded ? `已写入演示数据：${where}` : `数据库已有用户或车型目录，未写入演示数据：${where}`);
} catch (err) {
  console.error(`写入演示数据失败：${(err as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
