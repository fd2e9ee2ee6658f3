/**
 * Throughput of a signed operation (GetVersion, real signature, SQLite in memory) beside a bare
 * Fastify route answering a small JSON, over real HTTP on 127.0.0.1 with keep-alive. Figures only.
 */
import { Agent, request } from "node:http";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { GET_VERSION } from "../contract/account.ts";
import { localDateText, requestSignature } from "../contract/signing.ts";
import { buildServer } from "../server/src/app.ts";
import { loadConfig } from "../server/src/config.ts";
import { migrateToLatest, openDatabase } from "../server/src/db/index.ts";
import { seedIfEmpty } from "../server/src/seed/index.ts";

const CONCURRENCY = 16;
const MAX_REQUESTS = 200_000;
const MAX_MS = 3000;

interface Target {
  port: number;
  path: string;
  body: string;
}

function post(agent: Agent, target: Target): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: "127.0.0.1",
        port: target.port,
        method: "POST",
        path: target.path,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(target.body) },
      },
      (res) => {
        res.resume();
        res.on("end", () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`))));
      },
    );
    req.on("error", reject);
    req.end(target.body);
  });
}

/** Requests per second over at most MAX_MS or MAX_REQUESTS, whichever ends first. */
async function measure(target: Target): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  for (let i = 0; i < 200; i++) await post(agent, target); // warm-up
  let done = 0;
  const start = performance.now();
  const deadline = start + MAX_MS;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (done < MAX_REQUESTS && performance.now() < deadline) {
        await post(agent, target);
        done++;
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return done / seconds;
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  return (app.server.address() as AddressInfo).port;
}

export async function benchServer(): Promise<{ signedOpsPerSec: number; bareOpsPerSec: number }> {
  const config = loadConfig({ LOG_LEVEL: "warn", APP_DIST: "/nonexistent-app-dist" });
  const db = openDatabase(":memory:");
  await migrateToLatest(db);
  await seedIfEmpty(db);
  const service = await buildServer(config, db, { logger: false });
  const bare = Fastify({ logger: false });
  bare.post("/bare", async () => ({ status: "S", message: "", datalist: [{ VVERSION: "1.0.0" }] }));
  try {
    const inParam = JSON.stringify({ VDEVICETYPE: "ANDROID" });
    const sign = requestSignature(
      GET_VERSION.path,
      config.appKey,
      inParam,
      config.signSecret,
      localDateText(new Date()),
    );
    const signed: Target = {
      port: await listen(service),
      path: `${GET_VERSION.path}?vAppKey=${config.appKey}&vSign=${sign}&r=0.5`,
      body: JSON.stringify({ InParam: inParam }),
    };
    const check = await fetch(`http://127.0.0.1:${signed.port}${signed.path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: signed.body,
    });
    const reply = (await check.json()) as { status: string; message: string };
    if (reply.status !== "S") throw new Error(`the signed operation failed: ${reply.message}`);
    const plain: Target = { port: await listen(bare), path: "/bare", body: signed.body };
    const bareOpsPerSec = await measure(plain);
    const signedOpsPerSec = await measure(signed);
    return { signedOpsPerSec, bareOpsPerSec };
  } finally {
    await service.close();
    await bare.close();
    await db.destroy();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await benchServer());
}
