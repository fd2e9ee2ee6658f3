/**
 * A service of its own for one journey: a new data folder, migrations and the demo group, the
 * built app, on a free port. Journeys that change data run on one, so they run in any order; the
 * service itself has no reset path, so nothing of this is reachable in production.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../server/src/app.ts";
import { loadConfig } from "../server/src/config.ts";
import { migrateToLatest, openDatabase } from "../server/src/db/index.ts";
import { seedIfEmpty } from "../server/src/seed/index.ts";

const root = new URL("..", import.meta.url).pathname;

export interface FreshService {
  url: string;
  /** Its data folder, where the text-message outbox is. */
  dataDir: string;
  close(): Promise<void>;
}

/**
 * `settings` are the service's own (environment variables), e.g. shorter code intervals; with
 * `fixedNow` the demo data is seeded at that moment and the service's clock stands still there.
 */
export async function startFreshService(
  settings: Record<string, string> = {},
  fixedNow: Date | null = null,
): Promise<FreshService> {
  const dataDir = mkdtempSync(join(tmpdir(), "emp-e2e-"));
  const config = loadConfig({
    NODE_ENV: "test",
    HOST: "127.0.0.1",
    PORT: "0",
    DATA_DIR: dataDir,
    APP_DIST: join(root, "dist"),
    LOG_LEVEL: "warn",
    ...settings,
  });
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db, fixedNow ?? new Date(), { payMinutes: config.payMinutes, timeZone: config.timeZone });
    const app = await buildServer(config, db, fixedNow ? { now: () => new Date(fixedNow) } : {});
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}`,
      dataDir,
      async close() {
        await app.close();
        await db.destroy();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}
