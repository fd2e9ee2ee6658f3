/**
 * Concurrent sign-ins over real HTTP on 127.0.0.1 (SQLite in memory, real signatures, scrypt),
 * beside the bare password hashing at the same concurrency, so the share taken by the attempt
 * lock and the session writes shows. Also how many of a burst of wrong passwords were checked.
 * Figures only; nothing is asserted.
 */
import { Agent, request } from "node:http";
import type { AddressInfo } from "node:net";
import { LOGIN } from "../contract/account.ts";
import { localDateText, requestSignature } from "../contract/signing.ts";
import { buildServer } from "../server/src/app.ts";
import { hashPassword } from "../server/src/auth/passwords.ts";
import { loadConfig } from "../server/src/config.ts";
import { migrateToLatest, openDatabase } from "../server/src/db/index.ts";
import { DEMO_PASSWORD, DEMO_USERS, seedIfEmpty } from "../server/src/seed/index.ts";

/**
 * Used for the sign-in lanes, their agent's sockets and the hashing lanes alike. The two rates can
 * be compared only while all three stay equal.
 */
const CONCURRENCY = 16;
/**
 * Length of each of the two timed phases, sign-ins and bare hashes, so they take about six seconds
 * together.
 */
const MAX_MS = 3000;
const BURST = 200;

/**
 * The time runs from before the request is made to the end of the reply, so it includes any wait
 * for a free socket in the agent. The length header counts bytes, not characters, as HTTP
 * requires.
 */
function post(agent: Agent, port: number, path: string, body: string): Promise<{ ms: number; status: string }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: "127.0.0.1",
        port,
        method: "POST",
        path,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => resolve({ ms: performance.now() - start, status: JSON.parse(text).status }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * The record is serialised once, and the same string is both signed and sent, so the signature
 * matches the body to the letter. The local date goes into the signature too, so a prepared
 * request belongs to the day it was made.
 */
function signed(config: ReturnType<typeof loadConfig>, record: object): { path: string; body: string } {
  const inParam = JSON.stringify(record);
  const sign = requestSignature(LOGIN.path, config.appKey, inParam, config.signSecret, localDateText(new Date()));
  return {
    path: `${LOGIN.path}?vAppKey=${config.appKey}&vSign=${sign}&r=0.5`,
    body: JSON.stringify({ InParam: inParam }),
  };
}

/**
 * For an even count this takes the upper of the two middle values: index 2 of 4. An empty list
 * gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
/**
 * Of 200 times this is index 198, the second largest; with 100 or fewer it is simply the largest.
 */
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)] ?? 0;

export interface SignInFigures {
  signInsPerSec: number;
  medianMs: number;
  p99Ms: number;
  hashesPerSec: number;
  burstChecked: number;
  burst: number;
}

/**
 * Server and load share this process, so the client's own work is part of the sign-in figures. The
 * phases run in sequence, sign-ins, then hashes, then the burst, so that none slows another.
 */
export async function benchSignIns(): Promise<SignInFigures> {
  // The burst comes from one address, so both per-address limits are raised past it.
  const config = loadConfig({
    LOG_LEVEL: "warn",
    APP_DIST: "/nonexistent-app-dist",
    LOGIN_MAX_PER_ADDRESS: "100000",
    MAX_CONNECTIONS_PER_ADDRESS: String(BURST + CONCURRENCY),
  });
  // The tables must exist before the seed fills them, and the seed supplies the demo users who
  // sign in below.
  const db = openDatabase(":memory:");
  await migrateToLatest(db);
  await seedIfEmpty(db);
  const app = await buildServer(config, db, { logger: false });
  // Port 0 lets the system choose a free one; the number can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const port = (app.server.address() as AddressInfo).port;
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  try {
    // Signed ahead, so the cost of signing on the client stays out of the timed loop.
    const bodies = DEMO_USERS.map((u) => signed(config, { vUser: u.mobile, vPwd: DEMO_PASSWORD, autoLogin: "0" }));
    const times: number[] = [];
    const deadline = performance.now() + MAX_MS;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async (_, lane) => {
        // Each lane starts at its own index and steps by 16, so no two lanes take the same index.
        // With 10 users, lane 3 would go through indexes 3, 19 and 35, that is users 3, 9 and 5.
        // The deadline is checked only before a request, so the last ones end after it.
        for (let i = lane; performance.now() < deadline; i += CONCURRENCY) {
          const { path, body } = bodies[i % bodies.length];
          const res = await post(agent, port, path, body);
          if (res.status !== "S") throw new Error("a sign-in failed");
          times.push(res.ms);
        }
      }),
    );
    // Divides by the time that really passed, not by `MAX_MS`, because of those late finishers:
    // 600 sign-ins in 3.05 s are 197 per second.
    const signInsPerSec = times.length / ((performance.now() - start) / 1000);

    let hashes = 0;
    const hashDeadline = performance.now() + MAX_MS;
    const hashStart = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (performance.now() < hashDeadline) {
          await hashPassword(DEMO_PASSWORD);
          hashes++;
        }
      }),
    );
    const hashesPerSec = hashes / ((performance.now() - hashStart) / 1000);

    const wrong = signed(config, { vUser: DEMO_USERS[0].mobile, vPwd: "wrong", autoLogin: "0" });
    // A separate agent with a socket per request: through the first one only 16 would be under way
    // at once and the rest would queue in the client.
    const burstAgent = new Agent({ keepAlive: true, maxSockets: BURST });
    const replies = await Promise.all(
      Array.from({ length: BURST }, () => post(burstAgent, port, wrong.path, wrong.body).then(() => undefined)),
    );
    burstAgent.destroy();
    // Read after every reply is in. It counts the whole table without a filter, so the figure
    // stands for the burst only as long as the sign-ins before it leave no rows there.
    const checked = await db
      .selectFrom("login_attempts")
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    return {
      signInsPerSec,
      medianMs: median(times),
      p99Ms: p99(times),
      hashesPerSec,
      burstChecked: Number(checked.n),
      burst: replies.length,
    };
  } finally {
    // The client's kept-alive sockets go first, then the server, and the database last, as the
    // server may use it until it has closed.
    agent.destroy();
    await app.close();
    await db.destroy();
  }
}

/**
 * The ratio tells how much of the bare hashing rate the full sign-in reaches: 160 sign-ins against
 * 200 hashes per second is 0.80.
 */
export function printSignIns(f: SignInFigures): void {
  console.log(`Sign-ins (${CONCURRENCY} at once, real HTTP, scrypt):`);
  console.log(
    `  sign-ins per second   ${f.signInsPerSec.toFixed(0)}   (median ${f.medianMs.toFixed(0)} ms, p99 ${f.p99Ms.toFixed(0)} ms)`,
  );
  console.log(
    `  bare hashes per second ${f.hashesPerSec.toFixed(0)}   (ratio ${(f.signInsPerSec / f.hashesPerSec).toFixed(2)})`,
  );
  console.log(`  burst of ${f.burst} wrong passwords at once: ${f.burstChecked} checked`);
}

// True only when this module is the one started by Node, so importing it for the bench runner
// measures nothing by itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  printSignIns(await benchSignIns());
}
