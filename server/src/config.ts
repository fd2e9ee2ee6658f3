/** Every setting of the service, read once at start-up from environment variables. */
import { join, resolve } from "node:path";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise the SQLite file `dataDir/app.db`. */
  databaseUrl: string | undefined;
  nodeEnv: string;
  appKey: string;
  signSecret: string;
  /** Signs the session cookie. */
  sessionSecret: string;
  /** Shared with the trusted launcher that may sign users in by a launch ticket. */
  launchTicketSecret: string;
  /** Folder of the built app served at "/". */
  appDist: string;
  /** Largest request body in bytes. */
  bodyLimit: number;
  sessionTtlSeconds: number;
  /** Failed sign-ins allowed per account, and per address, within the window. */
  loginMaxPerAccount: number;
  loginMaxPerAddress: number;
  loginWindowSeconds: number;
  /** Trust X-Forwarded-* headers (set behind a reverse proxy), so https is seen and cookies get Secure. */
  trustProxy: boolean;
  logLevel: string;
}

export class ConfigError extends Error {
  override name = "ConfigError";
}

const DEV_SECRETS = {
  APP_KEY: "vmemp2026ab",
  SIGN_SECRET: "k3v9x2m7q8w4e6r1t5y0u2i8o4p6a3s9",
  SESSION_SECRET: "dev-session-secret-change-me-in-production",
  LAUNCH_TICKET_SECRET: "dev-launch-ticket-secret-change-me",
} as const;

const repoRoot = resolve(new URL("../..", import.meta.url).pathname);

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return false;
  if (["1", "true", "yes"].includes(raw)) return true;
  if (["0", "false", "no"].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = text(env, "NODE_ENV", "development");
  if (nodeEnv === "production") {
    const missing = Object.keys(DEV_SECRETS).filter((name) => !env[name]?.trim());
    if (missing.length > 0) {
      throw new ConfigError(`NODE_ENV=production needs ${missing.join(", ")} to be set; refusing to start.`);
    }
  }
  const appKey = text(env, "APP_KEY", DEV_SECRETS.APP_KEY);
  if (!/^[a-z0-9]+$/.test(appKey)) throw new ConfigError("APP_KEY must be lower-case letters and digits");
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError("DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  const dataDir = resolve(text(env, "DATA_DIR", "./data"));
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST", "0.0.0.0"),
    dataDir,
    databaseUrl,
    nodeEnv,
    appKey,
    signSecret: text(env, "SIGN_SECRET", DEV_SECRETS.SIGN_SECRET),
    sessionSecret: text(env, "SESSION_SECRET", DEV_SECRETS.SESSION_SECRET),
    launchTicketSecret: text(env, "LAUNCH_TICKET_SECRET", DEV_SECRETS.LAUNCH_TICKET_SECRET),
    appDist: resolve(text(env, "APP_DIST", join(repoRoot, "dist"))),
    bodyLimit: integer(env, "BODY_LIMIT", 1024 * 1024, 1024, 100 * 1024 * 1024),
    sessionTtlSeconds: integer(env, "SESSION_TTL_SECONDS", 7 * 24 * 3600, 60, 365 * 24 * 3600),
    loginMaxPerAccount: integer(env, "LOGIN_MAX_PER_ACCOUNT", 5, 1, 1000),
    loginMaxPerAddress: integer(env, "LOGIN_MAX_PER_ADDRESS", 30, 1, 100000),
    loginWindowSeconds: integer(env, "LOGIN_WINDOW_SECONDS", 15 * 60, 1, 24 * 3600),
    trustProxy: flag(env, "TRUST_PROXY"),
    logLevel: text(env, "LOG_LEVEL", "info"),
  };
}
