/**
 * A service on a fresh database with the demo data, called through the real transport with real
 * signatures. SQLite in memory, or PostgreSQL (in a database of its own) when TEST_DATABASE_URL is set.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import { LOGIN } from "../../../contract/account.ts";
import type { Envelope } from "../../../contract/envelope.ts";
import type { Operation, ReplyOf, RequestOf } from "../../../contract/operation.ts";
import { type BuildOptions, buildServer } from "../app.ts";
import { type Config, loadConfig } from "../config.ts";
import type { Db } from "../db/index.ts";
import type { SmsGateway } from "../gateways/sms/index.ts";
import { type OutboxMessage, readOutbox } from "../gateways/sms/outbox.ts";
import { JobRunner, serviceJobs } from "../jobs/index.ts";
import { demoDatabase } from "./databases.ts";
import { lastCodeIn, signedAddress } from "./signed.ts";

export interface CallOptions {
  /** Signing date; default the service clock's today. */
  date?: Date;
  appKey?: string;
  secret?: string;
  /** Replace the computed signature. */
  sign?: string;
  /** The InParam text to send instead of JSON.stringify(record). */
  inParam?: string;
  /** A whole body to send instead of {"InParam": ...}. */
  body?: string;
  cookie?: string | null;
  remoteAddress?: string;
  headers?: Record<string, string>;
}

export interface Called<Reply = RawReply> {
  envelope: Reply;
  statusCode: number;
  body: string;
  /** The session cookie the reply set, as "sid=..." */
  setCookie: string | null;
  /** The whole Set-Cookie header, attributes included. */
  setCookieHeader: string | null;
}

export type AnyOperation = Operation<any, any>;

/** A reply read without its operation's type: any member may be looked at. */
export type RawReply = Envelope & Record<string, unknown>;

export interface TestService {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Moves the service clock. */
  clock: { now: Date };
  /** Calls an operation with a request of its own type; the reply is typed as the operation declares it. */
  call<O extends AnyOperation>(op: O, request: RequestOf<O>, options?: CallOptions): Promise<Called<ReplyOf<O>>>;
  /** Posts any record to any address: for the deliberately malformed requests. */
  callRaw(path: string, record: unknown, options?: CallOptions): Promise<Called>;
  /** The signed address of a call with this InParam text, for requests made by hand. */
  signedUrl(path: string, inParam: string): string;
  /** Signs in with a password and returns the session cookie. */
  login(account: string, password?: string): Promise<string>;
  /** The text messages the service wrote to its outbox, oldest first. */
  outbox(): Promise<OutboxMessage[]>;
  /** The code of the newest message to `mobile`, read from the outbox as a user reads it. */
  lastCode(mobile: string): Promise<string>;
  /** Runs the periodic jobs that are due by the service clock, as one instance would; answers their names. */
  runJobs(): Promise<string[]>;
  close(): Promise<void>;
}

/** A log stream for a test service that keeps every line it is given, for the test to read. */
export function collectedLog(): { lines: string[]; stream: { write(line: string): void }; errors(): string[] } {
  const lines: string[] = [];
  return {
    lines,
    stream: { write: (line) => void lines.push(String(line)) },
    // Lines at level error (50) or worse.
    errors: () => lines.filter((line) => JSON.parse(line).level >= 50),
  };
}

export const TEST_ENV = { LOG_LEVEL: "silent", APP_DIST: "/nonexistent-app-dist" };

export async function startTestService(
  env: Record<string, string> = {},
  options: {
    logger?: FastifyServerOptions["logger"];
    sms?: SmsGateway;
    /** Another instance of the service over this database (which it leaves open when it closes). */
    db?: Db;
    server?: Omit<BuildOptions, "now" | "logger">;
  } = {},
): Promise<TestService> {
  // Each service writes its outbox in a folder of its own.
  const dataDir = mkdtempSync(join(tmpdir(), "emp-test-"));
  const config = loadConfig({ ...TEST_ENV, DATA_DIR: dataDir, ...env });
  const { db, close: dropDatabase } = options.db ? { db: options.db, close: async () => {} } : await demoDatabase();
  const clock = { now: new Date() };
  // The sandbox provider's notifications reach this service in-process, as form posts through its routes.
  const notifyPoster = async (url: string, form: string) => {
    const target = new URL(url);
    const res = await app.inject({
      method: "POST",
      url: `${target.pathname}${target.search}`,
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      payload: form,
    });
    return { status: res.statusCode, text: res.body };
  };
  const app: FastifyInstance = await buildServer(config, db, {
    // Tests change the catalogue and read it back at once: the version is read on every request.
    catalogueMomentMs: 0,
    ...options.server,
    now: () => clock.now,
    logger: options.logger ?? false,
    notifyPoster,
    sms: options.sms,
  });

  function signedUrl(path: string, inParam: string, o: CallOptions = {}): string {
    const keys = { appKey: o.appKey ?? config.appKey, signSecret: o.secret ?? config.signSecret };
    return signedAddress(path, inParam, keys, { date: o.date ?? clock.now, sign: o.sign });
  }

  async function callRaw(path: string, record: unknown, o: CallOptions = {}): Promise<Called> {
    const inParam = o.inParam ?? JSON.stringify(record);
    const url = signedUrl(path, inParam, o);
    const res = await app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/json", ...(o.cookie ? { cookie: o.cookie } : {}), ...o.headers },
      payload: o.body ?? JSON.stringify({ InParam: inParam }),
      remoteAddress: o.remoteAddress ?? "127.0.0.1",
    });
    const raw = res.headers["set-cookie"];
    const first = Array.isArray(raw) ? raw[0] : raw;
    return {
      envelope: res.json(),
      statusCode: res.statusCode,
      body: res.body,
      setCookie: first ? first.split(";")[0] : null,
      setCookieHeader: first ?? null,
    };
  }

  const call: TestService["call"] = (op, request, o) => callRaw(op.path, request, o) as Promise<Called<never>>;

  return {
    app,
    db,
    config,
    clock,
    call,
    callRaw,
    signedUrl: (path, inParam) => signedUrl(path, inParam),
    async login(account, password = "Demo1234") {
      const { envelope, setCookie } = await call(LOGIN, {
        vUser: account,
        vPwd: password,
        autoLogin: "0",
      });
      if (envelope.status !== "S" || !setCookie) throw new Error(`login failed: ${envelope.message}`);
      return setCookie;
    },
    outbox: () => readOutbox(config.dataDir),
    lastCode: (mobile) => lastCodeIn(config.dataDir, mobile),
    async runJobs() {
      const runner = new JobRunner({
        db,
        jobs: [...serviceJobs(config), ...app.outboxJobs],
        instanceId: "test",
        now: () => clock.now,
      });
      await runner.register();
      return runner.tick();
    },
    async close() {
      await app.close();
      await dropDatabase();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Row counts of every table, to show that a refused request changed nothing. */
export async function tableCounts(db: Db): Promise<Record<string, number>> {
  const tables = ["users", "sessions", "brands", "series", "leases", "version_records", "attachments"] as const;
  const counts: Record<string, number> = {};
  for (const t of tables) {
    const row = await db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    counts[t] = Number(row.n);
  }
  return counts;
}
