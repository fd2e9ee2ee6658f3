/**
 * A service of its own for one journey: a new data folder, migrations, the demo group and its demo
 * staff, the built app and the console, its periodic jobs (expiry, messages to buyers, refunds), on
 * a free port, started as `npm start` starts one. Journeys that change data run on one, so they run
 * in any order; the service itself has no reset path, so nothing of this is reachable in production.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadConfig } from "../server/src/config.ts";
import { startService } from "../server/src/service.ts";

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
    // A clock standing still would let the jobs expire what it seeded against the real time: none run.
    ...(fixedNow ? { JOBS: "false" } : {}),
    ...settings,
  });
  try {
    const service = await startService(config, fixedNow ? { now: () => new Date(fixedNow) } : {});
    return {
      url: `http://127.0.0.1:${service.port}`,
      dataDir,
      async close() {
        await service.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}
