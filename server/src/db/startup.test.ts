/**
 * Several service instances started together on one empty database: every one comes up, the
 * migrations run once and the demo group is seeded once. Real processes, since the lock is
 * between processes.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../seed/index.ts";
import { DIALECTS } from "../testing/databases.ts";
import { openDatabase } from "./index.ts";

/**
 * Three levels up from this folder, the directory where the child's relative path
 * `server/src/main.ts` resolves.
 */
const root = new URL("../../..", import.meta.url).pathname;
const INSTANCES = 4;
const started: ChildProcess[] = [];

// `splice(0)` empties the list as it hands the children over, so none is signalled twice when the
// test's own cleanup has already run.
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill("SIGTERM");
});

/** Starts the service as `npm start` does and resolves with how it ended up: running, or its error. */
function startInstance(env: Record<string, string>): Promise<string> {
  // Only the first `resolve` counts: an exit after "running" changes nothing. An early exit
  // resolves too, so the caller gets every instance's outcome instead of stopping at the first
  // failure.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "silent", APP_DIST: "/nonexistent", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    started.push(child);
    let out = "";
    // Output is gathered because the phrase may arrive split over two chunks.
    child.stdout?.on("data", (chunk) => {
      out += chunk;
      if (out.includes("Service running")) resolve("running");
    });
    child.stderr?.on("data", (chunk) => {
      out += chunk;
    });
    // With code 1 and "TypeError: x" in the output this gives "exited 1: TypeError: x"; with no
    // such line, the last 200 characters.
    child.on("exit", (code) => resolve(`exited ${code}: ${out.match(/\w*Error: .*/)?.[0] ?? out.slice(-200)}`));
  });
}

async function pgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const { default: pg } = await import("pg");
  const base = process.env.TEST_DATABASE_URL as string;
  const name = `emp_s_${Math.random().toString(16).slice(2, 10)}`;
  // Each statement gets its own connection to the base database, since PostgreSQL refuses to drop
  // the database a session is connected to.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  // FORCE ends sessions still open: the children have been sent SIGTERM by then, but nobody waits
  // for their exit.
  return { url: url.toString(), drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`) };
}

describe.each(DIALECTS)("instances starting together on %s", (dialect) => {
  it("all come up on one empty database, which is migrated and seeded once", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "emp-start-"));
    const pgDb = dialect === "postgres" ? await pgDatabase() : null;
    // All instances share this folder, so on SQLite they meet on the same `app.db`.
    const env: Record<string, string> = { DATA_DIR: dataDir, ...(pgDb ? { DATABASE_URL: pgDb.url } : {}) };
    try {
      const outcomes = await Promise.all(Array.from({ length: INSTANCES }, () => startInstance(env)));
      expect(outcomes).toEqual(Array(INSTANCES).fill("running"));
      const db = openDatabase(pgDb ? pgDb.url : join(dataDir, "app.db"));
      try {
        const users = await db.selectFrom("users").select("id").execute();
        // A second seeding that added its users again would raise this count.
        expect(users).toHaveLength(DEMO_USERS.length);
      } finally {
        await db.destroy();
      }
    } finally {
      for (const child of started.splice(0)) if (child.exitCode === null) child.kill("SIGTERM");
      await pgDb?.drop();
    }
  }, 60_000);
});
