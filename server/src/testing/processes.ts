/**
 * Service processes of their own for tests and benchmarks: `server/src/main.ts` as production runs
 * it, on a free port, with the settings given and nothing else from this process's environment.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = new URL("../../..", import.meta.url).pathname;

export interface ServiceProcess {
  /** "http://127.0.0.1:<port>" */
  base: string;
  port: number;
  child: ChildProcess;
  /** What it wrote so far, both streams. */
  output(): string;
  /** Sends `signal` (SIGTERM unless told) and answers the exit code once it has exited. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  exited: Promise<number | null>;
}

export async function spawnService(env: Record<string, string>, timeoutMs = 60_000): Promise<ServiceProcess> {
  // A data folder of its own unless given, so nothing lands in the checkout's ./data.
  const ownDir = env.DATA_DIR ? null : mkdtempSync(join(tmpdir(), "emp-proc-"));
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts")], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: process.env.HOME ?? "",
      NODE_ENV: "test",
      HOST: "127.0.0.1",
      PORT: "0",
      LOG_LEVEL: "warn",
      APP_DIST: "/nonexistent-app-dist",
      ...(ownDir ? { DATA_DIR: ownDir } : {}),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout!.on("data", (chunk) => {
    text += chunk;
  });
  child.stderr!.on("data", (chunk) => {
    text += chunk;
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => {
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
      resolve(code);
    }),
  );
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start in time:\n${text}`)), timeoutMs);
    const look = () => {
      const m = /Service running at http:\/\/localhost:(\d+)\//.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout!.on("data", look);
    exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}) before it listened:\n${text}`));
    });
  });
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    child,
    output: () => text,
    exited,
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/**
 * Settings production accepts: secrets of their own in the protocol's forms, a payment account with
 * keys of its own (nothing is paid), the outbox allowed for text messages.
 */
export function productionEnv(): Record<string, string> {
  const keys = generateKeyPairSync("rsa", {
    modulusLength: 2048,
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
    publicKeyEncoding: { type: "spki", format: "pem" },
  });
  const hex = (n: number) => randomBytes(n).toString("hex").slice(0, n);
  return {
    NODE_ENV: "production",
    APP_KEY: hex(11),
    SIGN_SECRET: hex(32),
    SESSION_SECRET: hex(64),
    LAUNCH_TICKET_SECRET: hex(64),
    ALIPAY_APP_ID: "2021000000000000",
    ALIPAY_PRIVATE_KEY: keys.privateKey,
    ALIPAY_PUBLIC_KEY: keys.publicKey,
    ALIPAY_NOTIFY_URL: "https://cars.example.com/pay/alipay/notify",
    SMS_OUTBOX_IN_PRODUCTION: "true",
  };
}
