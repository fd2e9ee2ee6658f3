/**
 * The console's order list over 100 000 generated orders, from request in to reply out (the
 * service in-process, answered through inject, signed in by an API token): a state filter's first
 * page and its 200th, `q` by a whole order number and file number, `q` by the start of a buyer's
 * name. SQLite on a file; PostgreSQL too when TEST_DATABASE_URL is set. Figures only.
 */
import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { ORDER_STATE_CODES, type OrderState } from "../contract/orderStates.ts";
import { buildServer } from "../server/src/app.ts";
import { loadConfig } from "../server/src/config.ts";
import { insertRows } from "../server/src/db/bulk.ts";
import type { Db } from "../server/src/db/index.ts";
import type { OrdersTable, UsersTable } from "../server/src/db/schema.ts";
import { createToken } from "../server/src/domain/staff.ts";
import { type Dialect, emptyDatabase } from "../server/src/testing/databases.ts";
import { productionSecrets } from "./processes.ts";

/**
 * Keep this a multiple of 10,000: generate() writes full batches, so 25,000 would insert 30,000
 * rows.
 */
export const ORDERS = 100_000;
const BUYERS = 5_000;
const SAMPLES = 200;
const SURNAMES = "王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈";
const GIVEN = "伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英";

export interface ListCase {
  label: string;
  p50: number;
  p95: number;
  /**
   * Matches reported by the reply, not the number of rows on the page.
   */
  total: number;
}

export interface ConsoleListFigures {
  dialect: Dialect;
  cases: ListCase[];
}

/**
 * Expects ascending input. With 200 samples, p95 reads index 190 and p50 index 100; the cap keeps
 * p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Copies one existing user and one existing order for the columns it doesn't set, so the database
 * must already be seeded; an empty table throws. Returns search terms that match generated rows.
 */
async function generate(db: Db): Promise<{ orderNumber: string; fileNumber: string; namePrefix: string }> {
  const modelUser = await db.selectFrom("users").selectAll().limit(1).executeTakeFirstOrThrow();
  const modelOrder = await db.selectFrom("orders").selectAll().limit(1).executeTakeFirstOrThrow();
  const users: UsersTable[] = [];
  for (let i = 0; i < BUYERS; i++) {
    const serial = String(i).padStart(6, "0");
    users.push({
      ...modelUser,
      id: `bench-user-${serial}`,
      user_name: `110101199001${serial}`,
      mobile: `139${String(i).padStart(8, "0")}`,
      real_name: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${GIVEN[(i * 13) % GIVEN.length]}`,
      pkey: `bench-key-${serial}`,
    });
  }
  // Users go in first because the orders below refer to their ids.
  await insertRows(db, { users });
  const start = Date.parse("2025-01-01T00:00:00Z");
  const states = ORDER_STATE_CODES;
  // Building 10,000 orders at a time keeps the full set of row objects out of memory.
  for (let from = 0; from < ORDERS; from += 10_000) {
    const orders: OrdersTable[] = [];
    for (let i = from; i < from + 10_000; i++) {
      const serial = String(i).padStart(8, "0");
      // Bookings are five minutes apart, so no two generated orders share a time and 100,000 of
      // them span about 347 days.
      const booked = new Date(start + i * 300_000).toISOString();
      orders.push({
        ...modelOrder,
        id: `bench-order-${serial}`,
        user_id: users[i % BUYERS].id,
        order_number: `SO9${serial}`,
        file_no: `DA9${serial}`,
        state: states[i % states.length] as OrderState,
        booked_at: booked,
        pay_deadline: booked,
        paid_at: null,
        updated_at: booked,
        consultant_id: null,
      });
    }
    await insertRows(db, { orders });
  }
  // These belong to orders 54321 and 12345, so ORDERS must stay above both. Buyer 17 is 高娟艳, cut
  // to 高娟; surname and first given character repeat together every 650 buyers, so eight generated
  // buyers match, with 20 orders each.
  return { orderNumber: "SO900054321", fileNumber: "DA900012345", namePrefix: users[17].real_name.slice(0, 2) };
}

async function timed(app: FastifyInstance, url: string, token: string): Promise<{ ms: number[]; total: number }> {
  const headers = { authorization: `Bearer ${token}` };
  let total = 0;
  // Ten unmeasured requests warm up code and caches before sampling.
  for (let i = 0; i < 10; i++) await app.inject({ url, headers });
  const ms: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t0 = performance.now();
    const res = await app.inject({ url, headers });
    // The clock stops before the status check and JSON parsing, so neither counts towards the
    // sample.
    ms.push(performance.now() - t0);
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    total = (res.json() as { total: number }).total;
  }
  // Sorted here because percentile() reads by position; total comes from the last reply.
  return { ms: ms.sort((a, b) => a - b), total };
}

export async function benchConsoleList(dialect: Dialect): Promise<ConsoleListFigures> {
  const t = await emptyDatabase(dialect, { seed: true, onDisk: true });
  try {
    const picked = await generate(t.db);
    // As autovacuum leaves a table in steady use: statistics and the visibility map written.
    if (dialect === "postgres") await sql`vacuum analyze`.execute(t.db);
    const config = loadConfig({
      NODE_ENV: "production",
      LOG_LEVEL: "silent",
      APP_DIST: "/nonexistent",
      ...productionSecrets(),
    });
    const app = await buildServer(config, t.db, { logger: false });
    // The token is stored in the same database the server reads, which is how the injected
    // requests get signed in.
    const { token } = await createToken(t.db, { name: "bench", role: "desk", days: 1 }, new Date());
    // Page 200 at 20 rows a page starts after 3,980 matches, which shows what deep paging costs
    // compared with page 1.
    const cases: [string, string][] = [
      ["state filter, first page", "/console/api/orders?state=20&page=1&size=20"],
      ["state filter, 200th page", "/console/api/orders?state=20&page=200&size=20"],
      ["q = a whole order number", `/console/api/orders?q=${picked.orderNumber}`],
      ["q = a whole file number", `/console/api/orders?q=${picked.fileNumber}`],
      ["q = the start of a buyer's name", `/console/api/orders?q=${encodeURIComponent(picked.namePrefix)}`],
    ];
    const out: ListCase[] = [];
    for (const [label, url] of cases) {
      const { ms, total } = await timed(app, url, token);
      out.push({ label, p50: percentile(ms, 50), p95: percentile(ms, 95), total });
    }
    // The server shuts down before the database it uses is closed in the finally block.
    await app.close();
    return { dialect, cases: out };
  } finally {
    await t.close();
  }
}

export function printConsoleList(figures: ConsoleListFigures[]): void {
  console.log(
    `\nConsole order list over ${ORDERS} orders (inject, request in to reply out, ${SAMPLES} each; budget p95 <= 50 ms)`,
  );
  for (const f of figures) {
    for (const c of f.cases) {
      // A p95 of 53.2 prints "missed by 3.2 ms"; exactly 50 counts as met. The limit is also
      // written in the heading above, so change both together.
      const verdict = c.p95 <= 50 ? "met" : `missed by ${(c.p95 - 50).toFixed(1)} ms`;
      console.log(
        `  ${f.dialect.padEnd(8)} ${c.label.padEnd(34)} p50 ${c.p50.toFixed(1).padStart(6)} ms  p95 ${c.p95.toFixed(1).padStart(6)} ms  (${c.total} found)  ${verdict}`,
      );
    }
  }
}
