/**
 * Order creation under load: 200 buyers submit at once to service processes of their own (as
 * production runs them), each taking their one qualification entry. SQLite on a file; PostgreSQL
 * when TEST_DATABASE_URL is set, with one instance and with two sharing the database, submits
 * split across them. Beside the burst, a few sign-ins go round the instances in turn, as a load
 * balancer would spread them, since password hashing and statement signing both need CPU besides
 * the event loop. The buyers' requests leave from a few threads of their own (bench/orderLoad.ts),
 * so the generator never caps the figure; its CPU is reported beside. Each setting runs ROUNDS
 * times on a fresh database; medians are reported. Figures only; nothing is asserted.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { GET_PAY_INFO } from "../contract/order.ts";
import { loadConfig } from "../server/src/config.ts";
import { ZHANG } from "../server/src/seed/ids.ts";
import { addBuyers, orderForm, plainConfiguration } from "../server/src/testing/buyers.ts";
import { callService, signIn } from "../server/src/testing/client.ts";
import { emptyDatabase, type TestDb } from "../server/src/testing/databases.ts";
import { type ServiceProcess, spawnService } from "../server/src/testing/processes.ts";
import { signedAddress } from "../server/src/testing/signed.ts";
import type { LoadRequest, LoadResult } from "./orderLoad.ts";

export const SUBMITS = 200;
const ROUNDS = 3;
/** Sign-ins kept going side by side while the orders are placed. */
const SIGN_IN_LANES = 4;
/** Threads the buyers' requests leave from. */
const LOAD_THREADS = 4;
const LOAD_THREAD = new URL("./orderLoad.ts", import.meta.url).href;

export interface OrderFigures {
  label: string;
  placed: number;
  refused: number;
  p50: number;
  p99: number;
  perSecond: number;
  /** Sign-in times on the idle instance, then while the orders come in (medians of their rounds). */
  signInIdle: number;
  signInUnderLoad: number;
  signInsUnderLoad: number;
  /** CPU the instances spent over the burst per order placed: their main threads, and all their threads. */
  mainCpuPerOrder: number;
  cpuPerOrder: number;
  /** CPU the load generator (this process, all its threads) spent per order. */
  generatorCpuPerOrder: number;
}

