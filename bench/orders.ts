/**
 * Order creation under load: 200 buyers submit at once to service processes of their own (as
 * production runs them), each taking their one qualification entry. SQLite on a file; PostgreSQL
 * when TEST_DATABASE_URL is set, with one instance and with two sharing the database, submits
 * split across them. Figures only; nothing is asserted.
 */
import { join } from "node:path";
import { GET_PAY_INFO } from "../contract/order.ts";
import { loadConfig } from "../server/src/config.ts";
import { addBuyers, orderForm, plainConfiguration } from "../server/src/testing/buyers.ts";
import { callService } from "../server/src/testing/client.ts";
import { emptyDatabase, type TestDb } from "../server/src/testing/databases.ts";
import { type ServiceProcess, spawnService } from "../server/src/testing/processes.ts";

const SUBMITS = 200;

export interface OrderFigures {
  label: string;
  placed: number;
  refused: number;
  p50: number;
  p99: number;
  perSecond: number;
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
    for (let i = 0; i < instances; i++) services.push(await spawnService({ ...env, LOG_LEVEL: "error" }));
    // Warm-up: each instance answers a few reads first (connections, compiled code).
    for (const s of services) {
      for (let i = 0; i < 20; i++) await callService(s.base, keys, "/WCF/Service/APPMobileWCFService/GetVersion", {});
    }
    const ms: number[] = [];
    let placed = 0;
    const started = performance.now();
    await Promise.all(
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
    const seconds = (performance.now() - started) / 1000;
    ms.sort((x, y) => x - y);
    return {
      label,
      placed,
      refused: SUBMITS - placed,
      p50: percentile(ms, 50),
      p99: percentile(ms, 99),
      perSecond: placed / seconds,
    };
  } finally {
    await Promise.all(services.map((s) => s.stop()));
  }
}

export async function benchOrders(): Promise<OrderFigures[]> {
  const figures: OrderFigures[] = [];
  const file = await emptyDatabase("sqlite", { seed: true, onDisk: true });
  try {
    figures.push(await run("SQLite, 1 instance", file, { DATA_DIR: join(file.location, "..") }, 1));
  } finally {
    await file.close();
  }
  if (process.env.TEST_DATABASE_URL) {
    for (const instances of [1, 2]) {
      const pg = await emptyDatabase("postgres", { seed: true });
      try {
        const label = `PostgreSQL, ${instances} instance${instances > 1 ? "s" : ""}`;
        figures.push(await run(label, pg, { DATABASE_URL: pg.location }, instances));
      } finally {
        await pg.close();
      }
    }
  }
  return figures;
}

export function printOrders(figures: OrderFigures[]): void {
  console.log(`Order creation, ${SUBMITS} buyers submitting at once (service processes, real HTTP):`);
  for (const f of figures) {
    console.log(
      `  ${f.label.padEnd(26)} ${f.perSecond.toFixed(0).padStart(5)} orders/s   p50 ${f.p50.toFixed(0)} ms   p99 ${f.p99.toFixed(0)} ms${f.refused ? `   (${f.refused} refused)` : ""}`,
    );
  }
  if (!process.env.TEST_DATABASE_URL) console.log("  (PostgreSQL figures need TEST_DATABASE_URL)");
}
