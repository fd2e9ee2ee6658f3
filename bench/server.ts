/**
 * The service under load beside bare servers, all in processes of their own, driven by
 * autocannon from this one: a signed, session-bound catalogue read (SearchBrand with a signed-in
 * user's cookie) on the production service, and the same reply bytes from a bare Fastify route
 * and a bare node:http server. Rounds alternate between the three; medians are reported.
 */
import autocannon from "autocannon";
import { LOGIN } from "../contract/account.ts";
import { SEARCH_BRAND } from "../contract/catalogue.ts";
import { localDateText, requestSignature } from "../contract/signing.ts";
import { brandId, ZHANG } from "../server/src/seed/ids.ts";
import { appSecrets, type Running, startBare } from "./processes.ts";

export const CONNECTIONS = 50;
const ROUNDS = 3;
const SECONDS = 4;
/** What a phone's browser sends: the service may compress for it. */
const ACCEPT = "gzip, deflate, br";

export interface LoadFigures {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  /** Main-thread CPU the server spent per request answered: steadier than throughput on a shared host. */
  cpuMicrosPerRequest: number;
}

export interface ServiceFigures {
  service: LoadFigures;
  fastify: LoadFigures;
  http: LoadFigures;
  /** Log lines the service wrote per request under load, at the production log level. */
  logLinesPerRequest: number;
  replyBytes: number;
}

interface Target {
  name: string;
  server: Running;
  url: string;
  headers: Record<string, string>;
  body: string;
}

function signedPath(path: string, inParam: string): string {
  const sign = requestSignature(path, appSecrets.appKey, inParam, appSecrets.signSecret, localDateText(new Date()));
  return `${path}?vAppKey=${appSecrets.appKey}&vSign=${sign}&r=0.5`;
}

async function post(url: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { method: "POST", headers: { "content-type": "application/json", ...headers }, body });
  return { res, text: await res.text() };
}

async function run(target: Target, seconds: number): Promise<LoadFigures> {
  const cpuBefore = target.server.loopCpuMicros();
  const result = await autocannon({
    url: target.url,
    method: "POST",
    headers: { "content-type": "application/json", "accept-encoding": ACCEPT, ...target.headers },
    body: target.body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  return {
    name: target.name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    cpuMicrosPerRequest: (target.server.loopCpuMicros() - cpuBefore) / Math.max(1, result.requests.total),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function benchService(service: Running): Promise<ServiceFigures> {
  const loginParam = JSON.stringify({ vUser: ZHANG.mobile, vPwd: ZHANG.password, autoLogin: "0" });
  const login = await post(
    `${service.url}${signedPath(LOGIN.path, loginParam)}`,
    JSON.stringify({ InParam: loginParam }),
  );
  const cookie = login.res.headers.get("set-cookie")?.split(";")[0];
  if (!cookie || JSON.parse(login.text).status !== "S") throw new Error(`bench sign-in failed: ${login.text}`);

  const inParam = JSON.stringify({ BrandID: brandId("Solvane") });
  const body = JSON.stringify({ InParam: inParam });
  const url = `${service.url}${signedPath(SEARCH_BRAND.path, inParam)}`;
  const check = await post(url, body, { cookie });
  const reply = JSON.parse(check.text) as { status: string; message: string; datalist?: unknown[] };
  if (reply.status !== "S" || !reply.datalist?.length) throw new Error(`the catalogue read failed: ${check.text}`);
  const replyBytes = Buffer.from(check.text);

  const fastify = await startBare("fastify", replyBytes);
  const http = await startBare("http", replyBytes);
  try {
    const targets: Target[] = [
      { name: "service", server: service, url, headers: { cookie }, body },
      { name: "fastify", server: fastify, url: `${fastify.url}/bare`, headers: {}, body },
      { name: "http", server: http, url: `${http.url}/bare`, headers: {}, body },
    ];
    for (const target of targets) await run(target, 1); // warm-up: JIT, connections, caches
    const rounds: Record<string, LoadFigures[]> = { service: [], fastify: [], http: [] };
    let logLines = 0;
    let served = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of targets) {
        const before = service.logLines();
        const figures = await run(target, SECONDS);
        if (target.name === "service") {
          logLines += service.logLines() - before;
          served += figures.requestsPerSecond * SECONDS;
        }
        rounds[target.name].push(figures);
      }
    }
    const of = (name: string): LoadFigures => ({
      name,
      requestsPerSecond: median(rounds[name].map((f) => f.requestsPerSecond)),
      p50: median(rounds[name].map((f) => f.p50)),
      p99: median(rounds[name].map((f) => f.p99)),
      errors: rounds[name].reduce((n, f) => n + f.errors, 0),
      cpuMicrosPerRequest: median(rounds[name].map((f) => f.cpuMicrosPerRequest)),
    });
    return {
      service: of("service"),
      fastify: of("fastify"),
      http: of("http"),
      logLinesPerRequest: served ? logLines / served : 0,
      replyBytes: replyBytes.length,
    };
  } finally {
    await fastify.stop();
    await http.stop();
  }
}