export interface OrderSetting {
  label: string;
  /** Each round's figures, and their medians. */
  rounds: OrderFigures[];
  median: OrderFigures;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** BENCH_CPU_PROF=<folder>: each service process writes a CPU profile there when it stops. */
function profiling(): string[] {
  const folder = process.env.BENCH_CPU_PROF;
  return folder ? ["--cpu-prof", `--cpu-prof-dir=${folder}`] : [];
}

async function timedSignIn(base: string, keys: { appKey: string; signSecret: string }): Promise<number> {
  const at = performance.now();
  await signIn(base, keys, ZHANG.mobile, ZHANG.password);
  return performance.now() - at;
}

/** Milliseconds of CPU a process (or one of its threads) has used so far, from Linux's /proc; NaN elsewhere. */
function cpuMs(pid: number | undefined, thread?: number): number {
  try {
    const stat = readFileSync(thread ? `/proc/${pid}/task/${thread}/stat` : `/proc/${pid}/stat`, "utf8");
    // Fields after the command's closing parenthesis; utime and stime are the 14th and 15th.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return Number.NaN;
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The generator's threads, each holding its share of the requests, ready to send. */
async function loadThreads(requests: LoadRequest[]): Promise<Worker[]> {
  const share = Math.ceil(requests.length / LOAD_THREADS);
  return Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, i) => {
      // Workers do not take the process's module hooks: the thread registers tsx before it imports TypeScript.
      const entry = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(LOAD_THREAD)}); })`;
      const worker = new Worker(entry, { eval: true, workerData: requests.slice(i * share, (i + 1) * share) });
      return new Promise<Worker>((resolve, reject) => {
        worker.once("message", () => resolve(worker));
        worker.once("error", reject);
      });
    }),
  );
}

function go(worker: Worker): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
    worker.postMessage("go");
  });
}

async function run(label: string, t: TestDb, env: Record<string, string>, instances: number): Promise<OrderFigures> {
  const keys = loadConfig({});
  const buyers = await addBuyers(t.db, SUBMITS, keys.sessionSecret);
  const form = await plainConfiguration(t.db);
  const services: ServiceProcess[] = [];
  let threads: Worker[] = [];
  try {
    for (let i = 0; i < instances; i++)
      services.push(
        // The buyers stand for phones at addresses of their own; here they all come from one.
        await spawnService({ ...env, LOG_LEVEL: "error", MAX_CONNECTIONS_PER_ADDRESS: "1000" }, 60_000, profiling()),
      );
    // Warm-up: each instance answers a few reads first (connections, compiled code).
    for (const s of services) {
      for (let i = 0; i < 20; i++) await callService(s.base, keys, "/WCF/Service/APPMobileWCFService/GetVersion", {});
    }
    const idle: number[] = [];
    for (let i = 0; i < 5; i++) idle.push(await timedSignIn(services[0].base, keys));
    // Each buyer's request signed beforehand, as each phone signs its own.
    const requests: LoadRequest[] = buyers.map((buyer, i) => {
      const inParam = JSON.stringify(orderForm(buyer, form));
      return {
        url: `${services[i % services.length].base}${signedAddress(GET_PAY_INFO.path, inParam, keys)}`,
        body: JSON.stringify({ InParam: inParam }),
        cookie: buyer.cookie,
      };
    });
    threads = await loadThreads(requests);
    const underLoad: number[] = [];
    let placing = true;
    let turn = 0;
    const lanes = Promise.all(
      Array.from({ length: SIGN_IN_LANES }, async () => {
        while (placing) underLoad.push(await timedSignIn(services[turn++ % services.length].base, keys));
      }),
    );
    const pids = services.map((s) => s.child.pid);
    const cpuOf = () => ({
      main: pids.reduce<number>((sum, pid) => sum + cpuMs(pid, pid), 0),
      all: pids.reduce<number>((sum, pid) => sum + cpuMs(pid), 0),
      generator: cpuMs(process.pid),
    });
    const cpuBefore = cpuOf();
    const started = performance.now();
    const results = await Promise.all(threads.map(go));
    const seconds = (performance.now() - started) / 1000;
    const cpuAfter = cpuOf();
    placing = false;
    await lanes;
    const fault = results.find((r) => r.fault)?.fault;
    if (fault) throw new Error(fault);
    const ms = results.flatMap((r) => r.ms);
    const placed = results.reduce((sum, r) => sum + r.placed, 0);
    ms.sort((x, y) => x - y);
    return {
      label,
      placed,
      refused: SUBMITS - placed,
      p50: percentile(ms, 50),
      p99: percentile(ms, 99),
      perSecond: placed / seconds,
      signInIdle: median(idle),
      signInUnderLoad: median(underLoad),
      signInsUnderLoad: underLoad.length,
      mainCpuPerOrder: (cpuAfter.main - cpuBefore.main) / placed,
      cpuPerOrder: (cpuAfter.all - cpuBefore.all) / placed,
      generatorCpuPerOrder: (cpuAfter.generator - cpuBefore.generator) / placed,
    };
  } finally {
    await Promise.all(threads.map((t) => t.terminate()));
    await Promise.all(services.map((s) => s.stop()));
  }
}

async function setting(label: string, make: () => Promise<OrderFigures>): Promise<OrderSetting> {
  const rounds: OrderFigures[] = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push(await make());
  const of = (pick: (f: OrderFigures) => number) => median(rounds.map(pick));
  return {
    label,
    rounds,
    median: {
      label,
      placed: of((f) => f.placed),
      refused: of((f) => f.refused),
      p50: of((f) => f.p50),
      p99: of((f) => f.p99),
      perSecond: of((f) => f.perSecond),
      signInIdle: of((f) => f.signInIdle),
      signInUnderLoad: of((f) => f.signInUnderLoad),
      signInsUnderLoad: of((f) => f.signInsUnderLoad),
      mainCpuPerOrder: of((f) => f.mainCpuPerOrder),
      cpuPerOrder: of((f) => f.cpuPerOrder),
      generatorCpuPerOrder: of((f) => f.generatorCpuPerOrder),
    },
  };
}

export async function benchOrders(): Promise<OrderSetting[]> {
  const settings: OrderSetting[] = [];
  const sqlite = "SQLite, 1 instance";
  settings.push(
    await setting(sqlite, async () => {
      const file = await emptyDatabase("sqlite", { seed: true, onDisk: true });
      try {
        return await run(sqlite, file, { DATA_DIR: join(file.location, "..") }, 1);
      } finally {
        await file.close();
      }
    }),
  );
  if (process.env.TEST_DATABASE_URL) {
    for (const instances of [1, 2]) {
      const label = `PostgreSQL, ${instances} instance${instances > 1 ? "s" : ""}`;
      settings.push(
        await setting(label, async () => {
          const pg = await emptyDatabase("postgres", { seed: true });
          try {
            return await run(label, pg, { DATABASE_URL: pg.location }, instances);
          } finally {
            await pg.close();
          }
        }),
      );
    }
  }
  return settings;
}
