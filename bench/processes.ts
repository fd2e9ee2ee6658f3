/** Servers the bench runs as processes of their own, so the load generator never shares their thread. */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const root = new URL("..", import.meta.url).pathname;

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`${url}: the server stopped:\n${readFileSync(log, "utf8").slice(-2000)}`);
    try {
      const res = await fetch(url, { method: "POST", body: "{}", headers: { "content-type": "application/json" } });
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url}: the server did not start`);
}

export interface Running {
  url: string;
  /** Lines the server has written to its log so far. */
  logLines(): number;
  /** CPU time its main thread (the event loop) has used so far, in microseconds (Linux; NaN elsewhere). */
  loopCpuMicros(): number;
  stop(): Promise<void>;
}

/** Clock ticks per second of /proc's CPU times: 100 on every Linux the bench runs on. */
const TICKS_PER_SECOND = 100;

/** User and system time of a process's main thread, from /proc (NaN where there is none). */
function threadCpuMicros(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, "utf8");
    // The name in parentheses may hold spaces; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / TICKS_PER_SECOND;
  } catch {
    return Number.NaN;
  }
}

function start(args: string[], env: NodeJS.ProcessEnv, port: number, folder: string): Promise<Running> {
  const log = join(folder, "out.log");
  const out = openSync(log, "a");
  const child = spawn(process.execPath, ["--import", "tsx", ...args], { cwd: root, env, stdio: ["ignore", out, out] });
  closeSync(out);
  const url = `http://127.0.0.1:${port}`;
  return waitFor(`${url}/`, child, log).then(() => ({
    url,
    logLines: () => readFileSync(log, "utf8").split("\n").length - 1,
    loopCpuMicros: () => threadCpuMicros(child.pid),
    stop: async () => {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await new Promise((r) => child.once("exit", r));
      }
      rmSync(folder, { recursive: true, force: true });
    },
  }));
}

/**
 * The key and signing secret of the bench's own build of the app, which the service shares: production
 * refuses the development values. Drawn per run in the forms the protocol fixes.
 */
export const appSecrets = (() => {
  const draw = (n: number) => randomBytes(n).toString("hex").slice(0, n);
  return { appKey: draw(11), signSecret: draw(32) };
})();

/**
 * What production requires beside NODE_ENV=production: the app's key and secret, secrets of
 * production strength, and a payment account of its own (the bench never pays). Nobody is sent a
 * text message; the outbox file takes them.
 */
export function productionSecrets(): Record<string, string> {
  const keys = generateKeyPairSync("rsa", {
    modulusLength: 2048,
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
    publicKeyEncoding: { type: "spki", format: "pem" },
  });
  return {
    APP_KEY: appSecrets.appKey,
    SIGN_SECRET: appSecrets.signSecret,
    SESSION_SECRET: randomBytes(24).toString("hex"),
    LAUNCH_TICKET_SECRET: randomBytes(24).toString("hex"),
    ALIPAY_APP_ID: "2021000000000000",
    ALIPAY_PRIVATE_KEY: keys.privateKey,
    ALIPAY_PUBLIC_KEY: keys.publicKey,
    ALIPAY_NOTIFY_URL: "https://bench.invalid/pay/alipay/notify",
    SMS_OUTBOX_IN_PRODUCTION: "true",
  };
}

/** Builds the app with the bench's key and secret into `outDir`. */
export function buildApp(outDir: string): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, VITE_APP_KEY: appSecrets.appKey, VITE_SIGN_SECRET: appSecrets.signSecret },
  });
}

/**
 * The service as it runs in production: NODE_ENV=production, the production log level (info)
 * written to a file, SQLite in a file of its own seeded with the demo group (by `npm run seed`
 * beforehand, as production never seeds), the built app.
 */
export async function startService(dist: string): Promise<Running> {
  const folder = mkdtempSync(join(tmpdir(), "bench-service-"));
  const port = await freePort();
  execFileSync(process.execPath, ["--import", "tsx", "server/src/seed/main.ts"], {
    cwd: root,
    stdio: "ignore",
    env: { PATH: process.env.PATH, DATA_DIR: join(folder, "data") },
  });
  // BENCH_CPU_PROF=<folder>: the service writes a CPU profile there when it stops, for `--cpu-prof` readers.
  const profile = process.env.BENCH_CPU_PROF ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  return start(
    [...profile, "server/src/main.ts"],
    {
      PATH: process.env.PATH,
      NODE_ENV: "production",
      LOG_LEVEL: "info",
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: join(folder, "data"),
      APP_DIST: dist,
      ...productionSecrets(),
    },
    port,
    folder,
  );
}

/** A bare Fastify or node:http server answering every POST with these bytes. */
export async function startBare(kind: "fastify" | "http", reply: Buffer): Promise<Running> {
  const folder = mkdtempSync(join(tmpdir(), `bench-${kind}-`));
  const file = join(folder, "reply.json");
  writeFileSync(file, reply);
  const port = await freePort();
  return start(["bench/bare.ts", kind, String(port), file], { PATH: process.env.PATH }, port, folder);
}
