/** Starts the service: config, database, migrations, demo data when empty, listen. */
import { createRequire } from "node:module";
import { buildServer, loggerOptions } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";
import { databaseLocation, isPostgresUrl, migrateToLatest, openDatabase } from "./db/index.ts";
import { underStartupLock } from "./db/startup.ts";
import { DEMO_PASSWORD, DEMO_USERS, seedIfEmpty } from "./seed/index.ts";

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(`Configuration error: ${err.message}`);
    process.exit(1);
  }
  throw err;
}

/** Readable lines for a developer at a terminal; JSON lines for anything that collects them. */
function prettyLog(): boolean {
  if (config.nodeEnv !== "development" || !process.stdout.isTTY) return false;
  try {
    createRequire(import.meta.url).resolve("pino-pretty");
    return true;
  } catch {
    return false; // an install without the development tools
  }
}

console.log(`Opening the database and applying migrations…`);
const db = openDatabase(config);
// Under the start-up lock, so instances started together on an empty database do this once.
const seeded = await underStartupLock(db, async ({ db: locked, inTransaction }) => {
  await migrateToLatest(locked);
  return seedIfEmpty(locked, new Date(), { inTransaction, payMinutes: config.payMinutes });
});
const app = await buildServer(config, db, { logger: loggerOptions(config.logLevel, prettyLog()) });

const shutdown = async () => {
  await app.close();
  await db.destroy();
  process.exit(0);
};
process.once("SIGINT", shutdown);
process.once("SIGTERM", shutdown);

await app.listen({ port: config.port, host: config.host });
const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
const where = isPostgresUrl(databaseLocation(config)) ? "PostgreSQL" : databaseLocation(config);
console.log(`Service running at http://localhost:${port}/  (database: ${where}${seeded ? ", demo data seeded" : ""})`);
console.log(`Demo account: mobile ${DEMO_USERS[0].mobile} / password ${DEMO_PASSWORD}`);
