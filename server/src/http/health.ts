/**
 * Health answers for process managers and load balancers, outside the signed protocol: cheap, and
 * with no data in them. `/healthz` says the process answers at all; `/readyz` says this instance
 * should be sent requests: its database answers, every migration it knows is applied, and it is
 * not stopping.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { sql } from "kysely";
import type { Db } from "../db/index.ts";
import { migrationProvider } from "../db/migrations/index.ts";

export const HEALTH_PATHS = ["/healthz", "/readyz"] as const;

/** What an instance shares with its health answers: set `stopping` once it has been asked to stop. */
export interface Lifecycle {
  stopping: boolean;
}

/** A database that does not answer in this time counts as unreachable. */
const READY_TIMEOUT_MS = 2_000;

function answer(reply: FastifyReply, code: number, text: string): FastifyReply {
  return reply.code(code).header("cache-control", "no-store").type("text/plain; charset=utf-8").send(text);
}

async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("database did not answer in time")), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether every migration this code knows has been applied to `db`. */
async function migrationsApplied(db: Db): Promise<boolean> {
  const known = Object.keys(await migrationProvider.getMigrations());
  const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const applied = new Set(rows.rows.map((r) => r.name));
  return known.every((name) => applied.has(name));
}

export function registerHealth(app: FastifyInstance, db: Db, lifecycle: Lifecycle): void {
  // Migrations never go back under a running service, so once seen applied only the connection is checked.
  let migrated = false;
  // While stopping, each answer closes its connection, so kept-alive ones do not hold the stop up.
  // Callback-style: every reply passes it, and a promise each was a fair part of a short one.
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (lifecycle.stopping) reply.header("connection", "close");
    done(null, payload);
  });
  app.get("/healthz", async (_request, reply) => answer(reply, 200, "ok"));
  app.get("/readyz", async (request, reply) => {
    if (lifecycle.stopping) return answer(reply, 503, "stopping");
    try {
      await withTimeout(
        (async () => {
          if (!migrated) migrated = await migrationsApplied(db);
          else await sql`select 1`.execute(db);
        })(),
        READY_TIMEOUT_MS,
      );
    } catch (err) {
      request.log.warn({ err }, "not ready: database unreachable");
      return answer(reply, 503, "not ready");
    }
    return migrated ? answer(reply, 200, "ready") : answer(reply, 503, "not ready");
  });
}
