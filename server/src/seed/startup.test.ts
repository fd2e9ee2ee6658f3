/**
 * What a first start does about demo data, as `server/src/main.ts` runs: production never seeds nor
 * prints the demo password, and starts on an empty database or one with only a catalogue (the
 * guide's path: catalogue first, employees later from the roster); development seeds an empty one.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogueText } from "../catalogue/file.ts";
import { exportCatalogue } from "../catalogue/store.ts";
import type { Db } from "../db/index.ts";
import { COMMAND_LINE } from "../domain/audit.ts";
import { importCatalogue } from "../domain/catalogueWriter.ts";
import { DIALECTS, demoDatabase, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { productionEnv, spawnService } from "../testing/processes.ts";
import { DEMO_PASSWORD, DEMO_USERS } from "./index.ts";

/**
 * Three levels up from `server/src/seed`, the repository root: the seed command below runs there,
 * so its relative script path resolves.
 */
const root = new URL("../../..", import.meta.url).pathname;

/**
 * A driver may hand a count back as a number or as text; `Number` makes both comparable with
 * `toBe`.
 */
const count = async (db: Db, table: "users" | "brands") =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe.each(DIALECTS)("a first start on %s", (dialect) => {
  let catalogue: string;
  const made: { dir: string; db: TestDb }[] = [];
  // The catalogue text is exported once from a SQLite demo database, whichever dialect is under
  // test, and imported into each database that asks for one.
  beforeAll(async () => {
    const demo = await demoDatabase("sqlite");
    catalogue = catalogueText(await exportCatalogue(demo.db));
    await demo.close();
  });
  afterAll(async () => {
    // Each database is closed before its folder goes, so no open handle points into a removed
    // directory.
    for (const { dir, db } of made) {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  /** A migrated database, with the catalogue imported when asked, and the settings that reach it. */
  async function database(withCatalogue: boolean): Promise<{ db: Db; env: Record<string, string> }> {
    const dir = mkdtempSync(join(tmpdir(), "emp-first-"));
    // On disk, because the service runs as a separate process and must open the very database this
    // test inspects.
    const db = await emptyDatabase(dialect, { onDisk: true });
    made.push({ dir, db });
    // Checked here, since a failed import would leave the database without brands and the test
    // would quietly examine the empty case.
    if (withCatalogue)
      expect(
        (
          await importCatalogue(db.db, catalogue, {
            actor: { name: COMMAND_LINE, address: null },
            now: () => new Date(),
          })
        ).ok,
      ).toBe(true);
    // SQLite: the service opens DATA_DIR/app.db, so the data folder is the database's own.
    const env: Record<string, string> =
      dialect === "postgres" ? { DATA_DIR: dir, DATABASE_URL: db.location } : { DATA_DIR: join(db.location, "..") };
    return { db: db.db, env };
  }

  it.each([
    ["with a catalogue and no users", true],
    ["on an empty database", false],
  ])(
    "in production %s serves, seeds nothing and prints no password",
    async (_, withCatalogue) => {
      const { db, env } = await database(withCatalogue);
      const brands = await count(db, "brands");
      // `env` is spread last so that the database made here wins over settings of the same name;
      // level "info" lets the empty-catalogue warning through.
      const service = await spawnService({ ...productionEnv(), LOG_LEVEL: "info", ...env });
      try {
        expect(await (await fetch(`${service.base}/readyz`)).text()).toBe("ready");
        expect(await count(db, "users")).toBe(0);
        expect(await count(db, "brands")).toBe(brands);
        expect(service.output()).not.toContain(DEMO_PASSWORD);
        // Compared both ways: the warning must appear on the empty database and must be absent
        // once brands exist.
        expect(service.output().includes("the catalogue is empty")).toBe(!withCatalogue);
      } finally {
        await service.stop();
      }
    },
    60_000,
  );

  it("in development seeds an empty database, and leaves one with a catalogue alone", async () => {
    const empty = await database(false);
    const first = await spawnService({ NODE_ENV: "development", ...empty.env });
    await first.stop();
    // Seeding finishes before the service listens, so the users are still there to count after the
    // stop.
    expect(await count(empty.db, "users")).toBe(DEMO_USERS.length);
    expect(first.output()).toContain(DEMO_PASSWORD);

    const imported = await database(true);
    const second = await spawnService({ NODE_ENV: "development", ...imported.env });
    try {
      expect(await (await fetch(`${second.base}/readyz`)).text()).toBe("ready");
      // The imported brands alone make `seedIfEmpty` hold back, although there is no user yet.
      expect(await count(imported.db, "users")).toBe(0);
    } finally {
      await second.stop();
    }
  }, 60_000);
});

describe("npm run seed", () => {
  it("refuses in production and writes nothing", () => {
    const dir = mkdtempSync(join(tmpdir(), "emp-seed-"));
    try {
      let failure: { status: number; stderr: string } | null = null;
      try {
        // `execFileSync` throws on a non-zero exit, and a successful run leaves `failure` null and
        // fails the checks below. The environment is spelled out, so a DATABASE_URL set outside
        // cannot reach the command.
        execFileSync(process.execPath, ["--import", "tsx", "server/src/seed/main.ts"], {
          cwd: root,
          env: { PATH: process.env.PATH, NODE_ENV: "production", DATA_DIR: dir },
          stdio: "pipe",
        });
      } catch (err) {
        const e = err as { status: number; stderr: Buffer };
        failure = { status: e.status, stderr: e.stderr.toString() };
      }
      expect(failure?.status).toBe(1);
      expect(failure?.stderr).toContain("NODE_ENV=production");
      // The refusal comes before `openDatabase`, so not even an empty database file may appear.
      expect(existsSync(join(dir, "app.db"))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
