/**
 * Order creation under load: 200 buyers submit at once to service processes of their own (as
 * production runs them), each taking their one qualification entry. SQLite on a file; PostgreSQL
 * when TEST_DATABASE_URL is set, with one instance and with two sharing the database, submits
 * split across them. Beside the burst, a few sign-ins go to the first instance, since password
 * hashing and statement signing both need CPU besides the event loop. Each setting runs ROUNDS
 * times on a fresh database; medians are reported. Figures only; nothing is asserted.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { GET_PAY_INFO } from "../contract/order.ts";
import { loadConfig } from "../server/src/config.ts";
import { ZHANG } from "../server/src/seed/ids.ts";
import { addBuyers, orderForm, plainConfiguration } from "../server/src/testing/buyers.ts";
import { callService, signIn } from "../server/src/testing/client.ts";
import { emptyDatabase, type TestDb } from "../server/src/testing/databases.ts";
import { type ServiceProcess, spawnService } from "../server/src/testing/processes.ts";

export const SUBMITS = 200;
const ROUNDS = 3;
/** Sign-ins kept going side by side while the orders are placed. */
const SIGN_IN_LANES = 4;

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
  /** CPU the first instance spent over the burst per order placed: its main thread, and all its threads. */
  mainCpuPerOrder: number;
  cpuPerOrder: number;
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

async function run(label: string, t: TestDb, env: Record<string, string>, instances: number): Promise<OrderFigures> {
  const keys = loadConfig({});
  const buyers = await addBuyers(t.db, SUBMITS, keys.sessionSecret);
  const form = await plainConfiguration(t.db);
  const services: ServiceProcess[] = [];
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
    const ms: number[] = [];
    const underLoad: number[] = [];
    let placed = 0;
    let placing = true;
    const lanes = Promise.all(
      Array.from({ length: SIGN_IN_LANES }, async () => {
        while (placing) underLoad.push(await timedSignIn(services[0].base, keys));
      }),
    );
    const pid = services[0].child.pid;
    const cpuBefore = { main: cpuMs(pid, pid), all: cpuMs(pid) };
    const started = performance.now();
    const burst = Promise.all(
      buyers.map(async (buyer, i) => {
        const at = performance.now();
        const { envelope } = await callService(
          services[i % services.length].base,
          keys,
          GET_PAY_INFO.path,
          orderForm(buyer, form),
          buyer.cookie,
        );
        ms.push(performance.now() - at);
        if (envelope.status === "S") placed += 1;
      }),
    );
    const failed = await burst.then(
      () => null,
      (err: unknown) => err,
    );
    const seconds = (performance.now() - started) / 1000;
    const cpu = { main: cpuMs(pid, pid) - cpuBefore.main, all: cpuMs(pid) - cpuBefore.all };
    placing = false;
    await lanes;
    if (failed) throw failed;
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
      // The first instance took its share of the orders.
      mainCpuPerOrder: cpu.main / (placed / instances),
      cpuPerOrder: cpu.all / (placed / instances),
    };
  } finally {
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
